import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { setUpClass } from '../scripts/class-setup';
import { launchChromium, REPO_ROOT, startPreview } from '../tests/browser/chromium';
import { ADMIN, buildForServer, startCouch } from '../tests/browser/couchKit';
import { classDocsOf } from '../tests/classDocs';
import { median } from './stats';

// The teacher's class view on a school year of a class: 30 children, 900 rounds each, on a CouchDB-protocol
// server on loopback. Measured: a fresh view's time to receive the class and show it (1x CPU), against
// the least any reader of the class must do, one read of every document in the same browser; the first
// paint of the figures once the class is local (4x CPU), with the share of the copy's own read; the
// longest task while sorting by every column and switching spans (1x and 4x).

const CHILDREN = 30;
const ROUNDS = 900;
const CLASS = 'class-bench';
const TEACHER = { name: 'bench-teacher', password: 'bench-teacher-secret' };
const TABLETS = { name: 'bench-tablets', password: 'bench-tablets-secret' };
const LOADS = 3;
const TARGET = { receiveMs: 30_000, firstPaintMs: 1000, taskMs: 50 };
const DAY = 86_400_000;
const TESTS = [
  ['a+b_20', 'a + b', 'CalcTest', '+'],
  ['a-b_20', 'a - b', 'MinusTest', '-'],
  ['a*b_100', 'a × b', 'MultiplicationTest', '×'],
] as const;

/** A fixed draw, so every run plays the same year. */
function draws(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A child with 900 rounds over the last 200 days, three tests, each row with its questions. */
export function child(index: number, now: number) {
  const u = draws(index + 1);
  const rows = TESTS.map(() => [] as Array<Record<string, unknown>>);
  for (let r = 0; r < ROUNDS; r++) {
    const t = Math.floor(u() * TESTS.length);
    const op = TESTS[t]![3];
    const date = now - Math.floor((ROUNDS - r) * (200 / ROUNDS) * DAY) - Math.floor(u() * 3_600_000);
    const groups: string[][] = [[], [], []];
    for (let q = 0; q < 10; q++) {
      const a = 1 + Math.floor(u() * 9);
      const b = 1 + Math.floor(u() * 9);
      const x = u();
      groups[x < 0.8 ? 0 : x < 0.92 ? 1 : 2]!.push(`${a}${op}${b}`);
    }
    const failed = groups[2]!.length;
    rows[t]!.push({
      date,
      count: 10,
      time: 20 + Math.floor(u() * 60),
      attempts: groups[1]!.length + 2 * failed,
      failed,
      solved: 10 - failed,
      credits: 12,
      asked: groups.map((g) => g.join(' ')).join('|'),
    });
  }
  const tests = TESTS.map(([id, name, type], t) => {
    const items = rows[t]!;
    const sum = (k: string) => items.reduce((n, r) => n + Number(r[k]), 0);
    return {
      followupItems: [],
      id,
      type,
      name,
      kind: 'math',
      max_number: Number(id.split('_')[1]),
      report: {
        date: items[0]?.date ?? now,
        count: sum('count'),
        time: sum('time'),
        attempts: sum('attempts'),
        failed: sum('failed'),
        solved: sum('solved'),
        credits: sum('credits'),
        reportItems: items,
      },
    };
  });
  return {
    id: 1_700_000_000_000 + index,
    name: `Child ${String(index + 1).padStart(2, '0')}`,
    settings: { max_number: 20, max_time_sec: '', skin: index % 6 },
    statistic: { credits: 12 * ROUNDS },
    tests,
  };
}

async function signIn(page: Page, server: string): Promise<void> {
  const form = page.locator('#cv-sign-in');
  await form.locator('[name=server]').fill(server);
  await form.locator('[name=database]').fill(CLASS);
  await form.locator('[name=user]').fill(TEACHER.name);
  await form.locator('[name=password]').fill(TEACHER.password);
  await page.locator('#cv-sign-in-go').click();
}

const shown = (page: Page) =>
  page.waitForFunction(
    (n) =>
      document.querySelectorAll('#cv-table tbody tr').length === n &&
      document.querySelector('#cv-status.cv-received') !== null,
    CHILDREN,
    { timeout: 300_000, polling: 50 },
  );

/** A fresh browser's view, from the sign-in's tap to the class shown and up to date. */
async function receiveOnce(browser: Browser, url: string, server: string) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${url}class.html`);
  // The least a reader must do: every document of the class read once, in this page, parsed.
  const baseline = await page.evaluate(
    async ({ server, db, auth }) => {
      const t0 = performance.now();
      const answer = await fetch(`${server}/${db}/_all_docs?include_docs=true`, {
        headers: { Authorization: auth },
      });
      const rows = ((await answer.json()) as { rows: unknown[] }).rows.length;
      return { ms: performance.now() - t0, rows };
    },
    { server, db: CLASS, auth: `Basic ${btoa(`${TEACHER.name}:${TEACHER.password}`)}` },
  );
  const t0 = Date.now();
  await signIn(page, server);
  await shown(page);
  const receive = Date.now() - t0;
  // The copy's last read and its summary done, as when a teacher leaves the page a moment later.
  await page.waitForFunction(
    () => (window as unknown as { classView: { settled: boolean } }).classView.settled,
    undefined,
    {
      timeout: 120_000,
    },
  );
  return { context, page, receive, baseline };
}

/** The page loaded again with the class local, CPU slowed: navigation to the figures' first paint. */
async function firstPaint(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.reload();
  await page.waitForFunction(
    () => performance.getEntriesByName('class-figures-drawn').length > 0,
    undefined,
    {
      timeout: 120_000,
    },
  );
  const times = await page.evaluate(
    () =>
      new Promise<{ drawn: number; read: number }>((resolve) =>
        requestAnimationFrame(() =>
          setTimeout(() =>
            resolve({
              drawn: performance.getEntriesByName('class-figures-drawn')[0]!.startTime,
              read: performance.getEntriesByName('class-copy-read')[0]?.startTime ?? Number.NaN,
            }),
          ),
        ),
      ),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return times;
}

/** The longest task while every column is sorted both ways and every span switched to. */
async function longestTask(page: Page, rate: number): Promise<{ max: number; taps: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const w = window as unknown as { tasks: number[] };
    w.tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  let taps = 0;
  for (const span of ['30', 'all', '7']) {
    await page.locator(`.cv-span [data-span="${span}"]`).click();
    taps++;
    for (const column of await page
      .locator('#cv-table thead th')
      .evaluateAll((ths) => ths.map((th) => (th as HTMLElement).dataset.column!)))
      for (let twice = 0; twice < 2; twice++) {
        await page.locator(`#cv-table thead th[data-column="${column}"] button`).click();
        taps++;
      }
  }
  await page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
  const tasks = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { max: tasks.length ? Math.max(...tasks) : 0, taps };
}

