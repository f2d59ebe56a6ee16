import { FileError, type Platform } from '../device';
import {
  type Base,
  baseOf,
  changeSince,
  EMPTY_SUMMARY,
  entryText,
  rebased,
  type Summary,
  summarize,
} from './journalEntry';
import { fileErrorMessage } from './parseDocument';
import type { SafeFile, StoredText } from './SafeFile';

const WRITE_DELAY_MS = 100;

interface Snapshot {
  text: StoredText | undefined; // the document's text, or its parts: a large one is never joined into one string
  make?: () => StoredText; // makes the text later, in the write's own task; none once it is made
  household?: object; // what the text is made of, to summarise it as it is made
  seq: number; // counts the saves of the run
  summary: Summary; // what the text holds, for the journal's changes once it is stored
}

/** A save's text, or what makes it once its write is due: a round's end is not made inside the tap. */
export type SaveText = StoredText | (() => StoredText);

/** Where the stored text is failing: what, and since when. */
export interface StoreFailure {
  since: number; // the first failure of this spell
  kind: string; // the file error's kind, "unknown" for any other failure
  message: string;
}

/**
 * The writes of the saved document: each save's snapshot is written 100 ms later (the last of a burst
 * winning), the round's end right after its frame, at once when the app goes to the background. Every save
 * also puts what changed since the stored text into the platform's synchronous journal, at once, until
 * the write that holds it has ended.
 */
export class SaveQueue {
  declare file: SafeFile | undefined; // kept by the read at start; without it nothing is written
  declare off: string | undefined; // why nothing may be written this run
  declare failing: StoreFailure | undefined; // the last write failed; cleared by the next that ends well
  declare onFailing: (() => void) | undefined; // told when `failing` comes or goes
  declare onStored: ((text: StoredText, base: Base) => void) | undefined; // told of each text once it is stored
  declare private timer: ReturnType<typeof setTimeout> | undefined;
  declare private paint: { cancelled: boolean } | undefined; // the write armed for after the next paint
  declare private due: Snapshot | undefined; // waiting for its delayed write
  private seq = 0;
  declare private journaled: { seq: number; entry: string } | undefined; // what the journal holds
  private stored: { base: Base; summary: Summary } = { base: baseOf(''), summary: EMPTY_SUMMARY };
  private inFlight: Promise<void> = Promise.resolve();
  private persistAsked = false;

  declare private readonly platform: Platform;
  declare private readonly fileName: string;
  declare private readonly log: (level: number, msg: string) => void;

  // Fields that start undefined are declared only: the class is on the children's road, and each
  // initialiser would be code to fetch.
  constructor(platform: Platform, fileName: string, log: (level: number, msg: string) => void) {
    this.platform = platform;
    this.fileName = fileName;
    this.log = log;
  }

  get writable(): boolean {
    return this.file !== undefined && this.off === undefined;
  }

  /** The text the file holds at start, and what it holds: the journal's changes are told against it. */
  storedIs(text: string, summary: Summary): void {
    this.stored = { base: baseOf(text), summary };
  }

  /**
   * Journals the change at once and arms the write of the snapshot: 100 ms later, the last of a burst
   * winning, or with `soon` right after the next paint, in a task of its own.
   */
  schedule(text: SaveText, household?: object, soon = false): void {
    // Nothing of the journal is worked out in a run that writes none.
    const journaling = this.platform.journal !== undefined && this.writable;
    const summary = household && journaling ? summarize(household) : EMPTY_SUMMARY;
    const snapshot: Snapshot =
      typeof text === 'function'
        ? {
            text: undefined,
            make: text,
            household: journaling ? household : undefined,
            seq: ++this.seq,
            summary,
          }
        : { text, seq: ++this.seq, summary };
    this.due = snapshot;
    if (journaling) {
      // The change is told at once, whenever the text is made: the journal keeps the save from this instant.
      const change = household ? changeSince(household, this.stored.summary, summary) : undefined;
      this.journal(
        snapshot,
        entryText(this.stored.base, change, () => [textOf(snapshot)].flat().join('')),
      );
    }
    if (soon || !this.paint) {
      clearTimeout(this.timer);
      if (this.paint) this.paint.cancelled = true;
      this.paint = undefined;
      if (soon) this.afterPaint();
      else this.timer = setTimeout(() => this.flush(), WRITE_DELAY_MS);
    }
  }

