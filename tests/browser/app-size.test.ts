import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { answerRound, confirmFirstPlayer, startTest, waitSaved } from './appKit';
import { expect, test } from './appTest';
import { REPO_ROOT } from './chromium';

// The children's JavaScript: every script a child's page fetches from a fresh start through its first
// round, counted as gzip -9 of the built files. The chunks of the rare roads (the parents' corner, a
// journal to replay, a second store, the phone shell, sync) are not on that road; one that comes onto it
// counts here.
//
// The budget is 25,600 B. The road is not there yet: the check holds it at what it is now (with some room
// for the work under way), so that nothing makes it grow, and comes down to the budget as code leaves it.
const BUDGET_B = 25_600;
// The start's own: 862 B of the page's head script (the device language's words asked for at once) and
// 1,205 B of the entry (a large household's start from its summary, the head requests' answers reused);
// the save's: about 530 B (the document kept and written in parts, a slice a task); the head's read of the
// household and its ask for the writer lock, begun before the app's code comes: 665 B of the head script
// and about 235 B of the entry; the round end's text made in its write's own task, after the tap: 120 B;
// a button's press that takes no focus: 60 B; the look for a database in IndexedDB begun by the head: 75 B;
// full screen asked once the first tap's screen is painted: 20 B; a large household's text, beside its
// summary, read only once the first screen is painted: 155 B; the preload stand-in's call kept at each
// dynamic import of the entry, where the built files were once rewritten to drop it: 150 B; every tap that
// changes the household or the screen stack through an action of the controller, whose answer clock and
// answer steps are objects of their own: 195 B; a touch that began before its screen's first paint kept
// from acting on it, each touch timed by when its finger went down: 135 B; a wrong answer kept marked until
// its question closes, the celebration's bits and the worded delete confirmation: 250 B; a deletion's record
// of the rounds it saw, a new player's second key and the edit counts of a name and settings: 475 B; with
// the start-up's single road merged beside them, 130 B more (and 25 B for the chunk names the entry holds,
// whose hashes change).
const CEILING_B = 35_000;
const ASSETS = join(REPO_ROOT, 'dist', 'assets');
// The names of the lazily loaded chunks in the entry are content hashes: any change to one of those chunks
// moves the entry's gzip size by a byte or two without a byte of its code changing, so they count as one name.
const gzipped = (name: string) =>
  gzipSync(readFileSync(join(ASSETS, name), 'utf8').replace(/-[\w-]{8}\.js\b/g, '-hash.js'), { level: 9 })
    .length;

/** The page's entry script and what it imports statically, as the built files name them. */
function entryAndStaticImports(): string[] {
  const html = readFileSync(join(REPO_ROOT, 'dist', 'index.html'), 'utf8');
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    const code = readFileSync(join(ASSETS, name), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) visit(m[1]!);
  };
  for (const m of html.matchAll(/<script[^>]+src="[^"]*assets\/([^"]+\.js)"/g)) visit(m[1]!);
  return [...found];
}

test("a fresh start and a first round fetch no more JavaScript than the ceiling, and no rare road's chunk", async ({
  openApp,
}) => {
  const fetched = new Set<string>();
  const { context, page, errors } = await openApp({
    prepare: async (page) => {
      page.on('request', (r) => {
        if (r.resourceType() === 'script' && r.url().includes('/assets/'))
          fetched.add(basename(new URL(r.url()).pathname));
      });
    },
  });
  await confirmFirstPlayer(page);
  await startTest(page, 'Player 1', 'a + b');
  await answerRound(page, 10);
  await page.locator('.result').waitFor();
  await waitSaved(page);
  expect(errors).toEqual([]);

  const statics = entryAndStaticImports();
  expect(statics.length).toBeGreaterThan(0);
  // Exactly the entry and its static imports, and the name editor's chunk, as this road is a first start,
  // which opens on the editor: any other chunk is a rare road's come onto it.
  const editor = [...fetched].filter((name) => /^NameEditor-[\w-]+\.js$/.test(name));
  expect(editor).toHaveLength(1);
  expect([...fetched].sort()).toEqual([...statics, ...editor].sort());
  const sizes = Object.fromEntries([...fetched].sort().map((name) => [name, gzipped(name)]));
  const total = Object.values(sizes).reduce((a, b) => a + b, 0);
  test.info().annotations.push({ type: 'gzip -9', description: `${total} B (budget ${BUDGET_B} B)` });
  expect(total, `fetched on the road: ${JSON.stringify(sizes)}`).toBeLessThanOrEqual(CEILING_B);
  await context.close();
});
