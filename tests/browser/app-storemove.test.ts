/*
 * Opens one browser profile several times with different storage overrides and checks, by player
 * name and number of rounds, which household ends up in the file system's data.json. Most tests
 * first split the household in two: Ann's rounds in the file system, another player's in
 * IndexedDB. A later tab of the same profile, opened without overrides, is the run that has to
 * bring the two together. The last test builds that split by hand and adds a journal.
 */
import type { Page } from '@playwright/test';
import { baseOf } from '../../src/core/journalEntry';
import { answerRound, confirmFirstPlayer, household, playerButton, startTest, storedPlayer } from './appKit';
import { expect, type Profile, type TabOptions, test } from './appTest';
import type { Served } from './chromium';
import { annWith, idbFiles, JOURNAL_KEY, opfsFile, roundsByName, seedStore } from './householdKit';

// A run in which the private file system is refused keeps its household in IndexedDB; the next run, with
// the file system back, must merge that household in, never write it over the real one.

const REFUSE_OPFS = `navigator.storage.getDirectory = () =>
  Promise.reject(new DOMException('refused', 'SecurityError'));`;
// The look for a database in IndexedDB fails: asked by the page's head, it fails before the app's code runs.
const DATABASES_FAIL = `IDBFactory.prototype.databases = () => Promise.reject(new DOMException('broken', 'UnknownError'));
  { const warn = console.warn.bind(console); window.warned = [];
    console.warn = (...a) => { window.warned.push(String(a[0])); warn(...a); }; }`;
/**
 * 864e5 ms is one day, so the page's clock runs 365 days ahead. The real function is bound first,
 * or the replacement would call itself without end.
 */
const YEAR_AHEAD = `{ const now = Date.now.bind(Date); Date.now = () => now() + 365 * 864e5; }`;

type OpenTab = (profile: Profile, options?: TabOptions) => Promise<{ page: Page }>;

/** Ann's 6 rounds stored, then a run refused the private file system (`init` beside) plays a round of its own. */
async function roundInTheOtherStore(
  profile: Profile,
  served: Served,
  openTab: OpenTab,
  init = '',
): Promise<void> {
  // Ann's rounds go in before the refusing tab opens, so the file system already holds a household
  // that a careless move could overwrite.
  await seedStore(profile, served, { 'data.json': annWith(6) });
  const { page } = await openTab(profile, { init: REFUSE_OPFS + init });
  // This run cannot see Ann, so it begins as a first start with the player named “Player 1”.
  await confirmFirstPlayer(page);
  await startTest(page, 'Player 1', 'a + b');
  await answerRound(page, 10);
  // The round may end on either screen; `first()` keeps the check to one element should both
  // match.
  await expect(page.locator('.result, .level-up').first()).toBeVisible();
  // Waits for the round to be in IndexedDB before the page closes, or the next run might find
  // nothing there to merge.
  await expect.poll(async () => roundsByName((await idbFiles(page))['data.json'])).toEqual({ 'Player 1': 1 });
  await page.close();
}

test.describe('a run with the private file system refused, then a normal one', () => {
  // With the clock a year ahead, the refused run's household looks the newer by far. Picking one
  // household by date would then drop Ann, so only a real merge passes both cases.
  for (const [name, clock] of [
    ['a correct clock', ''],
    ['a clock a year ahead', YEAR_AHEAD],
  ] as const)
    test(`keeps the rounds of both runs, with ${name} in the refused run`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      const profile = await openProfile();
      await roundInTheOtherStore(profile, served, openTab, clock);

      const { page: later } = await openTab(profile);
      await expect(playerButton(later, 'Ann')).toBeVisible();
      await expect(playerButton(later, 'Player 1')).toBeVisible();
      await expect
        .poll(async () => roundsByName(await opfsFile(later, 'data.json')))
        .toEqual({ Ann: 6, 'Player 1': 1 });
      // What was taken from IndexedDB is also kept as a file of its own, with Player 1's single
      // round and nothing of Ann's.
      expect(roundsByName(await opfsFile(later, 'data.json.other-store'))).toEqual({ 'Player 1': 1 });
      expect(await idbFiles(later)).toEqual({}); // retired: not merged again at every start

      // One more start must leave the counts at 6 and 1, with nothing added a second time.
      await later.reload();
      await playerButton(later, 'Ann').waitFor();
      expect(roundsByName(await opfsFile(later, 'data.json'))).toEqual({ Ann: 6, 'Player 1': 1 });
    });
});

