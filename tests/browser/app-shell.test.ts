/*
 * Runs the built app against a scripted native bridge and checks both directions: what the app
 * asks of the native plugins, and how it answers the events they send. The openShell fixture lays
 * the bridge under openApp. A test then pushes events in with fire, reads the recorded plugin
 * calls with calls, and looks at the stored document either through the file plugin or in the
 * bridge's own file map. The list of native plugins given to openShell decides where the document
 * lives, so the tests that seed files also name Filesystem there.
 */
import type { Page } from '@playwright/test';
import {
  button,
  holdClock,
  holdTouch,
  household,
  type Opened,
  PHONE,
  playerButton,
  screenName,
  startTest,
  storedPlayer,
  testButton,
  waitSettled,
  waitStarted,
  wakeLocks,
} from './appKit';
import { test as base, expect } from './appTest';
import { type BridgeOptions, bridgeScript, pluginCalls } from './nativeBridge';

// The built app inside the phone shell, its native side the recorded bridge. The file plugin and the
// keep-awake plugin run their own web implementations (IndexedDB, the screen wake lock) unless a test asks
// for the phone-like file system.

const SERVICES = ['App', 'StatusBar', 'Keyboard', 'Haptics', 'ScreenOrientation'] as const;
/**
 * Kept as text, not as an object, so that a test can seed the file with it and later compare the
 * file character for character.
 */
const TWO_PLAYERS = JSON.stringify(household(storedPlayer('Ann', 50), storedPlayer('Ben', 20)));

/**
 * The bridge's options, each with a default or optional here, and three more that steer how
 * openApp opens the page.
 */
type ShellOptions = Partial<BridgeOptions> & {
  userAgent?: string;
  clock?: boolean;
  prepare?: (page: Page) => Promise<void>;
};

/** The app opened inside the shell: the recorded bridge installed before its scripts. */
const test = base.extend<{ openShell: (options?: ShellOptions) => Promise<Opened> }>({
  openShell: async ({ openApp }, use) => {
    await use((options = {}) => {
      // The test's options are spread last and replace a default whole. The native list is not
      // merged, so a test that adds a plugin has to repeat the services: [...SERVICES,
      // 'Filesystem'].
      const bridge: BridgeOptions = { platform: 'android', native: [...SERVICES], ...options };
      // Without a user agent the device key is left out altogether, so the choice of device stays
      // with openApp.
      return openApp({
        ...(options.userAgent ? { device: { ...PHONE, userAgent: options.userAgent } } : {}),
        clock: options.clock ?? false,
        // An init script runs again at each navigation, before the page's own scripts, so the
        // bridge is also there after a page.reload().
        prepare: async (page) => {
          await page.addInitScript({ content: bridgeScript(bridge) });
          await options.prepare?.(page);
        },
      });
    });
  },
});

/**
 * Copies the whole record out of the page and picks the plugin's entries on the test's side. An
 * entry is a pair of method name and options, as in ['hide', {}].
 */
const calls = (page: Page, plugin: string) =>
  page.evaluate(() => window.bridge.calls).then((all) => pluginCalls(all, plugin));
/**
 * Resolves to what the bridge returns for the event. The keyboard tests read it as the number of
 * listeners reached: 1 on iOS, 0 on Android.
 */
const fire = (page: Page, plugin: string, event: string, data?: unknown) =>
  page.evaluate(([p, e, d]) => window.bridge.fire(p as string, e as string, d), [plugin, event, data]);

/** A file of the app's data directory, read through the file plugin itself; null when there is none. */
const storedText = (page: Page, path: string) =>
  page.evaluate(
    (p) =>
      window.Capacitor.Plugins.Filesystem!.readFile!({ path: p, directory: 'DATA', encoding: 'utf8' }).then(
        (r) => r?.data as string,
        () => null,
      ),
    path,
  );
/**
 * Null passes through, so a poll that begins before the file exists sees a plain mismatch and
 * tries again instead of failing on the parse.
 */
const namesIn = (text: string | null) =>
  text === null ? null : (JSON.parse(text).users as Array<{ name: string }>).map((u) => u.name);

