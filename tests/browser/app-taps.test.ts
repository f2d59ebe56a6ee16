import type { Locator, Page } from '@playwright/test';
import {
  answerButton,
  answerRight,
  answerRound,
  button,
  clearSounds,
  holdClock,
  holdTouch,
  household,
  playerButton,
  questionText,
  SETTLE_MS,
  SOUND_FILES,
  screenName,
  shownNames,
  solveQuestion,
  sounds,
  startTest,
  storedPlayer,
  testButton,
  waitSettled,
  waitSilence,
} from './appKit';
import { expect, test } from './appTest';

// Taps as young children make them: twice in a row, the second landing on the screen the first
// brought up; and right answers followed at once by back and the same test again.

const GAPS = [60, 120, 250];
const PRESS_MS = 30;

/** Two touch taps on the middle of `target`, their starts `gap` ms apart, through the same CDP path. */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const started = Date.now();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - started)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(PRESS_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const counts = async (page: Page) =>
  `${await page.locator('.header .wrong').textContent()}/${await page.locator('.header .right').textContent()}`;

/** A question screen on which nothing has been answered: no counts, no highlight, no answer sound. */
async function expectUntouchedQuestion(page: Page): Promise<void> {
  await page.locator('.grid').waitFor();
  expect(await counts(page)).toBe('0/0');
  expect(await page.locator('.grid .answer').count()).toBe(0);
  const heard = await sounds(page);
  expect(heard).not.toContain(SOUND_FILES.success);
  expect(heard).not.toContain(SOUND_FILES.fail);
}

const ann = (range = 10) => household(storedPlayer('Ann', 40, { settings: { max_number: range } }));

async function onResult(page: Page): Promise<void> {
  await startTest(page, 'Ann', 'a + b');
  await answerRound(page, 10);
  await page.locator('.result').waitFor();
}

interface Case {
  name: string;
  first?: boolean; // a first start, nothing stored
  range?: number; // the player's number range
  setup(page: Page): Promise<void>;
  target(page: Page): Locator;
  afterDouble(page: Page): Promise<void>; // the next screen, with nothing done on it
  deliberate(page: Page): Promise<void>; // one tap on the next screen, and that it acted
}

const CASES: Case[] = [
  {
    name: 'Done at first start',
    first: true,
    setup: async (page) => {
      await page.locator('#user_name_ipt').waitFor();
    },
    target: (page) => button(page, 'Done'),
    afterDouble: async (page) => {
      await page.locator('.player-list').waitFor();
      expect(await shownNames(page, 'player')).toEqual(['Player 1']);
    },
    deliberate: async (page) => {
      await button(page, 'Add a player').tap();
      await page.locator('#user_name_ipt').waitFor();
      expect(await page.locator('#user_name_ipt').inputValue()).toBe('Player 2');
    },
  },
  {
    name: '"Another round"',
    setup: onResult,
    target: (page) => button(page, 'Another round'),
    afterDouble: expectUntouchedQuestion,
    deliberate: async (page) => {
      await answerRight(page);
      expect(await counts(page)).toBe('0/1');
    },
  },
  {
    name: 'a player',
    setup: async (page) => {
      await playerButton(page, 'Ann').waitFor();
    },
    target: (page) => playerButton(page, 'Ann'),
    afterDouble: async (page) => {
      await page.locator('.test-list').waitFor();
      expect(await screenName(page)).toBe('test-list');
    },
    deliberate: async (page) => {
      await testButton(page, 'a + b').tap();
      await page.locator('.grid').waitFor();
    },
  },
  {
    name: 'a lower test row',
    range: 100,
    setup: async (page) => {
      await playerButton(page, 'Ann').tap();
      await page.locator('.item.test').nth(6).waitFor();
    },
    target: (page) => page.locator('.item.test').nth(6),
    afterDouble: expectUntouchedQuestion,
    deliberate: async (page) => {
      await answerRight(page);
      expect(await counts(page)).toBe('0/1');
    },
  },
  {
    name: '"Back to the tests"',
    setup: onResult,
    target: (page) => button(page, 'Back to the tests'),
    afterDouble: async (page) => {
      await page.locator('.test-list').waitFor();
      expect(await page.locator('.range.active').textContent()).toBe('10');
    },
    deliberate: async (page) => {
      await page.locator('.range', { hasText: /^20$/ }).tap();
      await page.locator('.range.active', { hasText: '20' }).waitFor();
    },
  },
];

test.describe('a double tap', () => {
  const table = CASES.flatMap((c) => GAPS.map((gap) => ({ ...c, gap })));
  for (const c of table)
    test(`on ${c.name}, ${c.gap} ms apart: the second tap does nothing on the next screen, a later single tap acts`, async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp(c.first ? {} : { document: ann(c.range) });
      await c.setup(page);
      await waitSettled(page); // the screen holding the target takes taps
      await clearSounds(page);
      await doubleTap(page, c.target(page), c.gap);
      await nextFrames(page); // whatever the second tap would do has been drawn
      await c.afterDouble(page);
      await c.deliberate(page); // its tap waits until the screen has been seen
      expect(errors).toEqual([]);
      await context.close();
    });
});

