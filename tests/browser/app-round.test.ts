/*
 * Plays rounds of arithmetic questions in a real browser page and checks what is shown, heard and
 * saved. A typical test opens the app on a prepared household, starts a test from the list, reads
 * the question, works out its answer with solveQuestion and taps a button. Sounds are compared as
 * a list in order, so several tests wait for silence and clear that list before the part they
 * measure. Where timing matters, the page's clock is held before the tap and moved by exact steps.
 * The last group checks the evaluator the other tests rest on.
 */
import type { Page } from '@playwright/test';
import {
  answerButton,
  answerRight,
  answerRound,
  button,
  clearSounds,
  confirmFirstPlayer,
  holdClock,
  household,
  playerButton,
  questionText,
  SOUND_FILES,
  savedPlayers,
  setVisibility,
  shownNames,
  solveQuestion,
  sounds,
  startTest,
  storedPlayer,
  testButton,
  waitHighlightGone,
  waitSettled,
  waitSilence,
  waitStarted,
  wakeLocks,
  wrongAnswer,
} from './appKit';
import { expect, test } from './appTest';

// Rounds of questions in the built app, answered by taps: sounds, marks, time limits, level-ups,
// what is saved, and the page hidden during a question.

const { success, fail, click, wow, yahoo, boing } = SOUND_FILES;
/**
 * Both are written exactly as getComputedStyle serialises a colour, spaces included, because the
 * tests compare them as strings.
 */
const GREEN = 'rgba(123, 197, 100, 0.72)';
const RED = 'rgba(212, 112, 95, 0.72)';

/**
 * The two header counters come back as text, so they are compared with '0' or '10' and not with
 * numbers.
 */
const counts = async (page: Page) => ({
  wrong: await page.locator('.header .wrong').textContent(),
  right: await page.locator('.header .right').textContent(),
});

const colourOf = (page: Page, n: number) =>
  answerButton(page, n).evaluate((b) => getComputedStyle(b).backgroundColor);

// The colour an answer button is fading to, and over how long; its colour when no fade runs.
const fadeOf = (page: Page, n: number) =>
  answerButton(page, n).evaluate((b) => {
    // A button may have several animations running; only a CSS transition has a
    // `transitionProperty`, so for other kinds the value is undefined and they are passed over.
    const fade = b
      .getAnimations()
      .find((a) => (a as CSSTransition).transitionProperty === 'background-color');
    const effect = fade?.effect as KeyframeEffect | null | undefined;
    // An `ms` of 0 tells a finished or absent fade from one in progress, even if the colour is
    // already right.
    if (!effect) return { to: getComputedStyle(b).backgroundColor, ms: 0 };
    const frames = effect.getKeyframes();
    return { to: frames[frames.length - 1]?.backgroundColor, ms: effect.getTiming().duration };
  });

/**
 * The round's last question answered right with the page's clock held from the tap: the next screen
 * comes 400 ms later, by the page's clock alone.
 */
async function tapLastAnswerHeld(page: Page): Promise<void> {
  await answerRound(page, 9);
  await waitSettled(page);
  // Holding comes before the tap, so timers the tap starts count on the held clock and none can
  // run out early on a slow machine.
  await holdClock(page);
  await answerButton(page, solveQuestion(await questionText(page))).tap();
  await page.clock.runFor(400);
}

/** With the page's clock held: `shown` stays 3 s by that clock, then `next` takes its place; the clock goes on. */
async function expectShownFor3s(page: Page, shown: string, next: string): Promise<void> {
  // 2999 ms and then 1 ms more make the 3000 ms: the first check catches a screen that leaves too
  // early, the second one that stays too long.
  await page.clock.runFor(2999);
  await expect(page.locator(shown)).toBeVisible();
  await page.clock.runFor(1);
  await page.locator(next).waitFor();
  await page.clock.resume();
}

