/*
 * Checks what a fixture page's window.harness does with storage, lifecycle events, wake lock,
 * sound, shipped files and layout. One dev server per worker serves the page, and openPage gives a
 * test a fresh context with its init scripts added before navigation: the page spies, then the
 * audio hooks built on them, then whatever the test adds, such as the removal of services. Tests
 * drive the page through evaluate and read back harness.events and the counters in window.hooks.
 * Both live in the page, so a reload starts them over, while stored files survive it. Functions
 * sent to the page travel as source text, so values from here must be passed as arguments.
 */
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { createServer, type Plugin } from 'vite';
import { test as base, expect } from './appTest';
import type {} from './fixtures/platform';
import { SPIES_SCRIPT } from './pageSpies';

// The browser platform in real Chromium, on a page of its own served by Vite's dev server under a
// sub-path, so that "relative to the app" is tested too. Page visibility cannot be changed in
// headless Chromium, so it is emulated (pageSpies.ts); the wake lock and Web Audio are the
// browser's own, watched by spies.

interface Hooks {
  setVisibility(state: DocumentVisibilityState): void;
  wakeLock: { requests: number; held(): number };
  /**
   * A start is counted as it is called, so a test can read it right after play(); decoded and
   * failed change only once the decoding has settled, so tests wait for them.
   */
  audio: { contexts: AudioContext[]; starts: number; decoded: number; failed: number };
}

declare global {
  interface Window {
    hooks: Hooks;
  }
}

/**
 * Root of the dev server, so platform.html is found directly under the base path.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures/', import.meta.url));
/**
 * Needs both slashes: it is Vite's base and also the prefix the served paths are joined to, giving
 * "/app/res/tone.wav".
 */
const BASE = '/app/';

// Files the page fetches: a 50 ms tone, a text asset, and a file that is not sound.
function servedFiles(): Plugin {
  // Keys are whole request paths with the base in front, compared exactly: a request with a query
  // string would not match.
  const files: Record<string, { type: string; body: Buffer }> = {
    [`${BASE}res/tone.wav`]: { type: 'audio/wav', body: toneWav(0.05) },
    [`${BASE}res/note.txt`]: { type: 'text/plain', body: Buffer.from('a note') },
  };
  return {
    name: 'served-files',
    configureServer(s) {
      // Added straight in the hook, this runs ahead of Vite's own middlewares, so req.url still
      // carries the base.
      s.middlewares.use((req, res, next) => {
        const file = files[req.url ?? ''];
        // Anything not listed goes on to Vite, which serves the fixture page and its modules and
        // answers 404 for res/missing.wav and res/none.json.
        if (!file) return next();
        res.setHeader('content-type', file.type);
        res.end(file.body);
      });
    },
  };
}

/**
 * Builds a 44-byte WAV header followed by 16-bit mono samples. For 0.05 s at 8000 samples a second
 * that is 400 samples, 800 data bytes and a buffer of 844 bytes.
 */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 844 - 8 = 836, which is 36 + 800.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes each give 16,000.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  // A 440 Hz sine, 22 full waves in 0.05 s. Its peak of 8000 stays well inside the 16-bit range,
  // beyond which writeInt16LE would throw.
  for (let i = 0; i < samples; i++)
    wav.writeInt16LE(Math.round(8000 * Math.sin((i * 2 * Math.PI * 440) / rate)), 44 + i * 2);
  return wav;
}

