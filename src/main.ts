// The start-up root: the only place that picks the concrete platform and screens.
import { App } from './core';
import { createBrowserPlatform } from './device';
import { createScreens } from './ui';

// An error that nothing catches must never show anything to a child; the app carries on.
window.addEventListener('error', (e) => e.preventDefault());
window.addEventListener('unhandledrejection', (e) => e.preventDefault());

const platform = createBrowserPlatform();
new App(platform, { screens: createScreens(platform) });
