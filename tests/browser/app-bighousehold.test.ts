import type { Page } from '@playwright/test';
import { HEAVY_ROUNDS, heavyHousehold } from '../heavyHousehold';
import { answerButton, answerRound, questionText, solveQuestion, startTest, waitStarted } from './appKit';
import { test as appTest, expect, type Profile, type TabOptions } from './appTest';
import { fillLocalStorage, JOURNAL_KEY, opfsFile, seedStore, totalRounds } from './householdKit';

// A household of 20,000 rounds (1.8 MB) with localStorage filled to within 64 KB of its quota: the round
// of a tenth answer must survive the app being left at once. The household is made by make:sample the
// first time (minutes) and kept in test-output/.

const FREE_CHARS = 32 * 1024; // 64 KB as the browser counts UTF-16

// The household's text, once per worker.
const test = appTest.extend<object, { heavy: string }>({
  heavy: [
    async ({}, use, workerInfo) => {
      await use(heavyHousehold(`worker-${workerInfo.workerIndex}`));
    },
    { scope: 'worker', timeout: 600_000 },
  ],
});

type Leave = 'close' | 'reload' | 'browser close';
type OpenTab = (profile: Profile, options?: TabOptions) => Promise<{ page: Page; errors: string[] }>;

async function leaveAndReturn(openTab: OpenTab, profile: Profile, page: Page, how: Leave): Promise<Page> {
  if (how === 'reload') {
    await page.reload();
    await waitStarted(page);
    return page;
  }
  if (how === 'close') await page.close({ runBeforeUnload: true });
  else await profile.reopen();
  return (await openTab(profile)).page;
}

/** Whether `size` more characters fit in the origin's localStorage. */
const fits = (page: Page, size: number) =>
  page.evaluate((n) => {
    try {
      localStorage.setItem('probe', 'x'.repeat(n));
      localStorage.removeItem('probe');
      return true;
    } catch {
      return false;
    }
  }, size);

test.describe('a 20,000-round household with localStorage all but full', () => {
  const cases = (['close', 'reload', 'browser close'] as const).flatMap((how) =>
    [0, 50, 100].map((ms) => [how, ms] as const),
  );
  for (const [how, ms] of cases)
    test(`keeps the round when the app is left by ${how} ${ms} ms after the tenth answer`, async ({
      heavy,
      openProfile,
      openTab,
      served,
    }) => {
      test.slow(); // a 1.8 MB household written and read again several times
      const profile = await openProfile();
      await seedStore(profile, served, { 'data.json': heavy });
      const filler = await profile.context.newPage();
      await filler.goto(`${served.url}res/test/math.json`);
      await fillLocalStorage(filler, FREE_CHARS);
      // The fixture does what it says: 64 KB more than the room left does not fit.
      expect([await fits(filler, FREE_CHARS - 1024), await fits(filler, FREE_CHARS * 2)]).toEqual([
        true,
        false,
      ]);
      await filler.close();
      const { page } = await openTab(profile);
      await startTest(page, 'Mila', 'a + b');
      await answerRound(page, 9);
      await answerButton(page, solveQuestion(await questionText(page))).tap();
      if (ms) await page.waitForTimeout(ms); // how long the app had before it was left
      const back = await leaveAndReturn(openTab, profile, page, how);
      await expect
        .poll(async () => totalRounds(await opfsFile(back, 'data.json')), { timeout: 20_000 })
        .toBe(HEAVY_ROUNDS + 1);
      expect(await back.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
    });
});
