import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { GHOST_RADIUS_PX } from '../../src/ui/input/tapGuard';
import {
  answerButton,
  answerRound,
  button,
  holdClock,
  household,
  playerButton,
  questionText,
  SOUND_FILES,
  savedPlayers,
  screenName,
  setVisibility,
  solveQuestion,
  sounds,
  startTest,
  storedPlayer,
  waitSettled,
  waitSilence,
} from './appKit';
import { expect, test } from './appTest';
import { REPO_ROOT } from './chromium';

// The children's screens as a child meets them: quick taps that must act and ghost taps that must not,
// every control named in the child's language, sums read in words, stored time limits the app does not
// run, the start screen with a slow picture, the result screen's focus and the end of a round left early.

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

test.describe('a tap soon after a new screen, on the page clock', () => {
  /** Ann's player button tapped with the page clock stopped; the test list is then on screen. */
  async function tapIntoTestList(page: Page) {
    await playerButton(page, 'Ann').waitFor();
    await waitSettled(page);
    await holdClock(page);
    const first = await middleOf(page, '.item.player');
    await touchAt(page, first);
    await page.locator('.test-list').waitFor();
    return first;
  }

  for (const ms of [60, 150, 250])
    test(`a second tap 15 px from the first, ${ms} ms later, does nothing on the new screen`, async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({
        document: household(storedPlayer('Ann', 40)),
        clock: true,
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
      await expect.poll(() => screenName(page)).toBe('question-screen');
      expect(errors).toEqual([]);
      await context.close();
    });

  test('a tap 60 px from the last one, 150 ms after the new screen, acts at once with its click', async ({
    openApp,
  }) => {
    const { context, page, errors } = await openApp({
      document: household(storedPlayer('Ann', 40)),
      clock: true,
    });
    const first = await tapIntoTestList(page);
    // The first tap's click is let end: a sound still playing is not started again (the audio runs on real
    // time, not on the page's clock), and on a busy machine it may still play when the second tap comes.
    await waitSilence(page);
    const heard = await clicks(page);
    const second = { x: first.x, y: first.y + 60 };
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.item.test')?.textContent ?? '',
      second,
    );
    expect(under).not.toBe(''); // a test row lies there
    await page.clock.runFor(150);
    await touchAt(page, second);
    // At once: the page's clock stays stopped, so no timer of the app can have run. The click itself is the
    // browser's gesture, which may reach the page after the touch's own answer: waited for, not assumed.
    await expect.poll(() => screenName(page)).toBe('question-screen');
    await expect.poll(() => clicks(page)).toBe(heard + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the first answer of a round, tapped 120 ms after "Another round", is taken', async ({ openApp }) => {
    const { context, page, errors } = await openApp({
      document: household(storedPlayer('Ann', 40)),
      clock: true,
    });
    await startTest(page, 'Ann', 'a + b');
    await answerRound(page, 10);
    await button(page, 'Another round').waitFor();
    await waitSettled(page);
    await holdClock(page);
    const again = await middleOf(page, '.result .bar-button', 1);
    await touchAt(page, again);
    await page.locator('.grid').waitFor();
    await page.clock.runFor(120);
    const answer = solveQuestion(await questionText(page));
    const box = await answerButton(page, answer).boundingBox();
    if (!box) throw new Error('no answer button');
    // The grid's last place lies under "Another round": a tap there within 300 ms is that tap's ghost, and
    // dropped. The answer is tapped on its side away from where "Another round" was tapped, as a child who
    // taps on elsewhere.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const away = Math.hypot(middle.x - again.x, middle.y - again.y) || 1;
    const reach = 0.4 * Math.min(box.width, box.height);
    const point = {
      x: middle.x + ((middle.x - again.x) / away) * reach,
      y: middle.y + ((middle.y - again.y) / away) * reach,
    };
    expect(Math.hypot(point.x - again.x, point.y - again.y)).toBeGreaterThan(GHOST_RADIUS_PX);
    await touchAt(page, point);
    await page.clock.runFor(50);
    await expect(page.locator('.grid .answer')).toHaveCount(1);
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

test.describe('controls named in the child language', () => {
  const doc = () =>
    household(
      storedPlayer('Ann', 40, { level: { credits: 32, icons: ['icon-star-empty'] } }),
      storedPlayer('Bo', 0),
    );

  test('in Korean: every name from its own words, none marked English', async ({ openApp }) => {
    const ko = new Set(Object.values(bundle('ko')));
    const en = bundle('en');
    const { context, page, errors } = await openApp({ document: doc(), locale: 'ko-KR' });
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

  test('in Greek: the names fall back to English, each marked lang="en", the lock button too', async ({
    openApp,
  }) => {
    const { context, page, errors } = await openApp({ document: doc(), locale: 'el-GR' });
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

test.describe('the question read as one sum', () => {
  const WORDS: Record<string, Record<string, string>> = {
    en: { '+': 'plus', '-': 'minus', '=': 'equals' },
    de: { '+': 'plus', '-': 'minus', '=': 'gleich' },
    ar: { '+': 'زائد', '-': 'ناقص', '=': 'يساوي' },
  };
  for (const { lang, name } of [
    { lang: 'en', name: 'a + b' },
    { lang: 'en', name: 'a - b' },
    { lang: 'de', name: 'a - b' },
    { lang: 'ar', name: 'a + b' },
  ])
    test(`${lang}, ${name}: one text in words, ending in "equals"`, async ({ openApp }) => {
      const { context, page, errors } = await openApp({
        document: household(storedPlayer('Ann', 40)),
        locale: lang,
      });
      await startTest(page, 'Ann', name);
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

test.describe('stored time limits the app does not run', () => {
  for (const time of [700000, 0.5, -3000, '5000', 1] as unknown[])
    test(`a stored ${JSON.stringify(time)}: no limit shown, and a tap gives 30 s`, async ({ openApp }) => {
      const { context, page, errors } = await openApp({
        document: household(storedPlayer('Ann', 40, { settings: { time } })),
      });
      await playerButton(page, 'Ann').tap();
      const timeButton = page.locator('.bar-button.time');
      await timeButton.waitFor();
      await expect(timeButton.locator('.icon-timer_off')).toHaveCount(1);
      await expect(timeButton).toHaveAttribute('aria-label', 'No time limit');
      await timeButton.tap();
      await expect(timeButton).toContainText('30s');
      expect(errors).toEqual([]);
      await context.close();
    });
});

test.describe('the start screen with a slow picture', () => {
  test('shows within one frame of the first paint, and never a black frame before the app', async ({
    openApp,
  }) => {
    const { context, page, errors } = await openApp({
      wait: false,
      realStart: true,
      prepare: async (p) => {
        // The picture comes only once the app is on screen: slower than the whole start.
        await p.route(/\/img\/balloons\.(webp|jpg)$/, async (route) => {
          const shown = () => {
            const app = document.getElementById('app-container');
            return !!app && !app.hidden;
          };
          await p.waitForFunction(shown, undefined, { timeout: 0 }).catch(() => {}); // or the page closed
          await route.continue().catch(() => {});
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
    await page.locator('#app-container').waitFor({ state: 'visible' });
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

test.describe('the end of a round', () => {
  test('the result screen gives the focus to "Another round"', async ({ openApp }) => {
    const { context, page, errors } = await openApp({ document: household(storedPlayer('Ann', 40)) });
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

  /**
   * Taps the tenth answer with the page's clock held from then on; 150 ms after its click by that clock,
   * Escape or the page hidden. The clock stays held: the test moves it on.
   */
  async function leaveAfterTenth(page: Page, act: 'escape' | 'hide') {
    await waitSettled(page);
    await holdClock(page);
    await page.evaluate((act) => {
      const run = () => {
        if (act === 'hide') window.probe.setVisibility('hidden');
        else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      };
      const tapped = () => {
        Object.assign(window, { tenthTapped: true });
        setTimeout(run, 150);
      };
      window.addEventListener('click', tapped, { capture: true, once: true });
    }, act);
    await answerButton(page, solveQuestion(await questionText(page))).tap();
    await page.waitForFunction(() => 'tenthTapped' in window);
    await page.clock.runFor(150);
  }

  for (const act of ['escape', 'hide'] as const)
    test(`left 150 ms after the tenth answer (${act}): the round kept and its level-up shown`, async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({
        document: household(storedPlayer('Ann', 110)),
        clock: true,
      });
      await startTest(page, 'Ann', 'a + b');
      await answerRound(page, 9);
      await leaveAfterTenth(page, act);
      if (act === 'hide') {
        expect(await page.evaluate(() => document.hidden)).toBe(true);
        await setVisibility(page, 'visible');
      }
      // Past the answer's 400 ms step, which begins again when a hidden page is shown.
      await page.clock.runFor(400);
      await expect(page.locator('.level-up')).toBeVisible();
      await expect
        .poll(async () => (await savedPlayers(page))[0]?.tests[0]?.report?.reportItems.length)
        .toBe(2);
      // The level-up moves on to a screen that takes taps: the result, or the list the child went back to.
      await page.clock.resume();
      await page.locator(act === 'hide' ? '.result' : '.test-list').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    });
});