test.describe('the app in rounds', () => {
  test.describe('a round', () => {
    test('answered right throughout, plays a coin sound per answer and shows the best face with a cry of wonder', async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp();
      await confirmFirstPlayer(page);
      await startTest(page, 'Player 1', 'a + b');
      await waitSilence(page);
      await clearSounds(page);
      await answerRound(page, 10, { quiet: true });

      await page.locator('.result').waitFor();
      expect(await page.locator('.result .big-mark').getAttribute('class')).toContain('icon-cool2');
      expect(await counts(page)).toEqual({ wrong: '0', right: '10' });
      // Polled because the cry may come a moment after the result appears; the list must be ten
      // coin sounds and then the cry, with nothing between.
      await expect.poll(() => sounds(page)).toEqual([...Array(10).fill(success), wow]);
      expect(errors).toEqual([]);
      await context.close();
    });

    test('a wrong tap is marked and fails; the retry counts, and after a second wrong tap the solution shows and leads on', async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({
        document: household(storedPlayer('Ann', 0)),
        clock: true,
      });
      await startTest(page, 'Ann', 'a + b');
      await waitSilence(page);
      await clearSounds(page);

      // First question: wrong, then right at the retry. From the tap the page's clock and its animations
      // stand still, so the highlight and its fade are read as they begin, however slow the machine.
      let wrong = await wrongAnswer(page);
      await waitSettled(page);
      await holdClock(page);
      // CSS transitions run on the browser's own timeline, which the held page clock does not
      // stop. Setting the playback rate to 0 over the DevTools protocol freezes them, so the fade
      // is still in progress when fadeOf looks for it.
      const animations = await context.newCDPSession(page);
      await animations.send('Animation.enable');
      await animations.send('Animation.setPlaybackRate', { playbackRate: 0 });
      await answerButton(page, wrong).tap();
      expect(await fadeOf(page, wrong)).toEqual({ to: RED, ms: 200 });
      // Fades must run again from here: the later poll for the solution's green would otherwise
      // never see the final colour.
      await animations.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await expect(answerButton(page, wrong)).toHaveClass(/\banswer\b/);
      expect(await sounds(page)).toEqual([fail]);
      expect(await counts(page)).toEqual({ wrong: '1', right: '0' });
      await page.clock.runFor(209);
      await expect(answerButton(page, wrong)).toHaveClass(/\banswer\b/);
      await page.clock.runFor(1); // the highlight lasts 210 ms
      await expect(answerButton(page, wrong)).not.toHaveClass(/\banswer\b/);
      await page.clock.resume();
      await answerRight(page, { quiet: true });
      expect(await sounds(page)).toEqual([fail, success]);
      expect(await counts(page)).toEqual({ wrong: '1', right: '1' });

      // Second question: two wrong taps leave no retry.
      await waitSilence(page);
      // Worked out while the question is open, because the same button is checked and tapped after
      // it closes.
      const solution = solveQuestion(await questionText(page));
      wrong = await wrongAnswer(page);
      await waitSettled(page);
      await holdClock(page);
      await answerButton(page, wrong).tap();
      await page.clock.runFor(250); // past the highlight and the lock
      expect(await page.locator('.grid.item-closed').count()).toBe(0);
      await page.clock.resume();
      await waitSilence(page);
      await answerButton(page, await wrongAnswer(page, [wrong])).tap();
      await page.locator('.grid.item-closed').waitFor();
      expect(await answerButton(page, solution).getAttribute('class')).toContain('solution');
      await expect.poll(() => colourOf(page, solution)).toBe(GREEN);
      expect(await sounds(page)).toEqual([fail, success, fail, fail]);
      // One wrong tap in the first question and two in the second make 3; a closed question adds
      // nothing to the right side.
      expect(await counts(page)).toEqual({ wrong: '3', right: '1' });

      const before = await questionText(page);
      await waitHighlightGone(page);
      await waitSilence(page);
      await answerButton(page, solution).tap();
      await expect.poll(() => sounds(page)).toEqual([fail, success, fail, fail, click]);
      await page.locator('.grid:not(.item-closed)').waitFor();
      // Results are compared, not texts: after 3 + 4 a following 2 + 5 would fail here, since both
      // make 7.
      expect(solveQuestion(await questionText(page))).not.toBe(solveQuestion(before));
      // Tapping the shown solution gives a click and no coin sound, and it leaves both counters as
      // they were.
      expect(await counts(page)).toEqual({ wrong: '3', right: '1' });
      expect(errors).toEqual([]);
      await context.close();
    });

    test('a time limit of 3 s fills the bar, then closes the question with a boing', async ({ openApp }) => {
      const { context, page } = await openApp({ document: household(storedPlayer('Ann', 0)), clock: true });
      await playerButton(page, 'Ann').tap();
      const time = page.locator('.bar-button.time');
      expect(await time.locator('.icon-timer_off').count()).toBe(1);
      // Each tap moves the limit one step, from off through 30s, 10s and 5s to 3s; waiting for the
      // text keeps the next tap from coming too soon.
      for (const limit of ['30s', '10s', '5s', '3s']) {
        await time.tap();
        await expect(time).toHaveText(limit);
      }

      // From the tap on the test, the page's clock moves only as far as the test moves it.
      await waitSettled(page);
      await holdClock(page);
      await testButton(page, 'a + b').tap();
      const bar = page.locator('#progressbar');
      await bar.waitFor();
      expect(await bar.getAttribute('class')).toBeNull();
      await clearSounds(page);
      await page.clock.runFor(799);
      expect(await bar.getAttribute('class')).toBeNull();
      await page.clock.runFor(1); // the bar starts filling 800 ms after the round's first question
      await expect(bar).toHaveClass('go-3000');
      // With the 800 ms lead the question closes 3800 ms after the start: 800 to the filling of
      // the bar, then 2999 and 1 for the limit itself.
      await page.clock.runFor(2999);
      expect(await page.locator('.grid.item-closed').count()).toBe(0);
      await page.clock.runFor(1);
      await page.locator('.grid.item-closed').waitFor();
      await expect.poll(() => sounds(page)).toEqual([boing]);
      // Running out of time counts as one wrong answer, with no retry.
      expect(await counts(page)).toEqual({ wrong: '1', right: '0' });

      // The shown solution leads on 400 ms after its tap; the next question's bar starts from empty again.
      await page.clock.resume();
      await waitSilence(page);
      await waitSettled(page);
      await holdClock(page);
      await answerButton(page, solveQuestion(await questionText(page))).tap();
      await expect.poll(() => sounds(page)).toEqual([boing, click]);
      await page.clock.runFor(400);
      await page.locator('.grid:not(.item-closed)').waitFor();
      // Only 1 ms is given here, not 800: the lead before the bar fills belongs to the round's
      // first question.
      await page.clock.runFor(1);
      await expect(bar).toHaveClass('go-3000');
      await context.close();
    });
  });

  test.describe('every test', () => {
    test('of every range asks questions whose answer is on the grid, and a right tap is counted', async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({ document: household(storedPlayer('Ann', 0)) });
      await playerButton(page, 'Ann').tap();
      const asked: string[] = [];
      for (const range of ['10', '20', '100']) {
        await button(page, `Numbers up to ${range}`).tap();
        for (const name of await shownNames(page, 'test')) {
          await testButton(page, name).tap();
          await page.locator('.grid').waitFor();
          asked.push(await questionText(page));
          await answerRight(page);
          expect(await counts(page)).toEqual({ wrong: '0', right: '1' });
          // Escape leaves the round after one answer. The list must be back before the next name
          // is tapped, and each new round starts its counters at zero, which is why the right
          // count is 1 every time.
          await page.keyboard.press('Escape');
          await testButton(page, name).waitFor();
        }
      }
      // The loops take whatever names the list shows, so a missing test would pass unnoticed
      // without this total of 18 over the three ranges.
      expect(asked).toHaveLength(18);
      expect(errors).toEqual([]);
      await context.close();
    });
  });

  test.describe('progress', () => {
    test('a first level-up shows the new star with a cheer, returns to the player list, and the stars stay after a reload', async ({
      openApp,
    }) => {
      // Ann starts without a star one credit below 32, and the saved credits are later expected
      // above 32, so the round has to carry her over that mark.
      const doc = household(
        storedPlayer('Ann', 31),
        storedPlayer('Ben', 40, { level: { credits: 32, icons: ['icon-star-empty'] } }),
      );
      const { context, page, errors } = await openApp({ document: doc, clock: true });
      expect(await playerButton(page, 'Ann').locator('.stars i').count()).toBe(0);
      await startTest(page, 'Ann', 'a + b');
      await clearSounds(page);
      await tapLastAnswerHeld(page);
      await page.locator('.level-up').waitFor();
      expect(await page.locator('.level-up .stars i').evaluateAll((s) => s.map((i) => i.className))).toEqual([
        'icon-star-empty',
      ]);
      expect(await page.locator('.level-up .big-name').textContent()).toBe('Ann');
      await expect.poll(() => sounds(page)).toContain(yahoo);
      await expectShownFor3s(page, '.level-up', '.player-list');
      // The round was flawless, yet no cry of wonder comes, because this level-up leads to the
      // player list and not to the result.
      expect(await sounds(page)).not.toContain(wow);
      expect(await playerButton(page, 'Ann').locator('.stars i').getAttribute('class')).toBe(
        'icon-star-empty',
      );

      const ann = (await savedPlayers(page)).find((u) => u.name === 'Ann');
      expect(ann?.statistic.credits).toBeGreaterThan(32);

      await page.reload();
      await waitStarted(page);
      expect(await page.locator('#user_name_ipt').count()).toBe(0);
      expect(await playerButton(page, 'Ann').locator('.stars i').getAttribute('class')).toBe(
        'icon-star-empty',
      );
      await playerButton(page, 'Ann').tap();
      const mark = testButton(page, 'a + b').locator('.mark');
      expect(await mark.getAttribute('class')).toContain('icon-cool2');
      expect(await mark.evaluate((i) => getComputedStyle(i).opacity)).toBe('1');
      expect(await testButton(page, 'a - b').locator('.mark').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    });

    test('a later level-up shows the level-up screen, then the result with a cry of wonder for a perfect round', async ({
      openApp,
    }) => {
      const level = { credits: 32, icons: ['icon-star-empty'] };
      const { context, page } = await openApp({
        document: household(storedPlayer('Ann', 119, { level })),
        clock: true,
      });
      await startTest(page, 'Ann', 'a + b');
      await clearSounds(page);
      await tapLastAnswerHeld(page);
      await page.locator('.level-up').waitFor();
      // A locator that matches two elements makes `getAttribute` throw, so this also proves that
      // the half star replaced the empty one instead of joining it.
      expect(await page.locator('.level-up .stars i').getAttribute('class')).toBe('icon-star-half');
      await expect.poll(() => sounds(page)).toContain(yahoo);
      expect(await sounds(page)).not.toContain(wow);
      await expectShownFor3s(page, '.level-up', '.result');
      await expect.poll(() => sounds(page)).toContain(wow);
      expect(await page.locator('.result .big-mark').getAttribute('class')).toContain('icon-cool2');

      // Another round from the result screen starts at its first question.
      await button(page, 'Another round').tap();
      await page.locator('.grid').waitFor();
      expect(await counts(page)).toEqual({ wrong: '0', right: '0' });
      await context.close();
    });

    test('a round played and stopped is in the saved document and its mark is on the test list after a reload', async ({
      openApp,
    }) => {
      const { context, page } = await openApp({ document: household(storedPlayer('Ann', 0)) });
      await startTest(page, 'Ann', 'a - b');
      // One wrong tap, the right retry and nine more right answers finish the ten questions with a
      // single mistake, which earns `icon-happy2` instead of `icon-cool2`.
      const wrong = await wrongAnswer(page);
      await answerButton(page, wrong).tap();
      await waitHighlightGone(page);
      await answerRight(page);
      await answerRound(page, 9);
      await page.locator('.result').waitFor();
      expect(await page.locator('.result .big-mark').getAttribute('class')).toContain('icon-happy2');
      await button(page, 'Back to the tests').tap();
      await testButton(page, 'a - b').locator('.mark.icon-happy2').waitFor();

      await expect
        .poll(async () => {
          // Until the report is written this gives undefined and the poll goes on. The id joins
          // the test's name without spaces to its range, here 10.
          const test = (await savedPlayers(page))[0]?.tests.find((t) => t.id === 'a-b_10');
          return test?.report && { rounds: test.report.reportItems.length, attempts: test.report.attempts };
        })
        .toEqual({ rounds: 1, attempts: 1 });
      await page.reload();
      await waitStarted(page);
      await playerButton(page, 'Ann').tap();
      expect(await testButton(page, 'a - b').locator('.mark').getAttribute('class')).toContain('icon-happy2');
      await context.close();
    });
  });

  test.describe('the page hidden and back', () => {
    test('keeps the screen awake during questions, shows no screen while hidden and brings the question back', async ({
      openApp,
    }) => {
      const { context, page, errors } = await openApp({ document: household(storedPlayer('Ann', 0)) });
      await playerButton(page, 'Ann').tap();
      await testButton(page, 'a + b').waitFor();
      expect(await wakeLocks(page)).toEqual({ requests: 0, held: 0 });
      await testButton(page, 'a + b').tap();
      await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 1 });
      const question = await questionText(page);

      await setVisibility(page, 'hidden');
      // Hiding releases the lock without a new request, so only `held` falls.
      await expect.poll(() => wakeLocks(page)).toEqual({ requests: 1, held: 0 });
      expect(await page.locator('.screens .screen').count()).toBe(0);
      expect(await page.locator('.header').isVisible()).toBe(false);
      expect(await page.locator('.bg').isVisible()).toBe(true);
      expect(await page.locator('.corner.mute').isVisible()).toBe(true);

      await setVisibility(page, 'visible');
      await page.locator('.question').waitFor();
      // The same text must return: a new question would let a child skip one by hiding the page.
      expect(await questionText(page)).toBe(question);
      // A released wake lock cannot be taken up again, so coming back needs a second request.
      await expect.poll(() => wakeLocks(page)).toEqual({ requests: 2, held: 1 });

      // Answering goes on as before.
      await answerRight(page);
      expect(await counts(page)).toEqual({ wrong: '0', right: '1' });

      // Leaving the questions lets the screen sleep.
      await page.keyboard.press('Escape');
      await testButton(page, 'a + b').waitFor();
      await expect.poll(() => wakeLocks(page)).toEqual({ requests: 2, held: 0 });
      expect(errors).toEqual([]);
      await context.close();
    });

    test('mutes every sound with the mute button', async ({ openApp }) => {
      const { context, page } = await openApp({ document: household(storedPlayer('Ann', 0)) });
      await button(page, 'Mute').tap();
      // The class selector matches whole names, so `.icon-volume-mute` does not match the
      // `icon-volume-mute2` expected after the second tap.
      expect(await page.locator('.corner.mute .icon-volume-mute').count()).toBe(1);
      expect(await button(page, 'Mute').getAttribute('aria-pressed')).toBe('true');
      await waitSilence(page);
      await clearSounds(page);
      await startTest(page, 'Ann', 'a + b');
      await answerButton(page, await wrongAnswer(page)).tap();
      await waitHighlightGone(page);
      await answerRight(page);
      // One wrong and one right tap would give a fail and a coin sound if muting did not hold.
      expect(await sounds(page)).toEqual([]);
      await button(page, 'Mute').tap();
      expect(await page.locator('.corner.mute .icon-volume-mute2').count()).toBe(1);
      await context.close();
    });
  });
});

test.describe('the question evaluator of these tests', () => {
  // The cases cover signs with and without spaces, a trailing equals sign, a negative second
  // number and precedence: 2+3×4 is 14, because the product comes first, not 20.
  for (const [text, answer] of [
    ['7 × 2', 14],
    ['7×2', 14],
    ['15-6', 9],
    ['24 ÷ 2', 12],
    ['4-3+5 =', 6],
    ['2+3×4 =', 14],
    ['9+-3 =', 6],
  ] as const)
    test(`reads "${text}" as ${answer}`, () => {
      expect(solveQuestion(text)).toBe(answer);
    });

  // An unreadable question must throw and not give a number, or a test would tap on a made-up
  // answer. 5 ÷ 2 is refused too, as 2.5 is not whole.
  for (const text of ['', '7 + ?', '7 ×', '5 ÷ 2'])
    test(`refuses "${text}"`, () => {
      expect(() => solveQuestion(text)).toThrow();
    });
});
