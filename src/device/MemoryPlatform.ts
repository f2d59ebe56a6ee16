import { createMemoryStorage, type EarlyRead, type StorageOp } from './memoryStorage';
import type { FileErrorKind, LifecycleEvent, Platform, SoundPlayer } from './Platform';

export type { StorageOp } from './memoryStorage';

// An in-memory phone for tests and headless runs: every service is recorded, storage faults can be injected.

/** The time the memory platform takes to paint a frame. */
export const FRAME_MS = 16;

export interface MemoryPlatformOptions {
  files?: Record<string, string>; // initial data directory, name to text
  query?: string;
  userAgent?: string;
  platformId?: string;
  language?: string;
  random?: () => number;
  /** Shipped files by path; without it they are read from public/ on disk. */
  assets?: Record<string, string>;
  /** Services to leave out, as a phone without them would. */
  without?: ReadonlyArray<
    | 'keepAwake'
    | 'statusBar'
    | 'orientation'
    | 'keyboard'
    | 'vibrate'
    | 'speak'
    | 'journal'
    | 'persist'
    | 'copy'
    | 'secrets'
  >;
  journal?: string; // the synchronous journal as an earlier run left it
  stray?: string; // a household left in a store this run does not write
  persistGranted?: boolean; // the answer to a persistence request (default true)
  /** Reads begun before the app started, by file name: the text read (none: that read failed) and the
   * later look's answer (a text: the read failed with it). */
  early?: Record<string, EarlyRead>;
}

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

export interface MemoryPlatform extends Platform {
  readonly files: Map<string, string>; // the data directory now
  readonly played: string[]; // sound ids, in order of play
  awake: boolean; // keep-awake state
  readonly lines: LogLine[]; // console lines, args joined by a blank
  readonly vibrations: number[];
  journalText: string | null; // the synchronous journal now
  strayText: string | null; // the stray household, until it is retired
  persistAsked: number; // persistence requests
  readonly spoken: Array<{ text: string; language: string }>;
  statusBarHidden: boolean;
  orientationLocked: string | undefined;
  exited: boolean;
  /** Text fields on screen; focusField finds only these. */
  readonly fieldsOnScreen: Set<string>;
  readonly focusLog: Array<{ id: string; selectAll: boolean }>;
  contentScroll: number;
  keyboardInset: number;
  keyboardShown: number; // calls of keyboard.show
  keyboardScrollEnabled: boolean;
  fire(event: LifecycleEvent, payload?: unknown): void;
  /** iOS soft keyboard events. */
  fireKeyboard(heightPx: number | 'hide'): void;
  /** The next matching storage operation rejects with this kind. */
  failNext(op: StorageOp, kind: FileErrorKind, name?: string): void;
  /** Every matching storage operation rejects with this kind until cleared. */
  failAlways(op: StorageOp, kind: FileErrorKind, name?: string): void;
  clearFaults(): void;
  /** The next write of `name` stores only its first `keepChars` characters and never completes. */
  cutNextWrite(name: string, keepChars: number): void;
  /**
   * The next sliced write of `name` fails with `kind` at its slice `index` (from 0), the slices before it
   * left in the file: a store that replaces a file in place, cut off half way.
   */
  failSlice(name: string, index: number, kind: FileErrorKind): void;
  /** Every sliced write so far: the file, its slices as they were written, and whether it ended. */
  readonly slicedWrites: Array<{ name: string; slices: string[]; ended: boolean }>;
  /** Holds writes back until the returned function is called. */
  holdWrites(): () => void;
  /** Writes started and not yet ended. */
  readonly writesInFlight: number;
  /** Most writes that were in flight at once. */
  readonly maxWritesInFlight: number;
}

const NODE_PUBLIC = '../../public/';

// Node only: the specifier is kept out of the browser bundle's module graph.
const NODE_FS = 'node:fs/promises';

