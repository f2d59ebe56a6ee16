import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { hashOf } from '../src/core/journalEntry';
import { firstScreenOf, SUMMARY_FROM_LENGTH } from '../src/core/startSummary';
import { summaryText } from '../src/core/summaryKeeper';
import { type Kit, openApp, PHONE } from '../tests/browser/appKit';
import { householdOf } from '../tests/heavyHousehold';
import {
  ANN,
  APP,
  appStarted,
  BARE,
  type CoverageRange,
  calibrated,
  DIST,
  distScripts,
  drawn,
  f,
  firstRound,
  firstScreenButtons,
  gzipKb,
  LIST,
  loadLine,
  OUT,
  open,
  PAGES_DIR,
  printTable,
  RATE,
  type Road,
  type Row,
  SAMPLES,
  seen,
  startMoments,
  staticEntryKb,
  withPages,
} from './pageKit';
import { median } from './stats';
import { summarise, TRACE_CATEGORIES, type TraceEvent } from './trace';

// How fast does the app start? In Chromium on the same throttled CPU as its baselines: the first screen
// and the start step of fresh loads against a minimal Preact page drawing as many buttons (and the same
// list drawn from the saved household, and a bare page); the start screen's times as the page shows them;
// cold starts at 500 and 50,000 rounds, with when each shipped file was asked for and answered, and one
// traced load per size; the children's JavaScript fetched on a fresh start and a first round, and how much
// of it ran; then a child's first start on a fresh profile: the bytes moved until the name editor shows
// all its pictures and, on slow 4G, whether the pictures are in the first frames.

const TARGET = { firstScreenOfList: 1.5, history: 1.2, gzipKb: 25, firstStartKb: 250 };
const START_SCREEN_MS = 2010;
const HISTORY_LOADS = Math.max(3, Math.round(SAMPLES / 3)); // per household size
const SLOW_LOADS = Math.min(3, SAMPLES);

export async function run(): Promise<void> {
  const began = Date.now();
  await withPages(async (kit) => {
    const v = await calibrated(kit);

    console.log('timeline (unmeasured first rounds with a probe of their own, at full speed and slowed):');
    let road: Road | undefined;
    for (const throttle of [false, true]) {
      road = await firstRound(kit, throttle);
      const t = road.timeline;
      const m = road.moments;
      console.log(
        `  CPU ${throttle ? `${RATE}x` : '1x'}: start step to start screen hidden ${f(m.hidden - m.step)} ms ` +
          `(${START_SCREEN_MS}; start step from the ${m.stepFrom}, hidden from the ${m.hiddenFrom}); name animation ` +
          `${f((t.animateAt ?? Number.NaN) - m.step)} ms after the start step (210)`,
      );
    }
    if (!road) throw new Error('no first round');

    const buttons = await firstScreenButtons(kit);
    console.log(
      `the app's first screen (one saved player) holds ${buttons} buttons; the Preact list draws as many`,
    );
    console.log(
      'fresh loads: a new context each, app / Preact list / Preact list from the store / bare page in alternating order',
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

    console.log(
      `cold starts with 500 and 50,000 rounds (and 50,000 without the summary), in turn, ${HISTORY_LOADS} each:`,
    );
    const history = await historyStarts(kit);
    const h = history.runs.map((r, k) => {
      const label =
        k < 2
          ? `  ${r.rounds} rounds (${r.mb.toFixed(1)} MB${r.summary ? ', its summary beside it' : ''})`
          : `  ${r.rounds} rounds without the summary (the first start after an update; no target)`;
      loadLine(`${label} first screen`, history.drawnAt[k]!);
      loadLine(`${label} start step`, history.step[k]!);
      loadLine(`${label} longest task at start`, history.longest[k]!);
      const asked = history.requests[k]!;
      console.log(
        `${label} files asked, answered (medians, ms): ${[...asked]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([path, t]) => `${path} ${f(median(t.start))}, ${f(median(t.end))}`)
          .join('; ')}`,
      );
      console.log(`${label} traced once: ${history.traced[k]}`);
      return median(history.drawnAt[k]!);
    });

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
    coverage(await firstRound(kit, false, true));

    await firstStarts(kit);

    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    const rows: Row[] = [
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
    ];
    printTable('start', rows, began);
  });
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
}

/** Fresh loads of the app, the Preact list (plain and from the store) and the bare page in turn. */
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
  };
  const app = async () => {
    const d = await open(kit, '', APP, { seed: ANN });
    await appStarted(d);
    const m = await startMoments(d);
    r.app.push(m.drawnAt);
    r.step.push(m.step);
    r.hidden.push(m.hidden);
    r.sources.add(`start step: ${m.stepFrom}, start screen hidden: ${m.hiddenFrom}`);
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
    await d.context.close();
  };
  for (let i = 0; i < SAMPLES; i++) {
    for (const load of i % 2 ? [app, list, stored, bare] : [stored, list, bare, app]) await load();
    if ((i + 1) % 10 === 0) console.log(`  ${i + 1} of ${SAMPLES} fresh loads of each page`);
  }
  return r;
}

