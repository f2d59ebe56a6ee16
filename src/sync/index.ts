// The public surface the app's start and the corner use; the replication itself is a chunk of its own.
export type { SyncStatus } from './status';
export { resumeSync, SYNC_FILE, syncStatus, turnOffSync, turnOnSync, watchSync } from './switch';
