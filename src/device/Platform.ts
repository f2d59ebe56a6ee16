// The phone's own services, as the app needs them. The model sees only this interface;
// src/main.ts alone picks the implementation (browser, the phone shell, memory for tests).

// "leave": the app may be ended without another word (a page hidden or unloaded); handlers must finish
// what matters synchronously.
export type LifecycleEvent = 'deviceready' | 'back' | 'pause' | 'resume' | 'leave';

/** Kinds of data-directory failure; each has its own console message. */
export type FileErrorKind =
  | 'quota' // storage quota exceeded
  | 'notFound' // file or directory not found
  | 'security'
  | 'invalidModification'
  | 'invalidState'
  | 'unknown';

export class FileError extends Error {
  readonly kind: FileErrorKind;
  constructor(kind: FileErrorKind, message?: string) {
    super(message ?? kind);
    this.name = 'FileError';
    this.kind = kind;
  }
}

/** A file of the app-private data directory. Every operation rejects with a FileError. */
export interface DataFile {
  readonly name: string;
  /** The whole text; '' for an empty file. */
  read(): Promise<string>;
  /** Replaces the whole content. A write may be cut off by the app being killed. */
  write(text: string): Promise<void>;
  /**
   * The same with the text in slices, each taken from `slices` once the one before is written, so that
   * a large text is encoded a slice a task; a write that fails on the way leaves no success behind.
   */
  writeSlices?(slices: Iterable<string>): Promise<void>;
}

export interface DataDirectory {
  /** Opens a file; with `create` a missing one is made empty, without it a missing one gives null. */
  open(name: string, create: boolean): Promise<DataFile | null>;
  /** Replaces file `to` whole with the text of file `from`, without the text passing through the app. */
  copy?(from: string, to: string): Promise<void>;
  /** A read of a file begun before the app started, taken once; none when nothing began it. */
  earlyRead?(name: string): EarlyRead | undefined;
}

/**
 * A file opened before the app started: its size in bytes and its text as it was then (0 and '' for a
 * missing file), the text read when first asked for if it was not already, and whether the file still
 * holds it now, which only a later look can tell. Each rejects when the early read failed.
 */
export interface EarlyRead {
  size(): Promise<number>;
  text(): Promise<string>;
  unchanged(): Promise<boolean>;
}

/** A small store written synchronously, so that it holds even when the app is ended right after. */
export interface StrayHousehold {
  text: string;
  retire(): Promise<void>;
}

/**
 * Keeps a secret unreadable at rest: `seal` gives a text that only this device can `open` again (with a key
 * the device holds and never gives out); `open` rejects a text it did not seal.
 */
export interface SecretBox {
  seal(secret: string): Promise<string>;
  open(sealed: string): Promise<string>;
}

export interface JournalService {
  read(): string | null;
  /** Throws when the text does not fit. */
  write(text: string): void;
  clear(): void;
}

/** One writer of the saved document among the copies of the app that run at once. */
export interface WriterLockService {
  /**
   * Resolves once this copy is the writer: to true when no other copy held the lock, so nothing can
   * have been written since the start began. When a newer copy asks, `onYield` runs; the lock is let go
   * once its promise settles, so everything pending can be written first.
   */
  acquire(onYield: () => Promise<void>): Promise<boolean | undefined>;
  /** Makes this copy the writer again, starting it afresh. */
  retake(): void;
}

export interface PlatformConsole {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface SoundPlayer {
  /** Starts from the beginning when finished; a player still playing goes on. Never throws. */
  play(): void;
}

export interface KeepAwakeService {
  keepOn(): void;
  allowSleep(): void;
}

export interface StatusBarService {
  hide(): void;
  show(): void;
}

export interface OrientationService {
  lock(orientation: 'portrait'): void;
}

export interface SoftKeyboardService {
  show(): void;
  /** Whether the view may scroll when the keyboard appears. */
  setScrollEnabled(enabled: boolean): void;
  /** iOS only: keyboard shown, with its height in px as it covers the screen. */
  onShow(handler: (heightPx: number) => void): void;
  onHide(handler: () => void): void;
}

/** A file a grown-up picked to bring into the app. */
export interface PickedFile {
  readonly name: string;
  /** In bytes, as the system reports it, known before the text is read. */
  readonly size: number;
  /** The text, decoded as UTF-8; rejects when the file cannot be read. */
  text(): Promise<string>;
}

export interface Platform {
  /** "ios", "android" or "web". */
  readonly id: string;
  /** The host's agent name ("screenshot" starts without waiting for device ready). */
  readonly userAgent: string;
  /** The launch query string, with or without its leading "?". */
  readonly query: string;
  /** The device's preferred language tag as the host gives it ("de-AT", "pt_BR", "en"). */
  readonly language: string;
  readonly console: PlatformConsole;

  /** Subscribes to a lifecycle event; "deviceready" is delivered once, also to a late subscriber. */
  on(event: LifecycleEvent, handler: (event?: unknown) => void): void;

  /** The app-private data directory; rejects with a FileError. */
  openDataDirectory(): Promise<DataDirectory>;
  /** Text of a file shipped with the app, path relative to the app root ("res/test/math.json"). */
  readAsset(path: string): Promise<string>;

  /** Uniform in [0, 1). */
  random(): number;

  // Optional services: absent means the operation does nothing.
  readonly keepAwake?: KeepAwakeService;
  readonly statusBar?: StatusBarService;
  readonly orientation?: OrientationService;
  readonly keyboard?: SoftKeyboardService;
  vibrate?(ms: number): void;
  exitApp?(): void;
  readonly journal?: JournalService;
  readonly writerLock?: WriterLockService;
  /** Asks that the stored files be kept under storage pressure; resolves to the answer. */
  persistStorage?(): Promise<boolean>;
  /**
   * A household an earlier run kept in storage this run does not write (the browser's fallback store), or
   * none; `retire` empties that store once the household was taken in.
   */
  strayHousehold?(): Promise<StrayHousehold | undefined>;
  /** Runs `run` in a task of its own once the next frame is painted (soon, also when nothing paints). */
  afterPaint?(run: () => void): void;
  /** Marks a moment of the start in the page's timeline, for the tools that measure it. */
  mark?(name: string): void;
  /** Reads a text aloud in a language tag ("de-AT"); a newer text cuts off the one still spoken. */
  speak?(text: string, language: string): void;
  /**
   * Writes a text file and offers it to the system's share sheet; resolves once the sheet is done, to false
   * when the grown-up closed it without sharing. Absent: the page's own download or share serves.
   */
  shareFile?(name: string, text: string): Promise<boolean>;
  /**
   * Opens the system's picker for one file; null when none was picked, rejects when the picked one could not
   * be read. Absent: the page's file input serves.
   */
  pickFile?(): Promise<PickedFile | null>;
  /** Seals credentials kept in the data directory. Absent: none may be kept. */
  readonly secrets?: SecretBox;

  /** One player per sound, loaded with a file path relative to the app root. */
  createSoundPlayer(id: string, file: string): SoundPlayer;

  // The view surface the model needs without touching the DOM itself.
  /** Focuses a text field by id (blur, select all when asked, focus); false when it is not on screen. */
  focusField(id: string, selectAll: boolean): boolean;
  /** Scroll offset of the content area shown; 0 when there is none. */
  getContentScroll(): number;
  setContentScroll(px: number): void;
  /** Scrolls the whole view to its top-left corner. */
  scrollViewToTop(): void;
  /** Lays the screens out around a soft keyboard of this height; 0 restores the full height. */
  setKeyboardInset(px: number): void;
}