interface Asked {
  start: number[];
  end: number[];
}

/** Each shipped file (the entry script, the catalog, words and sounds) the page asked for: when, and when answered. */
const askedFiles = (d: { page: Page }) =>
  d.page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).flatMap((r) => {
      const path = new URL(r.name).pathname.replace(/^.*?\/(?=(assets|res|sound)\/)/, '');
      return /^assets\/index-.*\.js$|^res\/|^sound\//.test(path)
        ? [{ path, start: r.startTime, end: r.responseEnd }]
        : [];
    }),
  );

/**
 * Cold starts with 500 and 50,000 rounds, alternated: the first screen drawn, the start step, the files
 * asked for. Each household is stored as the app keeps it, the summary beside a large one included; the
 * large one is also started without it, as on the first start after an update that brought the summary.
 * Then one traced load per size, unmeasured.
 */
async function historyStarts(kit: Kit) {
  const runs = [500, 50_000, 50_000].map((rounds, k) => {
    const text = householdOf(rounds);
    const summary =
      k < 2 && text.length >= SUMMARY_FROM_LENGTH
        ? summaryText(firstScreenOf(JSON.parse(text)), text.length, hashOf(text))
        : undefined;
    return { rounds, text, summary, mb: text.length / 1024 / 1024 };
  });
  const drawnAt: number[][] = runs.map(() => []);
  const step: number[][] = runs.map(() => []);
  const longest: number[][] = runs.map(() => []);
  const requests = runs.map(() => new Map<string, Asked>());
  for (let i = 0; i < HISTORY_LOADS; i++) {
    for (const k of [0, 1, 2].map((k) => (k + i) % runs.length)) {
      const d = await open(kit, '', APP, { seed: runs[k]!.text, summary: runs[k]!.summary });
      await appStarted(d);
      const m = await startMoments(d);
      drawnAt[k]!.push(m.drawnAt);
      step[k]!.push(m.step);
      longest[k]!.push(Math.max(0, ...(await seen(d)).longTasks.map((t) => t.duration)));
      for (const r of await askedFiles(d)) {
        const times = requests[k]!.get(r.path) ?? { start: [], end: [] };
        times.start.push(r.start);
        times.end.push(r.end);
        requests[k]!.set(r.path, times);
      }
      await d.context.close();
    }
  }
  const traced: string[] = [];
  for (const [k, r] of runs.entries()) traced.push(await tracedStart(kit, r.text, r.summary, `start-${k}`));
  return { runs, drawnAt, step, longest, requests, traced };
}

/** One load traced from before its navigation to the start screen's end; the file is kept for the browser's performance panel. */
async function tracedStart(
  kit: Kit,
  seed: string,
  summary: string | undefined,
  name: string,
): Promise<string> {
  const events: TraceEvent[] = [];
  const d = await open(kit, '', APP, {
    seed,
    summary,
    beforeLoad: async (cdp) => {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: TRACE_CATEGORIES.filter((c) => !c.startsWith('-')) },
        transferMode: 'ReportEvents',
      });
    },
  });
  try {
    await appStarted(d);
    const done = new Promise<void>((resolve) => d.cdp.once('Tracing.tracingComplete', () => resolve()));
    await d.cdp.send('Tracing.end');
    await done;
    const path = join(OUT, `${name}.json`);
    writeFileSync(path, JSON.stringify({ traceEvents: events }));
    return `${untilStartStep(events, kit.served.url)} (${path})`;
  } finally {
    await d.context.close();
  }
}

type Traced = TraceEvent & { args?: { data?: { documentLoaderURL?: string; url?: string } } };

