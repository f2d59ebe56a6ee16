export type { AppCtrlOptions, PlayerWordSource } from './AppCtrl';
export { AppCtrl, CATALOG_PATH } from './AppCtrl';
export { createScreens } from './createScreens';
export type { HoldHost, SoundHost } from './input';
export { clickSound, holdAction, holdState, resetHoldState } from './input';
export { nextTime } from './timeLimit';