// Runs in the page before its scripts, after the page spies (visibility, wake lock): spies on Web Audio.
function installHooks(): void {
  // Reads window.spies at once, so the spies must already be installed. The wakeLock object is
  // shared, not copied, so its request count stays current here.
  const hooks: Hooks = {
    setVisibility: window.spies.setVisibility,
    wakeLock: window.spies.wakeLock,
    audio: { contexts: [], starts: 0, decoded: 0, failed: 0 },
  };
  window.hooks = hooks;

  // Phones start an audio context suspended until the page is touched; Chromium here does not.
  const Context = window.AudioContext;
  // Replaces the constructor before the page's scripts can take hold of the original; the subclass
  // keeps all other behaviour of the browser's own context.
  window.AudioContext = class extends Context {
    constructor(options?: AudioContextOptions) {
      super(options);
      // The page has to resume the context itself before anything can be heard, which is what the
      // first-touch test waits to see.
      void this.suspend();
      // Kept in order of creation, so contexts[0] is the first one the page made.
      hooks.audio.contexts.push(this);
    }
  };

  const start = AudioBufferSourceNode.prototype.start;
  // Patched on the prototype, so it counts sources of every context. The count rises before the
  // real start runs.
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    hooks.audio.starts++;
    return start.apply(this, args);
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  // Passes on the data alone and watches the returned promise, so the callback form of
  // decodeAudioData is not supported here.
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
    return decode.call(this, data).then(
      (buffer) => {
        hooks.audio.decoded++;
        return buffer;
      },
      (error: unknown) => {
        hooks.audio.failed++;
        // Thrown again so that the caller sees the same rejection as without the spy; swallowing
        // it would make a broken file look like a decoded one.
        throw error;
      },
    );
  } as typeof decode;
}

// A browser without the optional services and without in-place file writes (as some Safari versions).
function removeServices(): void {
  // These members sit on the prototypes, so they are deleted there: a check such as "'wakeLock' in
  // navigator" then comes out false, which setting them to undefined would not achieve.
  const drop = (proto: object, key: string) => delete (proto as Record<string, unknown>)[key];
  // Without this method the storage tests take their IndexedDB path.
  drop(FileSystemFileHandle.prototype, 'createWritable');
  drop(Navigator.prototype, 'wakeLock');
  drop(Navigator.prototype, 'vibrate');
  drop(ScreenOrientation.prototype, 'lock');
}

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[]; // uncaught errors and rejections in the page
}

