export const IDB_NAME = 'tavrino';
export const IDB_STORE = 'files'; // file name to its whole text

/** Whether the app's database was ever made, without making it (or loading its code). */
export async function idbExists(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((d) => d.name === IDB_NAME);
}
