// The start-up root: the only place that picks the concrete platform and screens.
import { App } from './core';
import { createBrowserPlatform } from './device';
import { registerServiceWorker } from './device/browser/serviceWorker';
import { createScreens } from './ui';
import { revealStartScreen } from './ui/startScreen';

// An error that nothing catches must never show anything to a child; the app carries on.
window.addEventListener('error', (e) => e.preventDefault());
window.addEventListener('unhandledrejection', (e) => e.preventDefault());

revealStartScreen();
const platform = createBrowserPlatform();
new App(platform, { screens: createScreens(platform) });
if (import.meta.env.PROD) registerServiceWorker();
