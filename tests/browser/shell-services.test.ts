import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerRight,
  holdTouch,
  household,
  type Kit,
  openApp,
  playerButton,
  questionText,
  startKit,
  storedPlayer,
  testButton,
} from './appKit';
import { type Answer, type BridgeOptions, bridgeScript, pluginCalls } from './nativeBridge';

// The phone's own voice, share sheet and file picker, as the built app in the shell uses them, behind the
// recorded native bridge.

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(async () => {
  await kit?.close();
});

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
const HOUSEHOLD = JSON.stringify(household(storedPlayer('Ann', 50, READS_ALOUD), storedPlayer('Ben', 20)));

function openShell(options: { locale?: string; answers?: Record<string, Answer> } = {}) {
  const bridge: BridgeOptions = {
    platform: 'android',
    native: [...NATIVE],
    files: { 'DATA/data.json': HOUSEHOLD },
    ...(options.answers ? { answers: options.answers } : {}),
  };
  return openApp(kit, {
    ...(options.locale ? { locale: options.locale } : {}),
    prepare: async (page) => {
      await page.addInitScript({ content: bridgeScript(bridge) });
    },
  });
}

const calls = (page: Page, plugin: string) =>
  page.evaluate(() => window.bridge.calls).then((all) => pluginCalls(all, plugin));
const storedNames = (page: Page) =>
  page.evaluate(() => {
    const text = window.bridge.files()['DATA/data.json'];
    return text ? (JSON.parse(text).users as Array<{ name: string }>).map((u) => u.name) : null;
  });

/** As a grown-up: holds the parents' button, works out the product and types it. */
async function enterCorner(page: Page): Promise<void> {
  await holdTouch(page, page.locator('.parents-button'), 2300);
  const problem = (await page.locator('.pc-problem').textContent()) ?? '';
  const [, a, b] = /(\d+)\s*×\s*(\d+)/.exec(problem) ?? [];
  if (!a || !b) throw new Error(`no product on the gate: "${problem}"`);
  await page.locator('#pc-gate-answer').fill(String(Number(a) * Number(b)));
  await page.getByRole('button', { name: 'Go on' }).tap();
  await page.locator('.pc-bar h1').waitFor();
}

const status = (page: Page) => page.locator('.pc-household [role="status"]');
const alert = (page: Page) => page.locator('.pc-household [role="alert"]');

