import type { Platform } from '../device';
import { DocumentReader, type ReadAhead } from './DocumentReader';
import { DATA_FILE } from './files';
import { summarize } from './journalEntry';
import type { ReadOutcome } from './parseDocument';
import type { Transient } from './transient';

// The start of a run with its stored document, in the order it runs:
//  1. the early read: the stored text read while the browser takes its time to grant the lock (without a
//     lock, the read itself, at once);
//  2. the lock: this copy becomes the one writer (what an older copy still had is written first);
//  3. the summary: a large household's first screen is drawn from it while the document is read;
//  4. the read of the document, once this copy may write (`DeviceApp.readFromFile`, `readTakenIn`);
//  5. the stray household: one another store kept is merged in, a journal written for either store
//     applied onto that store first;
//  6. the journal: applied onto the very text it names, or kept aside;
//  7. the take-over: the App takes the household (over the summary's players, when those came first).

type Rec = Record<string, unknown>;

/** What the start asks of the application object. */
export interface StartHost {
  readonly platform: Platform;
  readonly $$_tmp: Transient;
  readonly savingEnabled: boolean;
  readonly started: boolean;
  startApp(data: Rec | undefined): void;
  takeOverDocument(data: Rec | undefined): void;
  readFromFile(fileName: string, callback: (data: Rec | undefined) => void, ahead?: ReadAhead): void;
  yieldWriter(): Promise<void>;
  fileErrorHandler(fileName: string, callback: undefined, error: unknown): void;
}

export function startRun(app: StartHost): void {
  const lock = app.savingEnabled ? app.platform.writerLock : undefined;
  // 7, once 4 to 6 have run: the household is the App's, over the summary's players when those came first.
  const take = (record: Rec | undefined) =>
    app.$$_tmp.summary.provisional ? app.takeOverDocument(record) : app.startApp(record);
  const ahead = lock && DocumentReader.readAhead(app.platform, DATA_FILE); // 1
  if (!lock) app.readFromFile(DATA_FILE, take); // 1 and 4: without a lock, the read itself, before the summary's
  // 2: only the one writer reads, so what an older copy still had is written before this read. The text
  // read ahead is taken only when no other copy held the lock, which leaves none that could have written since.
  const free = lock?.acquire(() => app.yieldWriter());
  app.$$_tmp.summary.read(
    () => app.started,
    (record) => app.startApp(record),
  ); // 3
  free?.then(
    (isFree) => app.readFromFile(DATA_FILE, take, isFree === true ? ahead : undefined), // 4
    (e) => {
      app.platform.console.error(`Writer lock refused (${String(e)}); starting without it`);
      app.readFromFile(DATA_FILE, take);
    },
  );
}

/**
 * Steps 4 to 6: the read, the stray household and the journal. None when the start was made meanwhile
 * (a document read now would be written over another).
 */
export async function readTakenIn(
  app: StartHost,
  fileName: string,
  ahead?: ReadAhead,
): Promise<{ record: Rec | undefined } | undefined> {
  const reader = new DocumentReader(
    app.platform,
    (e) => app.fileErrorHandler(fileName, undefined, e),
    !app.savingEnabled,
  );
  const read = await reader.read(fileName, ahead, (length) =>
    app.$$_tmp.summary.parseLater(length, app.$$_tmp.painted),
  );
  const outcome = await reader.takeInStray(fileName, read);
  if (app.started && !app.$$_tmp.summary.provisional) return undefined;
  keepFile(app, outcome);
  return { record: await takeOverJournal(app, outcome) };
}

/** Where the run's writes go, or why there are none. */
function keepFile(app: StartHost, { file, savingOff, stored }: ReadOutcome): void {
  app.$$_tmp.summary.readText = stored;
  if (file && app.savingEnabled) {
    app.$$_tmp.fileEntry = file;
    app.$$_tmp.writes.file = file;
  }
  if (savingOff) app.$$_tmp.writes.off = savingOff;
}

/**
 * A journal left by a run that ended before its write: applied only onto the very text it names, and
 * written at once. Any other is kept aside in a side file, never applied. (One applied with the other
 * store's household was stored and cleared with it.)
 */
async function takeOverJournal(app: StartHost, { record, base }: ReadOutcome): Promise<Rec | undefined> {
  if (base !== undefined) {
    app.$$_tmp.writes.storedIs(base, summarize(record ?? {}));
    app.$$_tmp.storedText = base;
  }
  let journal: string | null = null;
  try {
    journal = app.platform.journal?.read() ?? null;
  } catch (e) {
    app.platform.console.error(`Journal unreadable: ${String(e)}`);
  }
  if (journal === null || base === undefined) return record;
  try {
    return await import('./journalReplay').then((m) =>
      m.takeOverJournal(app.platform, app.$$_tmp.writes, journal, base, record),
    );
  } catch (e) {
    // Not applied, and not known to be unfit either: the journal and the document stay as they are, and
    // nothing is written this run, so the next start can apply it.
    app.platform.console.error(`Journal not applied (${String(e)}); saving is off for this run`);
    app.$$_tmp.writes.off ??= 'the journal of an earlier run could not be applied';
    return record;
  }
}
