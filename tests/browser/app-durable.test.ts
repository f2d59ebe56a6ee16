import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerButton,
  answerRound,
  button,
  confirmFirstPlayer,
  holdTouch,
  household,
  playerButton,
  questionText,
  savedPlayers,
  solveQuestion,
  startTest,
  storedPlayer,
  waitStarted,
} from './appKit';
import { type Served, startPreview } from './chromium';
import { openProfile, openTab, type Profile } from './profileKit';

// Saving that survives what families do: closing the tab, reloading or closing the browser right after
// a round or a change, two tabs at once, storage that refuses, hostile stored files; on a profile kept
// on disk, so that every close is real.

let served: Served;
beforeAll(async () => {
  served = await startPreview();
});
afterAll(async () => {
  await served?.close();
});

async function withProfile(run: (profile: Profile) => Promise<void>): Promise<void> {
  const profile = await openProfile();
  try {
    await run(profile);
  } finally {
    await profile.remove();
  }
}

/** Rounds stored for the first player's first test, read from a fresh tab of the app. */
async function storedRounds(page: Page): Promise<number> {
  const players = await savedPlayers(page);
  return players[0]?.tests[0]?.report?.reportItems.length ?? 0;
}

/** Writes the saved document from a page of the app's origin that runs none of the app. */
async function seed(profile: Profile, doc: unknown): Promise<void> {
  const page = await profile.context.newPage();
  await page.goto(`${served.url}res/test/math.json`);
  await page.evaluate(
    async (text) => {
      const root = await navigator.storage.getDirectory();
      const out = await (await root.getFileHandle('data.json', { create: true })).createWritable();
      await out.write(text);
      await out.close();
    },
    typeof doc === 'string' ? doc : JSON.stringify(doc),
  );
  await page.close();
}

/** Plays a round up to its tenth answer, and taps that answer. */
async function tapTenthAnswer(page: Page): Promise<void> {
  await startTest(page, 'Ann', 'a + b');
  await answerRound(page, 9);
  await answerButton(page, solveQuestion(await questionText(page))).tap();
}

type Leave = 'close' | 'reload' | 'browser close';

/** Leaves the app as a family does, then opens it again: the tab that comes up. */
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

const ANN = household(storedPlayer('Ann', 0));

describe.concurrent('a finished round', () => {
  const cases = (['close', 'reload', 'browser close'] as const).flatMap((how) =>
    [0, 50, 100, 150, 300, 450].map((ms) => [how, ms] as const),
  );
  it.for(cases)(
    'is kept when the app is left by %s %i ms after the tenth answer',
    async ([how, ms], { expect }) => {
      await withProfile(async (profile) => {
        await seed(profile, ANN);
        const { page } = await openTab(profile, served);
        await tapTenthAnswer(page);
        if (ms) await page.waitForTimeout(ms);
        const back = await leaveAndReturn(profile, page, how);
        await expect.poll(() => storedRounds(back)).toBe(1);
        await playerButton(back, 'Ann').tap();
        await back.locator('.item.test .mark').first().waitFor();
      });
    },
  );
});

describe.concurrent('a player changed in the editor', () => {
  it.for([0, 50])('keeps a new name when the tab is closed %i ms after Done', async (ms, { expect }) => {
    await withProfile(async (profile) => {
      await seed(profile, ANN);
      const { page } = await openTab(profile, served);
      await holdTouch(page, playerButton(page, 'Ann'), 700);
      await page.locator('#user_name_ipt').fill('Anna');
      await button(page, 'Done').tap();
      if (ms) await page.waitForTimeout(ms);
      const back = await leaveAndReturn(profile, page, 'close');
      expect((await savedPlayers(back)).map((u) => u.name)).toEqual(['Anna']);
    });
  });

  it.for([0, 50])('keeps an added player when the tab is closed %i ms after Done', async (ms, { expect }) => {
    await withProfile(async (profile) => {
      await seed(profile, ANN);
      const { page } = await openTab(profile, served);
      await button(page, 'Add a player').tap();
      await button(page, 'Done').tap();
      if (ms) await page.waitForTimeout(ms);
      const back = await leaveAndReturn(profile, page, 'close');
      expect((await savedPlayers(back)).map((u) => u.name)).toEqual(['Ann', 'Player 1']);
    });
  });
});