export async function run(): Promise<void> {
  const couch = await startCouch();
  const outDir = join(REPO_ROOT, 'test-output', 'class-bench-dist');
  await buildForServer(couch.origin, outDir);
  const served = await startPreview(outDir);
  const browser = await launchChromium();
  try {
    await setUpClass({
      server: couch.url,
      admin: ADMIN,
      database: CLASS,
      tablets: TABLETS,
      teacher: TEACHER,
    });
    const now = Date.now();
    const users = Array.from({ length: CHILDREN }, (_, i) => child(i, now));
    const docs = [...classDocsOf(users)].map(([_id, body]) => ({ _id, ...body }));
    for (let i = 0; i < docs.length; i += 500) {
      const put = await couch.admin('POST', `/${CLASS}/_bulk_docs`, { docs: docs.slice(i, i + 500) });
      if (put.status !== 201) throw new Error(`seeding: HTTP ${put.status}`);
    }
    const rounds = users.reduce(
      (n, u) => n + u.tests.reduce((m, t) => m + t.report.reportItems.length, 0),
      0,
    );
    const bytes = docs.reduce((n, d) => n + JSON.stringify(d).length, 0);
    console.log(
      `class: ${CHILDREN} children, ${rounds} rounds in ${docs.length} documents of the sync's shape, ${(bytes / 1e6).toFixed(1)} MB`,
    );
    const receives: number[] = [];
    const baselines: number[] = [];
    const paints: number[] = [];
    const reads: number[] = [];
    const tasks1: number[] = [];
    const tasks4: number[] = [];
    let taps = 0;
    for (let i = 0; i < LOADS; i++) {
      const { context, page, receive, baseline } = await receiveOnce(browser, served.url, couch.url);
      if (baseline.rows !== docs.length + 1) throw new Error(`baseline read ${baseline.rows} documents`);
      receives.push(receive);
      baselines.push(baseline.ms);
      console.log(`  load ${i + 1}: received in ${receive} ms`);
      const paint = await firstPaint(page, 4);
      paints.push(paint.drawn);
      reads.push(paint.read);
      const one = await longestTask(page, 1);
      tasks1.push(one.max);
      tasks4.push((await longestTask(page, 4)).max);
      const wholeReads = await page.evaluate(
        () => (window as unknown as { classView: { reads: number } }).classView.reads,
      );
      console.log(`  load ${i + 1}: whole reads of the copy after the reload: ${wholeReads}`);
      taps = one.taps;
      await context.close();
    }
    const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    const verdict = (value: number, target: number) => (value <= target ? 'met' : 'MISSED');
    console.log(`${LOADS} fresh views, 1280x800, Chromium headless, server in memory on loopback`);
    console.log(
      `received and shown (1x CPU, sign-in tap to the table up to date): ${ms(receives)} ms; median ${median(receives).toFixed(0)} ms; target <= ${TARGET.receiveMs} ms: ${verdict(median(receives), TARGET.receiveMs)}`,
    );
    console.log(
      `baseline, every document read once in the same page: ${ms(baselines)} ms; median ${median(baselines).toFixed(0)} ms`,
    );
    console.log(
      `first paint once local (4x CPU, navigation to the figures drawn): ${ms(paints)} ms; median ${median(paints).toFixed(0)} ms; target <= ${TARGET.firstPaintMs} ms: ${verdict(median(paints), TARGET.firstPaintMs)}`,
    );
    console.log(`  of which the copy read by then (navigation to its read done): ${ms(reads)} ms`);
    console.log(
      `longest task over ${taps} taps sorting by every column both ways and switching spans: 1x CPU ${ms(tasks1)} ms, 4x CPU ${ms(tasks4)} ms; target < ${TARGET.taskMs} ms at 1x: ${verdict(Math.max(...tasks1), TARGET.taskMs - 1)}`,
    );
  } finally {
    await browser.close();
    await served.close();
    await couch.close();
  }
}

// Run alone, it ends the process: the in-memory server's databases keep timers of their own.
if (import.meta.url === `file://${process.argv[1]}`) {
  await run();
  process.exit(0);
}
