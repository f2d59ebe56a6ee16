import { type Platform, SOUNDS, type SoundId, type SoundPlayer } from '../device';
import { isRecord } from '../engine';
import { DocumentReader, fileErrorMessage, type ReadAhead } from './DocumentReader';
import { prepareDocumentText } from './documentText';
import { DATA_FILE, SAMPLE_PATH } from './files';
import { type Base, hashOf, summarize } from './journalEntry';
import { parseQuery } from './parseQuery';
import type { SafeFile, StoredText } from './SafeFile';
import { SaveQueue, type SaveText, type StoreFailure } from './SaveQueue';
import { firstScreenOf, readSummaryFile, type StartSummary, SUMMARY_FROM_LENGTH } from './startSummary';
import type { SummaryKeeper } from './summaryKeeper';

export { DATA_FILE, JOURNAL_ASIDE, SAMPLE_PATH } from './files';

const AWAKE_MS = 300_000;

/** The screens as the start-up drives them; `start` receives the application object. */
export interface ScreensSeam<A = never> {
  start(app: A): void; // builds the screens and the controller
  startNameAnimation(): void;
  hidePreloader(): void;
}

export type DocumentCallback = (data: Record<string, unknown> | undefined) => void;

interface Transient {
  fileEntry?: SafeFile; // kept by the read at start; without it nothing is written
  writes: SaveQueue; // the delayed write, the write at once on leaving, the journal
  yielded?: boolean; // a newer copy of the app writes the document now
  storedText?: string; // the text read at start, whose hash the first journal entry names
  readText?: string; // the main file's text as read at start
  summary?: Promise<StartSummary | undefined>; // the first screen's summary beside the document, once read
  provisional?: StartSummary; // the start step took the summary; the document is taken over later
  painted?: Promise<void>; // the first screen has been painted
  takenOver?: Promise<void>; // the document is the App's (at once when the start took it)
  keeper?: Promise<SummaryKeeper>; // the summary's writer, loaded beside a large household
  saved?: { text?: StoredText; firstScreen?: Record<string, unknown> }; // the last save's text and first screen, once made
}

/**
 * The application's phone side: logger, start-up, device services and the reading and writing of the saved
 * document. None of its fields is part of the document, so all are kept off the enumerable keys.
 */
export abstract class DeviceApp {
  declare readonly platform: Platform;
  declare readonly q_params: Record<string, string>;
  declare loglevel: number;
  declare readonly $$_tmp: Transient;
  declare protected screens: ScreensSeam | undefined;
  declare private sounds: Map<string, SoundPlayer>;
  declare private awakeTMO: ReturnType<typeof setTimeout> | undefined;
  declare private started: boolean;
  declare private resolvePainted: () => void;

  constructor(platform: Platform, screens?: ScreensSeam) {
    hide(this, {
      platform,
      q_params: parseQuery(platform.query),
      loglevel: 10,
      $$_tmp: {},
      screens,
      sounds: new Map(),
      awakeTMO: undefined,
      started: false,
      resolvePainted: () => {},
      resolveTakenOver: undefined,
      hasSummary: false,
    });
    this.$$_tmp.writes = new SaveQueue(platform, DATA_FILE, (level, msg) => this.log(level, msg));
    this.$$_tmp.writes.onFailing = () => this.refresh();
    this.$$_tmp.writes.onStored = (text, base) => this.summaryAfterWrite(text, base);
    let painted = () => {};
    this.$$_tmp.painted = new Promise<void>((resolve) => {
      painted = resolve;
    });
    this.resolvePainted = painted;
    this.log(1, 'start app');
  }

  /** Called once the whole application object exists: device ready, or the screenshot start right away. */
  protected boot(): void {
    // First: device ready may be delivered at once, and a screenshot start must never be followed by a read.
    if (this.isScreenshot) this.screenshotStart();
    this.platform.on('deviceready', () => this.onDeviceReady());
  }

  private get isScreenshot(): boolean {
    return this.platform.userAgent === 'screenshot';
  }

  abstract setData(data: unknown): void;
  /** The whole document, over the summary the start step took: the screen-state stack stays. */
  abstract takeOverWhole(data: unknown): void;
  abstract back(event?: unknown): void;
  abstract pause(event?: unknown): void;
  abstract resume(event?: unknown): void;
  abstract refresh(): void;
  protected abstract get muted(): boolean;

  log(level: number, msg: string): void {
    if (level < this.loglevel) return;
    const c = this.platform.console;
    if (level < 3) c.info(msg);
    else if (level === 3) c.warn(msg);
    else c.error(msg);
  }

  /** Whether this run may write the document: a non-empty "data" parameter turns saving off. */
  get savingEnabled(): boolean {
    return !this.q_params.data;
  }

