export { Announcer } from './Announcer';
export { type ScreenFocus, screenFocus } from './focusScreen';
