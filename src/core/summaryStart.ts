import type { Platform } from '../device';
import { DATA_FILE } from './files';
import type { Base } from './journalEntry';
import type { StoredText } from './SafeFile';
import type { SaveQueue } from './SaveQueue';
import { readSummaryFile, type StartSummary, SUMMARY_FROM_LENGTH } from './startSummary';
import type { SummaryKeeper } from './summaryKeeper';

type Rec = Record<string, unknown>;

/**
 * A large household's summary at start: read beside the document, the first screen drawn from it when it
 * holds players (the document taken over once that screen is painted), and kept up after each write.
 */
export class SummaryStart {
  // Declared, not initialised: each starts undefined, which costs the children's bundle nothing.
  declare summary: Promise<StartSummary | undefined> | undefined; // the summary beside the document, once read
  declare provisional: StartSummary | undefined; // the start took the summary; the document is taken over later
  declare takenOver: Promise<void> | undefined; // the document is the App's (none when the start took it at once)
  declare readText: string | undefined; // the main file's text as read at start
  declare saved: { text?: StoredText; firstScreen?: Rec } | undefined; // the last save's text and first screen
  declare private tookOver: (() => void) | undefined;
  declare private keeper: Promise<SummaryKeeper> | undefined; // the summary's writer, beside a large household
  declare private beside: boolean | undefined; // a summary file is beside the document

  declare private readonly platform: Platform;
  declare private readonly writes: SaveQueue;

  constructor(platform: Platform, writes: SaveQueue) {
    this.platform = platform;
    this.writes = writes;
  }

  /** Reads the summary; one that holds players goes to `start` unless the start has already been made. */
  read(started: () => boolean, start: (record: Rec) => void): void {
    const summary = readSummaryFile(() => this.platform.openDataDirectory(), DATA_FILE);
    this.summary = summary;
    void summary.then((found) => {
      if (!found || found.length < SUMMARY_FROM_LENGTH || started()) return;
      this.provisional = found;
      this.takenOver = new Promise<void>((resolve) => {
        this.tookOver = resolve;
      });
      start(found.record);
    });
  }

  /** The document is the App's now, over the summary's players. */
  documentTaken(): void {
    this.provisional = undefined;
    this.tookOver?.();
  }

  /** Before the parse of a large text: the first screen drawn from the summary is painted first. */
  async parseLater(length: number, painted: Promise<void> | undefined): Promise<void> {
    if (length < SUMMARY_FROM_LENGTH) return; // parsed in a moment: no summary is waited for
    await this.summary;
    if (this.provisional) await painted;
  }

  /** The summary made again when it does not name the text read at start (or there was none). */
  keep(firstScreenOf: () => Rec): void {
    const text = this.readText;
    this.readText = undefined;
    if (text === undefined || !this.writes.writable) return;
    const firstScreen = firstScreenOf();
    void (async () => {
      const summary = await this.summary;
      this.beside ||= summary !== undefined;
      if (text.length < SUMMARY_FROM_LENGTH && !this.beside) return; // none needed, none to mend
      await (await this.summaryKeeper()).keep(summary, text, firstScreen);
    })().catch(() => {}); // without its chunk, the next start reads the document alone
  }

  /** After a write of the document: its summary, from the first screen of the save that made that text. */
  afterWrite(text: StoredText, base: Base): void {
    const saved = this.saved;
    const firstScreen = saved?.firstScreen;
    if (!saved || saved.text !== text || !firstScreen) return;
    this.saved = undefined;
    if (base.length < SUMMARY_FROM_LENGTH && !this.beside) return;
    void this.summaryKeeper()
      .then((keeper) => keeper.written(base, firstScreen))
      .catch(() => {});
  }

  private summaryKeeper(): Promise<SummaryKeeper> {
    this.beside = true;
    this.keeper ??= import('./summaryKeeper').then(
      ({ SummaryKeeper }) =>
        new SummaryKeeper(
          () => this.platform.openDataDirectory(),
          DATA_FILE,
          (m) => this.platform.console.warn(m),
        ),
    );
    return this.keeper;
  }
}
