import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { answerButton, answerRound, questionText, solveQuestion, startTest, waitStarted } from './appKit';
import { expect, type Profile, type TabOptions, test } from './appTest';
import { REPO_ROOT } from './chromium';
import { fillLocalStorage, JOURNAL_KEY, opfsFile, seedStore, totalRounds } from './householdKit';

// A household of 20,000 rounds (1.8 MB) with localStorage filled to within 64 KB of its quota: the round
// of a tenth answer must survive the app being left at once. The household is made by make:sample the
// first time (minutes) and kept in test-output/.

const ROUNDS = 20_000;
const HEAVY = join(REPO_ROOT, 'test-output', `household-${ROUNDS}.json`);
const FREE_CHARS = 32 * 1024; // 64 KB as the browser counts UTF-16

let heavy: string | undefined;
/** The household, made once; make:sample writes it in minutes the first time. */
function heavyHousehold(): string {
  if (!existsSync(HEAVY))
    execFileSync('npx', ['tsx', 'scripts/make-sample.ts', '--rounds', String(ROUNDS), '--out', HEAVY], {
      cwd: REPO_ROOT,
      stdio: 'ignore',
    });
  heavy ??= readFileSync(HEAVY, 'utf8');
  return heavy;
}

type OpenTab = (profile: Profile, options?: TabOptions) => Promise<{ page: Page; errors: string[] }>;

type Leave = 'close' | 'reload' | 'browser close';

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

test.describe('a 20,000-round household with localStorage all but full', () => {
  const cases = (['close', 'reload', 'browser close'] as const).flatMap((how) =>
    [0, 50, 100].map((ms) => [how, ms] as const),
  );
  for (const [how, ms] of cases)
    test(`keeps the round when the app is left by ${how} ${ms} ms after the tenth answer`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      test.setTimeout(600_000); // the first run makes the household
      const profile = await openProfile();
      await seedStore(profile, served, { 'data.json': heavyHousehold() });
      const filler = await profile.context.newPage();
      await filler.goto(`${served.url}res/test/math.json`);
      await fillLocalStorage(filler, FREE_CHARS);
      // The fixture does what it says: 64 KB more than the room left does not fit.
      const fits = (n: number) =>
        filler.evaluate((size) => {
          try {
            localStorage.setItem('probe', 'x'.repeat(size));
            localStorage.removeItem('probe');
            return true;
          } catch {
            return false;
          }
        }, n);
      expect([await fits(FREE_CHARS - 1024), await fits(FREE_CHARS * 2)]).toEqual([true, false]);
      await filler.close();
      const { page } = await openTab(profile);
      await startTest(page, 'Mila', 'a + b');
      await answerRound(page, 9);
      await answerButton(page, solveQuestion(await questionText(page))).tap();
      if (ms) await page.waitForTimeout(ms);
      const back = await leaveAndReturn(openTab, profile, page, how);
      await expect
        .poll(async () => totalRounds(await opfsFile(back, 'data.json')), { timeout: 20_000 })
        .toBe(ROUNDS + 1);
      expect(await back.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
    });
});
