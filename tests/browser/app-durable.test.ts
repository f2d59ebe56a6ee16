/*
 * Plays the app in a real browser profile and checks what is stored after the page goes away,
 * after a second tab takes over, and when the file system or the stored text is hostile. A seeded
 * test opens a profile, writes its document, opens the app in a tab, drives it by taps and reads
 * the store or the screen afterwards. Seeding comes before openTab, so that the app starts from a
 * known household. Round counts are polled where the write may still be on its way.
 */
import type { Page } from '@playwright/test';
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
  waitSaved,
  waitStarted,
} from './appKit';
import { expect, type Profile, type TabOptions, test } from './appTest';
import type { Served } from './chromium';

// Saving that survives what families do: closing the tab, reloading or closing the browser right after
// a round or a change, two tabs at once, storage that refuses, hostile stored files; on a profile kept
// on disk, so that every close is real.

/** Rounds stored for the first player's first test, read from a fresh tab of the app. */
async function storedRounds(page: Page): Promise<number> {
  const players = await savedPlayers(page);
  // A missing player, test or report counts as 0 rounds, so a poll can begin before the first
  // round is stored.
  return players[0]?.tests[0]?.report?.reportItems.length ?? 0;
}

/** Writes the saved document from a page of the app's origin that runs none of the app. */
async function seed(profile: Profile, served: Served, doc: unknown): Promise<void> {
  // A string is written as it stands, which lets a test store text of its own making; anything
  // else is serialized first.
  const page = await profile.context.newPage();
  await page.goto(`${served.url}res/test/math.json`);
  await page.evaluate(
    async (text) => {
      const root = await navigator.storage.getDirectory();
      const out = await (await root.getFileHandle('data.json', { create: true })).createWritable();
      await out.write(text);
      // Closing the stream is what puts the written text into the file; until then data.json keeps
      // its former content.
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
  // Nothing is awaited after the tap, so a caller's delay counts from the tenth answer itself and
  // not from the result screen.
  await answerButton(page, solveQuestion(await questionText(page))).tap();
}

type Leave = 'close' | 'reload' | 'browser close';

type OpenTab = (profile: Profile, options?: TabOptions) => Promise<{ page: Page; errors: string[] }>;

/** Leaves the app as a family does, then opens it again: the tab that comes up. */
async function leaveAndReturn(openTab: OpenTab, profile: Profile, page: Page, how: Leave): Promise<Page> {
  // A reload keeps the same Page object, while the other two ways need a new tab, so callers must
  // go on with the returned page.
  if (how === 'reload') {
    await page.reload();
    await waitStarted(page);
    return page;
  }
  // With runBeforeUnload the page's unload handlers run, but Playwright does not wait for the page
  // to be gone: the next tab may open while this one is still closing.
  if (how === 'close') await page.close({ runBeforeUnload: true });
  else await profile.reopen();
  return (await openTab(profile)).page;
}

/**
 * Ann starts with no rounds, so the stored count equals the rounds played in the test.
 */
const ANN = household(storedPlayer('Ann', 0));

test.describe('a finished round', () => {
  // Three ways of leaving times six delays give 18 tests, from leaving straight after the tap to
  // leaving 450 ms later.
  const cases = (['close', 'reload', 'browser close'] as const).flatMap((how) =>
    [0, 50, 100, 150, 300, 450].map((ms) => [how, ms] as const),
  );
  for (const [how, ms] of cases)
    test(`is kept when the app is left by ${how} ${ms} ms after the tenth answer`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      const profile = await openProfile();
      await seed(profile, served, ANN);
      const { page } = await openTab(profile);
      await tapTenthAnswer(page);
      // At 0 the wait is skipped altogether, so that not even a timer's turn passes between the
      // tap and the leaving.
      if (ms) await page.waitForTimeout(ms);
      const back = await leaveAndReturn(openTab, profile, page, how);
      await expect.poll(() => storedRounds(back)).toBe(1);
      await playerButton(back, 'Ann').tap();
      // The mark in the test list shows that the round reaches the screen too, not just the file.
      await back.locator('.item.test .mark').first().waitFor();
    });
});

test.describe('a player changed in the editor', () => {
  for (const ms of [0, 50])
    test(`keeps a new name when the tab is closed ${ms} ms after Done`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      const profile = await openProfile();
      await seed(profile, served, ANN);
      const { page } = await openTab(profile);
      await holdTouch(page, playerButton(page, 'Ann'), 700);
      await page.locator('#user_name_ipt').fill('Anna');
      await button(page, 'Done').tap();
      if (ms) await page.waitForTimeout(ms);
      const back = await leaveAndReturn(openTab, profile, page, 'close');
      // Unlike the round count, the names are compared once without a poll. Comparing the whole
      // list also catches an Ann left beside Anna.
      expect((await savedPlayers(back)).map((u) => u.name)).toEqual(['Anna']);
    });

  for (const ms of [0, 50])
    test(`keeps an added player when the tab is closed ${ms} ms after Done`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      const profile = await openProfile();
      await seed(profile, served, ANN);
      const { page } = await openTab(profile);
      await button(page, 'Add a player').tap();
      await button(page, 'Done').tap();
      if (ms) await page.waitForTimeout(ms);
      const back = await leaveAndReturn(openTab, profile, page, 'close');
      // No name is typed, so the new player carries the default one, and must come after Ann.
      expect((await savedPlayers(back)).map((u) => u.name)).toEqual(['Ann', 'Player 1']);
    });
});

