import {
  chooseDataDirectory,
  LifecycleEvents,
  LocalJournal,
  platformIdOf,
  strayHousehold,
  WakeLockKeeper,
  WebWriterLock,
} from './browser';
import { takeEarlyLock } from './browser/earlyStart';
import { fullscreenOnFirstTap } from './browser/fullscreenOnFirstTap';
import type { DataDirectory, Platform } from './Platform';
import { pageServices } from './pageServices';
import { webSpeech } from './webSpeech';

// The phone as a browser offers it. A service the browser lacks is left out of the platform,
// and no operation here throws to the app.
export function createBrowserPlatform(): Platform {
  const lifecycle = new LifecycleEvents(window);
  let directory: Promise<DataDirectory> | undefined; // kept once open; a failed opening is tried again

  const open = () => {
    directory ??= chooseDataDirectory(window.console).catch((error: unknown) => {
      directory = undefined;
      throw error;
    });
    return directory;
  };
  // Opening the private file system is slow on a phone: begin while the page is still starting.
  open().catch(() => {});

  const platform: Platform = {
    id: platformIdOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    ...pageServices(),
    on: (event, handler) => lifecycle.on(event, handler),
    openDataDirectory: open,
    async strayHousehold() {
      await open();
      return strayHousehold('data.json', window.console);
    },
    exitApp: () => window.close(),
  };

  const services = platform as { -readonly [K in keyof Platform]: Platform[K] };
  if (navigator.wakeLock) services.keepAwake = new WakeLockKeeper(navigator.wakeLock, document);
  const orientation = screen.orientation;
  if (typeof orientation?.lock === 'function') {
    let locked: OrientationLockType | undefined; // asked for; applied again once in full screen
    const lock = () => {
      try {
        if (locked) orientation.lock(locked).catch(() => {});
      } catch {}
    };
    fullscreenOnFirstTap(window, lock);
    services.orientation = {
      // Browsers refuse the lock outside full screen; until the first tap the page simply turns.
      lock(o) {
        locked = o as OrientationLockType;
        lock();
      },
    };
  }
  const journal = LocalJournal.create(window);
  if (journal) services.journal = journal;
  if (WebWriterLock.isUsable()) services.writerLock = new WebWriterLock(takeEarlyLock(window));
  if (typeof navigator.storage?.persist === 'function')
    services.persistStorage = () => navigator.storage.persist();
  if (typeof navigator.vibrate === 'function')
    services.vibrate = (ms) => {
      try {
        navigator.vibrate(ms);
      } catch {}
    };
  const speak = webSpeech();
  if (speak) services.speak = speak;
  return platform;
}
