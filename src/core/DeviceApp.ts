import {
  type DataDirectory,
  type DataFile,
  FileError,
  type Platform,
  SOUNDS,
  type SoundId,
  type SoundPlayer,
} from '../device';
import { isRecord } from '../engine';
import { parseQuery } from './parseQuery';
import { BACKUP_SUFFIX, SafeFile } from './SafeFile';

export const DATA_FILE = 'data.json';
export const SAMPLE_PATH = 'res/data/sample.json';
const WRITE_DELAY_MS = 100;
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
  recentWaitForWriteTMO?: ReturnType<typeof setTimeout>;
  savingOff?: string; // why nothing may be written this run
}

const FILE_MESSAGES: Record<string, string> = {
  quota: 'Storage quota exceeded',
  notFound: 'File not found',
  security: 'Security error',
  invalidModification: 'Invalid modification',
  invalidState: 'Invalid state',
  unknown: 'Unknown error',
};

export function fileErrorMessage(error: unknown): string {
  return FILE_MESSAGES[error instanceof FileError ? error.kind : 'unknown']!;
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
    });
    this.log(1, 'start app');
  }

  /** Called once the whole application object exists: device ready, or the screenshot start right away. */
  protected boot(): void {
    this.platform.on('deviceready', () => this.onDeviceReady());
    if (this.platform.userAgent === 'screenshot') this.screenshotStart();
  }

  abstract setData(data: unknown): void;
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
    if (this.started) return; // the screenshot start already ran
    if (this.q_params.data === 'sample') {
      void this.readSample().then((data) => this.startApp(data));
      return;
    }
    this.readFromFile(DATA_FILE, (data) => this.startApp(data));
  }

  private async readSample(): Promise<Record<string, unknown> | undefined> {
    try {
      const data: unknown = JSON.parse(await this.platform.readAsset(SAMPLE_PATH));
      if (isRecord(data)) return data;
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
    this.log(1, 'set data');
    this.setData(data);
    this.log(1, 'data set');
    this.platform.orientation?.lock('portrait');
    this.log(1, 'orient lock');
    setTimeout(() => this.startScreens(), 10);
    const p = this.platform;
    p.on('back', (e) => this.afterEvent(() => this.back(e)));
    p.on('pause', (e) => this.afterEvent(() => this.pause(e)));
    p.on('resume', (e) => this.afterEvent(() => this.resume(e)));
    if (p.id === 'ios' && p.keyboard) this.followKeyboard();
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
    setTimeout(() => this.screens?.startNameAnimation(), 200);
    setTimeout(() => {
      this.log(1, 'hide preloader');
      this.screens?.hidePreloader();
    }, 2000);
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

  vibrate(ms: number): void {
    if (this.platform.id === 'ios') return;
    this.platform.vibrate?.(ms);
  }

  private followKeyboard(): void {
    const p = this.platform;
    const keyboard = p.keyboard!;
    keyboard.onShow((height) => {
      p.scrollViewToTop();
      setTimeout(() => {
        p.setKeyboardInset(height);
        keyboard.setScrollEnabled(false);
      }, 10);
    });
    keyboard.onHide(() => {
      setTimeout(() => {
        p.setKeyboardInset(0);
        keyboard.setScrollEnabled(true);
      }, 10);
    });
  }

  // The saved document

  /**
   * Reads a document of the data directory. The callback receives a record, none (no document) or an empty
   * record (a file error). A text that cannot be taken over is kept in a side file and the backup is tried;
   * a read that fails for another reason than a missing file turns saving off for the run.
   */
  readFromFile(fileName: string, callback: DocumentCallback): void {
    void this.readDocument(fileName).then(callback);
  }

  private async readDocument(fileName: string): Promise<Record<string, unknown> | undefined> {
    let dir: DataDirectory;
    let file: DataFile;
    try {
      dir = await this.platform.openDataDirectory();
      file = (await dir.open(fileName, true))!;
    } catch (e) {
      this.turnSavingOff(fileName, e);
      this.fileErrorHandler(fileName, undefined, e);
      return {};
    }
    let text: string;
    try {
      text = await file.read();
    } catch (e) {
      if (isKind(e, 'notFound')) this.$$_tmp.fileEntry = new SafeFile(dir, file, undefined, undefined);
      else this.turnSavingOff(fileName, e);
      this.fileErrorHandler(fileName, undefined, e);
      return (await this.readBackup(dir, fileName))?.record ?? {};
    }
    this.platform.console.info(`Data: ${text}`);
    const record = text === '' ? undefined : parseDocument(text);
    if (record) {
      this.$$_tmp.fileEntry = new SafeFile(dir, file, text, undefined);
      return record;
    }
    if (text !== '') await this.keepUnreadable(dir, fileName, text);
    const backup = await this.readBackup(dir, fileName);
    this.$$_tmp.fileEntry = new SafeFile(dir, file, backup?.text, backup?.text);
    return backup?.record;
  }

  private async readBackup(dir: DataDirectory, fileName: string) {
    try {
      const file = await dir.open(fileName + BACKUP_SUFFIX, false);
      const text = file ? await file.read() : '';
      const record = text === '' ? undefined : parseDocument(text);
      if (!record) return undefined;
      this.platform.console.warn(`Data restored from ${fileName}${BACKUP_SUFFIX}`);
      return { text, record };
    } catch {
      return undefined;
    }
  }

  /** Keeps a text that could not be taken over in a file of its own that no save touches. */
  private async keepUnreadable(dir: DataDirectory, fileName: string, text: string): Promise<void> {
    const sideName = `${fileName}.unreadable-${Date.now()}`;
    try {
      const side = await dir.open(sideName, true);
      await side!.write(text);
      this.platform.console.error(
        `Error (${fileName}): not a readable document; its text was kept in ${sideName}`,
      );
    } catch (e) {
      this.platform.console.error(
        `Error (${fileName}): not a readable document; keeping it failed: ${String(e)}`,
      );
    }
  }

  private turnSavingOff(fileName: string, error: unknown): void {
    if (isKind(error, 'notFound')) return;
    this.$$_tmp.savingOff = fileErrorMessage(error);
    this.platform.console.error(
      `Saving is off for this run: ${fileName} could not be read (${this.$$_tmp.savingOff}), so it is not overwritten`,
    );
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

  /** Writes a text 100 ms later; of a burst of calls only the last is written. */
  writeToFile(fileName: string, data: string, delayed = false): void {
    const tmp = this.$$_tmp;
    clearTimeout(tmp.recentWaitForWriteTMO);
    tmp.recentWaitForWriteTMO = undefined;
    if (!delayed) {
      tmp.recentWaitForWriteTMO = setTimeout(() => this.writeToFile(fileName, data, true), WRITE_DELAY_MS);
      return;
    }
    this.platform.console.warn('....WRITE....');
    const entry = tmp.fileEntry;
    if (!entry || tmp.savingOff) {
      this.log(4, 'no fileentry');
      return;
    }
    entry.write(data).then(
      () => this.platform.console.info(`Write of file ${fileName} completed.`),
      (e) =>
        this.platform.console.error(
          `Write failed: ${e instanceof FileError ? fileErrorMessage(e) : String(e)}`,
        ),
    );
  }
}

function isKind(error: unknown, kind: string): boolean {
  return error instanceof FileError && error.kind === kind;
}

/** The record a stored text holds, or none when it is no document the app can take over. */
export function parseDocument(text: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || (value.users !== undefined && !Array.isArray(value.users))) return undefined;
  // Bookkeeping keys are never written; a hand-made file may still hold some. (A two-character indexOf is
  // far cheaper here than includes('"$$') on a large text.)
  if (text.indexOf('$$') !== -1) stripBookkeeping(value);
  return value;
}

function stripBookkeeping(value: unknown): void {
  if (Array.isArray(value)) {
    for (const v of value) stripBookkeeping(v);
  } else if (isRecord(value)) {
    for (const key of Object.keys(value)) {
      if (key.startsWith('$$')) delete value[key];
      else stripBookkeeping(value[key]);
    }
  }
}

function hide(target: object, fields: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(fields))
    Object.defineProperty(target, key, { value, writable: true, enumerable: false, configurable: true });
}
