import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import {
  answerButton,
  answerRound,
  button,
  household,
  type Kit,
  openApp,
  playerButton,
  questionText,
  SOUND_FILES,
  savedPlayers,
  screenName,
  setVisibility,
  solveQuestion,
  sounds,
  startKit,
  startTest,
  storedPlayer,
  waitSettled,
} from './appKit';
import { REPO_ROOT } from './chromium';

// The children's screens as a child meets them: quick taps that must act and ghost taps that must not,
// every control named in the child's language, sums read in words, stored time limits the app does not
// run, the start screen with a slow picture, the result screen's focus and the end of a round left early.

let kit: Kit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(async () => {
  await kit?.close();
});

const bundle = (lang: string) =>
  JSON.parse(readFileSync(join(REPO_ROOT, 'public', 'res', 'bundle', `${lang}.json`), 'utf8')) as Record<
    string,
    string
  >;

/** One touch tap at a point of the page, sent at once through the protocol. */
async function touchAt(page: Page, point: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function middleOf(page: Page, selector: string, index = 0) {
  const box = await page.locator(selector).nth(index).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const clicks = async (page: Page) => (await sounds(page)).filter((s) => s === SOUND_FILES.click).length;

describe.concurrent('a tap soon after a new screen, on the page clock', () => {
  /** Ann's player button tapped with the page clock stopped; the test list is then on screen. */
  async function tapIntoTestList(page: Page) {
    await playerButton(page, 'Ann').waitFor();
    await waitSettled(page);
    await page.clock.pauseAt(Date.now() + 1000);
    const first = await middleOf(page, '.item.player');
    await touchAt(page, first);
    await page.locator('.test-list').waitFor();
    return first;
  }

  it.for([60, 150, 250])(
    'a second tap 15 px from the first, %i ms later, does nothing on the new screen',
    async (ms, { expect }) => {
      const { context, page, errors } = await openApp(kit, {
        document: household(storedPlayer('Ann', 40)),
        prepare: (p) => p.clock.install(),
      });
      const first = await tapIntoTestList(page);
      const heard = await clicks(page);
      await page.clock.runFor(ms);
      await touchAt(page, { x: first.x + 9, y: first.y + 12 });
      await page.clock.runFor(600);
      expect(await screenName(page)).toBe('test-list');
      expect(await clicks(page)).toBe(heard); // no click: the child hears nothing was taken
      // Later, the same place acts.
      await touchAt(page, { x: first.x + 9, y: first.y + 12 });
      await page.clock.runFor(50);
      expect(await screenName(page)).toBe('question-screen');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('a tap 60 px from the last one, 150 ms after the new screen, acts at once with its click', async ({
    expect,
  }) => {
    const { context, page, errors } = await openApp(kit, {
      document: household(storedPlayer('Ann', 40)),
      prepare: (p) => p.clock.install(),
    });
    const first = await tapIntoTestList(page);
    const heard = await clicks(page);
    const second = { x: first.x, y: first.y + 60 };
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.item.test')?.textContent ?? '',
      second,
    );
    expect(under).not.toBe(''); // a test row lies there
    await page.clock.runFor(150);
    await touchAt(page, second);
    expect(await screenName(page)).toBe('question-screen');
    expect(await clicks(page)).toBe(heard + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the first answer of a round, tapped 120 ms after "Another round", is taken', async ({ expect }) => {
    const { context, page, errors } = await openApp(kit, {
      document: household(storedPlayer('Ann', 40)),
      prepare: (p) => p.clock.install(),
    });
    await startTest(page, 'Ann', 'a + b');
    await answerRound(page, 10);
    await button(page, 'Another round').waitFor();
    await waitSettled(page);
    await page.clock.pauseAt(Date.now() + 1000);
    await touchAt(page, await middleOf(page, '.result .bar-button', 1));
    await page.locator('.grid').waitFor();
    await page.clock.runFor(120);
    const answer = solveQuestion(await questionText(page));
    const box = await answerButton(page, answer).boundingBox();
    if (!box) throw new Error('no answer button');
    await touchAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await page.clock.runFor(50);
    expect(await page.locator('.grid .answer').count()).toBe(1);
    expect((await sounds(page)).at(-1)).toBe(SOUND_FILES.success);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** What each named element says and in which language, as the page marks it. */
async function spokenNames(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('#app-container [aria-label]')]
      .filter((e) => e.checkVisibility())
      .map((e) => ({
        name: e.getAttribute('aria-label') ?? '',
        lang: e.closest('[lang]')?.getAttribute('lang') ?? '',
      })),
  );
}

/** The names in Chromium's accessibility tree, ignored nodes left out. */
async function axNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ ignored?: boolean; name?: { value: string } }>;
  };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => n.name?.value ?? '');
}

describe.concurrent('controls named in the child language', () => {
  const doc = () =>
    household(
      storedPlayer('Ann', 40, { level: { credits: 32, icons: ['icon-star-empty'] } }),
      storedPlayer('Bo', 0),
    );

  it('in Korean: every name from its own words, none marked English', async ({ expect }) => {
    const ko = new Set(Object.values(bundle('ko')));
    const en = bundle('en');
    const { context, page, errors } = await openApp(kit, { document: doc(), locale: 'ko-KR' });
    const seen: Array<{ name: string; lang: string }> = [];
    seen.push(...(await spokenNames(page)));
    await playerButton(page, 'Ann').tap();
    await page.locator('.test-list').waitFor();
    seen.push(...(await spokenNames(page)));
    expect(seen.length).toBeGreaterThan(5);
    for (const { name, lang } of seen) {
      expect(lang, name).toBe('ko');
      // A name is the Korean text of a key, with its {n} filled in.
      const fits = [...ko].some((text) => new RegExp(`^${text.replace(/\{\w+\}/g, '.+')}$`).test(name));
      expect(fits, name).toBe(true);
    }
    expect(await page.locator('[role="status"]').getAttribute('lang')).toBeNull();
    const tree = await axNames(page);
    expect(tree).toContain(bundle('ko').noTime);
    expect(tree).not.toContain(en.noTime);
    expect(tree.some((n) => n.startsWith(en.range.replace('{n}', '')))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in Greek: the names fall back to English, each marked lang="en", the lock button too', async ({
    expect,
  }) => {
    const { context, page, errors } = await openApp(kit, { document: doc(), locale: 'el-GR' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('el');
    const names = await spokenNames(page);
    expect(names.map((n) => n.name)).toContain('Add a player');
    expect(names.filter((n) => n.lang !== 'en')).toEqual([]);
    expect(await page.locator('[role="status"]').getAttribute('lang')).toBe('en'); // its messages too
    const lock = page.locator('.parents-button');
    expect(await lock.getAttribute('aria-label')).toBe(bundle('en').parentsLock);
    const tree = await axNames(page);
    expect(tree).toContain('Add a player');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent('the question read as one sum', () => {
  const WORDS: Record<string, Record<string, string>> = {
    en: { '+': 'plus', '-': 'minus', '=': 'equals' },
    de: { '+': 'plus', '-': 'minus', '=': 'gleich' },
    ar: { '+': 'زائد', '-': 'ناقص', '=': 'يساوي' },
  };
  it.for([
    { lang: 'en', test: 'a + b' },
    { lang: 'en', test: 'a - b' },
    { lang: 'de', test: 'a - b' },
    { lang: 'ar', test: 'a + b' },
  ])('$lang, $test: one text in words, ending in "equals"', async ({ lang, test }, { expect }) => {
    const { context, page, errors } = await openApp(kit, {
      document: household(storedPlayer('Ann', 40)),
      locale: lang,
    });
    await startTest(page, 'Ann', test);
    const shown = (await questionText(page)).replace(/\s+/g, '');
    const words = WORDS[lang]!;
    const parts = shown.replace(/=$/, '').match(/\d+|[+-]/g) ?? [];
    const expected = [...parts.map((p) => words[p] ?? p), words['=']].join(' ');
    const tree = await axNames(page);
    expect(tree).toContain(expected);
    for (const piece of ['+', '-', '=', '−']) expect(tree).not.toContain(piece);
    // The answer grid is named by the same text.
    expect(await page.getByRole('group', { name: expected, exact: true }).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent('stored time limits the app does not run', () => {
  it.for([700000, 0.5, -3000, '5000', 1] as unknown[])(
    'a stored %s: no limit shown, and a tap gives 30 s',
    async (time, { expect }) => {
      const { context, page, errors } = await openApp(kit, {
        document: household(storedPlayer('Ann', 40, { settings: { time } })),
      });
      await playerButton(page, 'Ann').tap();
      const timeButton = page.locator('.bar-button.time');
      await timeButton.waitFor();
      expect(await timeButton.locator('.icon-timer_off').count()).toBe(1);
      expect(await timeButton.getAttribute('aria-label')).toBe('No time limit');
      await timeButton.tap();
      await page.locator('.bar-button.time', { hasText: '30s' }).waitFor({ timeout: 2000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the start screen with a slow picture', () => {
  it('shows within one frame of the first paint, and never a black frame before the app', async ({
    expect,
  }) => {
    const { context, page, errors } = await openApp(kit, {
      wait: false,
      prepare: async (p) => {
        await p.route(/\/img\/balloons\.(webp|jpg)$/, async (route) => {
          await new Promise((r) => setTimeout(r, 2600));
          await route.continue();
        });
        await p.addInitScript({
          content: `(() => {
            const frames = (window.__frames = []);
            const tick = (t) => {
              const start = document.getElementById('preloader');
              const app = document.getElementById('app-container');
              const name = document.getElementById('app-name');
              frames.push({
                t,
                start: !!start && !start.hidden && getComputedStyle(start).visibility === 'visible' &&
                  !!name && name.getBoundingClientRect().height > 0,
                app: !!app && !app.hidden,
              });
              if (!app || app.hidden) requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          })();`,
        });
      },
    });
    await page.locator('#app-container').waitFor({ state: 'visible', timeout: 10_000 });
    const { frames, paint } = await page.evaluate(() => ({
      frames: (window as unknown as { __frames: Array<{ t: number; start: boolean; app: boolean }> })
        .__frames,
      paint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    }));
    expect(Number.isFinite(paint)).toBe(true);
    const firstShown = frames.findIndex((f) => f.start);
    expect(firstShown).toBeGreaterThanOrEqual(0);
    const framesBefore = frames.slice(0, firstShown).filter((f) => f.t >= paint - 1).length;
    expect(framesBefore).toBeLessThanOrEqual(1);
    const black = frames.slice(firstShown).filter((f) => !f.start && !f.app);
    expect(black).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.concurrent('the end of a round', () => {
  it('the result screen gives the focus to "Another round"', async ({ expect }) => {
    const { context, page, errors } = await openApp(kit, { document: household(storedPlayer('Ann', 40)) });
    await startTest(page, 'Ann', 'a + b');
    await answerRound(page, 10);
    await page.locator('.result').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Another round');
    await page.keyboard.press('Enter');
    await page.locator('.grid').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  /** Taps the tenth answer; 150 ms after its click, as the page counts, Escape or the page hidden. */
  async function leaveAfterTenth(page: Page, act: 'escape' | 'hide') {
    await page.evaluate((act) => {
      const run = () => {
        if (act === 'hide') window.probe.setVisibility('hidden');
        else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      };
      window.addEventListener('click', () => setTimeout(run, 150), { capture: true, once: true });
    }, act);
    await answerButton(page, solveQuestion(await questionText(page))).tap();
  }

  it.for(['escape', 'hide'] as const)(
    'left 150 ms after the tenth answer (%s): the round kept and its level-up shown',
    async (act, { expect }) => {
      const { context, page, errors } = await openApp(kit, {
        document: household(storedPlayer('Ann', 110)),
      });
      await startTest(page, 'Ann', 'a + b');
      await answerRound(page, 9);
      await leaveAfterTenth(page, act);
      if (act === 'hide') {
        await expect.poll(() => page.evaluate(() => document.hidden)).toBe(true);
        await setVisibility(page, 'visible');
      }
      await page.locator('.level-up').waitFor({ timeout: 3000 });
      const players = await savedPlayers(page);
      expect(players[0]?.tests[0]?.report?.reportItems.length).toBe(2);
      // The level-up moves on to a screen that takes taps: the result, or the list the child went back to.
      await page.locator(act === 'hide' ? '.result' : '.test-list').waitFor({ timeout: 5000 });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
