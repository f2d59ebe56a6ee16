import type { Page } from '@playwright/test';
import { answerRound, confirmFirstPlayer, playerButton, startTest } from './appKit';
import { expect, type Profile, type TabOptions, test } from './appTest';
import type { Served } from './chromium';
import { annWith, idbFiles, opfsFile, roundsByName, seedStore } from './householdKit';

// A run in which the private file system is refused keeps its household in IndexedDB; the next run, with
// the file system back, must merge that household in, never write it over the real one.

const REFUSE_OPFS = `navigator.storage.getDirectory = () =>
  Promise.reject(new DOMException('refused', 'SecurityError'));`;
// The look for a database in IndexedDB fails: asked by the page's head, it fails before the app's code runs.
const DATABASES_FAIL = `IDBFactory.prototype.databases = () => Promise.reject(new DOMException('broken', 'UnknownError'));
  { const warn = console.warn.bind(console); window.warned = [];
    console.warn = (...a) => { window.warned.push(String(a[0])); warn(...a); }; }`;
const YEAR_AHEAD = `{ const now = Date.now.bind(Date); Date.now = () => now() + 365 * 864e5; }`;

type OpenTab = (profile: Profile, options?: TabOptions) => Promise<{ page: Page }>;

/** Ann's 6 rounds stored, then a run refused the private file system (`init` beside) plays a round of its own. */
async function roundInTheOtherStore(
  profile: Profile,
  served: Served,
  openTab: OpenTab,
  init = '',
): Promise<void> {
  await seedStore(profile, served, { 'data.json': annWith(6) });
  const { page } = await openTab(profile, { init: REFUSE_OPFS + init });
  await confirmFirstPlayer(page);
  await startTest(page, 'Player 1', 'a + b');
  await answerRound(page, 10);
  await expect(page.locator('.result, .level-up').first()).toBeVisible();
  await expect.poll(async () => roundsByName((await idbFiles(page))['data.json'])).toEqual({ 'Player 1': 1 });
  await page.close();
}

test.describe('a run with the private file system refused, then a normal one', () => {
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
      expect(roundsByName(await opfsFile(later, 'data.json.other-store'))).toEqual({ 'Player 1': 1 });
      expect(await idbFiles(later)).toEqual({}); // retired: not merged again at every start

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
