import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { baseOf } from '../../src/core/journalEntry';
import { household, playerButton, readDocument, shownNames, storedPlayer } from './appKit';
import { type Served, startPreview } from './chromium';
import { openProfile, openTab, type Profile } from './profileKit';

// Journals a household must never be taken over by: on a profile kept on disk, each is left in the
// journal beside a household of three rounds, and the app is started.

let served: Served;
beforeAll(async () => {
  served = await startPreview();
});
afterAll(async () => {
  await served?.close();
});

const JOURNAL_KEY = 'tavrino:journal';

function annWith(rounds: number): string {
  const ann = storedPlayer('Ann', 12);
  const test = (ann.tests as Array<{ report: Record<string, unknown> & { reportItems: unknown[] } }>)[0]!;
  const row = test.report.reportItems[0] as { date: number };
  test.report.reportItems = Array.from({ length: rounds }, (_, i) => ({
    ...row,
    date: row.date + i * 60_000,
  }));
  Object.assign(test.report, {
    count: 10 * rounds,
    time: 40 * rounds,
    solved: 10 * rounds,
    credits: 12 * rounds,
  });
  ann.statistic = { credits: 12 * rounds };
  return JSON.stringify(household(ann));
}

const NOW = annWith(3);
const OLDER = annWith(2);
const entry = (base: string, change: unknown) =>
  JSON.stringify({ tavrinoJournal: 1, base: baseOf(base), change });
const STRANGER = JSON.stringify(household({ ...storedPlayer('Stranger', 0), id: 99 }));

const CASES: Array<[string, string]> = [
  ['an empty household', '{"users":[]}'],
  ['a record of another program of the origin', '{"theme":"dark","items":[1,2,3]}'],
  ['a household of a stranger only', STRANGER],
  ['4 MB beside an empty player list', `{"users":[],"pad":"${'x'.repeat(4 * 1024 * 1024)}"}`],
  ['an older save of this household, whole', OLDER],
  ['a change bound to an older save', entry(OLDER, { players: [{ id: 1, name: 'Old' }] })],
];

/** Leaves the data file and the journal from a page of the app's origin that runs none of the app. */
async function seed(profile: Profile, data: string, journal: string): Promise<void> {
  const page = await profile.context.newPage();
  await page.goto(`${served.url}res/test/math.json`);
  await page.evaluate(
    async ([text, key, j]) => {
      const root = await navigator.storage.getDirectory();
      const out = await (await root.getFileHandle('data.json', { create: true })).createWritable();
      await out.write(text);
      await out.close();
      localStorage.setItem(key, j);
    },
    [data, JOURNAL_KEY, journal] as const,
  );
  await page.close();
}

const sideFile = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      return await (await (await root.getFileHandle('data.json.journal.unreadable-1')).getFile()).text();
    } catch {
      return null;
    }
  });

describe.concurrent('a journal that does not continue the stored household', () => {
  it.for(CASES)('(%s) leaves the household whole and is kept aside', async ([, journal], { expect }) => {
    const profile = await openProfile();
    try {
      await seed(profile, NOW, journal);
      const { page } = await openTab(profile, served);
      await playerButton(page, 'Ann').waitFor();
      await expect.poll(() => sideFile(page)).toBe(journal);
      expect(await page.evaluate((k) => localStorage.getItem(k), JOURNAL_KEY)).toBeNull();
      expect(await shownNames(page, 'player')).toEqual(['Ann']);
      expect(await readDocument(page)).toEqual(JSON.parse(NOW));
      await page.reload();
      await playerButton(page, 'Ann').waitFor();
      expect(await readDocument(page)).toEqual(JSON.parse(NOW));
    } finally {
      await profile.remove();
    }
  });
});
