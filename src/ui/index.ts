export type { AppCtrlOptions, PlayerWordSource } from './AppCtrl';
export { AppCtrl, CATALOG_PATH } from './AppCtrl';
export type { SoundHost } from './clickSound';
export { clickSound } from './clickSound';
export { createScreens } from './createScreens';
export type { HoldHost } from './holdAction';
export { holdAction, holdState, resetHoldState } from './holdAction';
export { nextTime } from './timeLimit';
