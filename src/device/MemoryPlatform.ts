import {
  type DataDirectory,
  type DataFile,
  FileError,
  type FileErrorKind,
  type LifecycleEvent,
  type Platform,
  type SoundPlayer,
} from './Platform';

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
  early?: Record<string, { text?: string; unchanged: boolean | string }>;
}

export type StorageOp = 'openDirectory' | 'open' | 'read' | 'write';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  text: string;
}

interface Fault {
  op: StorageOp;
  kind: FileErrorKind;
  name?: string;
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
  const onceFaults: Fault[] = [];
  const alwaysFaults: Fault[] = [];
  const cuts = new Map<string, number>();
  const sliceFaults = new Map<string, { index: number; kind: FileErrorKind }>();
  let gate: Promise<void> | undefined;
  let inFlight = 0;
  let maxInFlight = 0;

  function takeFault(op: StorageOp, name?: string): void {
    const match = (f: Fault) => f.op === op && (f.name === undefined || f.name === name);
    const always = alwaysFaults.find(match);
    if (always) throw new FileError(always.kind);
    const i = onceFaults.findIndex(match);
    if (i >= 0) {
      const [f] = onceFaults.splice(i, 1);
      throw new FileError(f!.kind);
    }
  }

  // A file cut by `cutNextWrite` holds its text up to the cut, and the app dies there.
  async function storeIn(name: string, text: string): Promise<void> {
    const cut = cuts.get(name);
    if (cut !== undefined) {
      cuts.delete(name);
      p.files.set(name, text.slice(0, cut));
      await new Promise<never>(() => {}); // the app died mid-write
    }
    p.files.set(name, text);
  }

  const fileOf = (name: string): DataFile => ({
    name,
    async read() {
      takeFault('read', name);
      return p.files.get(name) ?? '';
    },
    async write(text: string) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        if (gate) await gate;
        takeFault('write', name);
        await storeIn(name, text);
      } finally {
        inFlight--;
      }
    },
    // A slice a task, as a browser's stream writes them: the first at once, each later one a task on.
    async writeSlices(slices: Iterable<string>) {
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      const record = { name, slices: [] as string[], ended: false };
      p.slicedWrites.push(record);
      try {
        if (gate) await gate;
        takeFault('write', name);
        const fault = sliceFaults.get(name);
        sliceFaults.delete(name);
        for (const slice of slices) {
          if (record.slices.length > 0) await new Promise((resolve) => setTimeout(resolve, 0));
          if (fault && record.slices.length === fault.index) {
            p.files.set(name, record.slices.join(''));
            throw new FileError(fault.kind);
          }
          record.slices.push(slice);
        }
        const text = record.slices.join('');
        await storeIn(name, text);
        record.ended = true;
      } finally {
        inFlight--;
      }
    },
  });

  const directory: DataDirectory = {
    async open(name, create) {
      takeFault('open', name);
      if (!p.files.has(name)) {
        if (!create) return null;
        p.files.set(name, '');
      }
      return fileOf(name);
    },
  };
  const early = new Map(Object.entries(options.early ?? {}));
  if (options.early)
    directory.earlyRead = (name) => {
      const read = early.get(name);
      early.delete(name);
      if (!read) return undefined;
      const { text, unchanged } = read;
      const known = () =>
        text === undefined ? Promise.reject(new FileError('unknown')) : Promise.resolve(text);
      return {
        size: () => known().then((t) => t.length),
        text: known,
        unchanged: async () => {
          if (typeof unchanged === 'string') throw new FileError('unknown', unchanged);
          return unchanged;
        },
      };
    };
  if (!without.has('copy'))
    directory.copy = async (from, to) => {
      takeFault('open', to);
      await fileOf(to).write(p.files.get(from) ?? '');
    };

  const p: MemoryPlatform = {
    id: options.platformId ?? 'web',
    userAgent: options.userAgent ?? 'memory',
    query: options.query ?? '',
    language: options.language ?? 'en',
    files: new Map(Object.entries(options.files ?? {})),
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
      return directory;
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
    failNext(op, kind, name) {
      onceFaults.push({ op, kind, name });
    },
    failAlways(op, kind, name) {
      alwaysFaults.push({ op, kind, name });
    },
    clearFaults() {
      onceFaults.length = 0;
      alwaysFaults.length = 0;
    },
    cutNextWrite(name, keepChars) {
      cuts.set(name, keepChars);
    },
    failSlice(name, index, kind) {
      sliceFaults.set(name, { index, kind });
    },
    slicedWrites: [],
    holdWrites() {
      let release!: () => void;
      gate = new Promise<void>((r) => {
        release = r;
      });
      return () => {
        gate = undefined;
        release();
      };
    },
    get writesInFlight() {
      return inFlight;
    },
    get maxWritesInFlight() {
      return maxInFlight;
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
