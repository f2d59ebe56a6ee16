import type { BrowserContext, Page } from '@playwright/test';
import { hashOf } from '../../src/core/journalEntry';
import { firstScreenOf } from '../../src/core/startSummary';
import { summaryText } from '../../src/core/summaryKeeper';
import {
  answerRound,
  household,
  savedPlayers,
  startTest,
  storedPlayer,
  waitSaved,
  waitStarted,
} from './appKit';
import { expect, test } from './appTest';
import { annWith, writeStoreFiles } from './householdKit';

// The page's head reads the household and asks for the writer lock before the app's code has come. Both
// hand-overs are attacked here: a newer copy that asks for the lock in between, and a copy whose code never
// comes at all.

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

const rounds = async (page: Page) => (await savedPlayers(page))[0]?.tests[0]?.report?.reportItems.length ?? 0;

// A small household, read by the head at once, and a large one with its summary beside it, whose text the
// head leaves to be read once the first screen is painted: the newer copy's save comes in between.
const large = annWith(3000);
const STORES = [
  { what: 'a small household', document: household(storedPlayer('Ann', 0)), summary: undefined, before: 0 },
  {
    what: 'a large household beside its summary',
    document: JSON.parse(large) as unknown,
    summary: summaryText(firstScreenOf(JSON.parse(large)), large.length, hashOf(large)),
    before: 3000,
  },
];

/** Another copy of the app opened beside the first, which starts, plays a round and has it saved. */
async function newerCopySavesARound(context: BrowserContext, url: string): Promise<Page> {
  const newer = await context.newPage();
  await newer.goto(url);
  await waitStarted(newer);
  await startTest(newer, 'Ann', 'a + b');
  await answerRound(newer, 10);
  await waitSaved(newer);
  return newer;
}

/** Until the head's read of the household has ended (the head leaves it on the window for the app). */
async function headHasRead(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as { __tavrinoEarly?: { files: Record<string, Promise<unknown>> } }).__tavrinoEarly?.files[
      'data.json'
    ]?.then(() => true),
  );
}

test.describe('what the page head begins', () => {
  for (const { what, document, summary, before } of STORES)
    test(`with ${what}, a round a newer copy saved while this copy's code was still on its way is kept, not written over`, async ({
      openApp,
      served,
    }) => {
      // The app's code held back: in its place a module that loads it only when the test lets it in.
      const {
        context,
        page: older,
        errors,
      } = await openApp({
        document,
        wait: false,
        prepare: async (p) => {
          if (summary) await writeStoreFiles(p, { 'data.json.summary': summary });
          await p.route(ENTRY, (route) =>
            route.fulfill({
              contentType: 'text/javascript',
              body: `window.letIn = () => import(${JSON.stringify(`${route.request().url()}?now`)});`,
            }),
          );
        },
      });
      await headHasRead(older);

      // A newer copy asks for the lock, which the older one's head holds, is given it, and saves a round.
      await (await newerCopySavesARound(context, served.url)).close();
      expect(await rounds(older)).toBe(before + 1);

      // The older copy's code comes: the text its head read is out of date, and is read again.
      await older.evaluate(() => (window as { letIn?: () => Promise<unknown> }).letIn?.());
      await waitStarted(older);
      await startTest(older, 'Ann', 'a + b');
      await answerRound(older, 10);
      await waitSaved(older);
      await expect.poll(() => rounds(older)).toBe(before + 2);
      expect(errors).toEqual([]);
      await context.close();
    });

  test('a copy whose code never comes keeps no newer copy from saving', async ({ openApp, served }) => {
    const { context, page: stuck } = await openApp({
      document: household(storedPlayer('Ann', 0)),
      wait: false,
      prepare: async (p) => {
        await p.route(ENTRY, (route) => route.abort());
      },
    });
    await headHasRead(stuck);
    const newer = await newerCopySavesARound(context, served.url);
    expect(await rounds(newer)).toBe(1);
    await context.close();
  });
});