describe('the phone shell’s own services', () => {
  it('reads each new question aloud with the phone’s voice in the child’s language, one cutting off the last', async () => {
    const { context, page, errors } = await openShell({ locale: 'de-AT' });
    await page.evaluate(() => {
      (window as unknown as { webSpoken: number }).webSpoken = 0;
      speechSynthesis.speak = () => void (window as unknown as { webSpoken: number }).webSpoken++;
    });
    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    const shown = [(await questionText(page)).replace(/=\s*$/, '').trim()];
    await answerRight(page);
    shown.push((await questionText(page)).replace(/=\s*$/, '').trim());
    const spoken = async () =>
      (await calls(page, 'TextToSpeech')).filter(([m]) => m === 'speak').map(([, o]) => o);
    await expect.poll(async () => (await spoken()).length).toBe(2);
    expect(await spoken()).toEqual(shown.map((text) => ({ text, lang: 'de-AT', queueStrategy: 0 })));
    expect(await page.evaluate(() => (window as unknown as { webSpoken: number }).webSpoken)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'the sheet is used',
      { result: { activityType: 'drive' } } as Answer,
      /^Saved as tavrino-\d{4}-\d\d-\d\d\.json\.$/,
      '',
    ],
    ['the grown-up closes the sheet', { reject: 'Share canceled' } as Answer, /^$/, ''],
    [
      'the sheet fails',
      { reject: 'No activity found' } as Answer,
      /^$/,
      'That did not work. Nothing was changed.',
    ],
  ])(
    'export writes the household to a file and opens the share sheet with it: %s',
    async (_, answer, shownStatus, shownAlert) => {
      const { context, page, errors } = await openShell({ answers: { 'Share.share': answer } });
      await enterCorner(page);
      let downloads = 0;
      page.on('download', () => downloads++);
      await page.locator('#pc-export').tap();
      await expect.poll(async () => (await calls(page, 'Share')).length).toBe(1);
      const [[, shared]] = (await calls(page, 'Share')) as [[string, { files: string[]; title: string }]];
      expect(shared.files).toHaveLength(1);
      const [uri] = shared.files;
      expect(uri).toMatch(/^CACHE\/tavrino-\d{4}-\d\d-\d\d\.json$/);
      const written = await page.evaluate((u) => window.bridge.files()[u], uri!);
      expect((JSON.parse(written!).users as Array<{ name: string }>).map((u) => u.name)).toEqual([
        'Ann',
        'Ben',
      ]);
      expect(shared.title).toBe(uri!.slice('CACHE/'.length));
      await expect.poll(() => alert(page).textContent()).toBe(shownAlert);
      await expect.poll(() => status(page).textContent()).toMatch(shownStatus);
      expect(downloads).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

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

  it('import opens the system’s file picker and hands the file to the corner’s preview and take-over', async () => {
    const incoming = JSON.stringify(household(storedPlayer('Cai', 30), storedPlayer('Dörte 🎈', 0)));
    const { context, page, errors } = await openShell({
      answers: { 'FilePicker.pickFiles': picked(incoming) },
    });
    await enterCorner(page);
    await page.locator('#pc-import').tap();
    await page.locator('.pc-preview li').first().waitFor();
    expect(await page.locator('.pc-preview .pc-name').allTextContents()).toEqual(['Cai', 'Dörte 🎈']);
    const [[method, options]] = (await calls(page, 'FilePicker')) as [[string, Record<string, unknown>]];
    expect([method, options.limit, options.readData]).toEqual(['pickFiles', 1, true]);
    expect(options.types).toContain('application/json');
    await page.getByRole('button', { name: 'Add these children' }).tap();
    await expect.poll(() => storedNames(page)).toEqual(['Ann', 'Ben', 'Cai', 'Dörte 🎈']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [
      'a file that is not JSON',
      picked('{"users": [ oops'),
      'This file is damaged or is not a household file.',
    ],
    ['JSON that is no household', picked('{"players": []}'), 'This file is not a household of this app.'],
    ['a file too big to read', picked('{}', 17 * 1024 * 1024), 'This file is too big to be a household.'],
    ['no file, the picker closed', { reject: 'pickFiles canceled.' } as Answer, ''],
    [
      'a picker that fails',
      { reject: 'Unable to open the file.' } as Answer,
      'This file is damaged or is not a household file.',
    ],
  ])('import refuses %s as the corner does, and changes nothing', async (_, answer, refusal) => {
    const { context, page, errors } = await openShell({ answers: { 'FilePicker.pickFiles': answer } });
    await enterCorner(page);
    await page.locator('#pc-import').tap();
    await expect.poll(async () => (await calls(page, 'FilePicker')).length).toBe(1);
    await expect.poll(() => alert(page).textContent()).toBe(refusal && `${refusal} Nothing was changed.`);
    expect(await page.locator('.pc-preview').count()).toBe(0);
    expect(await storedNames(page)).toEqual(['Ann', 'Ben']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the privacy statement', () => {
  it('is linked from inside the parents’ corner only, and leads back to the app', async () => {
    const { context, page, errors } = await openApp(kit, { document: JSON.parse(HOUSEHOLD) });
    expect(await page.locator('a[href]').count()).toBe(0); // no way out on the children's screens
    await enterCorner(page);
    await page.getByRole('link', { name: 'Privacy' }).tap();
    await page.waitForURL(/privacy\.html$/);
    expect(await page.locator('h1').textContent()).toBe('Tavrino! privacy statement');
    expect(await page.locator('h2').allTextContents()).toContain("The parents' gate");
    await page.getByRole('link', { name: '← Tavrino!' }).first().tap();
    await playerButton(page, 'Ann').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
