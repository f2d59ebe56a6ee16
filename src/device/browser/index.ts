export { fileErrorOf } from './fileErrorOf';
export { IDB_NAME, IDB_STORE, IdbDirectory } from './IdbDirectory';
export { LifecycleEvents } from './LifecycleEvents';
export { OpfsDirectory } from './OpfsDirectory';
export { platformIdOf } from './platformIdOf';
export { WakeLockKeeper } from './WakeLockKeeper';
export { WebAudioBank } from './WebAudioBank';
