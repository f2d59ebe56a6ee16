import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { hashOf } from '../src/core/journalEntry';
import { firstScreenOf, SUMMARY_FROM_LENGTH } from '../src/core/startSummary';
import { summaryText } from '../src/core/summaryKeeper';
import {
  answerButton,
  household,
  type Kit,
  PHONE,
  playerButton,
  questionText,
  solveQuestion,
  startKit,
  storedPlayer,
  testButton,
} from '../tests/browser/appKit';
import { REPO_ROOT } from '../tests/browser/chromium';
import { writeStoreFiles } from '../tests/browser/householdKit';
import { HEAVY_ROUNDS, householdOf } from '../tests/heavyHousehold';
import {
  type Calibration,
  calibrate,
  type EventEntry,
  matchTaps,
  median,
  type Spread,
  spread,
  type Tap,
  type TapMark,
  verdict,
} from './stats';
import { firstInput, mainThread, summarise, TRACE_CATEGORIES, type TraceEvent } from './trace';

// The children's screens in Chromium with the CPU slowed four times (measured in this run), against
// baselines written here and served by the same server: a bare page with one button, and a minimal Preact
// page drawing a list of as many buttons as the app's first screen. Every page is opened the same way: a
// fresh browser context per load (its only earlier visit a seed page that shares no file with it), the CPU
// throttled before navigation, one probe script (Event Timing, long tasks, the first frame holding the
// first screen) in every page, and nothing else run in a page while a measured tap or load is in flight:
// after each tap the bench waits a child's pace before it looks at the page. App and baselines alternate.
// BENCH_DIST=/path/to/dist runs it against another build.