async function readPublicFile(path: string): Promise<string> {
  // typed by hand: the app's code is checked without Node's types
  const fs: { readFile(path: URL, encoding: 'utf8'): Promise<string> } = await import(
    /* @vite-ignore */ NODE_FS
  );
  return fs.readFile(new URL(NODE_PUBLIC + path, import.meta.url), 'utf8');
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const handlers = new Map<LifecycleEvent, Array<(e?: unknown) => void>>();
  const keyboardShow: Array<(h: number) => void> = [];
  const keyboardHide: Array<() => void> = [];
  let deviceReadyFired = false;
  const without = new Set(options.without ?? []);
  const files = new Map(Object.entries(options.files ?? {}));
  const storage = createMemoryStorage(files, { early: options.early, copy: !without.has('copy') });
  const { takeFault } = storage;

  const p: MemoryPlatform = {
    id: options.platformId ?? 'web',
    userAgent: options.userAgent ?? 'memory',
    query: options.query ?? '',
    language: options.language ?? 'en',
    files,
    played: [],
    awake: false,
    lines: [],
    vibrations: [],
    journalText: options.journal ?? null,
    strayText: options.stray ?? null,
    persistAsked: 0,
    spoken: [],
    statusBarHidden: false,
    orientationLocked: undefined,
    exited: false,
    fieldsOnScreen: new Set(),
    focusLog: [],
    contentScroll: 0,
    keyboardInset: 0,
    keyboardShown: 0,
    keyboardScrollEnabled: true,
    console: {
      info: (...a) => p.lines.push({ level: 'info', text: a.map(String).join(' ') }),
      warn: (...a) => p.lines.push({ level: 'warn', text: a.map(String).join(' ') }),
      error: (...a) => p.lines.push({ level: 'error', text: a.map(String).join(' ') }),
    },
    on(event, handler) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
      if (event === 'deviceready' && deviceReadyFired) handler();
    },
    fire(event, payload) {
      if (event === 'deviceready') {
        if (deviceReadyFired) return;
        deviceReadyFired = true;
      }
      for (const h of handlers.get(event) ?? []) h(payload);
    },
    fireKeyboard(height) {
      if (height === 'hide') for (const h of keyboardHide) h();
      else for (const h of keyboardShow) h(height);
    },
    async openDataDirectory() {
      takeFault('openDirectory');
      return storage.directory;
    },
    async readAsset(path) {
      if (options.assets) {
        const text = options.assets[path];
        if (text === undefined) throw new Error(`no asset ${path}`);
        return text;
      }
      return readPublicFile(path);
    },
    random: options.random ?? Math.random,
    createSoundPlayer(id): SoundPlayer {
      return { play: () => void p.played.push(id) };
    },
    focusField(id, selectAll) {
      if (!p.fieldsOnScreen.has(id)) return false;
      p.focusLog.push({ id, selectAll });
      return true;
    },
    getContentScroll: () => p.contentScroll,
    setContentScroll(px) {
      p.contentScroll = px;
    },
    scrollViewToTop() {},
    setKeyboardInset(px) {
      p.keyboardInset = px;
    },
    failNext: storage.failNext,
    failAlways: storage.failAlways,
    clearFaults: storage.clearFaults,
    cutNextWrite: storage.cutNextWrite,
    failSlice: storage.failSlice,
    slicedWrites: storage.slicedWrites,
    holdWrites: storage.holdWrites,
    get writesInFlight() {
      return storage.writesInFlight;
    },
    get maxWritesInFlight() {
      return storage.maxWritesInFlight;
    },
  };

  const services = p as { -readonly [K in keyof MemoryPlatform]: MemoryPlatform[K] };
  const set = <K extends keyof MemoryPlatform>(key: K, value: MemoryPlatform[K]) => {
    p[key] = value;
  };
  if (!without.has('keepAwake'))
    services.keepAwake = {
      keepOn: () => set('awake', true),
      allowSleep: () => set('awake', false),
    };
  if (!without.has('statusBar'))
    services.statusBar = {
      hide: () => set('statusBarHidden', true),
      show: () => set('statusBarHidden', false),
    };
  if (!without.has('orientation')) services.orientation = { lock: (o) => set('orientationLocked', o) };
  if (!without.has('keyboard'))
    services.keyboard = {
      show: () => set('keyboardShown', p.keyboardShown + 1),
      setScrollEnabled: (enabled) => set('keyboardScrollEnabled', enabled),
      onShow: (h) => void keyboardShow.push(h),
      onHide: (h) => void keyboardHide.push(h),
    };
  if (!without.has('vibrate')) services.vibrate = (ms) => void p.vibrations.push(ms);
  if (!without.has('speak')) services.speak = (text, language) => void p.spoken.push({ text, language });
  if (!without.has('secrets')) {
    // Sealed texts name a box entry, so a test sees that no secret reaches the files.
    const box = new Map<string, string>();
    services.secrets = {
      seal: async (secret) => {
        const sealed = `sealed:${box.size}`;
        box.set(sealed, secret);
        return sealed;
      },
      open: async (sealed) => {
        const secret = box.get(sealed);
        if (secret === undefined) throw new Error('not sealed here');
        return secret;
      },
    };
  }
  services.exitApp = () => set('exited', true);
  services.strayHousehold = async () => {
    const text = p.strayText;
    if (text === null) return undefined;
    return {
      text,
      retire: async () => {
        takeFault('write', 'stray');
        set('strayText', null);
      },
    };
  };
  services.afterPaint = (run) => void setTimeout(run, FRAME_MS); // a frame, on the (fake) timers
  if (!without.has('journal'))
    services.journal = {
      read: () => p.journalText,
      write: (text) => set('journalText', text),
      clear: () => set('journalText', null),
    };
  if (!without.has('persist'))
    services.persistStorage = async () => {
      p.persistAsked++;
      return options.persistGranted ?? true;
    };
  return p;
}