test('a failed look for the other store leaves its household there, and the next start merges it', async ({
  openProfile,
  openTab,
  served,
}) => {
  const profile = await openProfile();
  await roundInTheOtherStore(profile, served, openTab);

  const { page: failed } = await openTab(profile, { init: DATABASES_FAIL });
  await expect(playerButton(failed, 'Ann')).toBeVisible();
  // The warning proves that the look was made and failed. Without this wait, Player 1's absence
  // below could just mean that the look was still to come.
  await expect
    .poll(() => failed.evaluate(() => (window as { warned?: string[] }).warned))
    .toContainEqual(expect.stringMatching(/^IndexedDB not looked in/));
  await expect(playerButton(failed, 'Player 1')).toHaveCount(0);
  await failed.close();

  const { page: later } = await openTab(profile);
  await expect(playerButton(later, 'Player 1')).toBeVisible();
  await expect
    .poll(async () => roundsByName(await opfsFile(later, 'data.json')))
    .toEqual({ Ann: 6, 'Player 1': 1 });
});

// The refused run's second round never reached IndexedDB: only the journal, bound to IndexedDB's text, holds it.
test('a journal written for the other store is applied onto it before the merge, so no round is lost', async ({
  openProfile,
  openTab,
  served,
}) => {
  // The fixed id lets the journal's change below name the same player.
  const bo = { ...storedPlayer('Bo', 12), id: 7 } as unknown as Record<string, unknown> & {
    tests: Array<{ report: { reportItems: Array<{ date: number }> } }>;
  };
  // Serialised once: the journal's base is computed from this very string, and the same string
  // goes into IndexedDB.
  const inIdb = JSON.stringify(household(bo));
  const round = (bo.tests as Array<{ report: { reportItems: Array<{ date: number }> } }>)[0]!.report
    .reportItems[0]!;
  // A copy of the stored round dated 60 seconds later, so it counts as another round: one stored
  // and one from the journal give Bo the 2 expected below.
  const change = {
    players: [{ id: 7, tests: [{ id: 'a+b_10', from: 1, rows: [{ ...round, date: round.date + 60_000 }] }] }],
  };
  const profile = await openProfile();
  await seedStore(
    profile,
    served,
    { 'data.json': annWith(6) },
    JSON.stringify({ tavrinoJournal: 1, base: baseOf(inIdb), change }),
  );
  // A plain JSON address of the same origin gives access to its IndexedDB without starting the
  // app, which would otherwise act on the stores before they are ready.
  const seed = await profile.context.newPage();
  await seed.goto(`${served.url}res/test/math.json`);
  await seed.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tavrino', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('files');
        request.onsuccess = () => {
          const tx = request.result.transaction('files', 'readwrite');
          tx.objectStore('files').put(text, 'data.json');
          // Resolves on the transaction's completion, not on the put's success, so the text is
          // committed before the page closes.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    inIdb,
  );
  await seed.close();

  const { page } = await openTab(profile);
  await expect(playerButton(page, 'Bo')).toBeVisible();
  await expect.poll(async () => roundsByName(await opfsFile(page, 'data.json'))).toEqual({ Ann: 6, Bo: 2 });
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
  // No copy set aside as unreadable: the journal was applied, not just cleared away.
  expect(await opfsFile(page, 'data.json.journal.unreadable-1')).toBeNull();
  await page.reload();
  await playerButton(page, 'Bo').waitFor();
  expect(roundsByName(await opfsFile(page, 'data.json'))).toEqual({ Ann: 6, Bo: 2 });
});
