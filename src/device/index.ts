export { createBrowserPlatform } from './BrowserPlatform';
export { platformIdOf } from './browser';
export type { LogLine, MemoryPlatform, MemoryPlatformOptions, StorageOp } from './MemoryPlatform';
export { createMemoryPlatform, FRAME_MS } from './MemoryPlatform';
export type {
  DataDirectory,
  DataFile,
  FileErrorKind,
  JournalService,
  KeepAwakeService,
  LifecycleEvent,
  OrientationService,
  PickedFile,
  Platform,
  PlatformConsole,
  SecretBox,
  SoftKeyboardService,
  SoundPlayer,
  StatusBarService,
  StrayHousehold,
  WriterLockService,
} from './Platform';
export { FileError } from './Platform';
export { SLICE, slicesOf } from './slices';
export type { SoundId } from './sounds';
export { SOUNDS } from './sounds';