// The fixture page served once per worker, and opened in a fresh context per test. Audio is locked until a
// touch, as on a phone (playwright.config.ts).
const test = base.extend<{ openPage(inits?: Array<() => void>): Promise<Opened> }, { pageUrl: string }>({
  pageUrl: [
    async ({}, use) => {
      // Port 0 lets the system pick a free port, so parallel workers do not collide. The "mpa"
      // type has no fallback to an index page, so a missing file is a real 404. No config file is
      // read, so the app's own Vite setup has no influence here.
      const server = await createServer({
        configFile: false,
        root: FIXTURES,
        base: BASE,
        logLevel: 'silent',
        appType: 'mpa',
        plugins: [servedFiles()],
        optimizeDeps: { noDiscovery: true, include: [] },
        server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false },
      });
      await server.listen();
      // resolvedUrls is filled in by listen() and its URL already ends with the base. The query is
      // there for the test that reads platform.query.
      await use(`${server.resolvedUrls!.local[0]}platform.html?data=x`);
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Hands the test a function, not a page, because the init scripts have to be chosen before the
  // page is loaded. The test closes the returned context itself.
  openPage: async ({ newContext, pageUrl }, use) => {
    await use(async (inits = []) => {
      const context = await newContext();
      const page = await context.newPage();
      const errors: string[] = [];
      // Subscribed before navigation, so errors thrown while the page loads are collected too.
      page.on('pageerror', (error) => errors.push(error.message));
      // Must come before installHooks, which reads window.spies. Init scripts run again on each
      // reload, which resets the counters and makes the page visible again.
      await page.addInitScript({ content: SPIES_SCRIPT });
      await page.addInitScript(installHooks);
      for (const init of inits) await page.addInitScript(init);
      await page.goto(pageUrl);
      await waitReady(page);
      return { context, page, errors };
    });
  },
});

// One server per worker: the file's tests run in order in one worker.
test.describe.configure({ mode: 'default' });

/**
 * The harness appears only when the page's script has run, hence the optional chaining; the wait
 * repeats until the event is recorded. Needed again after every reload, as the new document starts
 * with an empty record.
 */
const waitReady = (page: Page) => page.waitForFunction(() => window.harness?.events.includes('deviceready'));

const BACKENDS = [
  { store: 'the Origin Private File System', inits: [] },
  { store: 'IndexedDB where files cannot be written in place', inits: [removeServices] },
];

// Both stores have to pass the same tests, so a difference between them that the platform lets
// through shows up as a failure in one group.
for (const { store, inits } of BACKENDS)
  test.describe(`the data directory in ${store}`, () => {
    test('keeps a written text across a reload, replaces it whole, and gives null for a missing file', async ({
      openPage,
    }) => {
      const { context, page, errors } = await openPage(inits);
      // Mixes a two-byte letter, a surrogate pair and 5000 characters of padding, so a wrong
      // encoding or a short write would change the text.
      const long = JSON.stringify({ users: [{ name: 'Ännchen 🎈', credits: 12.5 }], pad: 'x'.repeat(5000) });
      expect(await page.evaluate((t) => window.harness.write('data.json', t), long)).toEqual({
        ok: true,
        value: null,
      });
      // Drops whatever the page holds in memory, so the next read has to come from storage.
      await page.reload();
      await waitReady(page);
      expect(await page.evaluate(() => window.harness.read('data.json'))).toEqual({ ok: true, value: long });

      // Two characters over more than 5000: a write that did not truncate would leave the tail of
      // the old text behind.
      await page.evaluate(() => window.harness.write('data.json', '{}'));
      expect(await page.evaluate(() => window.harness.read('data.json'))).toEqual({ ok: true, value: '{}' });
      expect(await page.evaluate(() => window.harness.read('other.json'))).toEqual({ ok: true, value: null });
      expect(errors).toEqual([]);
      await context.close();
    });

    test('fails a write over the quota as "quota", keeps the previous text, and takes a later write that fits', async ({
      openPage,
      pageUrl,
    }) => {
      const { context, page } = await openPage(inits);
      const cdp = await context.newCDPSession(page);
      // Caps this origin at 1,000,000 bytes, against a text of 3,000,000 characters of one byte
      // each. The small texts still fit.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(pageUrl).origin,
        quotaSize: 1_000_000,
      });
      expect(await page.evaluate(() => window.harness.write('data.json', 'previous'))).toMatchObject({
        ok: true,
      });
      // Random text: the browser may store a large value compressed, and one letter repeated would then fit
      // in any quota. Each refused write is followed at once, in the page, by one that fits: the refused
      // one's copy must be gone by then, however fast the next write comes.
      const outcomes = await page.evaluate(async (n) => {
        const bytes = new Uint8Array(50_000); // the most one call may draw is 65,536 bytes
        let text = '';
        // Maps each byte to a code from 33 to 122, printable ASCII of one byte in UTF-8. Each turn
        // adds 50,000 characters, so 60 turns reach 3,000,000.
        while (text.length < n)
          text += String.fromCharCode(...Array.from(crypto.getRandomValues(bytes), (b) => 33 + (b % 90)));
        const seen = [];
        // Repeated because leftovers of refused writes would add up and in the end refuse the
        // small one as well.
        for (let i = 0; i < 3; i++) {
          const refused = await window.harness.write('data.json', text);
          const kept = await window.harness.read('data.json');
          const fits = await window.harness.write('data.json', `fits ${i}`);
          seen.push({ refused, kept, fits, read: await window.harness.read('data.json') });
        }
        return seen;
      }, 3_000_000);
      expect(outcomes).toEqual(
        [0, 1, 2].map((i) => ({
          refused: expect.objectContaining({ ok: false, kind: 'quota' }),
          kept: { ok: true, value: i === 0 ? 'previous' : `fits ${i - 1}` },
          fits: expect.objectContaining({ ok: true }),
          read: { ok: true, value: `fits ${i}` },
        })),
      );
      await context.close();
    });

    test('keeps a text of many write slices whole, a surrogate pair at a slice edge included', async ({
      openPage,
    }) => {
      const { context, page } = await openPage(inits);
      // The 131,071 letters put the two halves of the first emoji at positions 131,071 and
      // 131,072, so a cut after 128 Ki units falls between them. Halves encoded separately would
      // come back as replacement characters. The second emoji ends the text, which covers the last
      // slice.
      const long = `${'x'.repeat(128 * 1024 - 1)}🎈${'y'.repeat(300_000)}🎈`;
      await page.evaluate((t) => window.harness.write('data.json', t), long);
      expect(await page.evaluate(() => window.harness.read('data.json'))).toEqual({ ok: true, value: long });
      await context.close();
    });

    test('fails the read of a file taken away after it was opened as "notFound"', async ({ openPage }) => {
      const { context, page } = await openPage(inits);
      await page.evaluate(() => window.harness.write('data.json', 'text'));
      // Differs from reading a name that never existed, which succeeds with null: here the file
      // vanishes between opening and reading, and that is an error.
      expect(await page.evaluate(() => window.harness.readRemoved('data.json'))).toMatchObject({
        ok: false,
        kind: 'notFound',
      });
      await context.close();
    });
  });

