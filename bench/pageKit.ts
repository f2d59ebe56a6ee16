import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { build } from 'vite';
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
import { firstInput, forcedWork, mainThread, summarise, TRACE_CATEGORIES, type TraceEvent } from './trace';

// What the benches in Chromium share, so that the app and its baselines are measured alike: the CPU slowed
// four times (measured in each run), the baselines written here and served by the same server (a bare page
// with one button, a minimal Preact page drawing a list of as many buttons as the app's first screen, and
// that list drawn from the saved household). Every page is opened the same way: a fresh browser context per
// load (its only earlier visit a seed page that shares no file with it), the CPU throttled before
// navigation, one probe script (Event Timing, long tasks, the first frame holding the first screen) in
// every page, and nothing else run in a page while a measured tap or load is in flight: after each tap the
// bench waits a child's pace before it looks at the page. BENCH_DIST=/path/to/dist measures another build.

export const DIST = resolve(process.env.BENCH_DIST ?? join(REPO_ROOT, 'dist'));
// Traces and tables of each build apart: test-output/bench/dist/ for this one, by path for another.
export const OUT = join(
  REPO_ROOT,
  'test-output',
  'bench',
  process.env.BENCH_DIST ? DIST.replace(/^\/+/, '').replace(/[^\w.-]+/g, '-') : 'dist',
);
export const PAGES_DIR = 'bench-pages';
export const RATE = 4;
const FULL_SAMPLES = 30; // fewer give figures and no verdicts
export const SAMPLES = Number(process.env.BENCH_SAMPLES ?? FULL_SAMPLES); // fresh loads, and tap cycles of a warm page
if (!Number.isInteger(SAMPLES) || SAMPLES < 1)
  throw new Error(
    `BENCH_SAMPLES is a whole number of samples, 1 or more; not "${process.env.BENCH_SAMPLES}"`,
  );
const PACE_MS = 500; // after a tap, before the page is looked at: its frame is long painted by then
export const SETTLE_MS = 350; // the app drops taps begun within 300 ms of a new screen

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const f = (x: number, d = 0) => (Number.isFinite(x) ? x.toFixed(d) : '—');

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

export const APP: ProbeConfig = {
  first: '#user_name_ipt, .item.player',
  container: '#app-container',
  hides: '#preloader',
};
export const LIST: ProbeConfig = { first: '.item', container: '#root' };
export const BARE: ProbeConfig = { first: '#bare' };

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

export interface Driven {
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
  beforeLoad?: (cdp: CDPSession) => Promise<void>; // the same, for the unmeasured passes only
}

export async function open(kit: Kit, path: string, cfg: ProbeConfig, o: OpenOptions = {}): Promise<Driven> {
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
  await o.beforeLoad?.(cdp);
  await page.goto(`${kit.served.url}${path}`);
  return { context, page, cdp };
}

export const seen = (d: Driven) => d.page.evaluate(() => window.__bench);

/** Waits without touching the page, then looks every 200 ms until `ready` holds; `limit` ms at most, if given. */
export async function quietly(
  d: Driven,
  ready: () => boolean,
  first: number,
  limit?: number,
): Promise<boolean> {
  await sleep(first);
  for (let i = 0; !(await d.page.evaluate(ready)); i++) {
    if (limit !== undefined && i * 200 >= limit) return false;
    if (i > 300) throw new Error('the page never got there');
    await sleep(200);
  }
  return true;
}

export const appStarted = (d: Driven) =>
  quietly(
    d,
    () => !!document.getElementById('preloader')?.hidden && window.__bench.drawnAt !== undefined,
    2600,
  );
export const drawn = (d: Driven) => quietly(d, () => window.__bench.drawnAt !== undefined, 800);

