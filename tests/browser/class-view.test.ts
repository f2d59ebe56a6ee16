/*
 * Drives the teacher's class page in a browser against a live document server and checks what it
 * shows against the documents held there. Each worker starts one server, builds the app for that
 * server's origin and serves the build; before each test the class database is dropped and set up
 * again. A typical test then puts documents through the tablets' account, signs in through the
 * form, waits for the up-to-date status and only then reads the table. The expected figures are
 * computed a second time here from the server's documents, so page and test share no counting
 * code. Because tests stop the server or change accounts on it, they run serially and put back
 * what they changed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { setUpClass, TEACHER_ROLE } from '../../scripts/class-setup';
import { classDocsOf } from '../classDocs';
import {
  answerRound,
  household,
  playerButton,
  SCREENSHOTS,
  startTest,
  storedPlayer,
  waitStarted,
} from './appKit';
import { test as base, expect } from './appTest';
import { REPO_ROOT, startPreview } from './chromium';
import { ADMIN, buildForServer, type Couch, startCouch } from './couchKit';
import { enterCorner, opfsFile, roundsByName, writeStoreFiles } from './householdKit';

// The teacher's page against a real CouchDB-protocol server on loopback, set up by the class set-up
// script. The class database holds what the tablets write: their documents are put by the tablets' account.

const CLASS = 'class-4b';
/**
 * The account that writes the class documents, both when a test seeds them directly and when real
 * tablets sync.
 */
const TABLETS = { name: 'class-4b-tablets', password: 'tablets-secret' };
const TEACHER = { name: 'ms-lee', password: 'teacher-secret-7431' };
const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 };

/**
 * The first type argument lists fixtures made for each test, the second those made once per
 * worker. `served` replaces the fixture of that name from the base test, so page tests here get
 * this build.
 */