// Stands outside the loop over the stores, as only the file system can have a directory under a
// file's name.
test('fails opening a name that is a directory as "unknown"', async ({ openPage }) => {
  const { context, page } = await openPage();
  expect(await page.evaluate(() => window.harness.openDirectoryAs('folder'))).toMatchObject({
    ok: false,
    kind: 'unknown',
  });
  await context.close();
});

test.describe('lifecycle events', () => {
  test('delivers deviceready once, also to a late subscriber, after it subscribed', async ({ openPage }) => {
    const { context, page } = await openPage();
    expect(await page.evaluate(() => window.harness.events)).toEqual(['deviceready']);
    const late = await page.evaluate(() => {
      let calledAtOnce = false;
      window.harness.platform.on('deviceready', () => {
        calledAtOnce = true;
      });
      // Taken before control returns to the event loop, so a callback run inside on() itself would
      // make this true.
      const sync = calledAtOnce;
      return window.harness.lateReadyCalls().then((calls) => ({ sync, calls }));
    });
    expect(late).toEqual({ sync: false, calls: 1 });
    // The late subscription must not fire the event again for the subscriber the harness already
    // had.
    expect(await page.evaluate(() => window.harness.events)).toEqual(['deviceready']);
    await context.close();
  });

  test('fires pause when the page is hidden and resume when it is visible again, each once', async ({
    openPage,
  }) => {
    const { context, page } = await openPage();
    // The emulation dispatches visibilitychange on every call, even when the state stays the same.
    // The repeated states therefore check that the platform compares with the last one: seven
    // steps give only four events.
    const steps: DocumentVisibilityState[] = [
      'visible',
      'hidden',
      'hidden',
      'visible',
      'visible',
      'hidden',
      'visible',
    ];
    for (const state of steps) await page.evaluate((s) => window.hooks.setVisibility(s), state);
    expect(await page.evaluate(() => window.harness.events)).toEqual([
      'deviceready',
      'pause',
      'resume',
      'pause',
      'resume',
    ]);
    await context.close();
  });

  test('fires back for every press of the browser back button and for Escape, without growing the history', async ({
    openPage,
    pageUrl,
  }) => {
    const { context, page, errors } = await openPage();
    // Measured once the page is ready, so anything the platform adds to the history at start is
    // already counted.
    const length = await page.evaluate(() => history.length);
    for (let i = 0; i < 2; i++) {
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            // popstate comes asynchronously after back(), so the listener is set first. Waiting
            // for it keeps the second press from overlapping the first.
            addEventListener('popstate', resolve, { once: true });
            history.back();
          }),
      );
    }
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.harness.events)).toEqual(['deviceready', 'back', 'back', 'back']);
    expect(await page.evaluate(() => history.length)).toBe(length);

    // After a reload the history entries are still there; adding another one at each start would
    // make the length grow.
    await page.reload();
    await waitReady(page);
    expect(await page.evaluate(() => history.length)).toBe(length);
    // Goes through the browser's own navigation, not the page's history object. The unchanged URL
    // below shows the app was not left.
    await page.goBack();
    expect(await page.evaluate(() => window.harness.events)).toEqual(['deviceready', 'back']);
    expect(page.url()).toBe(pageUrl);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('holds a wake lock while wanted, asks again when the page comes back, and lets it go on allowSleep', async ({
  openPage,
}) => {
  const { context, page, errors } = await openPage();
  // The spy counts a request as it is made, so a count that must not grow is checked at once.
  const expectLocks = (requests: number, held: number) =>
    expect
      .poll(() =>
        page.evaluate(() => ({
          requests: window.hooks.wakeLock.requests,
          held: window.hooks.wakeLock.held(),
        })),
      )
      .toEqual({ requests, held });

  // Asking twice in a row must lead to a single request.
  await page.evaluate(() => {
    window.harness.platform.keepAwake!.keepOn();
    window.harness.platform.keepAwake!.keepOn();
  });
  await expectLocks(1, 1);

  // The spy releases the live locks, as the browser does; the request count stays at 1.
  await page.evaluate(() => window.hooks.setVisibility('hidden'));
  await expectLocks(1, 0);
  await page.evaluate(() => window.hooks.setVisibility('visible'));
  await expectLocks(2, 1);

  await page.evaluate(() => window.harness.platform.keepAwake!.allowSleep());
  await expectLocks(2, 0);
  // With the wish withdrawn, coming back into view must not ask again, so the count stays at 2.
  await page.evaluate(() => {
    window.hooks.setVisibility('hidden');
    window.hooks.setVisibility('visible');
  });
  await expectLocks(2, 0);

  // Asked while hidden: the lock comes once the page is visible.
  await page.evaluate(() => {
    window.hooks.setVisibility('hidden');
    window.harness.platform.keepAwake!.keepOn();
  });
  await expectLocks(2, 0);
  await page.evaluate(() => window.hooks.setVisibility('visible'));
  await expectLocks(3, 1);
  expect(errors).toEqual([]);
  await context.close();
});

