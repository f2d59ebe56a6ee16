import type { PlatformConsole, StrayHousehold } from '../Platform';
import { IdbDirectory } from './IdbDirectory';

/** The household IndexedDB holds, where it holds one: its text, and how to empty the store once it is merged. */
export async function idbStray(fileName: string, log: PlatformConsole): Promise<StrayHousehold | undefined> {
  const idb = await IdbDirectory.open();
  const file = await idb.open(fileName, false);
  const text = file ? await file.read() : '';
  if (text === '') return undefined;
  return {
    text,
    async retire() {
      await idb.clear();
      log.warn('The household kept in IndexedDB was merged into the private file system');
    },
  };
}