/** The start step and the start screen's end, from the app's own marks when it has them. */
export async function startMoments(d: Driven) {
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
export async function tap(d: Driven, target: Locator, kind: string, marks: TapMark[]): Promise<void> {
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
export async function goBack(d: Driven, then: string): Promise<void> {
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

export async function answer(d: Driven, kind: string, marks: TapMark[]): Promise<void> {
  const q = await questionText(d.page);
  await markGrid(d);
  await tap(d, answerButton(d.page, solveQuestion(q)), kind, marks);
  await nextGrid(d);
  await sleep(SETTLE_MS);
}

/** A player's tap, then, once the test list has settled, the test's, until its question is up. */
export async function toQuestion(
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

export async function tapsOf(d: Driven, marks: TapMark[]): Promise<Tap[]> {
  await sleep(300); // the observer delivers after the next frame
  return matchTaps(marks, (await seen(d)).events);
}

export async function tapBare(bare: Driven, kind: string, marks: TapMark[]): Promise<void> {
  const before = await bare.page.locator('#bare').textContent();
  await tap(bare, bare.page.locator('#bare'), kind, marks);
  await bare.page.waitForFunction((t) => document.getElementById('bare')?.textContent !== t, before);
}

export const ANN = JSON.stringify(household(storedPlayer('Ann', 40)));

export async function calibration(kit: Kit): Promise<Calibration> {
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
export async function firstScreenButtons(kit: Kit): Promise<number> {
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

// Traces: the tap's work by kind, and the style and layout its script forced, with the script's stack

export async function traced(kit: Kit, d: Driven, name: string, act: () => Promise<void>) {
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
  const w = { from: from - 1000, to: from + 250_000 };
  const tapWindow = summarise(events, main.pid, main.tid, w);
  const all = summarise(events, main.pid, main.tid, { from: from - 1000, to: Number.POSITIVE_INFINITY });
  const k = tapWindow.byKind;
  const forced = forcedWork(events, main.pid, main.tid, w);
  const forcedMs = forced.reduce((t, x) => t + x.ms, 0);
  return (
    `${name}: the tap's tasks (from its input, 250 ms): ${tapWindow.tasks.length}, those of 5 ms or more ` +
    `${tapWindow.tasks
      .filter((t) => t >= 5)
      .map((t) => f(t))
      .join(', ')} ms; by kind (self time) ` +
    `script ${f(k.script, 1)}, style ${f(k.style, 1)}, layout ${f(k.layout, 1)}, paint ${f(k.paint, 1)}, ` +
    `commit ${f(k.commit, 1)}, GC ${f(k.GC, 1)}, other ${f(k.other, 1)} ms; ` +
    `longest task in the whole trace after the tap ${f(Math.max(0, ...all.tasks), 1)} ms; ` +
    `style or layout forced from script: ${forced.length}${forced.length ? `, ${f(forcedMs, 1)} ms` : ''} (${path})` +
    forced
      .sort((x, y) => y.ms - x.ms)
      .slice(0, 3)
      .map((x) => `\n    forced ${x.name} ${f(x.ms, 1)} ms: ${x.stack}`)
      .join('')
  );
}

// The timeline: an unmeasured pass with a probe of its own, the app's own timings as the page shows them.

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

export interface Road {
  fetched: Array<{ file: string; kb: number }>;
  timeline: Timeline;
  moments: Awaited<ReturnType<typeof startMoments>>;
  coverage?: Array<{ file: string; functions: Array<{ ranges: CoverageRange[] }> }>;
}

export interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

/**
 * A fresh start and a first round, all answers right: the JavaScript fetched, and the timeline. With
 * `coverage`, the browser's precise coverage is on from before the navigation and is taken at the end.
 */
export async function firstRound(kit: Kit, throttle: boolean, coverage = false): Promise<Road> {
  const scripts: string[] = [];
  const d = await open(kit, '', APP, {
    seed: ANN,
    throttle,
    init: `(${timelineProbe.toString()})();`,
    onPage: (page) =>
      page.on('response', (r) => {
        if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(new URL(r.url()).pathname);
      }),
    beforeLoad: coverage
      ? async (cdp) => {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
        }
      : undefined,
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
  const covered = coverage ? (await d.cdp.send('Profiler.takePreciseCoverage')).result : undefined;
  await d.context.close();
  const base = new URL(kit.served.url).pathname;
  const files = [...new Set(scripts.map((p) => p.slice(base.length)))].filter((p) => !isWorker(p));
  return {
    fetched: files.map((file) => ({ file, kb: gzipKb(file) })),
    timeline,
    moments,
    coverage: covered?.flatMap((c) => {
      const path = new URL(c.url, kit.served.url).pathname;
      return path.startsWith(base) && files.includes(path.slice(base.length))
        ? [{ file: path.slice(base.length), functions: c.functions }]
        : [];
    }),
  };
}

const isWorker = (path: string) => /^(sw\.js|workbox-[^/]*\.js)$/.test(path);
export const gzipKb = (path: string) => gzipSync(readFileSync(join(DIST, path)), { level: 9 }).length / 1024;

/** Every JS file of the build the page may load (the service worker's own left out). */
export function distScripts(): string[] {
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
export function staticEntryKb(): { files: number; kb: number } {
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

export function tapLine(label: string, taps: Tap[]): Spread {
  const s = spread(taps.map((t) => t.duration));
  const rep = taps.filter((t) => t.reported);
  const part = (k: 'inputDelay' | 'processing' | 'presentation') => f(median(rep.map((t) => t[k])), 1);
  console.log(
    `${label.padEnd(22)} ${line(s)}; ${taps.length - rep.length} under 16 ms (counted as 16); median split ` +
      `input ${part('inputDelay')} / processing ${part('processing')} / presentation ${part('presentation')} ms`,
  );
  return s;
}

export const loadLine = (label: string, xs: number[]) => {
  const s = spread(xs);
  console.log(`${label.padEnd(34)} ${line(s)}`);
  return s;
};

/** A table of targets, one row a figure: its value, its baseline from the same run, the target, the verdict. */
export type Row = [label: string, value: string, baseline: string, target: string, verdict: string];

export function printTable(name: string, rows: Row[], began: number): void {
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
  writeFileSync(join(OUT, `${name}.txt`), `${rows.map((r) => r.join(' | ')).join('\n')}\n`);
}

/**
 * Measures the throttle and prints it; the verdict function it gives says "no verdict" for the whole run
 * when the throttle is off by more than 15 % or the run took fewer samples than a verdict needs.
 */
export async function calibrated(kit: Kit): Promise<(met: boolean) => string> {
  const cal = await calibration(kit);
  const enough = SAMPLES >= FULL_SAMPLES;
  console.log(
    `calibration: a busy loop ${f(cal.bare, 1)} ms bare, ${f(cal.slowed, 1)} ms throttled (medians of 9, alternated): ` +
      `${cal.measured.toFixed(2)}x against the target ${RATE}x: ` +
      (cal.ok ? 'within 15 %' : 'OFF BY MORE THAN 15 %: no verdicts in this run') +
      (enough ? '' : `; fewer than ${FULL_SAMPLES} samples (BENCH_SAMPLES=${SAMPLES}): no verdicts`),
  );
  return (met) =>
    verdict(met, cal.ok && enough, cal.ok ? `fewer than ${FULL_SAMPLES} samples` : 'calibration off');
}

/** The baselines built into the build, one server for app and baselines, all removed again at the end. */
export async function withPages(what: (kit: Kit) => Promise<void>): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST}/index.html is missing: build first`);
  await buildPages();
  const kit = await startKit(DIST);
  try {
    console.log(`build: ${DIST}; CPU slowed ${RATE}x; 360x740 touch screen; ${SAMPLES} samples of each kind`);
    await what(kit);
  } finally {
    await kit.close();
    rmSync(join(DIST, PAGES_DIR), { recursive: true, force: true });
  }
}
