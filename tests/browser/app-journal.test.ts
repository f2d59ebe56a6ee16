/*
 * Starts the app with a household of three rounds in the store and an unrelated or outdated
 * journal beside it, and checks that the household wins. Each case passes through one test body,
 * which seeds both, opens the app, and compares the side file, the journal key, the screen and the
 * document.
 */
import type { Page } from '@playwright/test';
import { baseOf } from '../../src/core/journalEntry';
import { household, playerButton, readDocument, shownNames, storedPlayer } from './appKit';
import { expect, test } from './appTest';
import { annWith, JOURNAL_KEY, opfsFile, seedStore } from './householdKit';

// Journals a household must never be taken over by: on a profile kept on disk, each is left in the
// journal beside a household of three rounds, and the app is started.

const NOW = annWith(3);
const OLDER = annWith(2);
/**
 * The base ties a change to the exact text it was made from; an entry built on OLDER therefore
 * does not fit NOW.
 */
const entry = (base: string, change: unknown) =>
  JSON.stringify({ tavrinoJournal: 1, base: baseOf(base), change });
const STRANGER = JSON.stringify(household({ ...storedPlayer('Stranger', 0), id: 99 }));

/**
 * The cases range from whole documents to a single change, and one is larger than the household,
 * so size alone cannot decide.
 */
const CASES: Array<[string, string]> = [
  ['an empty household', '{"users":[]}'],
  ['a record of another program of the origin', '{"theme":"dark","items":[1,2,3]}'],
  ['a household of a stranger only', STRANGER],
  ['4 MB beside an empty player list', `{"users":[],"pad":"${'x'.repeat(4 * 1024 * 1024)}"}`],
  ['an older save of this household, whole', OLDER],
  ['a change bound to an older save', entry(OLDER, { players: [{ id: 1, name: 'Old' }] })],
];

const sideFile = (page: Page) => opfsFile(page, 'data.json.journal.unreadable-1');

test.describe('a journal that does not continue the stored household', () => {
  for (const [label, journal] of CASES)
    test(`(${label}) leaves the household whole and is kept aside`, async ({
      openProfile,
      openTab,
      served,
    }) => {
      const profile = await openProfile();
      await seedStore(profile, served, { 'data.json': NOW }, journal);
      const { page } = await openTab(profile);
      await playerButton(page, 'Ann').waitFor();
      // The journal must be kept character for character, and its key emptied.
      await expect.poll(() => sideFile(page)).toBe(journal);
      expect(await page.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
      expect(await shownNames(page, 'player')).toEqual(['Ann']);
      expect(await readDocument(page)).toEqual(JSON.parse(NOW));
      // A second start must not bring the set-aside journal back.
      await page.reload();
      await playerButton(page, 'Ann').waitFor();
      expect(await readDocument(page)).toEqual(JSON.parse(NOW));
    });
});
