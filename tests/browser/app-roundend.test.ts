import type { Page } from '@playwright/test';
import {
  answerButton,
  answerRound,
  button,
  holdClock,
  household,
  playerButton,
  questionText,
  savedPlayers,
  screenName,
  setVisibility,
  solveQuestion,
  startTest,
  storedPlayer,
  waitSettled,
} from './appKit';
import { expect, type OpenApp, test } from './appTest';

// The end of a round as a child may meet it: back or a hidden page in the moments after the tenth
// answer, and the page hidden during the level-up.

type Act = 'escape' | 'hide';

/**
 * Taps the tenth answer with the page's clock held from then on; `ms` after its click by that clock,
 * Escape is pressed or the page hidden. The clock stays held: the test moves it on.
 */
async function tenthAnswerThen(page: Page, act: Act, ms: number): Promise<void> {
  await waitSettled(page);
  await holdClock(page);
  await page.evaluate(
    ({ act, ms }) => {
      const run = () => {
        if (act === 'hide') window.probe.setVisibility('hidden');
        else window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      };
      const tapped = () => {
        Object.assign(window, { tenthTapped: true });
        setTimeout(run, ms);
      };
      window.addEventListener('click', tapped, { capture: true, once: true });
    },
    { act, ms },
  );
  await answerButton(page, solveQuestion(await questionText(page))).tap();
  await page.waitForFunction(() => 'tenthTapped' in window);
  await page.clock.runFor(ms);
}

async function roundsSaved(page: Page): Promise<number> {
  const players = await savedPlayers(page);
  return players[0]?.tests.find((t) => t.id === 'a+b_10')?.report?.reportItems.length ?? 0;
}

/** Nine answers into a round of "a + b" for Ann, who has one finished round worth `credits`. */
async function nineIn(openApp: OpenApp, credits: number) {
  const opened = await openApp({ document: household(storedPlayer('Ann', credits)), clock: true });
  await startTest(opened.page, 'Ann', 'a + b');
  await answerRound(opened.page, 9);
  return opened;
}

test.describe('the end of a round', () => {
  for (const ms of [0, 100, 200, 300, 380])
    test(`Escape ${ms} ms after the tenth answer: the round kept`, async ({ openApp }) => {
      const { context, page, errors } = await nineIn(openApp, 40);
      await tenthAnswerThen(page, 'escape', ms);
      await page.locator('.item.test').first().waitFor();
      await page.clock.runFor(500); // past every step the answer had started
      await expect.poll(() => roundsSaved(page)).toBe(2);
      expect(await screenName(page)).toBe('test-list');
      expect(errors).toEqual([]);
      await context.close();
    });

  for (const ms of [0, 200])
    test(`hidden ${ms} ms after the tenth answer: the result takes taps once shown`, async ({ openApp }) => {
      const { context, page, errors } = await nineIn(openApp, 40);
      await tenthAnswerThen(page, 'hide', ms);
      await page.clock.runFor(600);
      await setVisibility(page, 'visible');
      await page.clock.resume();
      await button(page, 'Another round').tap();
      await page.locator('.grid').waitFor();
      // The file may be mid-write as the next round starts: wait for it stored, never read it once.
      await expect.poll(() => roundsSaved(page)).toBe(2);
      expect(errors).toEqual([]);
      await context.close();
    });

  for (const { credits, next } of [
    { credits: 110, next: 'result' },
    { credits: 31, next: 'player-list' },
  ])
    test(`hidden during the level-up (${credits} credits): the level-up, then a screen that takes taps`, async ({
      openApp,
    }) => {
      const { context, page, errors } = await nineIn(openApp, credits);
      await tenthAnswerThen(page, 'hide', 1000);
      await page.clock.runFor(4000);
      await setVisibility(page, 'visible');
      expect(await screenName(page)).toBe('level-up');
      await page.clock.resume();
      if (next === 'result') await button(page, 'Another round').tap();
      else await playerButton(page, 'Ann').tap();
      await page
        .locator(next === 'result' ? '.grid' : '.item.test')
        .first()
        .waitFor();
      expect(errors).toEqual([]);
      await context.close();
    });
});
