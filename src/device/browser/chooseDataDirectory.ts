import { type DataDirectory, FileError, type PlatformConsole, type StrayHousehold } from '../Platform';
import { takeEarlyDatabase } from './earlyStart';
import { idbExists } from './idbNames';
import { OpfsDirectory } from './OpfsDirectory';

// Most starts never need IndexedDB: its code comes only when it is used.
const openIdb = () => import('./IdbDirectory').then((m) => m.IdbDirectory.open());
const idbUsable = () => typeof indexedDB !== 'undefined';

/**
 * The private file system first, IndexedDB where it is missing or refused. Every run writes one place; a
 * household an earlier run could only keep in IndexedDB is offered as a stray, which the start merges in.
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
  // Asking the browser for its databases takes a while on a phone: asked by the page's head, or now, beside
  // the document's read, the answer is in when the start looks for a stray after that read.
  if (idbUsable()) {
    strayLook = takeEarlyDatabase(window) ?? idbExists();
    strayLook.catch(() => {});
  }
  return opfs;
}

// The private file system was chosen: whether IndexedDB holds a database that may keep a stray.
let strayLook: Promise<boolean> | undefined;

/** The household IndexedDB holds while the private file system is written, or none. */
export async function strayHousehold(
  fileName: string,
  log: PlatformConsole,
): Promise<StrayHousehold | undefined> {
  if (!strayLook) return undefined;
  try {
    if (!(await strayLook)) return undefined;
    return await import('./idbStray').then((m) => m.idbStray(fileName, log));
  } catch (error) {
    log.warn(`IndexedDB not looked in: ${String(error)}`);
    return undefined;
  }
}
