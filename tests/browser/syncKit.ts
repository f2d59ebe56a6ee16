import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { holdTouch, household, playerButton, storedPlayer, waitStarted } from './appKit';
import { test as base, type Profile } from './appTest';
import { REPO_ROOT, startPreview } from './chromium';
import { buildForServer, type Couch, HOUSEHOLD, startCouch } from './couchKit';
import { enterCorner, opfsFile, roundsByName, writeStoreFiles } from './householdKit';

// Two devices (two browser profiles) and a real CouchDB-protocol server on a loopback port. The app is
// built with that server's origin allowed by the page's policy, as a family's build names its server.

export const test = base.extend<{ freshDatabase: undefined }, { couch: Couch }>({
  // Each test starts with an empty household database.
  freshDatabase: [
    async ({ couch }, use) => {
      await couch.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  couch: [
    async ({}, use) => {
      const couch = await startCouch();
      await use(couch);
      await couch.close();
    },
    { scope: 'worker' },
  ],
  // The worker's app is this server's build.
  served: [
    async ({ couch }, use, workerInfo) => {
      const outDir = join(REPO_ROOT, 'test-output', `sync-dist-${workerInfo.workerIndex}`);
      await buildForServer(couch.origin, outDir);
      const served = await startPreview(outDir);
      await use(served);
      await served.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

export const ANN = 1_700_000_000_000;
export const BOB = 1_700_000_500_000;

/** A player with `rounds` rounds of "a + b", the first `start` ms before now and a minute apart. */
export function playerWith(name: string, id: number, rounds: number, start: number): Record<string, unknown> {
  const p = storedPlayer(name, rounds > 0 ? 12 : 0);
  p.id = id;
  if (rounds === 0) return p;
  const test = (
    p.tests as Array<{ report: Record<string, unknown> & { reportItems: Array<{ date: number }> } }>
  )[0]!;
  const row = test.report.reportItems[0]!;
  test.report.reportItems = Array.from({ length: rounds }, (_, i) => ({
    ...row,
    date: Date.now() - start + i * 60_000,
  }));
  Object.assign(test.report, {
    date: test.report.reportItems[0]!.date,
    count: 10 * rounds,
    time: 40 * rounds,
    solved: 10 * rounds,
    credits: 12 * rounds,
  });
  p.statistic = { credits: 12 * rounds };
  return p;
}

export const text = (...players: Array<Record<string, unknown>>) => JSON.stringify(household(...players));
export const stored = async (page: Page) => JSON.parse((await opfsFile(page, 'data.json')) ?? 'null');
export const rounds = async (page: Page) => roundsByName(await opfsFile(page, 'data.json'));

/** How many round documents of the player the server holds. */
export async function serverRounds(couch: Couch, player: number | string): Promise<number> {
  const range = `startkey=${encodeURIComponent(`"round:${player}:"`)}&endkey=${encodeURIComponent(`"round:${player}:\uffff"`)}`;
  const docs = await couch.admin('GET', `/${HOUSEHOLD.database}/_all_docs?${range}`);
  return (docs.json.rows as unknown[] | undefined)?.length ?? 0;
}

export async function syncOn(
  page: Page,
  couch: Couch,
  device: string,
  password = HOUSEHOLD.password,
  { inCorner = false } = {},
): Promise<void> {
  if (!inCorner) await enterCorner(page);
  const form = page.locator('#pc-sync-form');
  await form.locator('[name=server]').fill(couch.url);
  await form.locator('[name=database]').fill(HOUSEHOLD.database);
  await form.locator('[name=user]').fill(HOUSEHOLD.name);
  await form.locator('[name=password]').fill(password);
  await form.locator('[name=device]').fill(device);
  await page.locator('#pc-sync-on').tap();
}

/** After a round: the app started again, at the player list. */
export async function toPlayers(page: Page): Promise<void> {
  await page.reload();
  await waitStarted(page);
  await playerButton(page, 'Ann').waitFor();
}

export async function upToDate(page: Page): Promise<void> {
  try {
    await page.locator('#pc-sync-status').getByText('Up to date.').waitFor({ timeout: 30_000 });
  } catch (e) {
    throw new Error(`sync not up to date; the corner says: ${await page.locator('.pc-sync').textContent()}`, {
      cause: e,
    });
  }
}

/** Writes household files from a page of the app's origin that runs none of the app. */
export async function seed(profile: Profile, url: string, files: Record<string, string>): Promise<void> {
  const page = await profile.context.newPage();
  await page.goto(`${url}res/test/math.json`);
  await writeStoreFiles(page, files);
  await page.close();
}

const YEAR_MS = 365 * 24 * 3_600_000;
export const HOUR_MS = 3_600_000;
export { YEAR_MS };

/** A script that puts the page's clock `ms` off the true time, as a device set wrong is. */
export const clockOff = (ms: number) =>
  `(() => { const now = Date.now; Date.now = () => now() + ${ms}; })();`;

/** As a grown-up on the player list: the player held open in the editor. */
export async function openEditor(page: Page, name: string): Promise<void> {
  await holdTouch(page, playerButton(page, name), 700);
  await page.locator('#user_name_ipt').waitFor();
}

export async function deletePlayer(page: Page, name: string): Promise<void> {
  await openEditor(page, name);
  await page.locator('.name-editor .icon-user-minus').tap();
  await page.locator('.delete-confirm .icon-checkmark').tap();
  await page.locator('.player-list').waitFor();
}

export async function renamePlayer(page: Page, name: string, to: string): Promise<void> {
  await openEditor(page, name);
  await page.locator('#user_name_ipt').fill(to);
  await page.locator('.name-editor .icon-user-check').tap();
  await playerButton(page, to).waitFor();
}

/** The ids of the database's documents whose id begins with `prefix`. */
export async function serverIds(couch: Couch, prefix: string): Promise<string[]> {
  const range = `startkey=${encodeURIComponent(`"${prefix}"`)}&endkey=${encodeURIComponent(`"${prefix}\uffff"`)}`;
  const docs = await couch.admin('GET', `/${HOUSEHOLD.database}/_all_docs?${range}`);
  return ((docs.json.rows ?? []) as Array<{ id: string }>).map((r) => r.id);
}
