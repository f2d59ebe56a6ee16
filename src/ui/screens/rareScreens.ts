// The screens a child comes to seldom, in a chunk of their own that is fetched when one is first drawn, or
// at once on a first start, whose first screen is the name editor; with them the screen of a copy whose
// saving a newer copy took over.
export { DeleteConfirm } from './DeleteConfirm';
export { LevelUp } from './LevelUp';
export { NameEditor } from './NameEditor';
export { WriterElsewhere } from './WriterElsewhere';