test.describe('a double tap on a busy page', () => {
  // The page is busy 400 ms between drawing the new round and painting it, as a slow phone can be: the
  // second tap is handled long after the new screen was drawn, though its finger went down on the old one.
  for (const gap of GAPS)
    test(`on "Another round", ${gap} ms apart: the second tap does nothing on the new round`, async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({ document: ann() });
      await onResult(page);
      await waitSettled(page);
      await clearSounds(page);
      await page.evaluate(() => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.grid')) return;
          observer.disconnect();
          // The event clock is the browser's own: a page clock installed by the test stands still in a loop.
          const until = new Event('now').timeStamp + 400;
          while (new Event('now').timeStamp < until);
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      await doubleTap(page, button(page, 'Another round'), gap);
      await nextFrames(page);
      await expectUntouchedQuestion(page);
      await answerRight(page);
      expect(await counts(page)).toBe('0/1');
      expect(errors).toEqual([]);
      await context.close();
    });
});

test.describe('right answer, back and the same test within 400 ms', () => {
  const sinceAnswer = (page: Page) =>
    page.evaluate(() => performance.now() - (window as unknown as { answeredAt: number }).answeredAt);

  /**
   * The first question of a round answered right by touch; then, timed by the page's clock, which stands
   * still from then on but as the test moves it: Escape 5 ms later and a touch on "a + b" as soon as the
   * test list takes taps.
   */
  async function answerBackAgain(page: Page): Promise<string> {
    await playerButton(page, 'Ann').tap();
    await testButton(page, 'a + b').tap();
    await page.locator('.grid').waitFor();
    await waitSettled(page);
    await holdClock(page);
    await page.evaluate((settle) => {
      const w = window as unknown as { answeredAt: number; againAt: number };
      const again = () => {
        const row = [...document.querySelectorAll('.item.test')].find((e) =>
          e.textContent?.startsWith('a + b'),
        );
        row?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
        row?.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
        w.againAt = performance.now();
      };
      const afterAnswer = () => {
        w.answeredAt = performance.now();
        setTimeout(() => {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })); // draws the test list
          setTimeout(again, settle);
        }, 5);
      };
      window.addEventListener('click', afterAnswer, { capture: true, once: true });
    }, SETTLE_MS - 10);
    await touchTap(page, answerButton(page, solveQuestion(await questionText(page))));
    await page.waitForFunction(() => 'answeredAt' in window);
    // The new round's question: shown after the test list, which came 5 ms after the answer.
    await page.clock.runFor(5 + SETTLE_MS - 10);
    await page.locator('.grid').waitFor();
    expect(await page.evaluate(() => 'againAt' in window)).toBe(true);
    // The new question was drawn in that click, before the old answer's 400 ms were over.
    const shownAfter = await page.evaluate(() => {
      const w = window as unknown as { answeredAt: number; againAt: number };
      return w.againAt - w.answeredAt;
    });
    expect(shownAfter).toBeLessThan(400);
    return questionText(page);
  }

  test('no carried highlight and no question swapped without a tap', async ({ openApp }) => {
    const { context, page } = await openApp({ document: ann(), clock: true });
    const question = await answerBackAgain(page);
    expect(await page.locator('.grid .answer').count()).toBe(0);
    await page.clock.runFor(600 - (await sinceAnswer(page)));
    expect(await questionText(page)).toBe(question);
    expect(await counts(page)).toBe('0/0');
    expect(await page.locator('.grid .answer').count()).toBe(0);
    await context.close();
  });

  test('the first right tap on the new question is taken', async ({ openApp }) => {
    const { context, page } = await openApp({ document: ann(), clock: true });
    const question = await answerBackAgain(page);
    await page.clock.runFor(SETTLE_MS); // a child sees the new question, then taps
    await waitSilence(page); // the first answer's sound, which would not be started again while it plays
    await clearSounds(page);
    await touchTap(page, answerButton(page, solveQuestion(question)));
    await page.locator('.header .right', { hasText: '1' }).waitFor();
    expect(await sounds(page)).toEqual([SOUND_FILES.success]);
    await context.close();
  });
});