  onDeviceReady(): void {
    if (this.started || this.isScreenshot) return; // the screenshot start already ran
    if (this.q_params.data === 'sample') {
      void this.readSample().then((data) => this.startApp(data));
      return;
    }
    const start = (data: Record<string, unknown> | undefined) =>
      this.$$_tmp.provisional ? this.takeOverDocument(data) : this.startApp(data);
    const lock = this.platform.writerLock;
    if (!lock || !this.savingEnabled) {
      this.readFromFile(DATA_FILE, start);
      this.startFromSummary(); // after the document's own opening, which goes first
      return;
    }
    // Only the one writer reads: what an older copy still had is written before this read. Waiting for
    // the lock takes the browser a while, so the file is read meanwhile; that text is taken only when
    // no other copy held the lock, which leaves none that could have written since.
    const ahead = DocumentReader.readAhead(this.platform, DATA_FILE);
    this.startFromSummary();
    lock
      .acquire(() => this.yieldWriter())
      .then(
        (free) => this.readFromFile(DATA_FILE, start, free === true ? ahead : undefined),
        (e) => {
          this.platform.console.error(`Writer lock refused (${String(e)}); starting without it`);
          this.readFromFile(DATA_FILE, start);
        },
      );
  }

  /** A newer copy of the app takes over: everything pending is written, then this copy writes no more. */
  private async yieldWriter(): Promise<void> {
    this.platform.console.warn('Another copy of the app takes over the saved document');
    await this.$$_tmp.writes.close('another copy of the app writes the document');
    this.$$_tmp.yielded = true;
    this.refresh();
  }

  /** From the notice of a copy that yielded: this copy becomes the writer again. */
  retakeWriter(): void {
    this.platform.writerLock?.retake();
  }

  /**
   * The start step from the summary kept beside a large document, when it holds players: the first screen
   * is drawn from it while the document is read, and the document is taken over once that screen is painted.
   */
  private startFromSummary(): void {
    const summary = readSummaryFile(() => this.platform.openDataDirectory(), DATA_FILE);
    this.$$_tmp.summary = summary;
    void summary.then((found) => {
      if (!found || found.length < SUMMARY_FROM_LENGTH || this.started) return;
      this.$$_tmp.provisional = found;
      let done = () => {};
      this.$$_tmp.takenOver = new Promise<void>((resolve) => {
        done = resolve;
      });
      this.resolveTakenOver = done;
      this.startApp(found.record);
    });
  }

  declare private resolveTakenOver: (() => void) | undefined;
  declare private hasSummary: boolean; // a summary file is beside the document

  /** The document read, over the summary: the true players, whatever the summary showed. */
  private takeOverDocument(data: Record<string, unknown> | undefined): void {
    this.$$_tmp.provisional = undefined;
    try {
      this.takeOverWhole(data);
    } catch (e) {
      // The summary's players are no household to write: nothing is saved this run.
      this.$$_tmp.writes.off = 'the document could not be taken over';
      this.platform.console.error(`Document not taken over: ${String(e)}`);
    }
    this.refresh();
    this.resolveTakenOver?.();
    this.keepSummary();
  }

  /** Before the parse of a large text: the first screen drawn from the summary is painted first. */
  private async parseLater(length: number): Promise<void> {
    if (length < SUMMARY_FROM_LENGTH) return; // parsed in a moment: no summary is waited for
    await this.$$_tmp.summary;
    if (this.$$_tmp.provisional) await this.$$_tmp.painted;
  }

  /** The summary made again when it does not name the text read at start (or there was none). */
  private keepSummary(): void {
    const text = this.$$_tmp.readText;
    this.$$_tmp.readText = undefined;
    if (text === undefined || !this.$$_tmp.writes.writable) return;
    const firstScreen = firstScreenOf(this);
    void (async () => {
      const summary = await this.$$_tmp.summary;
      this.hasSummary ||= summary !== undefined;
      if (text.length < SUMMARY_FROM_LENGTH && !this.hasSummary) return; // none needed, none to mend
      await (await this.summaryKeeper()).keep(summary, text, firstScreen);
    })().catch(() => {}); // without its chunk, the next start reads the document alone
  }

  /** After a write of the document: its summary, from the first screen of the save that made that text. */
  private summaryAfterWrite(text: StoredText, base: Base): void {
    const saved = this.$$_tmp.saved;
    const firstScreen = saved?.firstScreen;
    if (!saved || saved.text !== text || !firstScreen) return;
    this.$$_tmp.saved = undefined;
    if (base.length < SUMMARY_FROM_LENGTH && !this.hasSummary) return;
    void this.summaryKeeper()
      .then((keeper) => keeper.written(base, firstScreen))
      .catch(() => {});
  }

