/*
 * Runs the shell platform in a browser page and checks that stored files outlive restarts and
 * interrupted writes, that lifecycle events arrive in order, and that phone services end up as
 * plugin calls. One server per worker serves the fixture page, and `openShell` opens it with the
 * bridge script and the store cut registered before navigation. The tests act through
 * `window.shell` and inspect or steer the native side through `window.bridge`. A restart is a
 * reload of the same page, which keeps IndexedDB and session storage while all script state starts
 * anew.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';
import { test as base, expect } from './appTest';
import type {} from './fixtures/capacitor';
import { type BridgeOptions, bridgeScript, pluginCalls } from './nativeBridge';

// The shell platform in real Chromium, on a page of its own, behind the recorded native bridge. The file
// system is either the plugin's own web store (IndexedDB) or the bridge's phone-like one.

const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * The two texts differ in content and length (300 against 500 characters of padding), so a
 * truncated or mixed file equals neither of them.
 */
const OLD = JSON.stringify({ users: [{ name: 'Old' }], pad: 'o'.repeat(300) });
/**
 * The umlaut and the emoji take several bytes in UTF-8, and the emoji two UTF-16 units, so a wrong
 * encoding or a split character shows up as a changed text.
 */
const NEW = JSON.stringify({ users: [{ name: 'New' }, { name: 'Ännchen 🎈' }], pad: 'n'.repeat(500) });

// Counts the changes made to the web file store and, past a number of them, refuses every further one, as
// if the app had been killed: what was stored by then stays.
function installStoreCut(): void {
  // Subtracting one from Infinity leaves Infinity, so nothing is refused until `cutStoreAfter`
  // sets a number.
  let left = Number.POSITIVE_INFINITY;
  (window as unknown as { cutStoreAfter(n: number): void }).cutStoreAfter = (n) => {
    left = n;
  };
  for (const name of ['put', 'add', 'delete'] as const) {
    const original = IDBObjectStore.prototype[name] as (...args: unknown[]) => IDBRequest;
    // A plain function, since the store the method was called on arrives as `this`; an arrow
    // function would lose it.
    (IDBObjectStore.prototype as unknown as Record<string, unknown>)[name] = function (
      this: IDBObjectStore,
      ...args: unknown[]
    ) {
      // Changes to other object stores neither count nor fail. The old value of `left` is
      // compared: after a cut at 2 the checks see 2 and 1, which pass, then 0, which throws before
      // the original method runs. The counter goes on below zero, so refusals last until the page
      // is loaded again.
      if (this.name === 'FileStorage' && left-- <= 0) throw new DOMException('killed', 'AbortError');
      return original.apply(this, args);
    };
  }
}

