import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { answerButton, answerRound, questionText, solveQuestion, startTest, waitStarted } from './appKit';
import { REPO_ROOT, type Served, startPreview } from './chromium';
import { fillLocalStorage, JOURNAL_KEY, opfsFile, seedStore, totalRounds } from './householdKit';
import { openProfile, openTab, type Profile } from './profileKit';

// A household of 20,000 rounds (1.8 MB) with localStorage filled to within 64 KB of its quota: the round
// of a tenth answer must survive the app being left at once. The household is made by make:sample the
// first time (minutes) and kept in test-output/.

const ROUNDS = 20_000;
const HEAVY = join(REPO_ROOT, 'test-output', `household-${ROUNDS}.json`);
const FREE_CHARS = 32 * 1024; // 64 KB as the browser counts UTF-16

let served: Served;
let heavy: string;
beforeAll(async () => {
  if (!existsSync(HEAVY))
    execFileSync('npx', ['tsx', 'scripts/make-sample.ts', '--rounds', String(ROUNDS), '--out', HEAVY], {
      cwd: REPO_ROOT,
      stdio: 'ignore',
    });
  heavy = readFileSync(HEAVY, 'utf8');
  served = await startPreview();
}, 600_000);
afterAll(async () => {
  await served?.close();
});

type Leave = 'close' | 'reload' | 'browser close';

async function leaveAndReturn(profile: Profile, page: Page, how: Leave): Promise<Page> {
  if (how === 'reload') {
    await page.reload();
    await waitStarted(page);
    return page;
  }
  if (how === 'close') await page.close({ runBeforeUnload: true });
  else await profile.reopen();
  return (await openTab(profile, served)).page;
}

describe.concurrent('a 20,000-round household with localStorage all but full', () => {
  const cases = (['close', 'reload', 'browser close'] as const).flatMap((how) =>
    [0, 50, 100].map((ms) => [how, ms] as const),
  );
  it.for(cases)(
    'keeps the round when the app is left by %s %i ms after the tenth answer',
    { timeout: 120_000 },
    async ([how, ms], { expect }) => {
      const profile = await openProfile();
      try {
        await seedStore(profile, served, { 'data.json': heavy });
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
        const { page } = await openTab(profile, served);
        await startTest(page, 'Mila', 'a + b');
        await answerRound(page, 9);
        await answerButton(page, solveQuestion(await questionText(page))).tap();
        if (ms) await page.waitForTimeout(ms);
        const back = await leaveAndReturn(profile, page, how);
        await expect
          .poll(async () => totalRounds(await opfsFile(back, 'data.json')), { timeout: 20_000 })
          .toBe(ROUNDS + 1);
        expect(await back.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
      } finally {
        await profile.remove();
      }
    },
  );
});
