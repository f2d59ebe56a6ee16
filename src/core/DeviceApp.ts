import { type Platform, SOUNDS } from '../device';
import type { ReadAhead } from './DocumentReader';
import { DeviceServices, hide } from './deviceServices';
import { prepareDocumentText } from './documentText';
import { DATA_FILE, SAMPLE_PATH } from './files';
import { hashOf } from './journalEntry';
import { fileErrorMessage } from './parseDocument';
import { parseQuery } from './parseQuery';
import { SaveQueue, type SaveText, type StoreFailure } from './SaveQueue';
import { readTakenIn, startRun } from './startRoad';
import { firstScreenOf, SUMMARY_FROM_LENGTH } from './startSummary';
import { SummaryStart } from './summaryStart';
import type { Transient } from './transient';

export { DATA_FILE, JOURNAL_ASIDE, SAMPLE_PATH } from './files';

/** The screens as the start-up drives them; `start` receives the application object. */
export interface ScreensSeam<A = never> {
  start(app: A): void; // builds the screens and the controller
  startNameAnimation(): void;
  hidePreloader(): void;
}

export type DocumentCallback = (data: Record<string, unknown> | undefined) => void;

/**
 * The application's phone side: logger, start-up, device services and the reading and writing of the saved
 * document. None of its fields is part of the document, so all are kept off the enumerable keys. The start's
 * steps are in `startRoad.ts`.
 */
export abstract class DeviceApp extends DeviceServices {
  declare readonly q_params: Record<string, string>;
  declare loglevel: number;
  declare readonly $$_tmp: Transient;
  declare protected screens: ScreensSeam | undefined;
  declare started: boolean;
  declare private resolvePainted: () => void;

  constructor(platform: Platform, screens?: ScreensSeam) {
    super(platform);
    const writes = new SaveQueue(platform, DATA_FILE, (level, msg) => this.log(level, msg));
    const summary = new SummaryStart(platform, writes);
    hide(this, {
      q_params: parseQuery(platform.query),
      loglevel: 10,
      $$_tmp: { writes, summary },
      screens,
      started: false,
      resolvePainted: () => {},
    });
    writes.onFailing = () => this.refresh();
    writes.onStored = (text, base) => summary.stored(text, base);
    this.$$_tmp.painted = new Promise<void>((resolve) => {
      this.resolvePainted = resolve;
    });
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
    if (this.q_params.data === 'sample') void this.readSample().then((data) => this.startApp(data));
    else startRun(this);
  }

  /** A newer copy of the app takes over: everything pending is written, then this copy writes no more. */
  async yieldWriter(): Promise<void> {
    this.platform.console.warn('Another copy of the app takes over the saved document');
    await this.$$_tmp.writes.close('another copy of the app writes the document');
    this.$$_tmp.yielded = true;
    this.refresh();
  }

  /** From the notice of a copy that yielded: this copy becomes the writer again. */
  retakeWriter(): void {
    this.platform.writerLock?.retake();
  }

  /** The document read, over the summary: the true players, whatever the summary showed. */
  takeOverDocument(data: Record<string, unknown> | undefined): void {
    this.$$_tmp.summary.provisional = undefined;
    try {
      this.takeOverWhole(data);
    } catch (e) {
      // The summary's players are no household to write: nothing is saved this run.
      this.$$_tmp.writes.off = 'the document could not be taken over';
      this.platform.console.error(`Document not taken over: ${String(e)}`);
    }
    this.refresh();
    this.$$_tmp.summary.documentTaken();
    this.$$_tmp.summary.keep(() => firstScreenOf(this));
  }

  /** The read-only sample, its dates moved to end just now; its code loads only then. */
  private async readSample(): Promise<Record<string, unknown> | undefined> {
    try {
      return await import('./sampleDates').then((m) => m.readSample(this.platform, SAMPLE_PATH));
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
      if (this.$$_tmp.summary.provisional && this.$$_tmp.summary.takenOver)
        void this.$$_tmp.summary.takenOver.then(hide);
      else hide();
    }, 2000);
  }

  private prepareSaves(): void {
    if (!this.savingEnabled) return;
    // Serialised once the document is the App's: the summary's players are not the household.
    void (this.$$_tmp.summary.takenOver ?? Promise.resolve()).then(() => {
      prepareDocumentText(this as { users?: unknown });
      const stored = this.$$_tmp.storedText;
      this.$$_tmp.storedText = undefined;
      // Its base's hash, ready for the first journal entry: a large text's a slice per task.
      if (stored && stored.length >= SUMMARY_FROM_LENGTH)
        void import('./summaryKeeper').then((m) => m.hashInSlices(stored)).catch(() => {});
      else if (stored) setTimeout(() => hashOf(stored), 0);
      if (!this.$$_tmp.summary.provisional) this.$$_tmp.summary.keep(() => firstScreenOf(this));
    });
  }

  // The saved document

  /**
   * Reads a document of the data directory, with a household of another store and a journal taken in. The
   * callback receives a record, none (no document) or an empty record (a file error); it is not called
   * when the start was made meanwhile.
   */
  readFromFile(fileName: string, callback: DocumentCallback, ahead?: ReadAhead): void {
    void readTakenIn(this, fileName, ahead).then((read) => read && callback(read.record));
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
    if (this.$$_tmp.summary.provisional) return; // the summary's players are not the household
    const saved: NonNullable<SummaryStart['saved']> = {};
    this.$$_tmp.summary.saved = saved;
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
