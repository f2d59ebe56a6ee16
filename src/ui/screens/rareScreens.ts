// The screens a child comes to seldom, in a chunk of their own that is fetched when one is first drawn; with
// them the screen of a copy whose saving a newer copy took over.
export { DeleteConfirm } from './DeleteConfirm';
export { LevelUp } from './LevelUp';
export { WriterElsewhere } from './WriterElsewhere';