test.describe('the focus on a tap', () => {
  // Moved to the tapped button, the focus would cost a style pass inside the tap, and a blur when the
  // button's screen goes; the screen's own focus is what keyboard play goes on from.
  test('a touch on a wrong answer leaves the focus where the question put it', async ({ openApp }) => {
    const { context, page, errors } = await openApp({ document: ann() });
    await startTest(page, 'Ann', 'a + b');
    await waitSettled(page);
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.grid') != null)).toBe(true);
    const before = await page.evaluate(() => document.activeElement?.textContent);
    const right = solveQuestion(await questionText(page));
    const numbers = (await page.locator('.grid button').allTextContents()).filter((n) => n !== before);
    const wrong = numbers.find((n) => Number(n) !== right)!;
    await touchTap(page, answerButton(page, Number(wrong)));
    await expect(page.locator('.header .wrong')).toHaveText('1'); // taken; its highlight lasts only 210 ms
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.describe('a long press on a player', () => {
  for (const ms of [600, 1000, 1500])
    test(`held ${ms} ms: the name field has the focus with its text selected`, async ({ openApp }) => {
      const { context, page, errors } = await openApp({
        document: household(storedPlayer('Ann', 40), storedPlayer('Benjamin', 20)),
      });
      await holdTouch(page, playerButton(page, 'Benjamin'), ms);
      await page.locator('#user_name_ipt').waitFor();
      await nextFrames(page); // the release's emulated mouse events have landed
      const focus = await page.evaluate(() => {
        const field = document.activeElement;
        if (!(field instanceof HTMLInputElement)) return { id: field?.tagName, selected: '' };
        return {
          id: field.id,
          selected: field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0),
        };
      });
      expect(focus).toEqual({ id: 'user_name_ipt', selected: 'Benjamin' });
      expect(errors).toEqual([]);
      await context.close();
    });
});

test('the name editor whose code comes after the focus has stopped trying still takes the focus when drawn', async ({
  openApp,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { context, page, errors } = await openApp({
    document: household(storedPlayer('Ann', 40)),
    clock: true,
    prepare: async (p) => {
      await p.route(/\/assets\/NameEditor-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await waitSettled(page);
  await holdClock(page);
  await button(page, 'Add a player').tap();
  await page.locator('.screens > [aria-busy="true"]').waitFor({ state: 'attached' });
  await page.clock.runFor(500); // the focus asked for with the new state has long given up
  release();
  const field = page.locator('#user_name_ipt');
  await field.waitFor();
  await page.clock.runFor(50);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement as HTMLInputElement | null;
        return {
          id: active?.id,
          selected: active?.value.slice(active.selectionStart ?? 0, active.selectionEnd ?? 0),
        };
      }),
    )
    .toEqual({ id: 'user_name_ipt', selected: 'Player 1' });
  await page.clock.resume();
  expect(errors).toEqual([]);
  await context.close();
});

/** Two animation frames of the page: what the events sent before have done is drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** One touch tap through CDP, sent at once: no wait for the screen to settle. */
async function touchTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to tap is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