// The fixture page served once per worker (its prebundled modules in a folder of its own), and opened in a
// fresh context per test.
const test = base.extend<{ openShell(options: BridgeOptions): Promise<Page> }, { pageUrl: string }>({
  pageUrl: [
    async ({}, use) => {
      // The random suffix gives each worker its own folder, so servers running side by side don't
      // write to one cache.
      const cacheDir = mkdtempSync(join(tmpdir(), 'tavrino-vite-'));
      const server = await createServer({
        configFile: false,
        root: FIXTURES,
        cacheDir,
        logLevel: 'silent',
        appType: 'mpa',
        server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
      });
      await server.listen();
      // `resolvedUrls` is filled in by `listen()`, and with port 0 the real port isn't known
      // earlier. What follows `use` is the teardown: the server is closed before its cache folder
      // is deleted.
      await use(`${server.resolvedUrls!.local[0]}capacitor.html`);
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  openShell: async ({ newContext, pageUrl }, use) => {
    // Hands the test a function, so one test can open several pages with different options. The
    // callers close each page's context themselves.
    await use(async (options) => {
      const context = await newContext();
      const page = await context.newPage();
      await page.addInitScript({ content: bridgeScript(options) });
      // Init scripts run again on every load, so a reload also lifts the cut and the reads after a
      // restart aren't refused.
      await page.addInitScript(installStoreCut);
      await page.goto(pageUrl);
      // The load event doesn't promise that the fixture has finished its asynchronous start, so
      // `window.shell` is the sign that the page can be used.
      await page.waitForFunction(() => window.shell !== undefined);
      return page;
    });
  },
});

// One server per worker: the file's tests run in order in one worker.
test.describe.configure({ mode: 'default' });

async function reopen(page: Page): Promise<void> {
  // Reloads rather than opening a second page, because session storage belongs to the tab and
  // would be empty in a new one.
  await page.reload();
  await page.waitForFunction(() => window.shell !== undefined);
}

const STORES = [
  {
    store: "the plugin's web store",
    native: [] as const,
    // The function runs inside the page and can't close over `n`, so the number is passed as an
    // argument.
    cut: (page: Page, n: number) =>
      page.evaluate((k) => (window as unknown as { cutStoreAfter(n: number): void }).cutStoreAfter(k), n),
  },
  {
    store: "a phone's file system",
    native: ['Filesystem'] as const,
    cut: (page: Page, n: number) => page.evaluate((k) => window.bridge.cutAfter(k), n),
  },
];

for (const { store, native, cut } of STORES)
  test.describe(`the data directory in ${store}`, () => {
    const options: BridgeOptions = { platform: 'android', native: ['App', ...native] };

    test('keeps a written text across a restart, replaces it whole, and gives null for a missing file', async ({
      openShell,
    }) => {
      const page = await openShell(options);
      expect(await page.evaluate((t) => window.shell.write('data.json', t), OLD)).toEqual({
        ok: true,
        value: null,
      });
      await page.evaluate((t) => window.shell.write('data.json', t), NEW);
      // The reload drops whatever the page held in memory, so the next read has to come from
      // storage.
      await reopen(page);
      expect(await page.evaluate(() => window.shell.read('data.json'))).toEqual({ ok: true, value: NEW });
      expect(await page.evaluate(() => window.shell.read('other.json'))).toEqual({ ok: true, value: null });
      // Nothing may remain under the temporary name in the data directory once a replacement is
      // done.
      expect(await page.evaluate(() => window.shell.read('data.json.tmp'))).toEqual({
        ok: true,
        value: null,
      });
      await page.context().close();
    });

    test('lands two replacements of one file made at once, the later one last', async ({ openShell }) => {
      const page = await openShell(options);
      const outcomes = await page.evaluate(
        async ([a, b]) => {
          // Both writes go through one handle, and the second starts without waiting for the
          // first. Each outcome becomes a string, so a rejection appears as its message in the
          // comparison instead of ending the whole evaluation.
          const file = (await (await window.shell.platform.openDataDirectory()).open('data.json', true))!;
          return Promise.all(
            [a!, b!].map((t) =>
              file.write(t).then(
                () => 'landed',
                (e: Error) => e.message,
              ),
            ),
          );
        },
        [OLD, NEW],
      );
      expect(outcomes).toEqual(['landed', 'landed']);
      expect(await page.evaluate(() => window.shell.read('data.json'))).toEqual({ ok: true, value: NEW });
      await page.context().close();
    });

    test('leaves the old or the new text whole wherever a replacement is cut off', async ({ openShell }) => {
      const seen = new Set<string | null>();
      // Each round allows one more storage step than the last, starting at none, until the
      // replacement completes. Thus the cut falls once after each step, however many the platform
      // needs.
      for (let steps = 0; ; steps++) {
        // A new context starts with empty storage, so no round sees what an earlier one left
        // behind.
        const page = await openShell(options);
        await page.evaluate((t) => window.shell.write('data.json', t), OLD);
        // Set after the old text is stored, so the allowed steps are spent on the replacement
        // alone.
        await cut(page, steps);
        const write = page.evaluate((t) => window.shell.write('data.json', t), NEW);
        // A write that was cut may never settle, hence the time limit. A slow write counted as
        // unfinished merely costs another round. `Promise.race` also handles a late rejection,
        // such as the one the reload causes in a pending evaluation.
        const finished = await Promise.race([
          write.then((o) => o.ok),
          page.waitForTimeout(300).then(() => false),
        ]);
        await reopen(page);
        const read = await page.evaluate(() => window.shell.read('data.json'));
        await page.context().close();
        // A missing file fails here too: its value is null, which is neither of the two texts.
        expect(
          read.ok && [OLD, NEW].includes(read.value!),
          `cut after ${steps} steps: ${JSON.stringify(read)}`,
        ).toBe(true);
        seen.add(read.ok ? read.value : null);
        if (finished) break; // the whole replacement fitted in the steps allowed
        if (steps > 12) throw new Error('the replacement never finished');
      }
      // Both texts must have turned up. If the cut had no effect, the first round would finish at
      // once and leave just the new text in the set.
      expect([...seen].sort()).toEqual([NEW, OLD].sort());
    });
  });

test('maps a phone file error to its kind and takes back a replacement cut between removing and renaming', async ({
  openShell,
}) => {
  const page = await openShell({ platform: 'ios', native: ['Filesystem'] });
  // A file taken away after it was opened: the plugin's own "does not exist".
  const gone = await page.evaluate(async () => {
    // The handle is obtained while the file can still be opened, so the error has to come from
    // `read()` and not from opening.
    const file = await (await window.shell.platform.openDataDirectory()).open('gone.json', true);
    sessionStorage.setItem('nativeFiles', '{}');
    await window.Capacitor.Plugins.Filesystem.deleteFile({ path: 'gone.json', directory: 'DATA' });
    return file!.read().then(
      () => 'read',
      (e: { kind?: string }) => e.kind,
    );
  });
  expect(gone).toBe('notFound');

  // Only the temporary copy is left, whole: the next opening takes it as the file.
  await page.evaluate((t) => window.shell.write('data.json', t), OLD);
  // The copy is written in the cache, which no backup takes, and only moved into the backed-up folder whole.
  const writes = await page.evaluate(() =>
    window.bridge.calls
      .filter((c) => c.plugin === 'Filesystem' && ['writeFile', 'rename'].includes(c.method))
      .map((c) => [c.method, c.options.directory, c.options.toDirectory ?? null]),
  );
  // The last three entries belong to the write just made. The filter drops other methods, so a
  // removal between the two renames doesn't show here.
  expect(writes.slice(-3)).toEqual([
    ['writeFile', 'CACHE', null],
    ['rename', 'CACHE', 'DATA'], // refused: the phone's rename replaces nothing
    ['rename', 'CACHE', 'DATA'],
  ]);
  // Builds by hand, through the plugin itself, what a cut between removing and renaming leaves:
  // the new text whole in the cache and no file in the data folder.
  await page.evaluate(async (t) => {
    const fs = window.Capacitor.Plugins.Filesystem;
    await fs.writeFile({ path: 'data.json.tmp', directory: 'CACHE', data: t, encoding: 'utf8' });
    await fs.deleteFile({ path: 'data.json', directory: 'DATA' });
  }, NEW);
  await reopen(page);
  expect(await page.evaluate(() => window.shell.read('data.json'))).toEqual({ ok: true, value: NEW });
  // The copy must have been moved, not merely read: nothing remains in the cache.
  expect(Object.keys(await page.evaluate(() => window.bridge.files()))).toEqual(['DATA/data.json']);
  await page.context().close();
});

test.describe('lifecycle', () => {
  test('delivers device ready once, after the call that subscribes, though the shell was ready before', async ({
    openShell,
  }) => {
    const page = await openShell({ platform: 'android', native: ['App'] });
    expect(await page.evaluate(() => window.shell.subscribe())).toBe(false);
    await page.waitForFunction(() => window.shell.events.length > 0);
    // Leaves time for a second event, which the exact comparison below would then reveal.
    await page.waitForTimeout(50);
    expect(await page.evaluate(() => window.shell.events)).toEqual(['deviceready']);
    await page.context().close();
  });

  test('passes back, pause and resume from the shell, and leaves the browser stand-ins off', async ({
    openShell,
  }) => {
    const page = await openShell({ platform: 'android', native: ['App'] });
    await page.evaluate(() => window.shell.subscribe());
    const length = await page.evaluate(() => history.length);
    const fired = await page.evaluate(() =>
      ['backButton', 'pause', 'resume', 'backButton'].map((e) =>
        window.bridge.fire('App', e, { canGoBack: false }),
      ),
    );
    expect(fired).toEqual([1, 1, 1, 1]);
    await page.keyboard.press('Escape');
    // One entry for device ready and one for each of the four fired events; a sixth would mean
    // that Escape was also taken as back.
    expect(await page.evaluate(() => window.shell.events)).toEqual([
      'deviceready',
      'back',
      'pause',
      'resume',
      'back',
    ]);
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.context().close();
  });
});

test('asks the plugins for the phone services, each call answered later and never throwing', async ({
  openShell,
}) => {
  const page = await openShell({
    platform: 'android',
    native: ['App', 'StatusBar', 'Keyboard', 'Haptics', 'ScreenOrientation', 'KeepAwake', 'TextToSpeech'],
  });
  // No call is awaited, and an exception thrown by one of them would reject this evaluation and
  // fail the test.
  await page.evaluate(() => {
    const p = window.shell.platform;
    p.speak!('sieben', 'de_AT'); // the phone's own voice, not the web view's, with the tag as voices name it
    p.statusBar!.hide();
    p.orientation!.lock('portrait');
    p.vibrate!(5);
    p.keepAwake!.keepOn();
    p.keepAwake!.allowSleep();
    p.keyboard!.show();
    // The plugin takes the opposite flag, so false here is expected below as `isDisabled: true`.
    p.keyboard!.setScrollEnabled(false);
    p.exitApp!();
  });
  // Each plugin loads its own part first, so the calls reach the shell in no fixed order.
  const asked = async () => {
    const calls = await page.evaluate(() => window.bridge.calls);
    return {
      id: await page.evaluate(() => window.shell.platform.id),
      bar: pluginCalls(calls, 'StatusBar'),
      orientation: pluginCalls(calls, 'ScreenOrientation'),
      haptics: pluginCalls(calls, 'Haptics'),
      awake: pluginCalls(calls, 'KeepAwake'),
      keyboard: pluginCalls(calls, 'Keyboard'),
      app: pluginCalls(calls, 'App'),
      speech: pluginCalls(calls, 'TextToSpeech'),
    };
  };
  // Polled until equal, since the calls arrive later. Grouping by plugin ignores the order between
  // plugins but keeps it within one: `keepAwake` before `allowSleep`, `show` before `setScroll`.
  await expect.poll(asked).toEqual({
    id: 'android',
    bar: [['hide', {}]],
    orientation: [['lock', { orientation: 'portrait' }]],
    haptics: [['vibrate', { duration: 5 }]],
    awake: [
      ['keepAwake', {}],
      ['allowSleep', {}],
    ],
    keyboard: [
      ['show', {}],
      ['setScroll', { isDisabled: true }],
    ],
    app: [['exitApp', {}]],
    speech: [['speak', { text: 'sieben', lang: 'de-AT', queueStrategy: 0 }]],
  });
  await page.context().close();
});
