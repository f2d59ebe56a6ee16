import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { Platform } from '../Platform';
import { pageServices } from '../pageServices';
import { FilesystemDirectory } from './FilesystemDirectory';
import { ShellEvents } from './ShellEvents';
import { pickFile, shareFile } from './ShellFiles';

// Every plugin call answers later and may be refused (a service this phone lacks): nothing waits for it,
// and a refusal changes nothing, as a missing service does. A plugin loads its own part on first use, so two
// calls made at once could reach it crossed (keep on, then let sleep, arriving the other way round): the
// calls to one service go out one after the other.
function inOrder(): (call: () => Promise<unknown>) => void {
  let last: Promise<unknown> = Promise.resolve();
  return (call) => {
    last = last.then(call).catch(() => {});
  };
}

/**
 * The phone as the native shell offers it: each service is one of the shell's plugins, the page itself only
 * draws, plays the sounds (Web Audio) and reads the shipped files. None of the browser's own stand-ins run
 * here: no history entry for back, no Escape key, no private file system of the page.
 */
export function createCapacitorPlatform(): Platform {
  const events = new ShellEvents(App);
  const directory = new FilesystemDirectory(Filesystem);
  const awake = inOrder();
  const bar = inOrder();
  const orientation = inOrder();
  const keyboard = inOrder();
  const haptics = inOrder();
  const app = inOrder();

  const platform: Platform = {
    id: Capacitor.getPlatform(),
    ...pageServices(),
    on: (event, handler) => events.on(event, handler),
    openDataDirectory: async () => directory,
    keepAwake: {
      keepOn: () => awake(() => KeepAwake.keepAwake()),
      allowSleep: () => awake(() => KeepAwake.allowSleep()),
    },
    statusBar: {
      hide: () => bar(() => StatusBar.hide()),
      show: () => bar(() => StatusBar.show()),
    },
    orientation: { lock: (o) => orientation(() => ScreenOrientation.lock({ orientation: o })) },
    keyboard: {
      show: () => keyboard(() => Keyboard.show()), // Android only; iOS shows it with the focus
      setScrollEnabled: (enabled) => keyboard(() => Keyboard.setScroll({ isDisabled: !enabled })),
      onShow: (handler) =>
        keyboard(() => Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight))),
      onHide: (handler) => keyboard(() => Keyboard.addListener('keyboardWillHide', handler)),
    },
    vibrate: (ms) => haptics(() => Haptics.vibrate({ duration: ms })),
    exitApp: () => app(() => App.exitApp()),
    // The phone's own voice, on both systems (Android's web view has no speech of its own). A call answers
    // only once its text is spoken, so nothing waits for it; a newer text flushes the one being spoken.
    speak: (text, language) => {
      TextToSpeech.speak({ text, lang: bcp47(language), queueStrategy: QueueStrategy.Flush }).catch(() => {});
    },
    shareFile: (name, text) => shareFile(Filesystem, Share, name, text),
    pickFile: () => pickFile(FilePicker),
  };
  return platform;
}

// Hosts may give "pt_BR"; voices are named by BCP 47 tags.
const bcp47 = (language: string) => language.replace(/_/g, '-');