test.describe('two tabs', () => {
  test('hand the saving over: the older shows the notice, no round of either is lost, and it can take over again', async ({
    openProfile,
    openTab,
    served,
  }) => {
    const profile = await openProfile();
    await seed(profile, served, ANN);
    const { page: first } = await openTab(profile);
    await tapTenthAnswer(first);
    // The second tab opens only once the first round has reached its result; the cases above cover
    // leaving earlier.
    await first.locator('.result').waitFor();

    const { page: second } = await openTab(profile);
    await first.locator('.writer-elsewhere').waitFor();
    expect(await first.locator('.screens').count()).toBe(0);
    expect(await storedRounds(second)).toBe(1); // the older tab's round was written before the newer read
    await tapTenthAnswer(second);
    // A later round may end on either screen, so both are accepted.
    await second.locator('.result, .level-up').waitFor();
    // The count goes from 1 to 2 only if the second tab added its round to the first tab's; a save
    // from an empty start would leave 1.
    await expect.poll(() => storedRounds(second)).toBe(2);

    await first.bringToFront(); // a tab in the background runs its timers slowly
    await button(first, 'Play here').tap();
    await waitStarted(first);
    await second.locator('.writer-elsewhere').waitFor();
    await tapTenthAnswer(first);
    await first.locator('.result, .level-up').waitFor();
    // The first tab last knew of one round. Saving from that old state would give 2, so 3 proves
    // that it took in the other tab's round.
    await expect.poll(() => storedRounds(first)).toBe(3);
  });
});

// Makes the private file system refuse, as a browser's privacy mode may.
const REFUSE_OPFS = `navigator.storage.getDirectory = () =>
  Promise.reject(new DOMException('refused', 'SecurityError'));`;

test.describe('storage that refuses', () => {
  test('keeps progress over a reload in IndexedDB, and finds it once the private file system works again', async ({
    openProfile,
    openTab,
  }) => {
    const profile = await openProfile();
    const { page } = await openTab(profile, { init: REFUSE_OPFS });
    await confirmFirstPlayer(page);
    await startTest(page, 'Player 1', 'a + b');
    await answerRound(page, 10);
    await page.locator('.result').waitFor();
    // The save is waited for, since this test asks where progress is kept, not how fast.
    await waitSaved(page);
    await page.reload();
    await waitStarted(page);
    await playerButton(page, 'Player 1').tap();
    await page.locator('.item.test .mark').first().waitFor();
    await page.close();

    // This tab opens without the refusing script, so the private file system answers again.
    const { page: later } = await openTab(profile);
    await playerButton(later, 'Player 1').waitFor();
    await expect.poll(() => storedRounds(later)).toBe(1); // moved to the private file system
  });
});

test.describe('hostile stored documents', () => {
  // Built as text by repetition: with 2 in place of 20,000 and key k it would be
  // {"users":[],"x":{"k":{"k":1}}}. The empty player list makes the app ask for a first player.
  const deep = (key: string) => `{"users":[],"x":${`{"${key}":`.repeat(20_000)}1${'}'.repeat(20_000)}}`;

  for (const key of ['$$k', 'k'])
    test(`nested 20,000 deep (key ${key}): a tappable screen within 10 s and a round to its result`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      const profile = await openProfile();
      await seed(profile, served, deep(key));
      const { page, errors } = await openTab(profile);
      await confirmFirstPlayer(page);
      await startTest(page, 'Player 1', 'a + b');
      await answerRound(page, 10);
      await page.locator('.result').waitFor();
      await expect.poll(() => storedRounds(page)).toBe(1);
      expect(errors).toEqual([]);
    });
});

test.describe('the content security policy', () => {
  test('reports no violation through a whole round with sounds, fonts and pictures', async ({
    openProfile,
    openTab,
  }) => {
    const profile = await openProfile();
    // The listener goes in as an init script, so that violations raised while the page loads are
    // caught as well.
    const watch = `window.violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          window.violations.push(e.violatedDirective + ' ' + e.blockedURI));`;
    const { page } = await openTab(profile, { init: watch });
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    await confirmFirstPlayer(page);
    await startTest(page, 'Player 1', 'a + b');
    await answerRound(page, 10);
    await page.locator('.result').waitFor();
    // Waits for fonts still loading, so that a blocked one is recorded before the list is read.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
    // The policy is in force: an inline script does not run.
    expect(
      await page.evaluate(() => {
        // This comes after the list was compared, because the blocked script is itself a
        // violation. An allowed inline script would run during append, so the flag can be read at
        // once.
        const s = document.createElement('script');
        s.textContent = 'window.inlineRan = true';
        document.body.append(s);
        return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
      }),
    ).toBe(false);
  });
});