  private summaryKeeper(): Promise<SummaryKeeper> {
    this.hasSummary = true;
    this.$$_tmp.keeper ??= import('./summaryKeeper').then(
      ({ SummaryKeeper }) =>
        new SummaryKeeper(
          () => this.platform.openDataDirectory(),
          DATA_FILE,
          (m) => this.platform.console.warn(m),
        ),
    );
    return this.$$_tmp.keeper;
  }

  private async readSample(): Promise<Record<string, unknown> | undefined> {
    try {
      const data: unknown = JSON.parse(await this.platform.readAsset(SAMPLE_PATH));
      if (isRecord(data)) return (await import('./sampleDates')).sampleDatedTo(data, Date.now());
      throw new Error('not a document');
    } catch (e) {
      this.platform.console.error(`Sample document unreadable (${String(e)}); starting empty`);
      return undefined;
    }
  }

  private screenshotStart(): void {
    this.log(1, 'screenshot start');
    try {
      this.startApp(undefined);
    } catch (e) {
      this.log(1, e instanceof Error ? e.message : String(e));
    }
    this.log(1, 'app started');
  }

  startApp(data: Record<string, unknown> | undefined): void {
    if (this.started) return;
    this.started = true;
    this.platform.mark?.('start-step');
    this.log(1, 'set data');
    this.setData(data);
    this.log(1, 'data set');
    this.platform.orientation?.lock('portrait');
    this.log(1, 'orient lock');
    setTimeout(() => this.startScreens(), 10);
    const p = this.platform;
    p.on('back', (e) => this.afterEvent(() => this.back(e)));
    p.on('pause', (e) =>
      this.afterEvent(() => {
        this.pause(e);
        this.$$_tmp.writes.flush(); // the app may never come back to the foreground
      }),
    );
    p.on('resume', (e) => this.afterEvent(() => this.resume(e)));
    p.on('leave', () => this.$$_tmp.writes.leave());
    // Only the iOS shell lifts the layout over its keyboard; the shell has the chunk on board.
    if (p.id === 'ios' && p.keyboard)
      import('./followKeyboard').then(
        (m) => m.followKeyboard(p),
        () => {},
      );
    for (const [id, file] of SOUNDS) this.sounds.set(`audio_${id}`, p.createSoundPlayer(`audio_${id}`, file));
  }

  private afterEvent(handle: () => void): void {
    handle();
    this.refresh();
  }

  private startScreens(): void {
    this.log(1, 'bootstrap');
    this.screens?.start(this as never);
    this.log(1, 'bootstraped');
    // What only the saves need is made ready once the first screen has been painted, not on the way to it.
    const afterPaint = this.platform.afterPaint ?? ((run: () => void) => setTimeout(run, 0));
    afterPaint(() => {
      this.resolvePainted();
      this.prepareSaves();
    });
    setTimeout(() => this.screens?.startNameAnimation(), 200);
    setTimeout(() => {
      // Drawn from the summary, the screens take no tap before the document is the App's: on a phone
      // too slow to read it within the start screen's time, the start screen waits for it.
      const hide = () => {
        this.log(1, 'hide preloader');
        this.screens?.hidePreloader();
      };
      if (this.$$_tmp.provisional && this.$$_tmp.takenOver) void this.$$_tmp.takenOver.then(hide);
      else hide();
    }, 2000);
  }

  private prepareSaves(): void {
    if (!this.savingEnabled) return;
    // Serialised once the document is the App's: the summary's players are not the household.
    void (this.$$_tmp.takenOver ?? Promise.resolve()).then(() => {
      prepareDocumentText(this as { users?: unknown });
      const stored = this.$$_tmp.storedText;
      this.$$_tmp.storedText = undefined;
      // Its base's hash, ready for the first journal entry: a large text's a slice per task.
      if (stored && stored.length >= SUMMARY_FROM_LENGTH)
        void import('./summaryKeeper').then(({ hashInSlices }) => hashInSlices(stored)).catch(() => {});
      else if (stored) setTimeout(() => hashOf(stored), 0);
      if (!this.$$_tmp.provisional) this.keepSummary();
    });
  }

  // Device services

  keepAwake(): void {
    const service = this.platform.keepAwake;
    if (!service) return;
    clearTimeout(this.awakeTMO);
    service.keepOn();
    this.awakeTMO = setTimeout(() => this.allowSleep(), AWAKE_MS);
  }

  allowSleep(): void {
    this.platform.keepAwake?.allowSleep();
  }

  setBarsVisible(visible: boolean): void {
    this.setStatusBarVisible(visible);
    this.setNavigationBarVisible(visible);
  }

  setStatusBarVisible(visible: boolean): void {
    const bar = this.platform.statusBar;
    if (visible) bar?.show();
    else bar?.hide();
  }

