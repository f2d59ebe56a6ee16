export type { AppOptions, AppSettings, CtrlSeam } from './App';
export { App } from './App';
export type { DocumentCallback, ScreensSeam } from './DeviceApp';
export { DATA_FILE, DeviceApp, fileErrorMessage, parseDocument, SAMPLE_PATH } from './DeviceApp';
export { parseQuery } from './parseQuery';
export { BACKUP_SUFFIX, SafeFile } from './SafeFile';
export type { SkinRow } from './skins';
export { builtInSkins } from './skins';