/** The page's main thread from its navigation to the start step: its work by kind, its idle time, its longest tasks. */
function untilStartStep(all: TraceEvent[], url: string): string {
  const events = all as Traced[];
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  const step = events.find((e) => e.name === 'start-step');
  if (!nav || !step) return 'no navigation or no start step in the trace';
  const w = { from: nav.ts, to: step.ts };
  const s = summarise(all, nav.pid, nav.tid, w);
  const busy = s.tasks.reduce((a, b) => a + b, 0);
  // The three longest tasks, each named by its longest event, with its script's file.
  const mine = events.filter(
    (e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const named = mine
    .filter((t) => t.name === 'RunTask' && t.ts >= w.from && t.ts < w.to)
    .sort((a, b) => b.dur! - a.dur!)
    .slice(0, 3)
    .map((t) => {
      const inside = mine.filter(
        (e) => e !== t && !e.name.endsWith('RunTask') && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!,
      );
      const top = inside.sort((a, b) => b.dur! - a.dur!)[0];
      const file = top?.args?.data?.url?.split('/').pop();
      return `at ${f((t.ts - w.from) / 1000)} ${f(t.dur! / 1000, 1)} ms ${top?.name ?? '?'}${file ? ` ${file}` : ''}`;
    });
  const kinds = Object.entries(s.byKind)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
  return (
    `navigation to the start step ${f((w.to - w.from) / 1000)} ms: main thread busy ${f(busy)} ms in ` +
    `${s.tasks.length} tasks (${kinds} ms), idle ${f((w.to - w.from) / 1000 - busy)} ms; longest tasks ${named.join('; ')}`
  );
}

// How small the children's JavaScript could get by loading less of it up front.

/**
 * The first round played with precise coverage on: per script fetched, its bytes, the bytes that ran, and
 * the gzip size of the script with every function the road never called taken out (what splitting code
 * into chunks fetched when needed could save at best), and of only the bytes that ran (a floor no split
 * reaches: it also drops the branches not taken inside functions that ran). Figures, no target.
 */
export function coverage(road: Road): void {
  const gz = (text: string) => gzipSync(text, { level: 9 }).length / 1024;
  let whole = 0;
  let split = 0;
  let ran = 0;
  console.log('coverage of the same road (an unmeasured pass at full speed):');
  for (const script of road.coverage ?? []) {
    const code = readFileSync(join(DIST, script.file), 'utf8');
    // Ranges nest, outer first, so a later range overrides the one around it.
    const run = new Uint8Array(code.length);
    const dropped = new Uint8Array(code.length);
    for (const fn of script.functions) {
      const ranges: CoverageRange[] = fn.ranges;
      for (const r of ranges) run.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
      const outer = ranges[0];
      if (outer && outer.count === 0) dropped.fill(1, outer.startOffset, outer.endOffset);
    }
    let ranText = '';
    let keptText = '';
    for (let i = 0; i < code.length; i++) {
      if (run[i]) ranText += code[i];
      if (!dropped[i]) keptText += code[i];
    }
    const kb = [gz(code), gz(keptText), gz(ranText)] as const;
    whole += kb[0];
    split += kb[1];
    ran += kb[2];
    console.log(
      `  ${script.file}: ${code.length} bytes, ${ranText.length} ran (${((100 * ranText.length) / code.length).toFixed(0)} %), ` +
        `${script.functions.filter((fn) => fn.ranges[0]?.count === 0).length} of ${script.functions.length} functions never called; ` +
        `gzip -9 ${kb[0].toFixed(2)} KB, without the functions never called ${kb[1].toFixed(2)} KB, only what ran ${kb[2].toFixed(2)} KB`,
    );
  }
  console.log(
    `  fetched on the road: gzip -9 ${whole.toFixed(2)} KB; without the functions never called ${split.toFixed(2)} KB; ` +
      `only what ran ${ran.toFixed(2)} KB`,
  );
}

// A child's first start on a fresh profile: the bytes moved until the name editor shows all its pictures,
// and, on a slow phone network with the CPU slowed four times, whether the start screen's first frame
// has its picture and whether the skin thumbnails are there in the first frame of the name editor. The
// pictures' paint times come from the browser's Element Timing entries, so the figures are frame orders
// and byte counts, not times.

// The slow 4G of the page-speed tools under DevTools throttling: 150 ms round trip times 3.75, 1.6 Mbit/s times 0.9.
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 184_320, uploadThroughput: 84_375 };

interface Painted {
  startPicture?: number; // renderTime of the start screen's background picture
  startName?: number; // renderTime of the app name's first letter
  thumbs: number[]; // renderTime of each skin thumbnail
  background?: number; // renderTime of the skin background behind the name editor
  hiddenAt?: number; // when the start screen was hidden
}

declare global {
  interface Window {
    painted: Painted;
  }
}

// Runs before the page's own scripts: names the elements to time as the parser and the screens add them.
function timePaints(): void {
  const painted: Painted = { thumbs: [] };
  window.painted = painted;
  const mark = (el: Element, name: string) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', name);
  };
  new MutationObserver(() => {
    const preloader = document.getElementById('preloader');
    if (preloader) mark(preloader, 'start-picture');
    const first = document.querySelector('#app-name span');
    if (first) mark(first, 'start-name');
    for (const img of document.querySelectorAll('.skin img')) mark(img, 'thumb');
    const bg = document.querySelector('.bg');
    if (bg) mark(bg, 'background');
    if (preloader?.hidden && painted.hiddenAt === undefined) painted.hiddenAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] &
      { identifier: string; renderTime: number }[]) {
      const at = entry.renderTime;
      if (entry.identifier === 'start-picture') painted.startPicture ??= at;
      else if (entry.identifier === 'start-name') painted.startName ??= at;
      else if (entry.identifier === 'thumb') painted.thumbs.push(at);
      else if (entry.identifier === 'background') painted.background ??= at;
    }
  }).observe({ type: 'element', buffered: true });
}
const TIME_PAINTS = `var __name = (f) => f; (${timePaints.toString()})();`;