describe('two tabs', () => {
  it('hand the saving over: the older shows the notice, no round of either is lost, and it can take over again', async () => {
    await withProfile(async (profile) => {
      await seed(profile, ANN);
      const { page: first } = await openTab(profile, served);
      await tapTenthAnswer(first);
      await first.locator('.result').waitFor();

      const { page: second } = await openTab(profile, served);
      await first.locator('.writer-elsewhere').waitFor();
      expect(await first.locator('.screens').count()).toBe(0);
      expect(await storedRounds(second)).toBe(1); // the older tab's round was written before the newer read
      await tapTenthAnswer(second);
      await second.locator('.result, .level-up').waitFor();
      await expect.poll(() => storedRounds(second)).toBe(2);

      await first.bringToFront(); // a tab in the background runs its timers slowly
      await button(first, 'Play here').tap();
      await waitStarted(first);
      await second.locator('.writer-elsewhere').waitFor();
      await tapTenthAnswer(first);
      await first.locator('.result, .level-up').waitFor();
      await expect.poll(() => storedRounds(first)).toBe(3);
    });
  });
});

// Makes the private file system refuse, as a browser's privacy mode may.
const REFUSE_OPFS = `navigator.storage.getDirectory = () =>
  Promise.reject(new DOMException('refused', 'SecurityError'));`;

describe('storage that refuses', () => {
  it('keeps progress over a reload in IndexedDB, and finds it once the private file system works again', async () => {
    await withProfile(async (profile) => {
      const { page } = await openTab(profile, served, { init: REFUSE_OPFS });
      await confirmFirstPlayer(page);
      await startTest(page, 'Player 1', 'a + b');
      await answerRound(page, 10);
      await page.locator('.result').waitFor();
      await page.waitForTimeout(300);
      await page.reload();
      await waitStarted(page);
      await playerButton(page, 'Player 1').tap();
      await page.locator('.item.test .mark').first().waitFor();
      await page.close();

      const { page: later } = await openTab(profile, served);
      await playerButton(later, 'Player 1').waitFor();
      await expect.poll(() => storedRounds(later)).toBe(1); // moved to the private file system
    });
  });
});

describe('hostile stored documents', () => {
  const deep = (key: string) => `{"users":[],"x":${`{"${key}":`.repeat(20_000)}1${'}'.repeat(20_000)}}`;

  it.for(['$$k', 'k'])(
    'nested 20,000 deep (key %s): a tappable screen within 10 s and a round to its result',
    async (key) => {
      await withProfile(async (profile) => {
        await seed(profile, deep(key));
        const { page, errors } = await openTab(profile, served);
        await confirmFirstPlayer(page);
        await startTest(page, 'Player 1', 'a + b');
        await answerRound(page, 10);
        await page.locator('.result').waitFor();
        await expect.poll(() => storedRounds(page)).toBe(1);
        expect(errors).toEqual([]);
      });
    },
  );
});

describe('the content security policy', () => {
  it('reports no violation through a whole round with sounds, fonts and pictures', async () => {
    await withProfile(async (profile) => {
      const watch = `window.violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.violations.push(e.violatedDirective + ' ' + e.blockedURI));`;
      const { page } = await openTab(profile, served, { init: watch });
      expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
      await confirmFirstPlayer(page);
      await startTest(page, 'Player 1', 'a + b');
      await answerRound(page, 10);
      await page.locator('.result').waitFor();
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      // The policy is in force: an inline script does not run.
      expect(
        await page.evaluate(() => {
          const s = document.createElement('script');
          s.textContent = 'window.inlineRan = true';
          document.body.append(s);
          return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
        }),
      ).toBe(false);
    });
  });
});