test('plays a sound only after the first touch, once while it plays, and again after it ended', async ({
  openPage,
}) => {
  const { context, page, errors } = await openPage();
  const starts = () => page.evaluate(() => window.hooks.audio.starts);
  await page.evaluate(() =>
    window.harness.sounds.set('tone', window.harness.platform.createSoundPlayer('tone', 'res/tone.wav')),
  );
  // The file is fetched and decoded when the player is created, before any play(), so the silence
  // below cannot be blamed on a sound still loading.
  await page.waitForFunction(() => window.hooks.audio.decoded === 1);

  await page.evaluate(() => window.harness.sounds.get('tone')!.play());
  expect(await starts()).toBe(0);

  // A real input event, which the browser accepts as the user's touch; a click dispatched by
  // script would not count.
  await page.mouse.click(5, 5);
  await page.waitForFunction(() => window.hooks.audio.contexts[0]?.state === 'running');
  // Both calls run in one task, so the 50 ms tone cannot end between them and the second must be
  // ignored.
  await page.evaluate(() => {
    window.harness.sounds.get('tone')!.play();
    window.harness.sounds.get('tone')!.play();
  });
  expect(await starts()).toBe(1);

  await expect
    .poll(async () => {
      // Calls made while the tone still plays change nothing, so the count goes to 2 on the first
      // try after its end, and the poll stops there.
      await page.evaluate(() => window.harness.sounds.get('tone')!.play());
      return starts();
    })
    .toBe(2);
  expect(errors).toEqual([]);
  await context.close();
});

