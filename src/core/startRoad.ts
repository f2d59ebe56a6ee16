import type { Platform, WriterLockService } from '../device';
import { DocumentReader, type ReadAhead } from './DocumentReader';
import { DATA_FILE } from './files';
import { summarize } from './journalEntry';
import type { ReadOutcome } from './parseDocument';
import type { Transient } from './transient';

// The start of a run with its stored document, in the order it runs:
//  1. the early read: the stored text read while the browser takes its time to grant the lock;
//  2. the lock: this copy becomes the one writer (what an older copy still had is written first);
//  3. the summary: a large household's first screen is drawn from it while the document is read;
//  4. the read of the document, once this copy may write;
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
  yieldWriter(): Promise<void>;
  fileErrorHandler(fileName: string, callback: undefined, error: unknown): void;
}

export async function startRun(app: StartHost): Promise<void> {
  const reader = new DocumentReader(
    app.platform,
    (e) => app.fileErrorHandler(DATA_FILE, undefined, e),
    !app.savingEnabled,
  );
  const lock = app.savingEnabled ? app.platform.writerLock : undefined;
  // Without a lock the read itself is the early read, and goes before the summary's.
  const ahead = lock ? DocumentReader.readAhead(app.platform, DATA_FILE) : undefined;
  const unlocked = lock ? undefined : readDocument(app, reader);
  const free = lock ? takeWriterLock(app, lock) : undefined;
  app.$$_tmp.summary.read(
    () => app.started,
    (record) => app.startApp(record),
  );
  const read = await (unlocked ??
    free!.then((isFree) => readDocument(app, reader, isFree ? ahead : undefined)));
  const journal = readJournal(app.platform);
  const outcome = await reader.takeInStray(DATA_FILE, read, journal);
  // Too late: a document read now would be written over another.
  if (app.started && !app.$$_tmp.summary.provisional) return;
  keepFile(app, outcome);
  const record = await takeOverJournal(app, outcome, journal);
  if (app.$$_tmp.summary.provisional) app.takeOverDocument(record);
  else app.startApp(record);
}

/**
 * Only the one writer reads: what an older copy still had is written before this read. The text read
 * ahead is taken only when no other copy held the lock, which leaves none that could have written since.
 */
async function takeWriterLock(app: StartHost, lock: WriterLockService): Promise<boolean> {
  try {
    return (await lock.acquire(() => app.yieldWriter())) === true;
  } catch (e) {
    app.platform.console.error(`Writer lock refused (${String(e)}); starting without it`);
    return false;
  }
}

/**
 * The read of the stored document: a text that cannot be taken over is kept in a side file and the backup
 * is tried; a read that fails for another reason than a missing file turns saving off for the run.
 */
function readDocument(app: StartHost, reader: DocumentReader, ahead?: ReadAhead): Promise<ReadOutcome> {
  const { summary, painted } = app.$$_tmp;
  return reader.read(DATA_FILE, ahead, (length) => summary.parseLater(length, painted));
}

function readJournal(platform: Platform): string | null {
  try {
    return platform.journal?.read() ?? null;
  } catch (e) {
    platform.console.error(`Journal unreadable: ${String(e)}`);
    return null;
  }
}

/** Where the run's writes go, or why there are none. */
function keepFile(app: StartHost, { file, savingOff, stored }: ReadOutcome): void {
  const { writes, summary } = app.$$_tmp;
  summary.readText = stored;
  if (file && app.savingEnabled) {
    app.$$_tmp.fileEntry = file;
    writes.file = file;
  }
  if (savingOff) writes.off = savingOff;
}

/**
 * A journal left by a run that ended before its write: applied only onto the very text it names, and
 * written at once. Any other is kept aside in a side file, never applied. One applied with the other
 * store's household is stored already.
 */
async function takeOverJournal(
  app: StartHost,
  outcome: ReadOutcome,
  journal: string | null,
): Promise<Rec | undefined> {
  const { record, base, journalTaken } = outcome;
  const writes = app.$$_tmp.writes;
  if (base !== undefined) {
    writes.storedIs(base, summarize(record ?? {}));
    app.$$_tmp.storedText = base;
  }
  if (journalTaken) writes.clearJournal();
  if (journal === null || journalTaken || base === undefined) return record;
  try {
    return await (await import('./journalReplay')).takeOverJournal(
      app.platform,
      writes,
      journal,
      base,
      record,
    );
  } catch (e) {
    // Not applied, and not known to be unfit either: the journal and the document stay as they are, and
    // nothing is written this run, so the next start can apply it.
    app.platform.console.error(`Journal not applied (${String(e)}); saving is off for this run`);
    writes.off ??= 'the journal of an earlier run could not be applied';
    return record;
  }
}
