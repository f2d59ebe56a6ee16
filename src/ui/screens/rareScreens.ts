// The screens a child comes to seldom, in a chunk of their own that is fetched when one is first drawn.
export { DeleteConfirm } from './DeleteConfirm';
export { LevelUp } from './LevelUp';
