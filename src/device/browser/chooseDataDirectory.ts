import { type DataDirectory, FileError, type PlatformConsole } from '../Platform';
import { idbExists } from './idbNames';
import { OpfsDirectory } from './OpfsDirectory';

// Most starts never need IndexedDB: its code comes only when it is used.
const openIdb = () => import('./IdbDirectory').then((m) => m.IdbDirectory.open());
const idbUsable = () => typeof indexedDB !== 'undefined';

/**
 * The private file system first, IndexedDB where it is missing or refused. A household that an earlier
 * run could only keep in IndexedDB is moved over when it is the newer one, so every run writes one place.
 */
export async function chooseDataDirectory(log: PlatformConsole): Promise<DataDirectory> {
  let opfs: OpfsDirectory | undefined;
  if (OpfsDirectory.isUsable()) {
    try {
      opfs = await OpfsDirectory.open();
    } catch (error) {
      log.warn(`Private file system refused (${String(error)}); keeping the data in IndexedDB`);
    }
  }
  if (!opfs) {
    if (idbUsable()) return openIdb();
    throw new FileError('unknown', 'this browser has no storage for app files');
  }
  if (idbUsable()) await adoptNewer(opfs, log);
  return opfs;
}

async function adoptNewer(opfs: OpfsDirectory, log: PlatformConsole): Promise<void> {
  try {
    if (!(await idbExists())) return;
    const idb = await openIdb();
    const [inIdb, inOpfs] = await Promise.all([idb.newestChange(), opfs.newestChange()]);
    if (inIdb <= inOpfs) return;
    for (const [name, text] of await idb.entries()) await (await opfs.open(name, true))!.write(text);
    await idb.clear();
    log.warn('The household kept in IndexedDB is newer: moved to the private file system');
  } catch (error) {
    log.warn(`IndexedDB not looked in: ${String(error)}`);
  }
}
