// A recorded stand-in for the phone shell's native side, installed in a page before its scripts. It
// announces the shell as the real bridge does, answers the plugins named `native` and records every call,
// and fires their events on demand. Plugins left out run their own web implementations (the shell is then
// a "custom platform" of that name, which makes the Capacitor core fall back to them).
//
// The native file system it offers behaves as a phone's: writing a file takes two steps (half the text,
// then all of it), renaming refuses to replace an existing file, and a cut after any number of steps
// freezes the files as they are, kept across a reload of the page (session storage).

export type ShellPlugin =
  | 'App'
  | 'StatusBar'
  | 'Keyboard'
  | 'Haptics'
  | 'ScreenOrientation'
  | 'KeepAwake'
  | 'Filesystem'
  | 'TextToSpeech'
  | 'Share'
  | 'FilePicker';

/** What a plugin method answers ("FilePicker.pickFiles"): a result, or a refusal with the native message. */
export type Answer = { result: unknown } | { reject: string };

export interface BridgeOptions {
  platform: 'android' | 'ios';
  native: ShellPlugin[];
  files?: Record<string, string>; // the phone's files at the first start ("DATA/data.json": text)
  answers?: Record<string, Answer>; // by "Plugin.method"; any other call answers nothing
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface Bridge {
  calls: NativeCall[];
  /** Calls every listener of a plugin's event, as the native side does. */
  fire(plugin: string, event: string, data?: unknown): number;
  files(): Record<string, string>;
  /** Storage steps allowed from now on; then every file operation hangs, as in a killed app. */
  cutAfter(steps: number): void;
  /** Sets what a plugin method answers from now on. */
  answer(method: string, answer: Answer): void;
}

type PluginMethod = (options?: Record<string, unknown>) => Promise<Record<string, unknown> | undefined>;

declare global {
  interface Window {
    bridge: Bridge;
    /** The plugins as the Capacitor core registered them. */
    Capacitor: { Plugins: Record<string, Record<string, PluginMethod>> };
  }
}

const METHODS: Record<ShellPlugin, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp', 'removeListener', 'removeAllListeners'],
  StatusBar: ['hide', 'show', 'setStyle', 'setOverlaysWebView', 'getInfo'],
  Keyboard: ['show', 'hide', 'setScroll', 'setAccessoryBarVisible', 'setResizeMode', 'removeAllListeners'],
  Haptics: ['vibrate', 'impact', 'notification'],
  ScreenOrientation: ['lock', 'unlock', 'orientation', 'removeAllListeners'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  Filesystem: ['readFile', 'writeFile', 'deleteFile', 'stat', 'rename', 'mkdir', 'readdir', 'getUri'],
  TextToSpeech: ['speak', 'stop', 'getSupportedLanguages', 'getSupportedVoices', 'isLanguageSupported'],
  Share: ['share', 'canShare'],
  FilePicker: ['pickFiles', 'pickImages', 'pickMedia', 'pickVideos', 'checkPermissions'],
};

function install(options: BridgeOptions, methods: Record<string, string[]>): void {
  const STORE = 'nativeFiles';
  const files: Record<string, string> = JSON.parse(
    sessionStorage.getItem(STORE) ?? JSON.stringify(options.files ?? {}),
  );
  let stepsLeft = Number.POSITIVE_INFINITY;
  const listeners = new Map<string, Array<(data: unknown) => void>>();
  const calls: NativeCall[] = [];
  let callbackIds = 0;
  const answers: Record<string, Answer> = { ...options.answers };

  const failure = (code: string, message: string) => Object.assign(new Error(message), { code });
  const missing = (method: string, path: string) =>
    failure('OS-PLUG-FILE-0008', `'${method}' failed because file at '${path}' does not exist.`);
  const step = (change: () => void) => {
    if (stepsLeft <= 0) return false;
    stepsLeft--;
    change();
    sessionStorage.setItem(STORE, JSON.stringify(files));
    return true;
  };
  const hang = () => new Promise<never>(() => {});
  const key = (o: Record<string, unknown>, name = 'path') => `${o.directory}/${o[name]}`;

  async function filesystem(method: string, o: Record<string, unknown>): Promise<unknown> {
    if (stepsLeft <= 0) return hang();
    const path = key(o);
    switch (method) {
      case 'stat':
        if (!(path in files)) throw missing('stat', String(o.path));
        return { type: 'file', size: files[path]!.length, uri: path };
      case 'readFile':
        if (!(path in files)) throw missing('readFile', String(o.path));
        return { data: files[path] };
      case 'writeFile': {
        const text = String(o.data);
        const half = text.slice(0, text.length >> 1);
        for (const part of [half, text]) {
          const stored = step(() => {
            files[path] = part;
          });
          if (!stored) return hang();
        }
        return { uri: path };
      }
      case 'deleteFile':
        if (!(path in files)) throw missing('deleteFile', String(o.path));
        if (!step(() => delete files[path])) return hang();
        return undefined;
      case 'rename': {
        const from = key(o, 'from');
        const to = `${o.toDirectory ?? o.directory}/${o.to}`;
        if (!(from in files)) throw missing('rename', String(o.from));
        if (to in files)
          throw failure('OS-PLUG-FILE-0013', `'rename' failed with: '${o.to}' already exists.`);
        const moved = step(() => {
          files[to] = files[from]!;
          delete files[from];
        });
        if (!moved) return hang();
        return undefined;
      }
      default:
        throw failure('UNIMPLEMENTED', `${method} is not part of this stand-in`);
    }
  }

  const cap = {
    isNativePlatform: () => true,
    PluginHeaders: options.native.map((name) => ({
      name,
      methods: [
        ...(methods[name] ?? []).map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
      ],
    })),
    nativePromise(plugin: string, method: string, o: Record<string, unknown> = {}) {
      calls.push({ plugin, method, options: o });
      if (plugin === 'Filesystem') return filesystem(method, o);
      const answer = answers[`${plugin}.${method}`];
      if (answer && 'reject' in answer) return Promise.reject(failure('', answer.reject));
      return Promise.resolve(answer?.result);
    },
    nativeCallback(
      plugin: string,
      method: string,
      o: Record<string, unknown>,
      callback: (d: unknown) => void,
    ) {
      calls.push({ plugin, method, options: o });
      const name = `${plugin}.${String(o.eventName)}`;
      listeners.set(name, [...(listeners.get(name) ?? []), callback]);
      return String(++callbackIds);
    },
  };
  const w = window as unknown as Record<string, unknown>;
  w.Capacitor = cap;
  w.CapacitorCustomPlatform = { name: options.platform, plugins: {} };
  w.bridge = {
    calls,
    fire(plugin: string, event: string, data?: unknown) {
      const list = listeners.get(`${plugin}.${event}`) ?? [];
      for (const listener of list) listener(data);
      return list.length;
    },
    files: () => ({ ...files }),
    cutAfter(steps: number) {
      stepsLeft = steps;
    },
    answer(method: string, answer: Answer) {
      answers[method] = answer;
    },
  } satisfies Bridge;
}

/** The script that installs the stand-in, as text (a runner that keeps function names would leave its helper in). */
export function bridgeScript(options: BridgeOptions): string {
  return `var __name = (f) => f; (${install.toString()})(${JSON.stringify(options)}, ${JSON.stringify(METHODS)});`;
}

/** The calls made to the native side, without the listener subscriptions. */
export const pluginCalls = (calls: NativeCall[], plugin: string) =>
  calls.filter((c) => c.plugin === plugin && c.method !== 'addListener').map((c) => [c.method, c.options]);
