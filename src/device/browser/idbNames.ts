export const IDB_NAME = 'tavrino';
export const IDB_STORE = 'files'; // file name to its whole text

/** Whether the app's database was ever made, without making it (or loading its code). */
export async function idbExists(idb: IDBFactory = indexedDB): Promise<boolean> {
  if (typeof idb.databases !== 'function') return true;
  return (await idb.databases()).some((d) => d.name === IDB_NAME);
}