test('makes a sound whose file is missing or not a sound play nothing, without an error', async ({
  openPage,
}) => {
  const { context, page, errors } = await openPage();
  // Unlocks audio first, so that silence later on comes from the bad files and not from the lock.
  await page.mouse.click(5, 5);
  // Starts listening before the player is created, as the response could otherwise arrive
  // unnoticed.
  const missing = page.waitForResponse((r) => r.url().endsWith('/res/missing.wav'));
  await page.evaluate(() => {
    const { platform, sounds } = window.harness;
    sounds.set('missing', platform.createSoundPlayer('missing', 'res/missing.wav'));
    sounds.set('text', platform.createSoundPlayer('text', 'res/note.txt'));
  });
  expect((await missing).status()).toBe(404);
  // The text file arrives with a good status and fails only in decoding, so this waits until that
  // has happened.
  await page.waitForFunction(() => window.hooks.audio.failed === 1);
  await page.evaluate(() => {
    for (const player of window.harness.sounds.values()) player.play();
  });
  expect(await page.evaluate(() => window.hooks.audio.starts)).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('reads files shipped with the app relative to the page and rejects a missing one', async ({
  openPage,
}) => {
  const { context, page } = await openPage();
  // Turns a rejection into a plain value inside the page, so the exact message can be compared
  // without what Playwright adds to errors from evaluate.
  const read = (path: string) =>
    page.evaluate(
      (p) =>
        window.harness.platform.readAsset(p).then(
          (text) => ({ text }),
          (error: Error) => ({ error: error.message }),
        ),
      path,
    );
  // Resolves to /app/res/note.txt; a path taken from the server's root would miss the base and
  // find nothing.
  expect(await read('res/note.txt')).toEqual({ text: 'a note' });
  expect(await read('res/none.json')).toEqual({ error: 'res/none.json: HTTP 404' });
  await context.close();
});

test('describes the page: query, agent, language and platform id', async ({ openPage }) => {
  const { context, page } = await openPage();
  const seen = await page.evaluate(() => {
    const { id, query, userAgent, language } = window.harness.platform;
    return { id, query, sameAgent: userAgent === navigator.userAgent, language };
  });
  expect(seen).toEqual({ id: 'web', query: '?data=x', sameAgent: true, language: 'en-US' });
  await context.close();
});

test('focuses a field with its text selected, scrolls the content and lays out around a keyboard', async ({
  openPage,
}) => {
  const { context, page } = await openPage();
  const view = await page.evaluate(() => {
    const p = window.harness.platform;
    const field = document.getElementById('user_name_ipt') as HTMLInputElement;
    const found = p.focusField('user_name_ipt', true);
    // The selection runs from 0 to 4, the whole of the field's four characters.
    const focused = [document.activeElement === field, field.selectionStart, field.selectionEnd];
    const missing = p.focusField('nowhere', true);
    p.setContentScroll(120);
    const scrolled = p.getContentScroll();
    p.setKeyboardInset(300);
    const container = document.getElementById('app-container')!.style.height;
    const bar = document.getElementById('options')!.style.bottom;
    // The container must end where the keyboard begins: in a window 800 pixels high, 500px.
    const expected = `${innerHeight - 300}px`;
    // Closing the keyboard has to clear the inline styles, not set them to "0px", so that the
    // style sheet rules again.
    p.setKeyboardInset(0);
    const restored = [
      document.getElementById('app-container')!.style.height,
      document.getElementById('options')!.style.bottom,
    ];
    return { found, focused, missing, scrolled, layout: [container === expected, bar], restored };
  });
  expect(view).toEqual({
    found: true,
    focused: [true, 0, 4],
    missing: false,
    scrolled: 120,
    layout: [true, '300px'],
    restored: ['', ''],
  });

  // Without the container these calls must do nothing: an exception would reject the evaluate and
  // fail the test. The scroll position then reads as 0.
  const bare = await page.evaluate(() => {
    document.getElementById('app-container')!.remove();
    const p = window.harness.platform;
    p.setContentScroll(50);
    p.setKeyboardInset(300);
    p.scrollViewToTop();
    return p.getContentScroll();
  });
  expect(bare).toBe(0);
  await context.close();
});

test.describe('optional services', () => {
  test('offers keep-awake, orientation lock and vibration where Chromium has them, none of them throwing', async ({
    openPage,
  }) => {
    const { context, page, errors } = await openPage();
    const offered = await page.evaluate(() => {
      const p = window.harness.platform;
      p.orientation!.lock('portrait'); // refused outside full screen
      p.vibrate!(5);
      return [!!p.keepAwake, !!p.orientation, !!p.vibrate, !!p.statusBar, !!p.keyboard];
    });
    expect(offered).toEqual([true, true, true, false, false]);
    // A refused lock rejects its promise later, so an unhandled rejection needs this moment to
    // reach the errors list.
    await page.waitForTimeout(50);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('leaves out the services a browser lacks', async ({ openPage }) => {
    const { context, page } = await openPage([removeServices]);
    const offered = await page.evaluate(() => {
      const p = window.harness.platform;
      // Looks for the key itself: a service present but undefined would still count as offered.
      return ['keepAwake', 'orientation', 'vibrate'].filter((name) => name in p);
    });
    expect(offered).toEqual([]);
    await context.close();
  });
});
