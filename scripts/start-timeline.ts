import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright-core';
import { summarise, type TraceEvent } from '../bench/trace';
import { hashOf } from '../src/core/journalEntry';
import { firstScreenOf } from '../src/core/startSummary';
import { summaryText } from '../src/core/summaryKeeper';
import { PHONE, startKit } from '../tests/browser/appKit';
import { writeStoreFiles } from '../tests/browser/householdKit';

// The start's timeline with the CPU slowed, at several history sizes: each load in a fresh context with the
// HTTP cache off (cold), the household stored beforehand, sizes taken in turn. Read from the page once the
// start screen has gone: the start step's mark, the first frame that holds the first screen, when the
// catalog, the words and the sounds were asked for and answered. With --trace DIR one load per size is
// also traced (open the files in the browser's performance panel).
//
//   npx vite build && npx tsx scripts/start-timeline.ts --households a.json,b.json --loads 10 [--dist old,]
//   [--calls: each load's storage calls, console lines and long tasks, in time order]
//   [--trace DIR: also the traced load's main thread from navigation to the start step, by kind and by task]

const { values } = parseArgs({
  options: {
    households: { type: 'string' }, // files of stored households, comma separated ("" for none)
    loads: { type: 'string', default: '10' },
    cpu: { type: 'string', default: '4' },
    dist: { type: 'string' }, // other builds than dist/, comma separated ("" stands for dist/)
    trace: { type: 'string' }, // a folder for one trace per household
    profile: { type: 'boolean', default: false }, // with --trace, a CPU profile (.cpuprofile) beside each trace
    'no-summary': { type: 'boolean', default: false }, // store the household without the summary beside it
    calls: { type: 'boolean', default: false }, // print each load's storage calls, console lines and long tasks
  },
});
const files = (values.households ?? '').split(',').filter(Boolean);
const loads = Number(values.loads);
const cpu = Number(values.cpu);

interface Timeline {
  startStep: number;
  firstDrawn: number;
  hidden: number;
  entryLoaded: number; // the entry script's response ended
  requests: Record<string, { start: number; end: number }>;
}

