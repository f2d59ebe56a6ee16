import { FileError, type Platform } from '../device';
import { fileErrorMessage } from './DocumentReader';
import type { SafeFile } from './SafeFile';

const WRITE_DELAY_MS = 100;
// Up to this length a snapshot goes to the journal at the save itself (well under a millisecond), so even
// a browser closed the same instant, which runs no page handler, keeps it; a longer one on leaving only.
const JOURNAL_AT_SAVE_MAX = 256 * 1024;

interface Snapshot {
  text: string;
  seq: number; // counts the saves of the run
}

/**
 * The writes of the saved document: each save's snapshot is written 100 ms later (the last of a burst
 * winning), at once when the app goes to the background, and into the platform's synchronous journal when
 * the app may be ended while a write is still waiting or running.
 */
export class SaveQueue {
  file: SafeFile | undefined; // kept by the read at start; without it nothing is written
  off: string | undefined; // why nothing may be written this run
  private timer: ReturnType<typeof setTimeout> | undefined;
  private due: Snapshot | undefined; // waiting for its delayed write
  private unwritten: Snapshot | undefined; // newest snapshot not yet stored whole
  private seq = 0;
  private journaled = 0; // seq of the snapshot the journal holds; 0 for none
  private inFlight: Promise<void> = Promise.resolve();
  private persistAsked = false;

  constructor(
    private readonly platform: Platform,
    private readonly fileName: string,
    private readonly log: (level: number, msg: string) => void,
  ) {}

  get writable(): boolean {
    return this.file !== undefined && this.off === undefined;
  }

  /** Arms the delayed write of a snapshot; of a burst only the last is written. */
  schedule(text: string): void {
    const snapshot = { text, seq: ++this.seq };
    this.due = snapshot;
    this.unwritten = snapshot;
    if (text.length <= JOURNAL_AT_SAVE_MAX) this.journal(snapshot);
    else if (this.journaled) this.clearJournal(); // it holds an older state; the next leave writes this one
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), WRITE_DELAY_MS);
  }

  /** Writes the waiting snapshot now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const snapshot = this.due;
    if (!snapshot) return;
    this.due = undefined;
    this.platform.console.warn('....WRITE....');
    if (!this.writable) {
      this.log(4, 'no fileentry');
      return;
    }
    this.inFlight = this.file!.write(snapshot.text).then(
      () => this.written(snapshot),
      (e) =>
        this.platform.console.error(
          `Write failed: ${e instanceof FileError ? fileErrorMessage(e) : String(e)}`,
        ),
    );
  }

  /** The app may be ended now: what is not yet stored goes to the journal, synchronously. */
  leave(): void {
    this.flush();
    if (this.unwritten) this.journal(this.unwritten);
  }

  private journal(snapshot: Snapshot): void {
    const journal = this.platform.journal;
    if (!journal || !this.writable || this.journaled === snapshot.seq) return;
    try {
      journal.write(snapshot.text);
      this.journaled = snapshot.seq;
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

  /** A journal left by an earlier run that had not stored it: it is written now, and then cleared. */
  takeOverJournal(text: string): void {
    this.seq++;
    this.journaled = this.seq;
    this.due = { text, seq: this.seq };
    this.unwritten = this.due;
    this.flush();
  }

  clearJournal(): void {
    this.journaled = 0;
    if (this.writable) this.platform.journal?.clear();
  }

  private written(snapshot: Snapshot): void {
    this.platform.console.info(`Write of file ${this.fileName} completed.`);
    if (this.unwritten && this.unwritten.seq <= snapshot.seq) this.unwritten = undefined;
    if (this.journaled && this.journaled <= snapshot.seq) this.clearJournal();
    this.askPersistence();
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