  // The navigation bar stays as the platform shows it.
  setNavigationBarVisible(_visible: boolean): void {}

  focusInput(id: string, select: boolean): void {
    const focus = () => {
      const found = this.platform.focusField(id, select);
      if (found) this.platform.keyboard?.show();
      return found;
    };
    if (focus()) return;
    // The field may come up with the next redraw: retry for a short while.
    const retry = setInterval(focus, 20);
    setTimeout(() => clearInterval(retry), 100);
  }

  audioPlay(audioId: SoundId): void {
    if (this.muted) return;
    this.sounds.get(`audio_${audioId}`)?.play();
  }

  /** Reads a text aloud in the device language, or in `language` (English words under another); nothing while muted. */
  speak(text: string, language?: string): void {
    if (this.muted) return;
    this.platform.speak?.(text, language ?? this.platform.language);
  }

  vibrate(ms: number): void {
    if (this.platform.id === 'ios') return;
    this.platform.vibrate?.(ms);
  }

  // The saved document

  /**
   * Reads a document of the data directory. The callback receives a record, none (no document) or an empty
   * record (a file error). A text that cannot be taken over is kept in a side file and the backup is tried;
   * a read that fails for another reason than a missing file turns saving off for the run.
   */
  readFromFile(fileName: string, callback: DocumentCallback, ahead?: ReadAhead): void {
    const reader = new DocumentReader(
      this.platform,
      (e) => this.fileErrorHandler(fileName, undefined, e),
      !this.savingEnabled,
    );
    const journal = this.readJournal();
    void reader
      .read(fileName, ahead, (length) => this.parseLater(length))
      .then((outcome) => reader.takeInStray(fileName, outcome, journal))
      .then(({ record, file, savingOff, base, stored, journalTaken }) => {
        // too late: a document read now would be written over another
        if (this.started && !this.$$_tmp.provisional) return;
        this.$$_tmp.readText = stored;
        const writes = this.$$_tmp.writes;
        if (file && this.savingEnabled) {
          this.$$_tmp.fileEntry = file;
          writes.file = file;
        }
        if (savingOff) writes.off = savingOff;
        void this.takeOverJournal(record, base, journalTaken ? null : journal).then(callback);
        if (journalTaken) writes.clearJournal();
      });
  }

  /**
   * A journal left by a run that ended before its write: applied only onto the very text it names, and
   * written at once. Any other is kept aside in a side file, never applied.
   */
  private async takeOverJournal(
    record: Record<string, unknown> | undefined,
    base: string | undefined,
    text: string | null,
  ): Promise<Record<string, unknown> | undefined> {
    const writes = this.$$_tmp.writes;
    if (base !== undefined) {
      writes.storedIs(base, summarize(record ?? {}));
      this.$$_tmp.storedText = base;
    }
    if (text === null || base === undefined) return record;
    try {
      return await (await import('./journalReplay')).takeOverJournal(
        this.platform,
        writes,
        text,
        base,
        record,
      );
    } catch (e) {
      // Not applied, and not known to be unfit either: the journal and the document stay as they are, and
      // nothing is written this run, so the next start can apply it.
      this.platform.console.error(`Journal not applied (${String(e)}); saving is off for this run`);
      writes.off ??= 'the journal of an earlier run could not be applied';
      return record;
    }
  }

  private readJournal(): string | null {
    try {
      return this.platform.journal?.read() ?? null;
    } catch (e) {
      this.platform.console.error(`Journal unreadable: ${String(e)}`);
      return null;
    }
  }

  fileErrorHandler(
    fileName: string,
    callback: ((r: Record<string, unknown>) => void) | undefined,
    error: unknown,
  ): void {
    this.platform.console.error(error);
    this.platform.console.error(`Error (${fileName}): ${fileErrorMessage(error)}`);
    callback?.({});
  }

  /**
   * Writes a text 100 ms later, of a burst of calls only the last; with `soon` right after the next
   * paint. What changed since the stored text goes to the journal at once.
   */
  writeToFile(_fileName: string, data: SaveText, soon = false): void {
    if (this.$$_tmp.provisional) return; // the summary's players are not the household
    const saved: NonNullable<Transient['saved']> = {};
    this.$$_tmp.saved = saved;
    const made = () => {
      saved.firstScreen = firstScreenOf(this);
      saved.text = typeof data === 'function' ? data() : data;
      return saved.text;
    };
    this.$$_tmp.writes.schedule(typeof data === 'function' ? made : made(), this, soon);
  }

  /** Whether, and since when, the stored document fails to be written. */
  get storeFailing(): StoreFailure | undefined {
    return this.$$_tmp.writes.failing;
  }
}

function hide(target: object, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields))
    Object.defineProperty(target, key, { value, writable: true, enumerable: false, configurable: true });
}
