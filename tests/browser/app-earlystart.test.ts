import type { BrowserContext, Page } from '@playwright/test';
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

// The page's head reads the household and asks for the writer lock before the app's code has come. Both
// hand-overs are attacked here: a newer copy that asks for the lock in between, and a copy whose code never
// comes at all.

const ENTRY = /\/assets\/index-[\w-]+\.js$/;

const rounds = async (page: Page) => (await savedPlayers(page))[0]?.tests[0]?.report?.reportItems.length ?? 0;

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
  test("a round a newer copy saved while this copy's code was still on its way is kept, not written over", async ({
    openApp,
    served,
  }) => {
    // The app's code held back: in its place a module that loads it only when the test lets it in.
    const {
      context,
      page: older,
      errors,
    } = await openApp({
      document: household(storedPlayer('Ann', 0)),
      wait: false,
      prepare: async (p) => {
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
    expect(await rounds(older)).toBe(1);

    // The older copy's code comes: the text its head read is out of date, and is read again.
    await older.evaluate(() => (window as { letIn?: () => Promise<unknown> }).letIn?.());
    await waitStarted(older);
    await startTest(older, 'Ann', 'a + b');
    await answerRound(older, 10);
    await waitSaved(older);
    await expect.poll(() => rounds(older)).toBe(2);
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