/** Every byte that came over the wire, headers included, as the browser counts it. */
function countBytes(cdp: CDPSession): () => number {
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  return () => bytes;
}

const allPicturesShown = (page: Page) =>
  page.waitForFunction(
    () => {
      const thumbs = [...document.querySelectorAll<HTMLImageElement>('.skin img')];
      const preloader = document.getElementById('preloader');
      return (
        !!preloader?.hidden &&
        thumbs.length === 6 &&
        thumbs.every((img) => img.complete && img.naturalWidth > 0)
      );
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );

async function firstStart(kit: Kit, slow: boolean) {
  let bytesMoved = () => 0;
  let cdp: CDPSession | undefined;
  const { context, page } = await openApp(kit, {
    device: PHONE,
    wait: false,
    prepare: async (p) => {
      cdp = await p.context().newCDPSession(p);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (slow) {
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      }
      bytesMoved = countBytes(cdp);
      await p.addInitScript({ content: TIME_PAINTS });
    },
  });
  await allPicturesShown(page);
  const untilShown = bytesMoved();
  await page.waitForTimeout(500); // the observer delivers after the next frame
  const painted = await page.evaluate(() => window.painted);
  await context.close();
  return { untilShown, painted };
}

/** The files that the built worker precaches, by the list in dist/sw.js. */
function precacheList(): { files: number; bytes: number } {
  const urls = [...readFileSync(join(DIST, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!);
  return { files: urls.length, bytes: urls.reduce((sum, url) => sum + statSync(join(DIST, url)).size, 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const FRAME_MS = 1000 / 60;
const frames = (ms: number) => Math.round(ms / FRAME_MS);

/** A child's first start on a fresh profile, once at full speed and on slow 4G. */
export async function firstStarts(kit: Kit): Promise<void> {
  const fast = await firstStart(kit, false);
  console.log(
    `bytes moved on a first start until the name editor shows all its pictures: ${kb(fast.untilShown)}; ` +
      `target at most ${TARGET.firstStartKb} KB: ${verdict(fast.untilShown <= TARGET.firstStartKb * 1024)}`,
  );
  const precache = precacheList();
  console.log(
    `then, after the first screen, the service worker precaches ${precache.files} files, ${kb(precache.bytes)} ` +
      "before compression (its fetches are not in the page's count)",
  );

  console.log(`slow 4G (562.5 ms latency, 1.47 Mbit/s) and CPU slowed ${RATE}x, ${SLOW_LOADS} first starts:`);
  for (let i = 0; i < SLOW_LOADS; i++) {
    const { painted } = await firstStart(kit, true);
    const { startPicture, startName, thumbs, background, hiddenAt } = painted;
    if (startPicture === undefined || startName === undefined || background === undefined) {
      console.log(`  start ${i + 1}: a paint was not reported (${JSON.stringify(painted)}): MISSED`);
      continue;
    }
    const pictureLate = startPicture - startName; // 0: the same frame
    const lastThumb = Math.max(...thumbs);
    const thumbsLate = lastThumb - background; // the background paints in the editor's first frame
    console.log(
      `  start ${i + 1}: start screen's picture ${frames(pictureLate)} frame(s) after its first frame ` +
        `(same frame: ${verdict(pictureLate <= 0)}); ` +
        `${thumbs.length} thumbnails, the last ${frames(thumbsLate)} frame(s) after the name editor's first ` +
        `frame (${frames(lastThumb - (hiddenAt ?? lastThumb))} after the start screen was hidden; ` +
        `in its first frame: ${verdict(thumbs.length === 6 && thumbsLate <= 0)})`,
    );
  }
}
