// The start-up root: the only place that picks the concrete platform and screens.
import { App } from './core';
import { createBrowserPlatform, type Platform } from './device';
import { registerServiceWorker } from './device/browser/serviceWorker';
import { createScreens } from './ui';
import { revealStartScreen } from './ui/start';

// An error that nothing catches must never show anything to a child; the app carries on.
window.addEventListener('error', (e) => e.preventDefault());
window.addEventListener('unhandledrejection', (e) => e.preventDefault());

function start(platform: Platform): void {
  const screens = createScreens(platform);
  const app: App = new App(platform, {
    screens: {
      ...screens,
      hidePreloader() {
        screens.hidePreloader();
        void resumeSyncIfOn(app);
      },
    },
  });
}

// Sync runs only where a grown-up turned it on: one small file is read, and without it nothing is loaded
// and no request is made. The start never waits for it.
async function resumeSyncIfOn(app: App): Promise<void> {
  try {
    const file = await (await app.platform.openDataDirectory()).open('sync.json', false);
    if (file && (await file.read()) !== '') await import('./sync').then((m) => m.resumeSync(app));
  } catch {
    // the corner shows what the sync does; the children's screens never do
  }
}

revealStartScreen();
// The phone app's shell puts its bridge on the window before any script runs. Its services come as a chunk
// of their own, so the web build carries none of them; should that chunk fail, the page's own services serve.
// The shell brings its files with the app, so no service worker: its cache would only hold back an update.
const shell = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
if (shell?.isNativePlatform?.() === true)
  import('./device/capacitor').then(
    (m) => start(m.createCapacitorPlatform()),
    () => start(createBrowserPlatform()),
  );
else {
  start(createBrowserPlatform());
  if (import.meta.env.PROD) registerServiceWorker();
}
