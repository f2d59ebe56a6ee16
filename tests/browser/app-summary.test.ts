import { hashOf } from '../../src/core/journalEntry';
import { firstScreenOf } from '../../src/core/startSummary';
import { summaryText } from '../../src/core/summaryKeeper';
import {
  button,
  household,
  playerButton,
  savedPlayers,
  shownNames,
  storedPlayer,
  testButton,
} from './appKit';
import { expect, test } from './appTest';
import { opfsFile, writeStoreFiles } from './householdKit';

// A large household starts from the summary kept beside its document. A summary that is wrong (an older
// text's, another household's, garbage) must never show or save anything but the document's own players.

const ROWS = 3000; // stored rounds per player: the document is well past the summary's length

function largePlayer(name: string, credits: number): Record<string, unknown> {
  const player = storedPlayer(name, credits);
  const [entry] = player.tests as Array<{ report: { reportItems: unknown[] } }>;
  const row = entry!.report.reportItems[0];
  entry!.report.reportItems = Array.from({ length: ROWS }, () => row);
  return player;
}

const summaryOf = (doc: Record<string, unknown>) => {
  const text = JSON.stringify(doc);
  return summaryText(firstScreenOf(doc), text.length, hashOf(text));
};

const theirs = household(largePlayer('Ann', 50), largePlayer('Ben', 20));

for (const [what, summary] of [
  ['an older text of the household', summaryOf(household(largePlayer('Ann', 50), largePlayer('Bea', 20)))],
  [
    "another household's",
    summaryOf(household(largePlayer('Cy', 90), largePlayer('Di', 5), largePlayer('Ed', 1))),
  ],
  ['garbage', '{"tavrinoSummary":1,"length":'],
] as const)
  test(`with the summary of ${what} beside the document, shows and saves the document's own players`, async ({
    openApp,
  }) => {
    const { context, page, errors } = await openApp({
      query: '?device=ios', // for the back button
      document: theirs,
      prepare: (p) =>
        p.evaluate(async (text) => {
          const root = await navigator.storage.getDirectory();
          const out = await (
            await root.getFileHandle('data.json.summary', { create: true })
          ).createWritable();
          await out.write(text);
          await out.close();
        }, summary),
    });
    expect(await shownNames(page, 'player')).toEqual(['Ann', 'Ben']);

    // A change saved: the whole household is written, every stored round with it.
    await playerButton(page, 'Ben').tap();
    await testButton(page, 'a + b').waitFor();
    await button(page, 'Back').tap();
    await page.locator('.player-list').waitFor();
    await expect
      .poll(async () =>
        (await savedPlayers(page)).map((p) => [p.name, p.tests[0]?.report?.reportItems.length]),
      )
      .toEqual([
        ['Ann', ROWS],
        ['Ben', ROWS],
      ]);
    // And the summary names the text now stored.
    await expect
      .poll(async () => {
        const [stored, made] = await Promise.all([
          opfsFile(page, 'data.json'),
          opfsFile(page, 'data.json.summary'),
        ]);
        const read = JSON.parse(made ?? 'null');
        return read && [read.length === stored?.length, read.users.map((u: { name: string }) => u.name)];
      })
      .toEqual([true, ['Ann', 'Ben']]);
    expect(errors).toEqual([]);
    await context.close();
  });

test("with its own summary beside it, the large document's text is read once the first screen is painted", async ({
  openApp,
}) => {
  const { context, page, errors } = await openApp({
    document: theirs,
    prepare: async (p) => {
      await writeStoreFiles(p, { 'data.json.summary': summaryOf(theirs) });
      // Every read of a file's text, and the first frame that holds the player list, on the page's clock.
      await p.addInitScript(() => {
        const seen = {
          reads: [] as Array<{ size: number; at: number }>,
          listFrame: undefined as number | undefined,
        };
        (window as unknown as { seen: typeof seen }).seen = seen;
        const text = Blob.prototype.text;
        Blob.prototype.text = function (this: Blob) {
          seen.reads.push({ size: this.size, at: performance.now() });
          return text.call(this);
        };
        const look = (at: number) => {
          if (document.querySelector('.item.player')) seen.listFrame = at;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
  });
  expect(await shownNames(page, 'player')).toEqual(['Ann', 'Ben']);
  const seen = await page.evaluate(
    () =>
      (window as unknown as { seen: { reads: Array<{ size: number; at: number }>; listFrame: number } }).seen,
  );
  const reads = seen.reads.filter((r) => r.size === JSON.stringify(theirs).length);
  expect(reads).toHaveLength(1);
  // Its decoding is one long task: begun before that frame, it would hold the first screen back.
  expect(reads[0]!.at).toBeGreaterThan(seen.listFrame);
  expect(errors).toEqual([]);
  await context.close();
});

test('without the chunk that writes the summary, the large household still starts, shows and saves', async ({
  openApp,
}) => {
  const { context, page, errors } = await openApp({
    query: '?device=ios',
    document: theirs,
    prepare: async (p) => {
      await p.route(/\/assets\/summaryKeeper-[\w-]+\.js$/, (route) => route.abort());
    },
  });
  expect(await shownNames(page, 'player')).toEqual(['Ann', 'Ben']);
  await playerButton(page, 'Ann').tap();
  await testButton(page, 'a + b').waitFor();
  await button(page, 'Back').tap();
  await expect
    .poll(async () => (await savedPlayers(page)).map((p) => [p.name, p.tests[0]?.report?.reportItems.length]))
    .toEqual([
      ['Ann', ROWS],
      ['Ben', ROWS],
    ]);
  expect(await opfsFile(page, 'data.json.summary')).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});
