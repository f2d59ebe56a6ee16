export { createCapacitorPlatform } from './createCapacitorPlatform';
export { FilesystemDirectory, TEMP_SUFFIX } from './FilesystemDirectory';
export { shellFileErrorOf } from './shellFileErrorOf';
