// What every start waits for on the page's storage, begun by the page's head while the app's code is still
// on its way: the reads of the household and its summary from the private file system, the ask for the
// writer lock, and the look for a database in IndexedDB (where an older run may have kept a household).
// The app takes each once, through its platform; what the head did not begin, or could not do, the app
// does itself as before. The head and the app are built apart, so they meet on the window.

import { idbExists } from './idbNames';

export const WRITER_LOCK = 'tavrino-writer';
const KEY = '__tavrinoEarly';

/**
 * The lock as the head asked for it, or null when another copy held it. Until the app takes it (`take`
 * says whether it still could), a newer copy's ask lets it go: a start that never gets that far keeps no
 * other copy waiting. `kept` says whether the app took it.
 */
export type EarlyLock = { take(): boolean; kept(): boolean; release(): void } | null;

/**
 * A file as the head opened it, or null when there was none; `text` reads it as it was then, once. `lock`:
 * the lock was held when the file was opened for the read, so no other copy can have written it since
 * while the app keeps that lock.
 */
export type EarlyFile = {
  text(): Promise<string>;
  modified: number;
  size: number;
  handle: FileSystemFileHandle;
  lock: EarlyLock | undefined;
} | null;

interface Early {
  files: Record<string, Promise<EarlyFile>>;
  lock?: Promise<EarlyLock>;
  database?: Promise<boolean>; // whether IndexedDB holds the app's database, where a stray may be
}

type EarlyWindow = Window & { [KEY]?: Early };

/** A file of `from` bytes or more with a summary beside it (its name and `suffix`, among the reads). */
export interface Summaries {
  suffix: string;
  from: number;
}

/**
 * In the page's head: the lock asked for, and each file of `reads` read at once, the ones marked true
 * opened only once the lock has answered. A large file with its summary beside it is only opened: the app
 * draws the first screen from the summary, and decoding the text, one long task, would come before it.
 */
export function beginEarlyStart(win: Window, reads: Record<string, boolean>, summaries?: Summaries): void {
  const storage = win.navigator.storage;
  if (typeof storage?.getDirectory !== 'function') return;
  const early: Early = { files: {} };
  const locks = win.navigator.locks;
  if (typeof locks?.request === 'function' && typeof BroadcastChannel === 'function') {
    early.lock = new Promise<EarlyLock>((resolve, reject) => {
      locks
        .request(WRITER_LOCK, { ifAvailable: true }, (held) => {
          if (!held) return resolve(null);
          return new Promise<void>((release) => resolve(heldLock(release)));
        })
        .catch(reject);
    });
    early.lock.catch(() => {});
  }
  if (typeof win.indexedDB !== 'undefined') {
    early.database = idbExists(win.indexedDB);
    early.database.catch(() => {});
  }
  const root = storage.getDirectory();
  const begun: Record<string, Promise<EarlyFile>> = {}; // the app takes them out of early.files
  for (const [name, underLock] of Object.entries(reads)) {
    const read = root.then(async (dir) => {
      let handle: FileSystemFileHandle;
      try {
        handle = await dir.getFileHandle(name);
      } catch (error) {
        if ((error as { name?: string }).name === 'NotFoundError') return null;
        throw error;
      }
      const lock = underLock ? await early.lock?.catch(() => undefined) : undefined;
      // A file's text is the one it had when it was opened, or none: a later change fails the read.
      const file = await handle.getFile();
      let text: Promise<string> | undefined;
      const readText = () => {
        text ??= file.text();
        return text;
      };
      const summary = summaries && file.size >= summaries.from ? begun[name + summaries.suffix] : undefined;
      if (!summary || !(await summary.catch(() => null))) readText().catch(() => {});
      return { text: readText, modified: file.lastModified, size: file.size, handle, lock };
    });
    read.catch(() => {});
    begun[name] = read;
    early.files[name] = read;
  }
  (win as EarlyWindow)[KEY] = early;
}

function heldLock(release: () => void): EarlyLock {
  const asks = new BroadcastChannel(WRITER_LOCK);
  let state: 'held' | 'taken' | 'gone' = 'held';
  const letGo = () => {
    asks.close();
    release();
  };
  asks.onmessage = (e) => {
    if (e.data !== 'claim' || state !== 'held') return;
    state = 'gone';
    letGo();
  };
  return {
    take() {
      if (state !== 'held') return false;
      state = 'taken';
      asks.close();
      return true;
    },
    kept: () => state === 'taken',
    release: letGo,
  };
}

/** The head's read of `name`, once; undefined when the head began none. */
export function takeEarlyFile(win: Window, name: string): Promise<EarlyFile> | undefined {
  const files = (win as EarlyWindow)[KEY]?.files;
  const read = files?.[name];
  if (files) delete files[name];
  return read;
}

/** The head's look for the app's IndexedDB database, once; undefined when the head began none. */
export function takeEarlyDatabase(win: Window): Promise<boolean> | undefined {
  const early = (win as EarlyWindow)[KEY];
  const look = early?.database;
  if (early) early.database = undefined;
  return look;
}

/** The head's ask for the lock, once; undefined when the head asked none. */
export function takeEarlyLock(win: Window): Promise<EarlyLock> | undefined {
  const early = (win as EarlyWindow)[KEY];
  const lock = early?.lock;
  if (early) early.lock = undefined;
  return lock;
}