test.describe('the app in the phone shell', () => {
  test("keeps its document in the file plugin's store: saved, read at the next start, the previous text kept as the backup", async ({
    openShell,
  }) => {
    const { context, page, errors } = await openShell();
    await button(page, 'Done').tap();
    await expect.poll(() => storedText(page, 'data.json').then(namesIn)).toEqual(['Player 1']);
    // The complete text of the first save, which the backup has to equal once the next save has
    // replaced it.
    const first = await storedText(page, 'data.json');

    await page.reload();
    await waitStarted(page);
    expect(await screenName(page)).toBe('player-list');
    await startTest(page, 'Player 1', 'a + b');
    // Leaving the question by the back button is enough to get the begun test into the saved
    // document; no answer is given here.
    await fire(page, 'App', 'backButton', { canGoBack: false });
    const testsSaved = async () =>
      (JSON.parse((await storedText(page, 'data.json'))!).users[0].tests as Array<{ id: string }>).map(
        (t) => t.id,
      );
    await expect.poll(testsSaved).toEqual(['a+b_10']);
    // Compared as a whole text, so a backup that holds anything but the first save fails, even if
    // its players are the same.
    expect(await storedText(page, 'data.json.bak')).toBe(first);
    expect(await storedText(page, 'data.json.tmp')).toBeNull();
    // The browser's private file system has to be empty: its first key is already the end of the
    // iteration. A document found there would mean that the app had also used its browser store
    // inside the shell.
    expect(await page.evaluate(() => navigator.storage.getDirectory().then((d) => d.keys().next()))).toEqual({
      done: true,
      value: undefined,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('starts once from the saved document though the shell was ready before the app subscribed', async ({
    openShell,
  }) => {
    const { context, page, errors } = await openShell({
      native: [...SERVICES, 'Filesystem'],
      files: { 'DATA/data.json': TWO_PLAYERS },
    });
    expect(await screenName(page)).toBe('player-list');
    await playerButton(page, 'Ben').waitFor();
    const fs = await calls(page, 'Filesystem');
    // Only reads of the document itself count, so reads of other files do not disturb the check.
    // Two reads would mean that the app started twice.
    const reads = fs.filter(([m, o]) => m === 'readFile' && (o as { path?: string }).path === 'data.json');
    expect(reads).toHaveLength(1);
    // Starting from a saved document must not write it back. The comparison with the seeded text
    // below would miss a write of identical text; the recorded calls show it.
    expect(fs.filter(([m]) => m === 'writeFile' || m === 'rename')).toEqual([]);
    expect(await page.evaluate(() => window.bridge.files()['DATA/data.json'])).toBe(TWO_PLAYERS);
    // The full list of calls is compared, so a second lock would fail as well.
    expect(await calls(page, 'ScreenOrientation')).toEqual([['lock', { orientation: 'portrait' }]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('starts a screenshot host at once without the document, and never writes over the saved one', async ({
    openShell,
  }) => {
    const { context, page } = await openShell({
      userAgent: 'screenshot',
      clock: true,
      native: [...SERVICES, 'Filesystem'],
      files: { 'DATA/data.json': TWO_PLAYERS },
    });
    // The page settles before its clock is held, so that nothing of the start is left waiting on a
    // clock that stands still.
    await waitSettled(page);
    await holdClock(page);
    // Confirming Player 1 changes the household, the kind of change that gets saved in an ordinary
    // start. That gives the unchanged file below its meaning.
    await button(page, 'Done').tap();
    await playerButton(page, 'Player 1').waitFor();
    await page.clock.runFor(300); // past the delayed write, by the page's clock
    expect(await page.evaluate(() => window.bridge.files()['DATA/data.json'])).toBe(TWO_PLAYERS);
    await context.close();
  });

  test('goes back one screen on the back button, saves on pause and hides the bars again on resume', async ({
    openShell,
  }) => {
    const { context, page } = await openShell({
      native: [...SERVICES, 'Filesystem'],
      files: { 'DATA/data.json': TWO_PLAYERS },
    });
    // Taken before any navigation, to show further down that going forward and back leaves no
    // entries behind in the browser's history.
    const length = await page.evaluate(() => history.length);
    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').waitFor();
    await fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => screenName(page)).toBe('player-list');
    // Now on the player list, the lowest screen: neither Escape nor another back event may lead
    // anywhere from here.
    await page.keyboard.press('Escape');
    await fire(page, 'App', 'backButton', { canGoBack: false });
    await page.clock.runFor(100); // whatever the back key started, by the page's clock
    expect(await screenName(page)).toBe('player-list');
    expect(await page.evaluate(() => history.length)).toBe(length);

    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').waitFor();
    // While the file is missing this yields undefined rather than throwing, so the poll goes on.
    const stackSaved = () =>
      page.evaluate(() => JSON.parse(window.bridge.files()['DATA/data.json'] ?? '{}').stateStack);
    expect(await calls(page, 'StatusBar')).toEqual([['hide', {}]]);
    await fire(page, 'App', 'pause');
    // The pause is saved as a state of its own on top of the test list. After the resume the test
    // list has to be showing again, as checked at the end.
    await expect.poll(stackSaved).toEqual(['selUser', 'selTest', 'pause']);
    await fire(page, 'App', 'resume');
    await expect
      .poll(() => calls(page, 'StatusBar'))
      .toEqual([
        ['hide', {}],
        ['hide', {}],
      ]);
    expect(await screenName(page)).toBe('test-list');
    await context.close();
  });

  // The three readings are 0 on the test list, 1 on the question and 0 after going back. The first
  // is read once; the other two are polled because a lock is taken and released asynchronously.
  test('keeps the screen awake on the question screen only, through the wake lock of the keep-awake plugin', async ({
    openShell,
  }) => {
    const { context, page } = await openShell({
      files: { 'DATA/data.json': TWO_PLAYERS },
      native: [...SERVICES, 'Filesystem'],
    });
    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').waitFor();
    expect((await wakeLocks(page)).held).toBe(0);
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    await expect.poll(() => wakeLocks(page).then((w) => w.held)).toBe(1);
    await fire(page, 'App', 'backButton', { canGoBack: false });
    await expect.poll(() => wakeLocks(page).then((w) => w.held)).toBe(0);
    expect(await screenName(page)).toBe('test-list');
    await context.close();
  });

  test('lifts the name editor above the keyboard on iOS, by the height the keyboard plugin reports', async ({
    openShell,
  }) => {
    const { context, page } = await openShell({ platform: 'ios' });
    await page.locator('#user_name_ipt').waitFor();
    // Reads the inline styles, not the computed ones, so an empty string means that the app has
    // taken its own value back and the stylesheet rules again.
    const layout = () =>
      page.evaluate(() => ({
        container: document.getElementById('app-container')!.style.height,
        bar: document.getElementById('options')!.style.bottom,
      }));
    const height = await page.evaluate(() => innerHeight);
    expect(await fire(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight: 300 })).toBe(1);
    // The container shrinks by the keyboard's height and the bar rises by it: in a window 740 px
    // high, 300 px of keyboard leave a container of 440px and a bar at 300px.
    await expect.poll(layout).toEqual({ container: `${height - 300}px`, bar: '300px' });
    await fire(page, 'Keyboard', 'keyboardWillHide');
    await expect.poll(layout).toEqual({ container: '', bar: '' });
    // Other keyboard calls are filtered out. The pair has to come in this order and once each, so
    // that scrolling is not left disabled after the keyboard has gone.
    expect((await calls(page, 'Keyboard')).filter(([m]) => m === 'setScroll')).toEqual([
      ['setScroll', { isDisabled: true }],
      ['setScroll', { isDisabled: false }],
    ]);
    await context.close();
  });

  test('leaves the layout to the system on Android: no keyboard events are followed', async ({
    openShell,
  }) => {
    const { context, page } = await openShell();
    await page.locator('#user_name_ipt').waitFor();
    expect(await fire(page, 'Keyboard', 'keyboardWillShow', { keyboardHeight: 300 })).toBe(0);
    await context.close();
  });

  // An empty list for iOS states that no vibration is asked for at all, not merely a different
  // one.
  for (const { platform, vibrations } of [
    { platform: 'android', vibrations: [['vibrate', { duration: 5 }]] },
    { platform: 'ios', vibrations: [] },
  ] as const)
    test(`vibrates for a long press on ${platform} as ${JSON.stringify(vibrations)}`, async ({
      openShell,
    }) => {
      const { context, page } = await openShell({
        platform,
        native: [...SERVICES, 'Filesystem'],
        files: { 'DATA/data.json': TWO_PLAYERS },
      });
      await holdTouch(page, playerButton(page, 'Ben'), 600);
      await page.locator('#user_name_ipt').waitFor();
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Ben');
      // A list compared too early would miss a second vibration, so the clock moves on before the
      // calls are read.
      await page.clock.runFor(100); // any later vibration, by the page's clock
      expect(await calls(page, 'Haptics')).toEqual(vibrations);
      await context.close();
    });

  test("still starts on the page's own services when the shell's chunk cannot be loaded", async ({
    openShell,
  }) => {
    const { context, page, errors } = await openShell({
      // The bridge itself is still installed; only the app's own chunk for talking to it is
      // refused.
      prepare: async (page) => {
        await page.route('**/shell-capacitor-*.js', (route) => route.abort());
      },
    });
    await button(page, 'Done').tap();
    await playerButton(page, 'Player 1').waitFor();
    // On a normal start the bars are hidden through this plugin. No call here shows that the start
    // really went without the shell's code.
    expect(await calls(page, 'StatusBar')).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
