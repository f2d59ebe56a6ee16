/*
 * Drives the app in a browser while a script answers for the phone's plugins, then compares the
 * recorded plugin calls with what the screen and the stored household show. The openShell fixture
 * seeds a household of two children and turns a test's canned answers into that script, so answers
 * have to be chosen before the page opens. The helpers calls and storedNames then read the record
 * and the files back out of the page. The last test opens the app without this bridge and follows
 * the privacy link out and back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  answerRight,
  household,
  type Opened,
  playerButton,
  questionText,
  storedPlayer,
  testButton,
} from './appKit';
import { test as base, expect } from './appTest';
import { REPO_ROOT } from './chromium';
import { enterCorner } from './cornerKit';

/**
 * The expected spoken word comes from the translation bundle, so rewording the translation does
 * not break the speech test.
 */
const GERMAN = JSON.parse(readFileSync(join(REPO_ROOT, 'public/res/bundle/de.json'), 'utf8')) as {
  plus: string;
};

import { type Answer, type BridgeOptions, bridgeScript, pluginCalls } from './nativeBridge';

// The phone's own voice, share sheet and file picker, as the built app in the shell uses them, behind the
// recorded native bridge.

const NATIVE = [
  'App',
  'StatusBar',
  'Keyboard',
  'Haptics',
  'ScreenOrientation',
  'Filesystem',
  'TextToSpeech',
  'Share',
  'FilePicker',
] as const;
const READS_ALOUD = { settings: { readAloud: true } };
/**
 * Only Ann has reading aloud switched on, so the speech test has to play as her. The order Ann,
 * Ben matters too: the export and import tests compare the list of names in sequence.
 */
const HOUSEHOLD = JSON.stringify(household(storedPlayer('Ann', 50, READS_ALOUD), storedPlayer('Ben', 20)));

interface ShellOptions {
  locale?: string;
  /**
   * Keyed by plugin and method, as in 'Share.share'; the value is either a result or a rejection
   * message.
   */
  answers?: Record<string, Answer>;
}

// The built app in a fresh context, as the shell runs it: the recorded bridge installed before the app's
// scripts, with the household in the phone's files.
const test = base.extend<{ openShell(options?: ShellOptions): Promise<Opened> }>({
  // Hands the test a function instead of an opened page, so each test picks its own locale and
  // answers. Closing the context is left to the test.
  openShell: async ({ openApp }, use) => {
    await use((options = {}) => {
      const bridge: BridgeOptions = {
        platform: 'android',
        native: [...NATIVE],
        files: { 'DATA/data.json': HOUSEHOLD },
        ...(options.answers ? { answers: options.answers } : {}),
      };
      return openApp({
        ...(options.locale ? { locale: options.locale } : {}),
        // An init script takes effect only on navigations that follow it, so it goes in through
        // prepare and not after openApp has returned the page.
        prepare: async (page) => {
          await page.addInitScript({ content: bridgeScript(bridge) });
        },
      });
    });
  },
});

/**
 * Gives a snapshot of the calls made so far, as pairs of method and options. Calls the app makes
 * later need a fresh read, hence the polling in the tests.
 */
const calls = (page: Page, plugin: string) =>
  page.evaluate(() => window.bridge.calls).then((all) => pluginCalls(all, plugin));
/**
 * Reads the file under the same key that openShell seeds, and gives null when it is missing or
 * empty.
 */
const storedNames = (page: Page) =>
  page.evaluate(() => {
    const text = window.bridge.files()['DATA/data.json'];
    return text ? (JSON.parse(text).users as Array<{ name: string }>).map((u) => u.name) : null;
  });

const status = (page: Page) => page.locator('.pc-household [role="status"]');
const alert = (page: Page) => page.locator('.pc-household [role="alert"]');

/**
 * The size defaults to the UTF-8 byte length, not the string length: "Dörte 🎈" has length 8 but
 * takes 11 bytes. Passing a size lets a test report a huge file without building one.
 */
