export { Announcer } from './Announcer';
export { focusAfterPaint, focusScreen, resetKeyboard } from './focusScreen';