  // A round's end must not wait 100 ms, nor slow the tap that made it: its write starts in a task of its
  // own once that tap's frame is on the screen; later saves of the burst ride along with it.
  private afterPaint(): void {
    const paint = { cancelled: false };
    this.paint = paint;
    const run = () => {
      if (!paint.cancelled) this.flush();
    };
    if (this.platform.afterPaint) this.platform.afterPaint(run);
    else setTimeout(run, 0);
  }

  /** Writes the waiting snapshot now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.paint) this.paint.cancelled = true;
    this.paint = undefined;
    const snapshot = this.due;
    if (!snapshot) return;
    this.due = undefined;
    this.platform.console.warn('....WRITE....');
    if (!this.writable) {
      this.log(4, 'no fileentry');
      return;
    }
    let text: StoredText;
    try {
      text = textOf(snapshot);
    } catch (e) {
      // A document that cannot be written (too deep, a cycle): the journal keeps what changed.
      this.platform.console.error(`Save failed: ${String(e)}`);
      return;
    }
    this.inFlight = this.file!.write(text).then(
      (base) => this.written(snapshot, base),
      (e) => this.failed(e),
    );
  }

  /** The app may be ended now: the waiting write starts; the journal already holds its change. */
  leave(): void {
    this.flush();
  }

  private journal(snapshot: Snapshot, entry: string): void {
    const journal = this.platform.journal;
    if (!journal || !this.writable) return;
    try {
      journal.write(entry);
      this.journaled = { seq: snapshot.seq, entry };
    } catch (e) {
      this.clearJournal();
      this.platform.console.error(`Journal not written: ${String(e)}`);
    }
  }

  /** Writes everything waiting, then stops writing for the rest of the run. */
  async close(reason: string): Promise<void> {
    this.flush();
    await this.inFlight;
    this.off ??= reason;
  }

  /** A household the journal of an earlier run restored: written at once; the journal stays until then. */
  takeOverJournal(text: string, summary: Summary, entry: string): void {
    this.seq++;
    this.journaled = { seq: this.seq, entry };
    this.due = { text, seq: this.seq, summary };
    this.flush();
  }

  clearJournal(): void {
    this.journaled = undefined;
    if (this.writable) this.platform.journal?.clear();
  }

  private written(snapshot: Snapshot, base: Base | undefined): void {
    this.platform.console.info(`Write of file ${this.fileName} completed.`);
    // None: a newer text was written in its place, and that write's end, which comes next, tells it.
    if (!base) return;
    this.stored = { base, summary: snapshot.summary };
    this.onStored?.(textOf(snapshot), base);
    const j = this.journaled;
    if (j && j.seq <= snapshot.seq) this.clearJournal();
    else if (j) {
      // A newer change waits: bound to the text now stored, which it extends.
      const entry = rebased(j.entry, this.stored.base);
      this.journal({ ...snapshot, seq: j.seq }, entry);
    }
    if (this.failing) {
      this.failing = undefined;
      this.onFailing?.();
    }
    this.askPersistence();
  }

  private failed(e: unknown): void {
    const message = e instanceof FileError ? fileErrorMessage(e) : String(e);
    this.platform.console.error(`Write failed: ${message}`);
    const first = this.failing === undefined;
    const kind = e instanceof FileError ? e.kind : 'unknown';
    this.failing = { since: this.failing?.since ?? Date.now(), kind, message };
    if (first) this.onFailing?.();
  }

  // Once there is something to keep, the browser is asked not to evict it.
  private askPersistence(): void {
    const persist = this.platform.persistStorage;
    if (this.persistAsked || !persist) return;
    this.persistAsked = true;
    persist.call(this.platform).then(
      (granted) =>
        this.platform.console.info(`Storage kept under pressure: ${granted ? 'granted' : 'refused'}`),
      (e) => this.platform.console.warn(`Storage persistence not asked: ${String(e)}`),
    );
  }
}

/**
 * The snapshot's text, made now if it is made late; its summary is then taken at the same moment, so that
 * the stored text and what the next journal entry counts from are the same household.
 */
function textOf(snapshot: Snapshot): StoredText {
  if (snapshot.make) {
    const text = snapshot.make();
    if (snapshot.household) snapshot.summary = summarize(snapshot.household);
    snapshot.text = text;
    snapshot.make = undefined;
    snapshot.household = undefined;
  }
  return snapshot.text!;
}