const DIST = resolve(process.env.BENCH_DIST ?? join(REPO_ROOT, 'dist'));
// Traces and the table of each build apart: test-output/bench/dist/ for this one, by path for another.
const OUT = join(
  REPO_ROOT,
  'test-output',
  'bench',
  process.env.BENCH_DIST ? DIST.replace(/^\/+/, '').replace(/[^\w.-]+/g, '-') : 'dist',
);
const PAGES_DIR = 'bench-pages';
const RATE = 4;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 30); // fresh loads, and tap cycles of a warm page
const HISTORY_LOADS = Math.max(3, Math.round(SAMPLES / 3)); // per household size
const ROUND_END_LOADS = 4;
const PACE_MS = 500; // after a tap, before the page is looked at: its frame is long painted by then
const SETTLE_MS = 350; // the app drops taps begun within 300 ms of a new screen
const START_SCREEN_MS = 2010;
const TARGET = {
  answerOverBareMs: 8,
  answerMaxOfBare: 2,
  listOfBareP90: 2,
  firstScreenOfList: 1.5,
  longTaskMs: 50,
  history: 1.2,
  gzipKb: 25,
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const f = (x: number, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '—');

// One probe, the same in every page, installed before the page's own scripts.
interface ProbeConfig {
  first: string; // selector of the first screen's content
  container?: string; // where the page draws its screens
  hides?: string; // the start screen, when the page has one
}

interface Seen {
  events: EventEntry[];
  longTasks: Array<{ start: number; duration: number }>;
  drawnAt?: number; // the first frame that holds the first screen, once run
  containerAt?: number; // the first content put into the container
  hiddenAt?: number; // the start screen hidden
}

declare global {
  interface Window {
    __bench: Seen;
  }
}

function probe(cfg: ProbeConfig): void {
  const seen: Seen = { events: [], longTasks: [] };
  window.__bench = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      if (e.interactionId)
        seen.events.push({
          id: e.interactionId,
          name: e.name,
          start: e.startTime,
          duration: e.duration,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
        });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Each watched element is looked for every frame until the parser has made it.
  let box: Element | null = null;
  let cover: HTMLElement | null = null;
  let watchingBox = false;
  let watchingCover = false;
  const look = () => {
    if (cfg.container && !box) box = document.querySelector(cfg.container);
    if (box && !watchingBox) {
      watchingBox = true;
      if (box.firstChild) seen.containerAt = performance.now();
      else {
        const mo = new MutationObserver(() => {
          seen.containerAt ??= performance.now();
          mo.disconnect();
        });
        mo.observe(box, { childList: true });
      }
    }
    if (cfg.hides && !cover) cover = document.querySelector<HTMLElement>(cfg.hides);
    if (cover && !watchingCover) {
      watchingCover = true;
      const watched = cover;
      const mo = new MutationObserver(() => {
        if (!watched.hidden) return;
        seen.hiddenAt ??= performance.now();
        mo.disconnect();
      });
      mo.observe(watched, { attributes: true, attributeFilter: ['hidden'] });
    }
    if (document.querySelector(cfg.first)) setTimeout(() => (seen.drawnAt = performance.now()), 0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
const probeScript = (cfg: ProbeConfig) =>
  `var __name = (f) => f; (${probe.toString()})(${JSON.stringify(cfg)});`;

const APP: ProbeConfig = {
  first: '#user_name_ipt, .item.player',
  container: '#app-container',
  hides: '#preloader',
};
const LIST: ProbeConfig = { first: '.item', container: '#root' };
const BARE: ProbeConfig = { first: '#bare' };

/** The baselines, built with Vite like the app, with the app page's policy and viewport, into the build. */
async function buildPages(): Promise<void> {
  const index = readFileSync(join(DIST, 'index.html'), 'utf8');
  const policy = [
    index.match(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>/s)?.[0] ?? '',
    index.match(/<meta\s+name="viewport"[^>]*>/s)?.[0] ?? '',
  ].join('\n');
  if (!policy.includes('viewport')) throw new Error(`${DIST}/index.html has no viewport meta`);
  const root = join(REPO_ROOT, 'bench', 'pages');
  // One build per page, so that none shares a chunk with another: the Preact list stays one script.
  const pages = ['list', 'stored', 'bare', 'seed'];
  for (const [i, page] of pages.entries())
    await build({
      configFile: false,
      root,
      base: './',
      logLevel: 'warn',
      plugins: [
        preact(),
        { name: 'page-policy', transformIndexHtml: (html) => html.replace('<!--page-policy-->', policy) },
      ],
      build: {
        outDir: join(DIST, PAGES_DIR),
        emptyOutDir: i === 0,
        target: 'es2020',
        modulePreload: { polyfill: false },
        rollupOptions: { input: { [page]: join(root, `${page}.html`) } },
      },
    });
}

interface Driven {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface OpenOptions {
  seed?: string; // the saved document's text
  summary?: string; // the summary the app keeps beside a large document
  throttle?: boolean; // from before the navigation (default true)
  init?: string; // another script, for the unmeasured passes only
  onPage?: (page: Page) => void; // right before the navigation
}

async function open(kit: Kit, path: string, cfg: ProbeConfig, o: OpenOptions = {}): Promise<Driven> {
  const context = await kit.browser.newContext({ ...PHONE, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Every page's context visits the seed page first, which shares no file with any page.
  await page.goto(`${kit.served.url}${PAGES_DIR}/seed.html`);
  await writeStoreFiles(page, {
    ...(o.seed === undefined ? {} : { 'data.json': o.seed }),
    ...(o.summary === undefined ? {} : { 'data.json.summary': o.summary }),
  });
  if (o.throttle ?? true) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.addInitScript({ content: probeScript(cfg) });
  if (o.init) await page.addInitScript({ content: o.init });
  o.onPage?.(page);
  await page.goto(`${kit.served.url}${path}`);
  return { context, page, cdp };
}

const seen = (d: Driven) => d.page.evaluate(() => window.__bench);

/** Waits without touching the page, then looks every 200 ms until `ready` holds; `limit` ms at most, if given. */
async function quietly(d: Driven, ready: () => boolean, first: number, limit?: number): Promise<boolean> {
  await sleep(first);
  for (let i = 0; !(await d.page.evaluate(ready)); i++) {
    if (limit !== undefined && i * 200 >= limit) return false;
    if (i > 300) throw new Error('the page never got there');
    await sleep(200);
  }
  return true;
}

const appStarted = (d: Driven) =>
  quietly(
    d,
    () => !!document.getElementById('preloader')?.hidden && window.__bench.drawnAt !== undefined,
    2600,
  );
const drawn = (d: Driven) => quietly(d, () => window.__bench.drawnAt !== undefined, 800);

/** The start step and the start screen's end, from the app's own marks when it has them. */
async function startMoments(d: Driven) {
  const s = await seen(d);
  const marks = await d.page.evaluate(() => ({
    step: performance.getEntriesByName('start-step')[0]?.startTime,
    hidden: performance.getEntriesByName('start-screen-hidden')[0]?.startTime,
  }));
  return {
    drawnAt: s.drawnAt ?? Number.NaN,
    step: marks.step ?? (s.containerAt ?? Number.NaN) - 10,
    stepFrom: marks.step === undefined ? 'fallback' : 'mark',
    hidden: marks.hidden ?? s.hiddenAt ?? Number.NaN,
    hiddenFrom: marks.hidden === undefined ? 'fallback' : 'mark',
  };
}

/** One touch tap at the middle of the target, through CDP, the same in every page; then a child's pace. */
async function tap(d: Driven, target: Locator, kind: string, marks: TapMark[]): Promise<void> {
  await d.page.bringToFront();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap for ${kind}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  marks.push({ kind, at: await d.page.evaluate(() => performance.now()) });
  await d.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await d.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(PACE_MS);
}

/**
 * Back by the back key (the touch swipe is iOS's only), then one touch on a spot with no control under it:
 * a key puts the page in keyboard mode, which the next touch ends, and that must not be the measured tap's work.
 */
async function goBack(d: Driven, then: string): Promise<void> {
  await d.page.keyboard.press('Escape');
  await d.page.locator(then).waitFor();
  const spot = await d.page.evaluate(() => {
    for (let y = 700; y > 40; y -= 20)
      for (const x of [20, 180, 340]) {
        const el = document.elementFromPoint(x, y);
        if (el && !el.closest('button, [role="button"], a, input, label, [tabindex]')) return { x, y };
      }
    return null;
  });
  if (!spot) throw new Error('no spot without a control to touch');
  await d.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [spot] });
  await d.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await d.page.waitForFunction(() => !document.querySelector('.keys'));
  await sleep(SETTLE_MS);
}

const markGrid = (d: Driven) =>
  d.page.locator('.grid').evaluate((g) => {
    (g as unknown as { seen: boolean }).seen = true;
  });
const nextGrid = (d: Driven) =>
  d.page.waitForFunction(
    () => !(document.querySelector('.grid') as unknown as { seen?: boolean } | null)?.seen,
  );

async function answer(d: Driven, kind: string, marks: TapMark[]): Promise<void> {
  const q = await questionText(d.page);
  await markGrid(d);
  await tap(d, answerButton(d.page, solveQuestion(q)), kind, marks);
  await nextGrid(d);
  await sleep(SETTLE_MS);
}

/** A player's tap, then, once the test list has settled, the test's, until its question is up. */
async function toQuestion(
  d: Driven,
  player: string,
  marks: TapMark[],
  kinds = ['player', 'test'],
): Promise<void> {
  await tap(d, playerButton(d.page, player), kinds[0]!, marks);
  await d.page.locator('.test-list').waitFor();
  await sleep(SETTLE_MS);
  await tap(d, testButton(d.page, 'a + b'), kinds[1]!, marks);
  await d.page.locator('.grid').waitFor();
}

async function tapsOf(d: Driven, marks: TapMark[]): Promise<Tap[]> {
  await sleep(300); // the observer delivers after the next frame
  return matchTaps(marks, (await seen(d)).events);
}

async function tapBare(bare: Driven, kind: string, marks: TapMark[]): Promise<void> {
  const before = await bare.page.locator('#bare').textContent();
  await tap(bare, bare.page.locator('#bare'), kind, marks);
  await bare.page.waitForFunction((t) => document.getElementById('bare')?.textContent !== t, before);
}

const ANN = JSON.stringify(household(storedPlayer('Ann', 40)));

async function calibration(kit: Kit): Promise<Calibration> {
  const page = await kit.browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    const loop = `(() => { const t = performance.now(); let x = 0;
      for (let i = 0; i < 20000000; i++) x = (x + i * 7) % 1000003;
      if (x < 0) throw new Error(); return performance.now() - t; })()`;
    await page.evaluate(loop); // the compiler warmed
    const bare: number[] = [];
    const slowed: number[] = [];
    for (let i = 0; i < 9; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      bare.push((await page.evaluate(loop)) as number);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      slowed.push((await page.evaluate(loop)) as number);
    }
    return calibrate(bare, slowed, RATE);
  } finally {
    await page.context().close();
  }
}

/** How many controls the app's first screen holds for the household used, counted in an unmeasured load. */
async function firstScreenButtons(kit: Kit): Promise<number> {
  const d = await open(kit, '', APP, { seed: ANN });
  try {
    await appStarted(d);
    return await d.page.evaluate(
      () => document.querySelectorAll('#app-container button, #app-container [role="button"]').length,
    );
  } finally {
    await d.context.close();
  }
}

interface Fresh {
  app: number[]; // first screen drawn
  step: number[];
  hidden: number[];
  sources: Set<string>;
  list: number[];
  stored: number[]; // the Preact list drawn from the saved household
  bare: number[];
  barePaint: number[];
  appTaps: Tap[];
  bareTaps: Tap[];
}

/** Fresh loads of the app, the Preact list (plain and from the store) and the bare page in turn; the app's and the bare page's first taps. */
async function freshLoads(kit: Kit, buttons: number): Promise<Fresh> {
  const r: Fresh = {
    app: [],
    step: [],
    hidden: [],
    sources: new Set(),
    list: [],
    stored: [],
    bare: [],
    barePaint: [],
    appTaps: [],
    bareTaps: [],
  };
  const app = async () => {
    const d = await open(kit, '', APP, { seed: ANN });
    await appStarted(d);
    const m = await startMoments(d);
    r.app.push(m.drawnAt);
    r.step.push(m.step);
    r.hidden.push(m.hidden);
    r.sources.add(`start step: ${m.stepFrom}, start screen hidden: ${m.hiddenFrom}`);
    await sleep(SETTLE_MS);
    const marks: TapMark[] = [];
    await toQuestion(d, 'Ann', marks);
    r.appTaps.push(...(await tapsOf(d, marks)));
    await d.context.close();
  };
  const list = async () => {
    const d = await open(kit, `${PAGES_DIR}/list.html?n=${buttons}`, LIST, { seed: '' });
    await drawn(d);
    r.list.push((await seen(d)).drawnAt!);
    await d.context.close();
  };
  const stored = async () => {
    const d = await open(kit, `${PAGES_DIR}/stored.html?n=${buttons}`, LIST, { seed: ANN });
    await drawn(d);
    r.stored.push((await seen(d)).drawnAt!);
    await d.context.close();
  };
  const bare = async () => {
    const d = await open(kit, `${PAGES_DIR}/bare.html`, BARE, { seed: '' });
    await drawn(d);
    r.bare.push((await seen(d)).drawnAt!);
    r.barePaint.push(
      await d.page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN),
    );
    const marks: TapMark[] = [];
    await tapBare(d, 'bare', marks);
    r.bareTaps.push(...(await tapsOf(d, marks)));
    await d.context.close();
  };
  for (let i = 0; i < SAMPLES; i++) {
    for (const load of i % 2 ? [app, list, stored, bare] : [stored, list, bare, app]) await load();
    if ((i + 1) % 10 === 0) console.log(`  ${i + 1} of ${SAMPLES} fresh loads of each page`);
  }
  return r;
}

/** A warm app page and a warm bare page, tapped alternately: a player, a test and an answer per cycle. */
async function warmTaps(kit: Kit): Promise<{ app: Tap[]; bare: Tap[] }> {
  const app = await open(kit, '', APP, { seed: ANN });
  const bare = await open(kit, `${PAGES_DIR}/bare.html`, BARE, { seed: '' });
  try {
    await appStarted(app);
    await drawn(bare);
    await sleep(3000); // past the start's idle work (the service worker's install) in both
    const appMarks: TapMark[] = [];
    const bareMarks: TapMark[] = [];
    for (let c = 0; c < SAMPLES + 1; c++) {
      // The page's first taps are not later taps: cycle 0 is played and left out.
      const later = (kind: string) => (c === 0 ? 'first' : kind);
      await tap(app, playerButton(app.page, 'Ann'), later('player'), appMarks);
      await app.page.locator('.test-list').waitFor();
      await sleep(SETTLE_MS);
      await tapBare(bare, later('bare'), bareMarks);
      await tap(app, testButton(app.page, 'a + b'), later('test'), appMarks);
      await app.page.locator('.grid').waitFor();
      await sleep(SETTLE_MS);
      await tapBare(bare, 'bare', bareMarks);
      await answer(app, later('answer'), appMarks);
      await tapBare(bare, 'bare', bareMarks);
      await app.page.keyboard.press('Escape');
      await app.page.locator('.test-list').waitFor();
      await goBack(app, '.player-list');
      if ((c + 1) % 10 === 0) console.log(`  ${c + 1} of ${SAMPLES + 1} cycles`);
    }
    return { app: await tapsOf(app, appMarks), bare: await tapsOf(bare, bareMarks) };
  } finally {
    await app.context.close();
    await bare.context.close();
  }
}

/**
 * Cold starts with 500 and 50,000 rounds, alternated: the first screen drawn and the start step. Each
 * household is stored as the app keeps it, the summary beside a large one included; the large one is also
 * started once more without it, as on the first start after an update that brought the summary.
 */
async function historyStarts(kit: Kit) {
  const sizes = [500, 50_000] as const;
  const texts = sizes.map((n) => householdOf(n));
  const kept = texts.map((text) =>
    text.length >= SUMMARY_FROM_LENGTH
      ? summaryText(firstScreenOf(JSON.parse(text)), text.length, hashOf(text))
      : undefined,
  );
  const runs = [
    { text: texts[0]!, summary: kept[0] },
    { text: texts[1]!, summary: kept[1] },
    { text: texts[1]!, summary: undefined },
  ];
  const drawnAt: number[][] = runs.map(() => []);
  const step: number[][] = runs.map(() => []);
  const longest: number[][] = runs.map(() => []);
  for (let i = 0; i < HISTORY_LOADS; i++) {
    const order = [0, 1, 2].map((k) => (k + i) % runs.length);
    for (const k of order) {
      const d = await open(kit, '', APP, { seed: runs[k]!.text, summary: runs[k]!.summary });
      await appStarted(d);
      const m = await startMoments(d);
      drawnAt[k]!.push(m.drawnAt);
      step[k]!.push(m.step);
      longest[k]!.push(Math.max(0, ...(await seen(d)).longTasks.map((t) => t.duration)));
      await d.context.close();
    }
  }
  return {
    sizes,
    kept: kept.map((x) => x !== undefined),
    mb: texts.map((t) => t.length / 1024 / 1024),
    drawnAt,
    step,
    longest,
  };
}

/** Plays a round of the 20,000-round household to its tenth question unthrottled, then throttles. */
async function toTenthAnswer(kit: Kit): Promise<Driven> {
  const d = await open(kit, '', APP, { seed: householdOf(HEAVY_ROUNDS), throttle: false });
  await appStarted(d);
  await sleep(SETTLE_MS);
  const none: TapMark[] = [];
  await toQuestion(d, 'Mila', none);
  await sleep(SETTLE_MS);
  for (let i = 0; i < 9; i++) await answer(d, 'answer', none);
  await sleep(1500); // the ninth answer's work and any idle work done
  await d.cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  return d;
}

/** The tenth answer tapped; until its write has ended and the round's screens have come. Page clock. */
async function tenthAnswer(d: Driven): Promise<{ at: number; until: number }> {
  const marks: TapMark[] = [];
  const q = await questionText(d.page);
  await tap(d, answerButton(d.page, solveQuestion(q)), 'tenth', marks);
  await d.page.locator('.result, .level-up').waitFor({ timeout: 60_000 });
  // The journal is emptied once the write has ended; looked at only now and then. A build that keeps it
  // longer gets a window of 20 s, and says so.
  const ended = await quietly(d, () => localStorage.getItem('tavrino:journal') === null, 0, 20_000);
  if (!ended) console.log('  (the journal was not emptied within 20 s: the window ends there)');
  await d.page.locator('.result').waitFor({ timeout: 60_000 }); // after a level-up's 3000 ms too
  await sleep(1000);
  return { at: marks[0]!.at, until: await d.page.evaluate(() => performance.now()) };
}

async function roundEnds(kit: Kit) {
  const longest: number[] = [];
  const over: number[][] = [];
  const before: number[] = []; // long tasks seen before the tap: the observer is alive
  for (let i = 0; i < ROUND_END_LOADS; i++) {
    const d = await toTenthAnswer(kit);
    const { at, until } = await tenthAnswer(d);
    const all = (await seen(d)).longTasks;
    before.push(all.filter((t) => t.start < at - 1).length);
    const tasks = all.filter((t) => t.start >= at - 1 && t.start < until);
    longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
    over.push(tasks.filter((t) => t.duration > TARGET.longTaskMs).map((t) => t.duration));
    await d.context.close();
  }
  return { longest, over, before };
}

// Traces

async function traced(kit: Kit, d: Driven, name: string, act: () => Promise<void>) {
  mkdirSync(OUT, { recursive: true });
  const path = join(OUT, `${name}.json`);
  await kit.browser.startTracing(d.page, { path, categories: TRACE_CATEGORIES });
  await act();
  await kit.browser.stopTracing();
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = mainThread(events, ['pointerdown', 'click', 'touchstart']);
  if (!main) return `${name}: no main thread with the tap found in the trace (${path})`;
  const from = firstInput(events, main.pid, main.tid, ['touchstart', 'pointerdown']);
  if (from === undefined) return `${name}: the tap is not in the trace (${path})`;
  const tapWindow = summarise(events, main.pid, main.tid, { from: from - 1000, to: from + 250_000 });
  const all = summarise(events, main.pid, main.tid, { from: from - 1000, to: Number.POSITIVE_INFINITY });
  const k = tapWindow.byKind;
  return (
    `${name}: the tap's tasks (from its input, 250 ms): ${tapWindow.tasks.length}, those of 5 ms or more ` +
    `${tapWindow.tasks
      .filter((t) => t >= 5)
      .map((t) => f(t))
      .join(', ')} ms; by kind (self time) ` +
    `script ${f(k.script, 1)}, style ${f(k.style, 1)}, layout ${f(k.layout, 1)}, paint ${f(k.paint, 1)}, ` +
    `commit ${f(k.commit, 1)}, GC ${f(k.GC, 1)}, other ${f(k.other, 1)} ms; ` +
    `longest task in the whole trace after the tap ${f(Math.max(0, ...all.tasks), 1)} ms (${path})`
  );
}

async function traces(kit: Kit): Promise<string[]> {
  const out: string[] = [];
  const d = await open(kit, '', APP, { seed: ANN });
  await appStarted(d);
  await sleep(SETTLE_MS);
  out.push(
    await traced(kit, d, 'first-player-tap', async () => {
      await tap(d, playerButton(d.page, 'Ann'), 'player', []);
      await d.page.locator('.test-list').waitFor();
      await sleep(500);
    }),
  );
  await d.context.close();
  const heavy = await toTenthAnswer(kit);
  out.push(await traced(kit, heavy, 'tenth-answer-20000', async () => void (await tenthAnswer(heavy))));
  await heavy.context.close();
  return out;
}

// The timeline: an unmeasured pass with a probe of its own, the Parts' times as the page shows them.

interface Timeline {
  downs: number[];
  highlightOn: number[];
  highlightOff: number[];
  grids: number[];
  animateAt?: number;
}
declare global {
  interface Window {
    __timeline: Timeline;
  }
}
function timelineProbe(): void {
  const t: Timeline = { downs: [], highlightOn: [], highlightOff: [], grids: [] };
  window.__timeline = t;
  addEventListener('pointerdown', (e) => t.downs.push(e.timeStamp), { capture: true });
  let lit = false;
  let grid: Element | null = null;
  new MutationObserver(() => {
    const now = performance.now();
    const on = !!document.querySelector('.grid .answer');
    if (on !== lit) (on ? t.highlightOn : t.highlightOff).push(now);
    lit = on;
    const g = document.querySelector('.grid');
    if (g && g !== grid) t.grids.push(now);
    grid = g;
    if (t.animateAt === undefined && document.querySelector('#app-name.animate')) t.animateAt = now;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

interface Road {
  fetched: Array<{ file: string; kb: number }>;
  timeline: Timeline;
  moments: Awaited<ReturnType<typeof startMoments>>;
}

/** A fresh start and a first round, all answers right: the JavaScript fetched, and the timeline. */
async function firstRound(kit: Kit, throttle: boolean): Promise<Road> {
  const scripts: string[] = [];
  const d = await open(kit, '', APP, {
    seed: ANN,
    throttle,
    init: `(${timelineProbe.toString()})();`,
    onPage: (page) =>
      page.on('response', (r) => {
        if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(new URL(r.url()).pathname);
      }),
  });
  await appStarted(d);
  const moments = await startMoments(d);
  await sleep(SETTLE_MS);
  await toQuestion(d, 'Ann', []);
  await sleep(SETTLE_MS);
  for (let i = 0; i < 10; i++) {
    const q = await questionText(d.page);
    if (i < 9) await answer(d, 'answer', []);
    else await tap(d, answerButton(d.page, solveQuestion(q)), 'tenth', []);
  }
  await d.page.locator('.result').waitFor({ timeout: 60_000 });
  await sleep(1000);
  const timeline = await d.page.evaluate(() => window.__timeline);
  await d.context.close();
  const base = new URL(kit.served.url).pathname;
  const files = [...new Set(scripts.map((p) => p.slice(base.length)))].filter((p) => !isWorker(p));
  return { fetched: files.map((file) => ({ file, kb: gzipKb(file) })), timeline, moments };
}

const isWorker = (path: string) => /^(sw\.js|workbox-[^/]*\.js)$/.test(path);
const gzipKb = (path: string) => gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length / 1024;

/** Every JS file of the build the page may load (the service worker's own left out). */
function distScripts(): string[] {
  const all: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(DIST, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (path !== PAGES_DIR) walk(path);
      } else if (entry.name.endsWith('.js') && !isWorker(path)) all.push(path);
    }
  };
  walk('');
  return all;
}

/** The static count: index.html's entry scripts and what they import statically. */
function staticEntryKb(): { files: number; kb: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const loaded = new Set<string>();
  const visit = (path: string) => {
    if (loaded.has(path) || !existsSync(join(DIST, path))) return;
    loaded.add(path);
    const code = readFileSync(join(DIST, path), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["'`](\.\.?\/[^"'`]+\.js)["'`]/g))
      visit(join(dirname(path), m[1]!));
  };
  for (const m of html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)) visit(m[1]!);
  return { files: loaded.size, kb: [...loaded].reduce((s, p) => s + gzipKb(p), 0) };
}

// The report

const line = (s: Spread) =>
  `median ${f(s.median)}, p90 ${f(s.p90)}, max ${f(s.max)} ms (n ${s.n}${s.missing ? `, ${s.missing} without a reading` : ''})`;

function tapLine(label: string, taps: Tap[]): Spread {
  const s = spread(taps.map((t) => t.duration));
  const rep = taps.filter((t) => t.reported);
  const part = (k: 'inputDelay' | 'processing' | 'presentation') => f(median(rep.map((t) => t[k])), 1);
  console.log(
    `${label.padEnd(22)} ${line(s)}; ${taps.length - rep.length} under 16 ms (counted as 16); median split ` +
      `input ${part('inputDelay')} / processing ${part('processing')} / presentation ${part('presentation')} ms`,
  );
  return s;
}

const loadLine = (label: string, xs: number[]) => {
  const s = spread(xs);
  console.log(`${label.padEnd(34)} ${line(s)}`);
  return s;
};

// A/B of one build: page B gets a script of its own before the page's, the rest is alike

/**
 * Tries a change before it is made: page B runs `init` (e.g. a style sheet laid over the app's) and page A
 * does not. 'warm': both pages open side by side, a cycle of a player, a test and two answer taps each, in
 * turns, with a bare page's tap between; 'first': fresh loads in turns, the first player and test taps of
 * each. Two app pages at once are slower than one: the figures compare A with B, not with the table.
 */
export async function abTaps(init: string, mode: 'warm' | 'first'): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST}/index.html is missing: build first`);
  await buildPages();
  const kit = await startKit(DIST);
  try {
    const cal = await calibration(kit);
    console.log(
      `calibration ${cal.measured.toFixed(2)}x; ${SAMPLES} ${mode === 'warm' ? 'cycle(s)' : 'load(s)'} of each page`,
    );
    const taps: Record<'A' | 'B', Tap[]> = { A: [], B: [] };
    const pages = ['A', 'B'] as const;
    if (mode === 'first') {
      for (let i = 0; i < SAMPLES; i++)
        for (const name of i % 2 ? pages : [...pages].reverse()) {
          const d = await open(kit, '', APP, { seed: ANN, init: name === 'B' ? init : undefined });
          await appStarted(d);
          await sleep(SETTLE_MS);
          const marks: TapMark[] = [];
          await toQuestion(d, 'Ann', marks);
          taps[name].push(...(await tapsOf(d, marks)));
          await d.context.close();
        }
    } else {
      const driven = {
        A: await open(kit, '', APP, { seed: ANN }),
        B: await open(kit, '', APP, { seed: ANN, init }),
      };
      const bare = await open(kit, `${PAGES_DIR}/bare.html`, BARE, { seed: '' });
      const marks = { A: [] as TapMark[], B: [] as TapMark[], bare: [] as TapMark[] };
      try {
        await appStarted(driven.A);
        await appStarted(driven.B);
        await drawn(bare);
        await sleep(3000);
        for (let c = 0; c < SAMPLES + 1; c++) {
          const later = (kind: string) => (c === 0 ? 'first' : kind); // cycle 0 is played and left out
          for (const name of c % 2 ? pages : [...pages].reverse()) {
            const d = driven[name];
            await toQuestion(d, 'Ann', marks[name], [later('player'), later('test')]);
            await sleep(SETTLE_MS);
            await answer(d, later('answer'), marks[name]);
            await answer(d, later('answer'), marks[name]);
            await d.page.keyboard.press('Escape');
            await d.page.locator('.test-list').waitFor();
            await goBack(d, '.player-list');
            await tapBare(bare, 'bare', marks.bare);
          }
        }
        for (const name of pages) taps[name] = await tapsOf(driven[name], marks[name]);
        tapLine('bare page', await tapsOf(bare, marks.bare));
      } finally {
        for (const d of [driven.A, driven.B, bare]) await d.context.close();
      }
    }
    for (const kind of mode === 'warm' ? ['answer', 'player', 'test'] : ['player', 'test'])
      for (const name of pages)
        tapLine(
          `${name}: ${kind} taps`,
          taps[name].filter((t) => t.kind === kind),
        );
  } finally {
    await kit.close();
  }
}

export async function run(): Promise<void> {
  const began = Date.now();
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST}/index.html is missing: build first`);
  await buildPages();
  const kit = await startKit(DIST);
  const rows: string[][] = [];
  try {
    console.log(`build: ${DIST}; CPU slowed ${RATE}x; 360x740 touch screen; ${SAMPLES} samples of each kind`);
    const cal = await calibration(kit);
    const ok = cal.ok && SAMPLES >= 30;
    console.log(
      `calibration: a busy loop ${f(cal.bare, 1)} ms bare, ${f(cal.slowed, 1)} ms throttled (medians of 9, alternated): ` +
        `${cal.measured.toFixed(2)}x against the target ${RATE}x: ` +
        (cal.ok ? 'within 15 %' : 'OFF BY MORE THAN 15 %: no verdicts in this run') +
        (SAMPLES < 30 ? `; fewer than 30 samples (BENCH_SAMPLES=${SAMPLES}): no verdicts` : ''),
    );
    const v = (met: boolean) => verdict(met, ok, cal.ok ? 'fewer than 30 samples' : 'calibration off');

    console.log('timeline (unmeasured first rounds with a probe of their own, at full speed and slowed):');
    let road: Road | undefined;
    for (const throttle of [false, true]) {
      road = await firstRound(kit, throttle);
      const t = road.timeline;
      const m = road.moments;
      const highlight = t.highlightOff.map((off, i) => off - (t.highlightOn[i] ?? Number.NaN));
      // The new question's grid after each of the first nine answers, from the tap's pointer down.
      const steps = t.downs.slice(2, 11).map((down) => (t.grids.find((g) => g > down) ?? Number.NaN) - down);
      console.log(
        `  CPU ${throttle ? `${RATE}x` : '1x'}: start step to start screen hidden ${f(m.hidden - m.step)} ms ` +
          `(${START_SCREEN_MS}; start step from the ${m.stepFrom}, hidden from the ${m.hiddenFrom}); name animation ` +
          `${f((t.animateAt ?? Number.NaN) - m.step)} ms after the start step (210); answer highlight on for ` +
          `${highlight.map((x) => f(x)).join(', ')} ms (210); pointer down to the next question's grid in the page ` +
          `${steps.map((x) => f(x)).join(', ')} ms (400, plus the handler's and the new question's own work)`,
      );
    }
    if (!road) throw new Error('no first round');

    const buttons = await firstScreenButtons(kit);
    console.log(
      `the app's first screen (one saved player) holds ${buttons} buttons; the Preact list draws as many`,
    );

    console.log(
      `fresh loads: a new context each, app / Preact list / Preact list from the store / bare page in alternating order`,
    );
    const fresh = await freshLoads(kit, buttons);
    const appDrawn = loadLine('app first screen drawn', fresh.app);
    const stepS = loadLine('app start step', fresh.step);
    loadLine('app start screen hidden', fresh.hidden);
    const listS = loadLine('Preact list drawn', fresh.list);
    const storedS = loadLine('Preact list from the store drawn', fresh.stored);
    console.log(
      `  (the same list once the saved household is read and parsed, no target: ${f(storedS.median / listS.median, 2)}x ` +
        `the plain list; the app's first screen ${f(appDrawn.median / storedS.median, 2)}x and its start step ` +
        `${f(stepS.median / storedS.median, 2)}x this page)`,
    );
    loadLine('bare page drawn', fresh.bare);
    loadLine('bare page first paint', fresh.barePaint);
    console.log(
      `  (sources: ${[...fresh.sources].join('; ')}; fallback step: the first content in the screens' container less 10 ms)`,
    );
    const bareFirst = tapLine('bare page, first tap', fresh.bareTaps);
    const playerFirst = tapLine(
      'player taps, first',
      fresh.appTaps.filter((x) => x.kind === 'player'),
    );
    const testFirst = tapLine(
      'test taps, first',
      fresh.appTaps.filter((x) => x.kind === 'test'),
    );

    console.log('warm pages: app and bare page tapped alternately');
    const warm = await warmTaps(kit);
    const bareLater = tapLine(
      'bare page, later',
      warm.bare.filter((x) => x.kind === 'bare'),
    );
    const answers = tapLine(
      'answer taps',
      warm.app.filter((x) => x.kind === 'answer'),
    );
    const playerLater = tapLine(
      'player taps, later',
      warm.app.filter((x) => x.kind === 'player'),
    );
    const testLater = tapLine(
      'test taps, later',
      warm.app.filter((x) => x.kind === 'test'),
    );

    console.log(
      `cold starts with 500 and 50,000 rounds (and 50,000 without the summary), in turn, ${HISTORY_LOADS} each:`,
    );
    const history = await historyStarts(kit);
    const h = history.sizes.map((n, k) => {
      const label = `  ${n} rounds (${history.mb[k]!.toFixed(1)} MB${history.kept[k] ? ', its summary beside it' : ''})`;
      loadLine(`${label} first screen`, history.drawnAt[k]!);
      loadLine(`${label} start step`, history.step[k]!);
      loadLine(`${label} longest task at start`, history.longest[k]!);
      return median(history.drawnAt[k]!);
    });
    const bare50k = `  ${history.sizes[1]} rounds without the summary (the first start after an update; no target)`;
    loadLine(`${bare50k} first screen`, history.drawnAt[2]!);
    loadLine(`${bare50k} start step`, history.step[2]!);
    loadLine(`${bare50k} longest task at start`, history.longest[2]!);

    console.log(
      `round end, ${HEAVY_ROUNDS} rounds: long tasks from the tenth tap until its write has ended and the result is up`,
    );
    const ends = await roundEnds(kit);
    console.log(
      `  longest task per load: ${ends.longest.map((x) => (x ? f(x) : 'none over 50')).join(', ')} ms; ` +
        `over ${TARGET.longTaskMs} ms: ${ends.over.map((o) => `[${o.map((x) => f(x)).join(', ')}]`).join(' ')} ` +
        `(long tasks the same observer saw before the tap, in the start: ${ends.before.join(', ')})`,
    );

    console.log('traces:');
    for (const s of await traces(kit)) console.log(`  ${s}`);

    const onRoad = road.fetched.reduce((s, x) => s + x.kb, 0);
    const fetched = new Set(road.fetched.map((x) => x.file));
    const rare = distScripts().filter((p) => !fetched.has(p));
    const stat = staticEntryKb();
    console.log(
      `children's JavaScript fetched on a fresh start and a first round: ${road.fetched.map((x) => `${x.file} ${x.kb.toFixed(2)}`).join(', ')} KB gzip -9`,
    );
    console.log(
      `  not fetched on that road (the corner, sync, the phone shell and other rare roads): ` +
        `${rare.map((p) => `${p} ${gzipKb(p).toFixed(2)}`).join(', ') || 'none'} KB`,
    );
    console.log(
      `  static count from the build: index.html's entry and its static imports, ${stat.files} file(s), ${stat.kb.toFixed(2)} KB`,
    );

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const maxAns = TARGET.answerMaxOfBare * bareLater.max;
    rows.push(
      [
        'answer taps p90',
        `${f(answers.p90)} ms`,
        `bare p90 ${f(bareLater.p90)} ms`,
        `≤ ${f(bareLater.p90 + TARGET.answerOverBareMs)} ms (bare + 8)`,
        v(answers.p90 <= bareLater.p90 + TARGET.answerOverBareMs),
      ],
      [
        'answer taps max',
        `${f(answers.max)} ms`,
        `bare max ${f(bareLater.max)} ms`,
        `≤ ${f(maxAns)} ms (2× bare max)`,
        v(answers.max <= maxAns),
      ],
      ...(
        [
          ['player taps, first p90', playerFirst, bareFirst],
          ['test taps, first p90', testFirst, bareFirst],
          ['player taps, later p90', playerLater, bareLater],
          ['test taps, later p90', testLater, bareLater],
        ] as const
      ).map(([label, s, b]) => [
        label,
        `${f(s.p90)} ms`,
        `bare p90 ${f(b.p90)} ms`,
        `≤ ${f(TARGET.listOfBareP90 * b.p90)} ms (2×)`,
        v(s.p90 <= TARGET.listOfBareP90 * b.p90),
      ]),
      [
        'first screen drawn (median)',
        `${f(appDrawn.median)} ms`,
        `Preact list ${f(listS.median)} ms`,
        `≤ 1.5× (${ratio(appDrawn.median, listS.median)}×)`,
        v(appDrawn.median <= TARGET.firstScreenOfList * listS.median),
      ],
      [
        'start step (median)',
        `${f(stepS.median)} ms`,
        `Preact list ${f(listS.median)} ms`,
        `≤ 1.5× (${ratio(stepS.median, listS.median)}×)`,
        v(stepS.median <= TARGET.firstScreenOfList * listS.median),
      ],
      [
        'round end 20,000: longest task',
        `${f(Math.max(...ends.longest))} ms`,
        '—',
        `≤ ${TARGET.longTaskMs} ms`,
        v(Math.max(...ends.longest) <= TARGET.longTaskMs),
      ],
      [
        'start at 50,000 rounds (median)',
        `${f(h[1]!)} ms`,
        `500 rounds ${f(h[0]!)} ms`,
        `≤ 1.2× (${ratio(h[1]!, h[0]!)}×)`,
        v(h[1]! <= TARGET.history * h[0]!),
      ],
      [
        "children's JavaScript",
        `${onRoad.toFixed(2)} KB`,
        `static count ${stat.kb.toFixed(2)} KB`,
        `≤ ${TARGET.gzipKb} KB gzip -9`,
        v(onRoad <= TARGET.gzipKb),
      ],
    );
  } finally {
    await kit.close();
    rmSync(join(DIST, PAGES_DIR), { recursive: true, force: true });
  }
  console.log(`\nTargets (one run; ${((Date.now() - began) / 60000).toFixed(1)} min):`);
  const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows)
    console.log(
      `  ${r
        .slice(0, 4)
        .map((c, i) => c.padEnd(widths[i]!))
        .join(' | ')} | ${r[4]}`,
    );
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'table.txt'), `${rows.map((r) => r.join(' | ')).join('\n')}\n`);
}