const test = base.extend<{ classSetUp: undefined }, { couch: Couch }>({
  couch: [
    async ({}, use) => {
      // Starting the server once per worker keeps the tests short, but whatever a test leaves
      // outside the class database is still there for the next one.
      const couch = await startCouch();
      await use(couch);
      await couch.close();
    },
    { scope: 'worker' },
  ],
  classSetUp: [
    async ({ couch }, use) => {
      // Dropping the database first gives each test an empty class. Seeding depends on this: its
      // PUTs send no revision, so documents left over from an earlier test would answer with a
      // conflict.
      await couch.admin('DELETE', `/${CLASS}`);
      await setUpClass({
        server: couch.url,
        admin: ADMIN,
        database: CLASS,
        tablets: TABLETS,
        teacher: TEACHER,
      });
      // The fixture hands over no value; it is marked `auto` so that its work runs even for tests
      // that never name it.
      await use(undefined);
    },
    { auto: true },
  ],
  // The app built with the server's origin allowed, as a school's build names its server.
  served: [
    async ({ couch }, use, workerInfo) => {
      // The worker index keeps parallel workers from building into the same folder. The precache
      // test below rebuilds this path from the same parts, so the two must change together.
      const outDir = join(REPO_ROOT, 'test-output', `class-dist-${workerInfo.workerIndex}`);
      // The build has to come before the preview, which throws when the folder has no index.html.
      await buildForServer(couch.origin, outDir);
      const served = await startPreview(outDir);
      await use(served);
      await served.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

// One server for the file, stopped and started by some tests: one test at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Local noon, n calendar days back. The Date constructor carries a day below 1 into the month
 * before: on 3 March, n = 9 asks for day -6, which is 22 February in a year without a leap day.
 * Noon stands well away from both midnights, so a clock change cannot push a round into a
 * neighbouring day.
 */
const noonDaysAgo = (n: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, 12).getTime();
};
/**
 * Ten questions, since a round with nothing missed takes the whole list.
 */
const RIGHT = ['1+1', '1+2', '1+3', '1+4', '1+5', '1+6', '1+7', '1+8', '2+2', '2+3'];

/** A round of ten with `wrong` questions missed: "7+8", "6+7", ... */
function row(date: number, wrong: number, time = 45) {
  // `wrong` may go from 0 to 5, the length of this list; a larger value would leave fewer
  // questions than the count of 10. Any round with a miss includes 7+8, because the slice starts
  // there.
  const missed = ['7+8', '6+7', '8+5', '9+4', '5+7'].slice(0, wrong);
  // Fields are parted by "|": questions right at once come first, the middle one is left empty,
  // missed ones come last. With `wrong` = 2 that is eight sums, then "||7+8 6+7".
  const asked = `${RIGHT.slice(0, 10 - wrong).join(' ')}||${missed.join(' ')}`;
  return {
    date,
    count: 10,
    time,
    attempts: 2 * wrong,
    failed: wrong,
    solved: 10 - wrong,
    credits: 15,
    asked,
  };
}

/** A child of the class with its rounds, as a tablet keeps it. */
function child(id: number, name: string, rounds: ReturnType<typeof row>[]) {
  // Starts from a stored player of the app's kit and replaces the id, the first test's report and
  // the credit total, so the rest keeps the stored shape.
  const p = storedPlayer(name, 1) as Record<string, unknown> & { tests: Array<Record<string, unknown>> };
  p.id = id;
  // The report's totals are added up from its rounds so that the two agree. Ann's four rounds miss
  // 0, 1, 0 and 2 questions, which gives count 40, time 180, attempts 6, failed 3 and solved 37.
  const sum = (k: 'count' | 'time' | 'attempts' | 'failed' | 'solved' | 'credits') =>
    rounds.reduce((n, r) => n + r[k], 0);
  // A child without rounds, like Dan, gets date 0 and zero totals, because each sum starts from 0.
  p.tests[0]!.report = {
    date: rounds[0]?.date ?? 0,
    count: sum('count'),
    time: sum('time'),
    attempts: sum('attempts'),
    failed: sum('failed'),
    solved: sum('solved'),
    credits: sum('credits'),
    reportItems: rounds,
  };
  p.statistic = { credits: sum('credits') };
  return p;
}

/** Eight children across three tablets: some this week, some last, one idle, one never. */
const CHILDREN = [
  child(1, 'Ann', [
    row(noonDaysAgo(9), 0),
    row(noonDaysAgo(8), 1),
    row(noonDaysAgo(1), 0),
    row(noonDaysAgo(0), 2),
  ]),
  child(2, 'Ben', [
    row(noonDaysAgo(10), 0),
    row(noonDaysAgo(9), 0),
    row(noonDaysAgo(2), 3),
    row(noonDaysAgo(1), 4),
    row(noonDaysAgo(0), 3),
  ]),
  child(3, 'Cleo', [row(noonDaysAgo(12), 1, 80)]),
  child(4, 'Dan', []),
  child(5, 'Émile', [row(noonDaysAgo(3), 1), row(noonDaysAgo(3) + 600_000, 1), row(noonDaysAgo(0), 0)]),
  child(6, 'Fatima', [row(noonDaysAgo(40), 2), row(noonDaysAgo(6), 0, 300)]),
  child(7, '=HYPERLINK("http://x","y")', [row(noonDaysAgo(4), 5)]),
  child(8, 'Greta', [row(noonDaysAgo(13), 0), row(noonDaysAgo(5), 1), row(noonDaysAgo(0), 1)]),
];

const basic = (u: { name: string; password: string }) =>
  `Basic ${Buffer.from(`${u.name}:${u.password}`).toString('base64')}`;

/** The class's documents written by the tablets' account, each child from its tablet, as the sync writes them. */
async function seedClass(couch: Couch, children = CHILDREN): Promise<void> {
  // Yields pairs of document id and body, the same split into documents that the server-side
  // counts below rely on.
  const docs = [...classDocsOf(children)];
  for (const [id, body] of docs) {
    // Writing as the tablets' account rather than as admin means the seeding also passes through
    // the rights the class set-up gave that account. The ids hold a colon, hence the encoding.
    const r = await fetch(`${couch.url}/${CLASS}/${encodeURIComponent(id)}`, {
      method: 'PUT',
      headers: { Authorization: basic(TABLETS), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // fetch does not reject on an HTTP error, so without this check a refused document would only
    // show up later as a puzzling difference in the table.
    if (r.status !== 201) throw new Error(`seeding ${id}: HTTP ${r.status}`);
  }
  // The device documents are put by the admin, with the present time as last seen.
  for (const tablet of ['tablet-1', 'tablet-2', 'tablet-3'])
    await couch.admin('PUT', `/${CLASS}/device:${tablet}`, {
      kind: 'device',
      seen: Date.now(),
      name: tablet,
    });
}

/** Every document of the class as the server holds it, with its revisions and sequence. */
async function serverState(couch: Couch): Promise<string> {
  // Revisions alone would miss a document that was added and removed again; the update sequence
  // below moves on with any write, so comparing both as one string catches it.
  const all = await couch.admin('GET', `/${CLASS}/_all_docs?include_docs=true&conflicts=true`);
  const info = await couch.admin('GET', `/${CLASS}`);
  return JSON.stringify({ all: all.json, docs: info.json.doc_count, seq: info.json.update_seq });
}

/**
 * Only fills in the form and submits it. It does not wait for an outcome, since some callers
 * expect a failure; the caller must wait for the status or the failure text next.
 */
async function signIn(page: Page, couch: Couch, who = TEACHER, database = CLASS): Promise<void> {
  const form = page.locator('#cv-sign-in');
  await form.locator('[name=server]').fill(couch.url);
  await form.locator('[name=database]').fill(database);
  await form.locator('[name=user]').fill(who.name);
  await form.locator('[name=password]').fill(who.password);
  await page.locator('#cv-sign-in-go').click();
}

/**
 * Matches the English status text, so it suits only pages opened in English. The layout tests wait
 * for a class name instead.
 */
const upToDate = (page: Page) =>
  expect(page.locator('#cv-status')).toContainText('Up to date with the server.', { timeout: 30_000 });

/** The shown table, cell texts by child, as the page draws them. */
const tableCells = (page: Page) =>
  page
    .locator('#cv-table tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => (c.textContent ?? '').trim())),
    );

/** What the teacher should see, counted here from the documents on the server. */
async function expectedRows(couch: Couch): Promise<string[][]> {
  // Read as admin straight from the server, so a document the page failed to fetch still counts
  // here and shows as a difference.
  const all = await couch.admin('GET', `/${CLASS}/_all_docs?include_docs=true`);
  const players = (all.json.rows as Array<{ id: string; doc: Record<string, unknown> }>)
    .filter((r) => r.id.startsWith('player:'))
    .map((r) => ({ name: r.doc.player && (r.doc.player as { name: string }).name, id: r.doc.id }));
  // A round document names its child by id in `player`, while a player document holds the whole
  // child under that same key; the id prefix tells them apart.
  const roundsOf = (id: unknown) =>
    (all.json.rows as Array<{ id: string; doc: { player: unknown; row: ReturnType<typeof row> } }>)
      .filter((r) => r.id.startsWith('round:') && r.doc.player === id)
      .map((r) => r.doc.row);
  const midnight = (n: number) => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n).getTime();
  };
  // Today and the six days before it, counted from local midnight. A round at noon six days ago,
  // like Fatima's, is still in this week.
  const thisWeek = midnight(6);
  // The seven days before those. Greta's round of 13 days ago is just inside, Fatima's of 40 days
  // ago is in neither week.
  const lastWeek = midnight(13);
  return players
    .map((p) => {
      const rows = roundsOf(p.id);
      const recent = rows.filter((r) => r.date >= thisWeek);
      const before = rows.filter((r) => r.date >= lastWeek && r.date < thisWeek);
      // Counts the questions in the first field of `asked`. Splitting an empty field gives one
      // empty string, which `filter(Boolean)` drops so that it does not count as a right answer.
      // Ann's two rounds this week give 10 + 8 = 18.
      const right = recent.reduce((n, r) => n + r.asked.split('|')[0]!.split(' ').filter(Boolean).length, 0);
      // Zero when the child did not play this week; the share is then shown as a dash instead of
      // dividing by zero. For Ann it is 20, so 18 of 20 gives 90%.
      const asked = recent.reduce((n, r) => n + r.count, 0);
      return {
        name: String(p.name),
        cells: [
          String(p.name),
          String(recent.length),
          String(before.length),
          `${Math.round(recent.reduce((n, r) => n + r.time, 0) / 60)} min`,
          asked === 0 ? '–' : `${Math.round((100 * right) / asked)}%`,
        ],
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'en', { numeric: true }))
    .map((r) => r.cells);
}

test.describe('the teacher’s class view', () => {
  test.use(DESKTOP);

  test('shows each child as the server’s documents count, and sorts, switches spans and opens one child', async ({
    page,
    served,
    couch,
  }) => {
    await seedClass(couch);
    await page.goto(`${served.url}class.html`);
    await signIn(page, couch);
    await upToDate(page);
    await expect(page.locator('#cv-table tbody tr')).toHaveCount(8);
    const expected = await expectedRows(couch);
    // Compares row order as well as content, so the page's opening order must be by name as sorted
    // above. Only the first five columns are computed by this file; the later ones are checked
    // through the flags and the CSV.
    expect((await tableCells(page)).map((r) => r.slice(0, 5))).toEqual(expected);
    // The password is kept nowhere in clear.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(TEACHER.password);
    // Shows that a credential was in fact stored, in sealed form; without it the check above would
    // also pass if nothing had been saved.
    expect(stored).toContain('sealed1:');

    await page.locator('th[data-column=roundsThisWeek] button').click();
    const counts = (await tableCells(page)).map((r) => Number(r[1]));
    // Sorts a copy, because `sort` works in place and would otherwise make the list equal to
    // itself whatever the page drew.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    await expect(page.locator('th[data-column=roundsThisWeek]')).toHaveAttribute('aria-sort', 'descending');

    // The flags a teacher acts on: Dan never played, Ben's first try fell, Ben misses the same facts.
    await expect(page.locator('tr[data-child="4"] [data-flag=idle]')).toHaveText('Never played');
    // Last week Ben had 20 of 20 right at once. This week he missed 3, 4 and 3 of 30, so 20 of 30
    // rounds to 67%.
    await expect(page.locator('tr[data-child="2"] [data-flag=falling]')).toContainText('100% → 67%');
    await expect(page.locator('tr[data-child="2"] [data-flag=repeated]')).toContainText('7 + 8');
    await expect(page.locator('#cv-hardest li').first()).toHaveAttribute('data-question', '7+8');

    // "All": Fatima's time counts her round of 40 days ago too; the weeks stay as they were.
    const fatima = page.locator('tr[data-child="6"]');
    // Only the round of six days ago is in the opening span: 300 seconds are 5 minutes.
    await expect(fatima.locator('[data-column=time]')).toHaveText('5 min');
    await page.locator('.cv-span [data-span=all]').click();
    // The older round adds 45 seconds: 345 seconds are 5.75 minutes, rounded to 6.
    await expect(fatima.locator('[data-column=time]')).toHaveText('6 min');
    await expect(fatima.locator('[data-column=roundsThisWeek]')).toHaveText('1');

    // One child: the corner's own progress page, in the same span.
    await page.locator('tr[data-child="1"] .cv-name').click();
    await expect(page.locator('.cv-child .pc-progress')).toBeVisible();
    await expect(page.locator('.cv-child-name')).toHaveText('Ann');
    // The chart is drawn after its element appears, so the screenshot waits for the drawn mark.
    await expect(page.locator('#pc-rounds-chart[data-drawn=true]')).toBeVisible();
    await page.screenshot({ path: join(SCREENSHOTS, 'class-child-1280x800-en.png'), fullPage: true });
    await page.locator('#cv-back').click();
    await expect(page.locator('#cv-table')).toBeVisible();
  });

  test('downloads the table as CSV with every name one cell and formulas defused', async ({
    page,
    served,
    couch,
  }) => {
    await seedClass(couch);
    await page.goto(`${served.url}class.html`);
    await signIn(page, couch);
    await upToDate(page);
    // The wait is set up before the click, otherwise a quick download could start with nobody
    // listening.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#cv-download').click(),
    ]);
    const text = readFileSync((await download.path())!, 'utf8');
    expect(text.startsWith('\uFEFFChild,Rounds this week,')).toBe(true);
    // The first character is the byte order mark checked above; rows end with CR LF, and trimming
    // removes the last line end so that it does not count as an empty row.
    const lines = text.slice(1).trimEnd().split('\r\n');
    // The heading and eight children. A name split over two lines would raise this number.
    expect(lines).toHaveLength(9);
    // The leading apostrophe makes a spreadsheet take the name as text. The name holds commas and
    // quotes, so the cell is quoted and its inner quotes doubled. Then one round this week, none
    // last week, 45 seconds rounded to 1 minute and 5 of 10 right; with no earlier week to
    // compare, the next cell is empty.
    expect(lines).toContain(`"'=HYPERLINK(""http://x"",""y"")",1,0,1,50,,0,${isoDay(noonDaysAgo(4))},`);
    // Ann's -5 is the change in percentage points: 19 of 20 last week is 95%, 18 of 20 this week
    // is 90%.
    expect(lines).toContain(`Ann,2,2,2,90,-5,1,${isoDay(noonDaysAgo(0))},`);
  });

  test('after the server has gone, shows the last figures with the day they were received', async ({
    page,
    served,
    couch,
  }) => {
    await seedClass(couch);
    await page.goto(`${served.url}class.html`);
    await signIn(page, couch);
    await upToDate(page);
    const before = await tableCells(page);
    const received = await page.locator('#cv-received').textContent();
    expect(received).toMatch(/^Last received: /);
    await page.waitForFunction(
      () => (window as unknown as { classView: { settled: boolean } }).classView.settled,
    );
    // Only the document server stops. The app itself comes from the preview server, so the page
    // can still be reloaded.
    await couch.stop();
    try {
      await page.reload();
      await expect(page.locator('#cv-status')).toContainText('The server cannot be reached', {
        timeout: 30_000,
      });
      // The status may come before the figures kept in the copy are drawn: wait for them, not for a moment.
      await expect.poll(() => tableCells(page)).toEqual(before);
      await expect(page.locator('#cv-received')).toHaveText(received!);
      // Drawn from the figures kept in the copy: its documents, unchanged since, were not read again.
      expect(
        await page.evaluate(() => (window as unknown as { classView: { reads: number } }).classView.reads),
      ).toBe(0);
      // One child's page still opens, from the copy's documents.
      await page.locator('tr[data-child="1"] .cv-name').click();
      await expect(page.locator('#pc-rounds-chart[data-drawn=true]')).toBeVisible();
      await page.locator('#cv-back').click();
    } finally {
      // Runs even when a check above fails, since later tests of this worker use the same server.
      await couch.resume();
    }
    // Back, it receives again.
    await upToDate(page);
  });

  test('says plainly when the teacher’s name or password is wrong, not a member, or no longer valid', async ({
    page,
    served,
    couch,
  }) => {
    await seedClass(couch);
    await page.goto(`${served.url}class.html`);
    const failure = page.locator('#cv-sign-in-failure');
    await signIn(page, couch, { ...TEACHER, password: 'wrong' });
    await expect(failure).toHaveText('The server does not know this name and password.');
    // An account with a valid password but no role, to tell a refused reader apart from a wrong
    // password.
    await couch.admin('PUT', '/_users/org.couchdb.user:stranger', {
      name: 'stranger',
      password: 'stranger-secret',
      roles: [],
      type: 'user',
    });
    await signIn(page, couch, { name: 'stranger', password: 'stranger-secret' });
    await expect(failure).toContainText('This name may not read this class');
    await signIn(page, couch, TEACHER, 'class-9z');
    await expect(failure).toHaveText('The server has no class database of that name.');
    // None of the three failed attempts may leave a table behind.
    await expect(page.locator('#cv-table')).toHaveCount(0);

    await signIn(page, couch);
    await upToDate(page);
    // The school takes the role away: the page keeps what it had and says why nothing comes.
    const user = await couch.admin('GET', '/_users/org.couchdb.user:ms-lee');
    // Spreading the document just read carries its revision along, without which the server would
    // refuse the change as a conflict.
    await couch.admin('PUT', '/_users/org.couchdb.user:ms-lee', { ...user.json, roles: [] });
    await page.reload();
    await expect(page.locator('#cv-status')).toContainText('The server refused the teacher’s sign-in', {
      timeout: 30_000,
    });
    await expect(page.locator('#cv-table tbody tr')).toHaveCount(8);
    // Read afresh, because taking the role away gave the document a new revision. The account
    // lives outside the class database, so dropping that database would not bring the role back.
    await couch.admin('PUT', '/_users/org.couchdb.user:ms-lee', {
      ...(await couch.admin('GET', '/_users/org.couchdb.user:ms-lee')).json,
      roles: [TEACHER_ROLE],
    });
  });

  test('writes nothing to the class database in a whole session', async ({ page, served, couch }) => {
    await seedClass(couch);
    const before = await serverState(couch);
    const calls: string[] = [];
    // Attached before the first navigation so that the page's opening requests are recorded too.
    page.on('request', (r) => {
      if (r.url().startsWith(couch.origin)) calls.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(`${served.url}class.html`);
    await signIn(page, couch);
    await upToDate(page);
    await page.locator('th[data-column=firstTry] button').click();
    await page.locator('.cv-span [data-span="30"]').click();
    await page.locator('tr[data-child="5"] .cv-name').click();
    await page.locator('#cv-back').click();
    await page.reload();
    await upToDate(page);
    expect(await serverState(couch)).toBe(before);
    // A POST to one of these three endpoints only reads, with its query in the body, so it is not
    // counted as a write.
    const writes = calls.filter(
      (c) => !/^(GET|HEAD|OPTIONS) /.test(c) && !/^POST \/[^/]+\/_(bulk_get|all_docs|changes)$/.test(c),
    );
    expect(writes).toEqual([]);
    // An empty record would satisfy the check above without proving anything.
    expect(calls.length).toBeGreaterThan(0);
    // The server itself refuses the teacher's writes where the page might ever try one.
    const put = await fetch(`${couch.url}/${CLASS}/player:1`, {
      method: 'PUT',
      headers: { Authorization: basic(TEACHER), 'Content-Type': 'application/json' },
      body: '{}',
    });
    // 403 means the account lacks the right to write; a mere missing revision would be answered
    // with 409.
    expect(put.status).toBe(403);
  });

  test('remembers several classes and opens the one shown last', async ({ page, served, couch }) => {
    await seedClass(couch);
    await setUpClass({
      server: couch.url,
      admin: ADMIN,
      database: 'class-2a',
      tablets: { name: 'class-2a-tablets', password: 'x2' },
      teacher: TEACHER,
    });
    // Only a player document and no round documents, which is enough for the single row expected
    // below.
    await couch.admin('PUT', '/class-2a/player:9', {
      kind: 'player',
      id: 9,
      player: child(9, 'Zoe', [row(noonDaysAgo(0), 0)]),
    });
    await page.goto(`${served.url}class.html`);
    await signIn(page, couch);
    await upToDate(page);
    await page.locator('#cv-add').click();
    await signIn(page, couch, TEACHER, 'class-2a');
    await upToDate(page);
    await expect(page.locator('#cv-table tbody tr')).toHaveCount(1);
    await page.reload();
    await expect(page.locator('#cv-class')).toHaveValue(`${couch.url}/class-2a`);
    await expect(page.locator('#cv-table tbody tr')).toHaveCount(1);
    await page.locator('#cv-class').selectOption(`${couch.url}/${CLASS}`);
    await expect(page.locator('#cv-table tbody tr')).toHaveCount(8);
    await page.reload();
    await expect(page.locator('#cv-table tbody tr')).toHaveCount(8);
    // Forgotten: its credential and its copy leave this browser; the other class stays.
    const copies = () =>
      page.evaluate(async () =>
        (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.includes('class-')),
      );
    // The filter keeps databases with "class-" in their name: one copy for each of the two
    // classes.
    expect(await copies()).toHaveLength(2);
    await page.locator('#cv-add').click();
    await page.locator('#cv-forget').click();
    await expect(page.locator('#cv-class option')).toHaveCount(1);
    // Polled, because deleting a browser database finishes some time after the click.
    await expect.poll(copies).toHaveLength(1);
    // The closing quote belongs to the search: it matches the class's address where it ends a JSON
    // string, not a longer name that begins the same way.
    expect(await page.evaluate(() => localStorage.getItem('tavrino-classes'))).not.toContain(`/${CLASS}"`);
    // The set-up before each test drops only the main class, so this one is removed here.
    await couch.admin('DELETE', '/class-2a');
  });
});

test('three tablets of the class, eight children playing real rounds, one tablet offline a while: the teacher sees every round the server holds', async ({
  openProfile,
  openTab,
  page,
  served,
  couch,
}) => {
  test.setTimeout(300_000);
  await page.setViewportSize(DESKTOP.viewport);
  const names = [
    ['Ann', 'Ben', 'Cleo'],
    ['Dan', 'Emma', 'Finn'],
    ['Greta', 'Hugo'],
  ];
  // Separate profiles, so that each tablet has storage of its own.
  const tablets = [await openProfile(), await openProfile(), await openProfile()];
  const pages: Page[] = [];
  for (const [t, profile] of tablets.entries()) {
    // Ids run from 100, 200 and 300, so no two children share one across tablets. The seeded
    // rounds lie 8 to 10 days back, outside this week, which keeps them out of the last count of
    // this test.
    const players = names[t]!.map((name, i) => child(100 * (t + 1) + i, name, [row(noonDaysAgo(8 + i), i)]));
    const seedPage = await profile.context.newPage();
    // A plain data file of the same origin gives access to the app's storage without starting the
    // app, so the household is in place before the app first reads it.
    await seedPage.goto(`${served.url}res/test/math.json`);
    await writeStoreFiles(seedPage, { 'data.json': JSON.stringify(household(...players)) });
    await seedPage.close();
    pages.push((await openTab(profile)).page);
  }
  /** A round played for real by the first child of a tablet, back at the player list after it. */
  const play = async (tab: Page, name: string) => {
    const had = roundsByName(await opfsFile(tab, 'data.json'))[name]!;
    await startTest(tab, name, 'a + b');
    await answerRound(tab);
    // The reload below must wait until the round is in the stored file, or it could be lost.
    await expect.poll(async () => roundsByName(await opfsFile(tab, 'data.json'))[name]).toBe(had + 1);
    await tab.reload();
    await waitStarted(tab);
    await playerButton(tab, name).waitFor();
  };
  const syncOn = async (tab: Page, device: string) => {
    await enterCorner(tab);
    const form = tab.locator('#pc-sync-form');
    await form.locator('[name=server]').fill(couch.url);
    await form.locator('[name=database]').fill(CLASS);
    await form.locator('[name=user]').fill(TABLETS.name);
    await form.locator('[name=password]').fill(TABLETS.password);
    await form.locator('[name=device]').fill(device);
    await tab.locator('#pc-sync-on').tap();
    await tab.locator('#pc-sync-status').getByText('Up to date.').waitFor({ timeout: 60_000 });
    await tab.locator('.pc-close').tap();
  };
  // The third tablet plays while it does not sync yet; the first two sync, then play.
  await play(pages[2]!, 'Greta');
  await syncOn(pages[0]!, 'tablet-1');
  await syncOn(pages[1]!, 'tablet-2');
  await play(pages[0]!, 'Ann');
  await play(pages[1]!, 'Dan');
  await play(pages[0]!, 'Ben');
  await syncOn(pages[2]!, 'tablet-3');
  // Every round on the server: three seeded per tablet, and four played.
  const roundDocs = async () =>
    ((await couch.admin('GET', `/${CLASS}/_all_docs`)).json.rows as Array<{ id: string }>).filter((r) =>
      r.id.startsWith('round:'),
    ).length;
  // One seeded round for each of the eight children, and the four played by Greta, Ann, Dan and
  // Ben. Greta's was played before her tablet synced, so it must arrive with the first sync.
  await expect.poll(roundDocs, { timeout: 60_000 }).toBe(8 + 4);

  await page.goto(`${served.url}class.html`);
  await signIn(page, couch);
  await upToDate(page);
  await expect(page.locator('#cv-table tbody tr')).toHaveCount(8);
  await expect
    .poll(async () => (await tableCells(page)).map((r) => r.slice(0, 5)))
    .toEqual(await expectedRows(couch));
  const today = page.locator('#cv-table tbody [data-column=roundsThisWeek]');
  // Just the four rounds played now fall in this week, whoever played them.
  expect((await today.allTextContents()).map(Number).reduce((a, b) => a + b)).toBe(4);
});

test('no children’s screen leads to the class view, and the children’s worker does not precache it', async ({
  served,
}) => {
  const dir = join(REPO_ROOT, 'test-output', `class-dist-${test.info().workerIndex}`);
  void served; // built by the fixture
  // The page, the worker and each script except those named for the class view; none of them may
  // mention its page or its scripts.
  const childrens = [
    'index.html',
    'sw.js',
    ...readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js') && !f.startsWith('class-'))
      .map((f) => `assets/${f}`),
  ];
  for (const file of childrens)
    expect(readFileSync(join(dir, file), 'utf8'), file).not.toMatch(/class\.html|class-[\w-]+\.js/);
  const precache = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Makes sure the worker really carries a precache list, so that the absence checked above means
  // something.
  expect(precache).toContain('index.html');
});

for (const [label, options] of [
  ['1280x800', DESKTOP],
  ['1024x1366', { viewport: { width: 1024, height: 1366 }, deviceScaleFactor: 1, hasTouch: true }],
] as const)
  for (const locale of ['en', 'de', 'ar'])
    test(`lays the class out at ${label} in ${locale} with nothing cut off`, async ({
      browser,
      served,
      couch,
    }) => {
      await seedClass(couch);
      // A context of its own per case, since language and screen size are fixed when it is
      // created.
      const context = await browser.newContext({ ...options, locale });
      try {
        const page = await context.newPage();
        await page.goto(`${served.url}class.html`);
        await signIn(page, couch);
        await expect(page.locator('#cv-table tbody tr')).toHaveCount(8, { timeout: 30_000 });
        // Waits on a class name, because the status text differs by language.
        await expect(page.locator('#cv-status.cv-received')).toBeVisible({ timeout: 30_000 });
        await expect(page.locator('html')).toHaveAttribute('dir', locale === 'ar' ? 'rtl' : 'ltr');
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
        // The whole table in its box: no column left to a sideways scroll.
        const hidden = await page.locator('.cv-scroll').evaluate((box) => box.scrollWidth - box.clientWidth);
        // The box scrolls by itself, so a table too wide for it would not show in the page's own
        // overflow above.
        expect(hidden).toBeLessThanOrEqual(0);
        // A question reads left to right in every language: its first number stands left of its last.
        const [first, last] = await page
          .locator('#cv-hardest .cv-question')
          .first()
          .evaluate((el) => {
            const text = el.firstChild!;
            // Left edge of the single character at position i, measured through a range because
            // the characters have no elements of their own.
            const at = (i: number) => {
              const range = document.createRange();
              range.setStart(text, i);
              range.setEnd(text, i + 1);
              return range.getBoundingClientRect().left;
            };
            return [at(0), at((text.textContent ?? '').length - 1)];
          });
        expect(first).toBeLessThan(last!);
        await page.screenshot({ path: join(SCREENSHOTS, `class-${label}-${locale}.png`), fullPage: true });
      } finally {
        await context.close();
      }
    });

/**
 * Uses the local day, as the rounds are dated by it; an ISO string in UTC could name the day
 * before or after. Months count from 0, so March, 2, becomes "03".
 */
function isoDay(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