// Before the page's own scripts: the frame that first holds the first screen, as a task after that frame.
const FIRST_DRAWN = `(() => {
  const look = () => {
    if (document.querySelector('#user_name_ipt, .item.player')) setTimeout(() => (window.firstDrawnAt = performance.now()), 0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

// With --calls: the page's storage calls (asked, answered), its console lines and JSON parses (with their
// own time) and its long tasks, on the page clock, wrapped before the page's own scripts.
const CALLS = `(() => {
  const log = (window.__calls = []);
  const now = () => performance.now().toFixed(0);
  const wrap = (proto, name) => {
    const f = proto[name];
    proto[name] = function (...a) {
      const id = name + '(' + (typeof a[0] === 'string' ? a[0] : '') + ')';
      log.push(now() + ' ask ' + id);
      const r = f.apply(this, a);
      if (r && r.then) r.then(() => log.push(now() + ' answered ' + id), () => log.push(now() + ' failed ' + id));
      return r;
    };
  };
  wrap(StorageManager.prototype, 'getDirectory');
  wrap(FileSystemDirectoryHandle.prototype, 'getFileHandle');
  wrap(FileSystemFileHandle.prototype, 'getFile');
  wrap(Blob.prototype, 'text');
  wrap(IDBFactory.prototype, 'databases');
  wrap(LockManager.prototype, 'request');
  const timed = (obj, name, what) => {
    const f = obj[name];
    obj[name] = function (...a) {
      const at = performance.now();
      const r = f.apply(this, a);
      const took = performance.now() - at;
      if (took >= 1) log.push(at.toFixed(0) + ' ' + what(a) + ' took ' + took.toFixed(1));
      return r;
    };
  };
  for (const level of ['info', 'warn', 'error']) timed(console, level, (a) => 'console.' + level + ' ' + JSON.stringify(String(a[0]).slice(0, 24)));
  timed(JSON, 'parse', (a) => 'JSON.parse of ' + String(a[0]).length + ' characters');
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log.push(e.startTime.toFixed(0) + ' long task ' + e.duration.toFixed(0)); }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) log.push(e.startTime.toFixed(0) + ' mark ' + e.name); }).observe({ type: 'mark', buffered: true });
})();`;

async function load(kit: Awaited<ReturnType<typeof startKit>>, text: string | undefined, trace?: string) {
  const context = await kit.browser.newContext(PHONE);
  await context.addInitScript({ content: 'var __name = (f) => f;' }); // tsx names the functions it sends
  const page = await context.newPage();
  if (text !== undefined) {
    await page.goto(`${kit.served.url}res/test/math.json`);
    // The summary a previous run of the app left beside the document (a build without it ignores the file).
    const summary = values['no-summary']
      ? undefined
      : summaryText(firstScreenOf(JSON.parse(text)), text.length, hashOf(text));
    await writeStoreFiles(page, {
      'data.json': text,
      ...(summary === undefined ? {} : { 'data.json.summary': summary }),
    });
  }
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript({ content: FIRST_DRAWN });
  if (values.calls) await page.addInitScript({ content: CALLS });
  const events: unknown[] = [];
  if (trace) {
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,v8.execute,blink.user_timing,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack',
      transferMode: 'ReportEvents',
    });
  }
  if (trace && values.profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(kit.served.url);
  await page.waitForFunction(
    () => document.getElementById('preloader')?.hidden && (window as { firstDrawnAt?: number }).firstDrawnAt,
    undefined,
    { timeout: 120_000, polling: 500 },
  );
  await page.waitForTimeout(500);
  if (trace && values.profile) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(trace.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  }
  if (trace) {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(trace, JSON.stringify({ traceEvents: events }));
    console.log(untilStartStep(events as TraceEvent[], kit.served.url));
  }
  const timeline: Timeline = await page.evaluate(() => {
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
    const requests: Record<string, { start: number; end: number }> = {};
    let entryLoaded = Number.NaN;
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(r.name).pathname.replace(/^\//, '');
      if (/assets\/index-.*\.js$/.test(path)) entryLoaded = r.responseEnd;
      if (/res\/|sound\//.test(path)) requests[path] = { start: r.startTime, end: r.responseEnd };
    }
    return {
      startStep: marks['start-step'] ?? Number.NaN,
      hidden: marks['start-screen-hidden'] ?? Number.NaN,
      firstDrawn: (window as { firstDrawnAt?: number }).firstDrawnAt ?? Number.NaN,
      entryLoaded,
      requests,
    };
  });
  if (values.calls) {
    const calls = await page.evaluate(() => (window as { __calls?: string[] }).__calls ?? []);
    console.log(
      `  calls of one load (ms on the page clock):\n${calls
        .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
        .map((c) => `    ${c}`)
        .join('\n')}`,
    );
  }
  await context.close();
  return timeline;
}

type Traced = TraceEvent & { args?: { data?: { documentLoaderURL?: string; url?: string } } };

/** The page's main thread from its navigation to the start step: its work by kind, its idle time, its longest tasks. */
function untilStartStep(all: TraceEvent[], url: string): string {
  const events = all as Traced[];
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL === url);
  const step = events.find((e) => e.name === 'start-step');
  if (!nav || !step) return '  trace: no navigation or no start step in it';
  const w = { from: nav.ts, to: step.ts };
  const s = summarise(all, nav.pid, nav.tid, w);
  const busy = s.tasks.reduce((a, b) => a + b, 0);
  // Each task of 3 ms or more named by its longest script, parse, style or layout event, with its script's file.
  const mine = events.filter(
    (e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const named = mine
    .filter((t) => t.name === 'RunTask' && t.ts >= w.from && t.ts < w.to && t.dur! >= 3000)
    .map((t) => {
      const inside = mine.filter(
        (e) => e !== t && e.name !== 'RunTask' && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!,
      );
      const top = inside.sort((a, b) => b.dur! - a.dur!)[0];
      const file = top?.args?.data?.url?.split('/').pop();
      return `${f((t.ts - w.from) / 1000)} +${(t.dur! / 1000).toFixed(1)} ${top?.name ?? '?'}${file ? ` ${file}` : ''}`;
    });
  const kinds = Object.entries(s.byKind)
    .map(([k, v]) => `${k} ${v.toFixed(1)}`)
    .join(', ');
  return (
    `  trace, navigation to the start step (${f((w.to - w.from) / 1000)} ms): main thread busy ${busy.toFixed(0)} ms ` +
    `in ${s.tasks.length} tasks (${kinds} ms), idle ${f((w.to - w.from) / 1000 - busy)} ms; ` +
    `tasks of 3 ms or more (start ms, +length, its longest event):\n${named.map((x) => `    ${x}`).join('\n')}`
  );
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const f = (x: number) => x.toFixed(0);

// Each build (comma separated; dist/ by default) served on its own; builds and sizes taken in turn.
const dists = (values.dist ?? '').split(',');
const kits = await Promise.all(dists.map((d) => startKit(d === '' ? undefined : d)));
try {
  const households = files.length > 0 ? files : [''];
  const texts = households.map((file) => (file === '' ? undefined : readFileSync(file, 'utf8')));
  const runs = kits.map(() => households.map(() => [] as Timeline[]));
  for (const kit of kits) await load(kit, texts[0]); // the server and the browser warmed once, not measured
  for (let i = 0; i < loads; i++)
    for (let k = 0; k < kits.length; k++)
      for (let h = 0; h < households.length; h++) {
        const trace = i === 0 && values.trace ? `${values.trace}/start-${k}-${h}.json` : undefined;
        runs[k]![h]!.push(await load(kits[k]!, texts[h], trace));
      }
  for (let k = 0; k < kits.length; k++) {
    for (let h = 0; h < households.length; h++) {
      const r = runs[k]![h]!;
      const req = (pick: (t: Timeline) => number) => f(median(r.map(pick)));
      console.log(
        `${dists[k] || 'dist'}, ${households[h] || 'no household'} (${r.length} loads, CPU ${cpu}x):`,
      );
      console.log(
        `  first screen drawn: median ${req((t) => t.firstDrawn)} ms of ${r.map((t) => f(t.firstDrawn)).join(', ')}`,
      );
      console.log(
        `  start step: median ${req((t) => t.startStep)} ms of ${r.map((t) => f(t.startStep)).join(', ')}`,
      );
      console.log(
        `  start screen gone: median ${req((t) => t.hidden)} ms; after the start step: ${req((t) => t.hidden - t.startStep)} ms`,
      );
      console.log(`  entry script loaded: median ${req((t) => t.entryLoaded)} ms`);
      const paths = [...new Set(r.flatMap((t) => Object.keys(t.requests)))].sort();
      for (const path of paths)
        console.log(
          `  ${path}: asked ${req((t) => t.requests[path]?.start ?? Number.NaN)}, answered ${req((t) => t.requests[path]?.end ?? Number.NaN)} ms`,
        );
    }
    const first = (h: number) => median(runs[k]![h]!.map((t) => t.firstDrawn));
    console.log(
      `${dists[k] || 'dist'}: first screen at the last size over the first: ${(first(households.length - 1) / first(0)).toFixed(2)}`,
    );
  }
} finally {
  await Promise.all(kits.map((kit) => kit.close()));
}