const picked = (text: string, size = Buffer.byteLength(text)): Answer => ({
  result: {
    files: [
      {
        name: 'family.json',
        mimeType: 'application/json',
        size,
        data: Buffer.from(text).toString('base64'),
      },
    ],
  },
});

test.describe('the phone shell’s own services', () => {
  test('reads each new question aloud with the phone’s voice in the child’s language, one cutting off the last', async ({
    openShell,
  }) => {
    const { context, page, errors } = await openShell({ locale: 'de-AT' });
    // Replaces the browser's own speech with a counter, before any question is shown, so that a
    // fallback to it would be noticed.
    await page.evaluate(() => {
      (window as unknown as { webSpoken: number }).webSpoken = 0;
      speechSynthesis.speak = () => void (window as unknown as { webSpoken: number }).webSpoken++;
    });
    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    // The closing equals sign is cut off because it is not read out: "2 + 3 =" is kept as "2 + 3".
    // This question is noted before it is answered, since answering replaces it on the screen.
    const shown = [(await questionText(page)).replace(/=\s*$/, '').trim()];
    await answerRight(page);
    shown.push((await questionText(page)).replace(/=\s*$/, '').trim());
    const spoken = async () =>
      (await calls(page, 'TextToSpeech')).filter(([m]) => m === 'speak').map(([, o]) => o);
    // Read in the child's words, as the question screen names it: "2 plus 3", never "2+3".
    const inWords = (text: string) => text.replace(/\s*\+\s*/g, ` ${GERMAN.plus} `);
    // The whole list is compared, so a question read twice or out of order fails as well as one
    // left unread.
    await expect
      .poll(spoken)
      .toEqual(shown.map((text) => ({ text: inWords(text), lang: 'de-AT', queueStrategy: 0 })));
    expect(await page.evaluate(() => (window as unknown as { webSpoken: number }).webSpoken)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // A rejection with 'Share canceled' counts as a choice and leaves both messages empty, while
  // another rejection raises the alert. The pattern /^$/ demands an empty status.
  for (const [how, answer, shownStatus, shownAlert] of [
    [
      'the sheet is used',
      { result: { activityType: 'drive' } },
      /^Saved as tavrino-\d{4}-\d\d-\d\d\.json\.$/,
      '',
    ],
    ['the grown-up closes the sheet', { reject: 'Share canceled' }, /^$/, ''],
    ['the sheet fails', { reject: 'No activity found' }, /^$/, 'That did not work. Nothing was changed.'],
  ] as Array<[string, Answer, RegExp, string]>)
    test(`export writes the household to a file and opens the share sheet with it: ${how}`, async ({
      openShell,
    }) => {
      const { context, page, errors } = await openShell({ answers: { 'Share.share': answer } });
      await enterCorner(page);
      // Counting starts before the tap, so a browser download used in place of the share sheet
      // cannot slip by.
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.locator('#pc-export').tap();
      await expect.poll(async () => (await calls(page, 'Share')).length).toBe(1);
      const [[, shared]] = (await calls(page, 'Share')) as [[string, { files: string[]; title: string }]];
      expect(shared.files).toHaveLength(1);
      const [uri] = shared.files;
      // The shared address is also the key of the written file in the bridge, which lets the next
      // step look up its content.
      expect(uri).toMatch(/^CACHE\/tavrino-\d{4}-\d\d-\d\d\.json$/);
      const written = await page.evaluate((u) => window.bridge.files()[u], uri!);
      expect((JSON.parse(written!).users as Array<{ name: string }>).map((u) => u.name)).toEqual([
        'Ann',
        'Ben',
      ]);
      expect(shared.title).toBe(uri!.slice('CACHE/'.length));
      await expect(alert(page)).toHaveText(shownAlert);
      await expect(status(page)).toHaveText(shownStatus);
      expect(downloads).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });

  test('import opens the system’s file picker and hands the file to the corner’s preview and take-over', async ({
    openShell,
  }) => {
    // Two children made in one millisecond would share an id, which a household file may not hold.
    const dörte = { ...storedPlayer('Dörte 🎈', 0), id: 2 };
    // The umlaut and the emoji show whether the base64 data is decoded as UTF-8; taking each byte
    // as a character would garble the name.
    const incoming = JSON.stringify(household(storedPlayer('Cai', 30), dörte));
    const { context, page, errors } = await openShell({
      answers: { 'FilePicker.pickFiles': picked(incoming) },
    });
    await enterCorner(page);
    await page.locator('#pc-import').tap();
    await expect(page.locator('.pc-preview .pc-name')).toHaveText(['Cai', 'Dörte 🎈']);
    const [[method, options]] = (await calls(page, 'FilePicker')) as [[string, Record<string, unknown>]];
    // The options are checked one by one, so the app may pass others besides.
    expect([method, options.limit, options.readData]).toEqual(['pickFiles', 1, true]);
    expect(options.types).toContain('application/json');
    await page.getByRole('button', { name: 'Add these children' }).tap();
    // Taking over adds the incoming children after those already there and replaces nobody.
    await expect.poll(() => storedNames(page)).toEqual(['Ann', 'Ben', 'Cai', 'Dörte 🎈']);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The oversized case holds two bytes but reports 17 × 1024 × 1024 = 17,825,792, so its refusal
  // rests on the reported size. A closed picker has an empty refusal, because nothing went wrong.
  for (const [what, answer, refusal] of [
    [
      'a file that is not JSON',
      picked('{"users": [ oops'),
      'This file is damaged or is not a household file.',
    ],
    ['JSON that is no household', picked('{"players": []}'), 'This file is not a household of this app.'],
    ['a file too big to read', picked('{}', 17 * 1024 * 1024), 'This file is too big to be a household.'],
    ['no file, the picker closed', { reject: 'pickFiles canceled.' }, ''],
    [
      'a picker that fails',
      { reject: 'Unable to open the file.' },
      'This file is damaged or is not a household file.',
    ],
  ] as Array<[string, Answer, string]>)
    test(`import refuses ${what} as the corner does, and changes nothing`, async ({ openShell }) => {
      const { context, page, errors } = await openShell({ answers: { 'FilePicker.pickFiles': answer } });
      await enterCorner(page);
      await page.locator('#pc-import').tap();
      // Waiting for the picker call comes first; otherwise the checks for no preview and an
      // unchanged household could pass before the import had begun.
      await expect.poll(async () => (await calls(page, 'FilePicker')).length).toBe(1);
      // An empty refusal stays empty here, so the closed picker expects no alert at all, not even
      // the closing sentence.
      await expect(alert(page)).toHaveText(refusal && `${refusal} Nothing was changed.`);
      await expect(page.locator('.pc-preview')).toHaveCount(0);
      await expect.poll(() => storedNames(page)).toEqual(['Ann', 'Ben']);
      expect(errors).toEqual([]);
      await context.close();
    });
});

test.describe('the privacy statement', () => {
  test('is linked from inside the parents’ corner only, and leads back to the app', async ({ openApp }) => {
    const { context, page, errors } = await openApp({ document: JSON.parse(HOUSEHOLD) });
    await expect(page.locator('a[href]')).toHaveCount(0); // no way out on the children's screens
    await enterCorner(page);
    await page.getByRole('link', { name: 'Privacy' }).tap();
    await page.waitForURL(/privacy\.html$/);
    await expect(page.locator('h1')).toHaveText('Tavrino! privacy statement');
    await expect(page.locator('h2').filter({ hasText: /^The parents' gate$/ })).not.toHaveCount(0);
    // Playwright refuses to tap a locator that matches several elements, so the first link is
    // picked in case the page repeats it.
    await page.getByRole('link', { name: '← Tavrino!' }).first().tap();
    // Ann's button shows that the household is still there after leaving the app's page and
    // returning.
    await expect(playerButton(page, 'Ann')).toBeVisible();
    expect(errors).toEqual([]);
    await context.close();
  });
});
