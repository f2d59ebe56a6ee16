import type { VitePWAOptions } from 'vite-plugin-pwa';

// The start screen's colour: its picture's backdrop under the 40 % black tint.
export const START_COLOUR = '#232c40';

/** The screens shown in the store listings and the install prompt, as `npm run make:screenshots` takes them. */
export const SCREENS = [
  { name: 'player-list', label: 'Each child picks their own name' },
  { name: 'test-list', label: 'Sums, differences, doubles and halves, with marks and stars' },
  { name: 'question', label: 'Ten questions a round, answered with one tap' },
  { name: 'result', label: 'A mark for every round' },
  { name: 'corner', label: "Each child's progress in the parents' corner" },
] as const;
/** Phone pictures (the install prompt's too) in public/, tablet ones for the stores only. */
export const SCREENSHOT_SIZES = [
  { kind: 'phone', width: 360, height: 640, scale: 3, dir: 'public/screenshots' },
  { kind: 'tablet', width: 768, height: 1024, scale: 2, dir: 'store/screenshots' },
] as const;
const PHONE_SHOT = SCREENSHOT_SIZES[0];
export const screenshotFile = (kind: string, index: number, name: string) =>
  `${kind}-${index + 1}-${name}.jpg`;

/**
 * The web app manifest and the service worker made at build time. The worker precaches the shipped
 * files (the backgrounds as WebP; JPEG is only for browsers that take no WebP, cached when first used)
 * and never takes over a running page: a new version waits until the app next starts.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  injectRegister: false, // registered from the app's own module, after the first screen
  registerType: 'prompt',
  includeManifestIcons: false, // the browser fetches them when it installs; the app never draws them
  manifest: {
    id: './',
    name: 'Tavrino!',
    short_name: 'Tavrino!',
    description: 'Arithmetic practice for young children: rounds of ten questions, marks and stars.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'portrait',
    background_color: START_COLOUR,
    theme_color: START_COLOUR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    screenshots: SCREENS.map(({ name, label }, i) => ({
      src: `screenshots/${screenshotFile('phone', i, name)}`,
      sizes: `${PHONE_SHOT.width * PHONE_SHOT.scale}x${PHONE_SHOT.height * PHONE_SHOT.scale}`,
      type: 'image/jpeg',
      form_factor: 'narrow',
      label,
    })),
  },
  workbox: {
    // icon-192 is the page's own icon; icons.svg holds every glyph the screens draw, faces.svg the marks
    globPatterns: [
      '**/*.{html,js,css,woff2,webp,mp3,json}',
      'icons/icon-192.png',
      'img/icons.svg',
      'img/faces.svg',
    ],
    // the sample household (by launch parameter only), the phone shell's code, the sync's replication, the
    // teacher's class view (no child's device needs it)
    globIgnores: [
      'res/data/**',
      'assets/shell-*.js',
      'assets/sync-live-*.js',
      'class.html',
      'assets/class-*',
    ],
    navigateFallback: 'index.html',
    // the class view is never answered with the children's page
    navigateFallbackDenylist: [/\/class\.html$/],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The teacher's page: the newest when the server answers, the last one kept when it does not.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/class\.html$/.test(url.pathname),
        handler: 'NetworkFirst',
        options: { cacheName: 'class-page', expiration: { maxEntries: 2 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/class-[\w.-]+$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'class', expiration: { maxEntries: 16 } },
      },
      {
        // Kept once a household that syncs loaded it, so that it also starts offline.
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && /\/assets\/sync-live-[\w-]+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'sync', expiration: { maxEntries: 2 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\.(jpg|png)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'pictures', expiration: { maxEntries: 32 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/res/data/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'sample' },
      },
    ],
  },
};
