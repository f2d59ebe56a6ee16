import type { Page } from '@playwright/test';
import { deletionOf } from '../../src/core/deletedPlayers';
import { baseOf } from '../../src/core/journalEntry';
import { household, playerButton, readDocument, storedPlayer } from './appKit';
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
const journal = (page: Page) => page.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY);

async function leftWholeAndAside(
  fixtures: Pick<Parameters<Parameters<typeof test>[2]>[0], 'openProfile' | 'openTab' | 'served'>,
  left: string,
): Promise<void> {
  const { openProfile, openTab, served } = fixtures;
  const profile = await openProfile();
  await seedStore(profile, served, { 'data.json': NOW }, left);
  const { page } = await openTab(profile);
  await expect(page.locator('.item.player .name')).toHaveText(['Ann']);
  // A 4 MB side file is written in slices and read back whole at each look: on two busy cores that outlasts
  // the usual wait, so this one waits longer for the same state.
  await expect.poll(() => sideFile(page), { timeout: 40_000 }).toBe(left);
  await expect.poll(() => journal(page)).toBeNull();
  expect(await readDocument(page)).toEqual(JSON.parse(NOW));
  await page.reload();
  await playerButton(page, 'Ann').waitFor();
  expect(await readDocument(page)).toEqual(JSON.parse(NOW));
}

test.describe('a journal that does not continue the stored household', () => {
  for (const [name, left] of CASES)
    test(`(${name}) leaves the household whole and is kept aside`, ({ openProfile, openTab, served }) =>
      leftWholeAndAside({ openProfile, openTab, served }, left));
});

// Entries bound to the very text stored, whose change is no household this app could have written.
const ANN = JSON.parse(NOW).users[0] as {
  id: number;
  tests: Array<{ id: string; report: { reportItems: Array<{ date: number }> } }>;
};
const ROW = ANN.tests[0]!.report.reportItems[2]!;
const onAnn = (tests: unknown) => ({ id: ANN.id, tests: [{ id: ANN.tests[0]!.id, from: 3, rows: tests }] });
const UNFIT: Array<[string, unknown]> = [
  [
    'a rename and a round, then a player with a text id',
    {
      players: [
        { ...onAnn([{ ...ROW, date: ROW.date + 60_000 }]), name: 'Renamed' },
        { id: 'x1', name: 'Text' },
      ],
    },
  ],
  ['a round of wrong-typed counters', { players: [onAnn([{ date: 'soon', count: 'ten', credits: {} }])] }],
  // A deletion takes only the rounds it names: one naming every round of Ann while she is kept, dated 2126.
  ['a deletion of Ann dated 2126', { deleted: [deletionOf(ANN, Date.UTC(2126, 0, 1))] }],
];

test.describe('a journal on the stored household whose change does not fit', () => {
  for (const [name, change] of UNFIT)
    test(`(${name}) changes nothing and is kept aside`, ({ openProfile, openTab, served }) =>
      leftWholeAndAside({ openProfile, openTab, served }, entry(NOW, change)));
});
