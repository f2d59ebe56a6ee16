import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  type Page,
  expect as playwrightExpect,
} from '@playwright/test';
import {
  type Opened,
  type OpenOptions,
  openApp,
  PHONE,
  PROBE_SCRIPT,
  tapLikeAChild,
  waitStarted,
} from './appKit';
import { ARGS, findChromium, type Served, startPreview } from './chromium';

// The fixtures of the browser tests: the built app served once per worker, the worker's Chromium (launched
// by the runner from playwright.config.ts), a fresh context per opened app, profiles kept on disk, and under
// `npm run test:stress` every page of every context slowed by the CDP CPU throttle. Whatever a test opens is
// closed after it, failed or not.

// `expect.poll` tries again when its reading throws (a file read while it is being written), as it does when the
// value does not match yet; the error is what the last try shows.
const poll: typeof playwrightExpect.poll = (read, options) =>
  playwrightExpect.poll(async () => {
    try {
      return await read();
    } catch (error) {
      return error;
    }
  }, options) as ReturnType<typeof playwrightExpect.poll>;

export const expect: typeof playwrightExpect = new Proxy(playwrightExpect, {
  get: (target, key, receiver) => (key === 'poll' ? poll : Reflect.get(target, key, receiver)),
});

export interface AppOpenOptions extends OpenOptions {
  served?: Served; // another server than the worker's (a build of the test's own)
}

/** A browser on a profile of its own on disk, so that closing it and opening it again is real. */
export interface Profile {
  context: BrowserContext;
  /** Closes the whole browser, as a family closes it, and opens it again on the same profile. */
  reopen(): Promise<void>;
}

export interface TabOptions {
  query?: string;
  init?: string; // a script run before the app's own
  wait?: boolean; // until the start screen has gone (default true)
}

export type OpenApp = (options?: AppOpenOptions) => Promise<Opened>;

interface TestFixtures {
  /** The app in a fresh context of the worker's Chromium, probed and tapped as a child taps. */
  openApp: OpenApp;
  /** A fresh context of the worker's Chromium, its pages slowed under stress. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /** Serves a build folder on a free port, at `base`. */
  serve(outDir?: string, base?: string): Promise<Served>;
  /** A Chromium on a new profile on disk, phone-sized; `options` replace the phone's. */
  openProfile(options?: BrowserContextOptions): Promise<Profile>;
  /** A new tab of the app on a profile, probed and tapped as the other tests do. */
  openTab(profile: Profile, options?: TabOptions): Promise<{ page: Page; errors: string[] }>;
}

export interface WorkerOptions {
  /** The CPU slowdown set on every page (1: none); `npm run test:stress` sets it from CPU_THROTTLE. */
  cpuThrottle: number;
}

interface WorkerFixtures extends WorkerOptions {
  /** The built app (dist/), one server per worker. */
  served: Served;
}

const throttles = new WeakMap<Page, Promise<void>>();

/** Slows a page's CPU through the protocol; the session stays open, as the setting lives with it. */
function throttle(page: Page, rate: number): Promise<void> {
  const done = (async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  })().catch(() => {}); // a page closed at once needs none
  throttles.set(page, done);
  return done;
}

/** Until the page is slowed, when it is to be: before it is sent anywhere. */
export const throttled = (page: Page): Promise<void> => throttles.get(page) ?? Promise.resolve();

/** Every page the context has or will open, slowed `rate` times. */
async function throttleContext(context: BrowserContext, rate: number): Promise<void> {
  if (rate <= 1) return;
  context.on('page', (page) => void throttle(page, rate));
  await Promise.all(context.pages().map((page) => throttle(page, rate)));
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  cpuThrottle: [1, { option: true, scope: 'worker' }],
  served: [
    async ({}, use) => {
      const served = await startPreview();
      await use(served);
      await served.close();
    },
    { scope: 'worker' },
  ],

  newContext: async ({ browser, cpuThrottle }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext(options);
      contexts.push(context);
      await throttleContext(context, cpuThrottle);
      return context;
    });
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  },

  openApp: async ({ browser, served, cpuThrottle }, use) => {
    const contexts: BrowserContext[] = [];
    await use((options = {}) =>
      openApp(
        { browser, served: options.served ?? served },
        {
          ...options,
          onContext: async (context) => {
            contexts.push(context);
            await throttleContext(context, cpuThrottle);
          },
          prepare: async (page) => {
            await throttled(page);
            await options.prepare?.(page);
          },
        },
      ),
    );
    await Promise.all(contexts.map((c) => c.close().catch(() => {})));
  },

  serve: async ({}, use) => {
    const servers: Served[] = [];
    await use(async (outDir, at) => {
      const served = await startPreview(outDir, at);
      servers.push(served);
      return served;
    });
    await Promise.all(servers.map((s) => s.close()));
  },

  openProfile: async ({ playwright, cpuThrottle }, use) => {
    const made: Array<{ dir: string; profile: Profile }> = [];
    await use(async (options = {}) => {
      const dir = mkdtempSync(join(tmpdir(), 'tavrino-profile-'));
      const launch = async () => {
        const context = await playwright.chromium.launchPersistentContext(dir, {
          ...PHONE,
          locale: 'en-US',
          ...options,
          executablePath: findChromium(),
          headless: true,
          args: [...ARGS],
        });
        await throttleContext(context, cpuThrottle);
        return context;
      };
      const profile: Profile = {
        context: await launch(),
        async reopen() {
          await profile.context.close();
          profile.context = await launch();
        },
      };
      made.push({ dir, profile });
      return profile;
    });
    for (const { dir, profile } of made) {
      await profile.context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    }
  },

  openTab: async ({ served }, use) => {
    await use(async (profile, options = {}) => {
      const page = await profile.context.newPage();
      await throttled(page);
      tapLikeAChild(page);
      await page.addInitScript({ content: PROBE_SCRIPT });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (options.init) await page.addInitScript({ content: options.init });
      await page.goto(`${served.url}${options.query ?? ''}`);
      if (options.wait ?? true) await waitStarted(page);
      return { page, errors };
    });
  },
});
