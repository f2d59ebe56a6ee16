import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  answerButton,
  answerRound,
  household,
  openApp,
  playerButton,
  questionText,
  SETTLE_MS,
  solveQuestion,
  startKit,
  storedPlayer,
  testButton,
} from '../tests/browser/appKit';
import { heavyHousehold } from '../tests/heavyHousehold';

// Chromium timeline traces of single taps at four times slower CPU, summed up per tap: script, style
// recalculation (and how many elements), layout, paint, commit, the longest task, and every style or
// layout forced from script with the script's stack. A tool to find what a tap costs, not a verdict:
// `node --import tsx bench/traceTaps.ts [repeats]` after `npx vite build`.

const CPU_SLOWDOWN = 4;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'toplevel',
  ...(process.env.SELECTORS ? ['disabled-by-default-blink.debug'] : []),
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  // biome-ignore lint/suspicious/noExplicitAny: trace arguments come in many shapes
  args?: Record<string, any>;
}

interface Summary {
  script: number;
  style: number;
  styleElements: number;
  layout: number;
  paint: number;
  commit: number;
  longestTask: number;
  forced: string[];
  long: string[]; // tasks over 16 ms: what began them and what they spent
}

const SCRIPT = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'V8.Execute',
  'EvaluateScript',
]);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);
const PAINT = new Set(['Paint', 'PrePaint', 'PaintImage', 'Layerize', 'UpdateLayer']);

/** Complete events ("X", or "B"/"E" pairs) of the page's main thread. */
function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const count = (m: TraceEvent) => events.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
  const main = mains.sort((a, b) => count(b) - count(a))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const out: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of own.sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'X') out.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const i = open.map((o) => o.name).lastIndexOf(e.name);
      if (i < 0) continue;
      const [b] = open.splice(i, 1);
      out.push({ ...b!, ph: 'X', dur: e.ts - b!.ts, args: { ...b!.args, end: e.args } });
    }
  }
  return out.sort((a, b) => a.ts - b.ts);
}

function stackOf(e: TraceEvent): string {
  const stack = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? e.args?.stackTrace) as
    | Array<{ functionName: string; url: string; lineNumber: number; columnNumber: number }>
    | undefined;
  if (!stack?.length) return '(no stack)';
  return stack
    .slice(0, 6)
    .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
    .join(' < ');
}

function summarise(events: TraceEvent[], from: number): Summary {
  const all = mainThreadEvents(events).filter((e) => e.ts >= from);
  const ms = (us: number) => us / 1000;
  const s: Summary = {
    script: 0,
    style: 0,
    styleElements: 0,
    layout: 0,
    paint: 0,
    commit: 0,
    longestTask: 0,
    forced: [],
    long: [],
  };
  const scripts = all.filter((e) => SCRIPT.has(e.name));
  const inScript = (e: TraceEvent) =>
    scripts.some((x) => x.ts <= e.ts && e.ts + (e.dur ?? 0) <= x.ts + (x.dur ?? 0));
  // Top-level script spans only: nested ones are inside them.
  let scriptEnd = 0;
  for (const e of scripts) {
    if (e.ts + (e.dur ?? 0) <= scriptEnd) continue;
    s.script += ms(e.ts + (e.dur ?? 0) - Math.max(e.ts, scriptEnd));
    scriptEnd = e.ts + (e.dur ?? 0);
  }
  for (const task of all.filter(
    (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && ms(e.dur ?? 0) > 16,
  )) {
    const end = task.ts + (task.dur ?? 0);
    const inside = all.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const first = inside.find(
      (e) => SCRIPT.has(e.name) || STYLE.has(e.name) || e.name === 'Layout' || PAINT.has(e.name),
    );
    const what = first
      ? `${first.name} ${first.args?.data?.type ?? first.args?.data?.functionName ?? ''}`.trim()
      : 'other';
    const sum = (set: (n: string) => boolean) =>
      inside.filter((e) => set(e.name)).reduce((t, e) => t + ms(e.dur ?? 0), 0);
    const top = inside.filter(
      (e) =>
        SCRIPT.has(e.name) &&
        !inside.some(
          (o) =>
            o !== e &&
            SCRIPT.has(o.name) &&
            o.ts <= e.ts &&
            e.ts + (e.dur ?? 0) <= o.ts + (o.dur ?? 0) &&
            (o.ts < e.ts || (o.dur ?? 0) > (e.dur ?? 0)),
        ),
    );
    const script = top.reduce((t, e) => t + ms(e.dur ?? 0), 0);
    s.long.push(
      `${ms(task.dur ?? 0).toFixed(1)} ms task from ${what}: script ${script.toFixed(1)}, style ${sum((n) => STYLE.has(n)).toFixed(1)}, layout ${sum((n) => n === 'Layout').toFixed(1)}, paint ${sum((n) => PAINT.has(n)).toFixed(1)}`,
    );
  }
  if (process.env.SELECTORS) {
    // Chromium's selector statistics: which rules the style passes spent their time matching.
    const spent = new Map<string, number>();
    for (const e of events.filter((x) => x.name === 'SelectorStats' && x.ts >= from)) {
      for (const t of (e.args?.selector_stats?.selector_timings ?? []) as Array<{
        selector: string;
        'elapsed (us)': number;
      }>)
        spent.set(t.selector, (spent.get(t.selector) ?? 0) + t['elapsed (us)']);
    }
    for (const [sel, us] of [...spent].sort((a, b) => b[1] - a[1]).slice(0, 8))
      s.long.push(`selector ${(us / 1000).toFixed(2)} ms ${sel}`);
    for (const e of all.filter((x) => STYLE.has(x.name) && ms(x.dur ?? 0) > 2))
      s.long.push(
        `style pass ${ms(e.dur ?? 0).toFixed(1)} ms, ${e.args?.end?.elementCount ?? e.args?.elementCount ?? '?'} elements`,
      );
  }
  // The tap's own frame: from its first input event to the end of the first commit after its click.
  const inputs = all.filter(
    (e) => e.name === 'EventDispatch' && /^(touchstart|pointerdown|click)$/.test(e.args?.data?.type ?? ''),
  );
  const click = inputs.find((e) => e.args?.data?.type === 'click');
  const commit = click && all.find((e) => e.name === 'Commit' && e.ts > click.ts);
  if (inputs[0] && commit) {
    const inFrame = all.filter(
      (e) => e.ts >= inputs[0]!.ts && e.ts + (e.dur ?? 0) <= commit.ts + (commit.dur ?? 0),
    );
    const sum = (set: (n: string) => boolean) =>
      inFrame.filter((e) => set(e.name)).reduce((t, e) => t + ms(e.dur ?? 0), 0);
    const handlers = inFrame
      .filter((e) => e.name === 'EventDispatch')
      .reduce((t, e) => t + ms(e.dur ?? 0), 0);
    s.long.unshift(
      `tap frame ${ms(commit.ts + (commit.dur ?? 0) - inputs[0].ts).toFixed(1)} ms: handlers ${handlers.toFixed(1)}, style ${sum((n) => STYLE.has(n)).toFixed(1)}, layout ${sum((n) => n === 'Layout').toFixed(1)}, paint ${sum((n) => PAINT.has(n)).toFixed(1)}, commit ${sum((n) => n === 'Commit').toFixed(1)}`,
    );
  }
  for (const e of all) {
    const d = ms(e.dur ?? 0);
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      s.longestTask = Math.max(s.longestTask, d);
    else if (STYLE.has(e.name)) {
      s.style += d;
      s.styleElements += Number(e.args?.end?.elementCount ?? e.args?.elementCount ?? 0);
    } else if (e.name === 'Layout') s.layout += d;
    else if (PAINT.has(e.name)) s.paint += d;
    else if (e.name === 'Commit') s.commit += d;
    if ((STYLE.has(e.name) || e.name === 'Layout') && inScript(e)) {
      s.script -= d;
      s.forced.push(`${e.name} ${d.toFixed(1)} ms: ${stackOf(e)}`);
    }
  }
  return s;
}

/** A touch at the middle of an element, found first: the tap itself runs no locator script in the page. */
async function touch(
  cdp: CDPSession,
  page: Page,
  locate: (p: Page) => ReturnType<Page['locator']>,
): Promise<() => Promise<void>> {
  const box = await locate(page).boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

const settle = (page: Page) =>
  page.waitForFunction((ms) => performance.now() - window.probe.screenShownAt >= ms, SETTLE_MS);

let traceCount = 0;

/** Traces one tap and what follows until `after` holds and 700 ms more (the highlight, the write's slices). */
async function traced(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  aim: () => Promise<() => Promise<void>>,
  after: () => Promise<unknown>,
): Promise<Summary> {
  const tap = await aim();
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: CATEGORIES });
  // A mark in the trace where the tap begins: the summary counts from it.
  await page.evaluate(() => performance.mark('traced-tap'));
  await tap();
  // The profile covers the tap and its frame only.
  if (process.env.PROFILE) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    printProfile((await cdp.send('Profiler.stop')).profile, 20);
  }
  await after();
  await page.waitForTimeout(700);
  const raw = (await browser.stopTracing()).toString();
  if (process.env.TRACE_OUT) writeFileSync(`${process.env.TRACE_OUT}/tap-${++traceCount}.json`, raw);
  const trace = JSON.parse(raw) as { traceEvents: TraceEvent[] };
  const mark = trace.traceEvents.find((e) => e.name === 'traced-tap');
  return summarise(trace.traceEvents, mark?.ts ?? 0);
}

function print(label: string, s: Summary): void {
  const f = (x: number) => x.toFixed(1);
  console.log(
    `${label}: longest task ${f(s.longestTask)} ms; script ${f(s.script)}, style ${f(s.style)} (${s.styleElements} elements), ` +
      `layout ${f(s.layout)}, paint ${f(s.paint)}, commit ${f(s.commit)} ms; forced: ${s.forced.length}`,
  );
  for (const line of s.forced) console.log(`    forced ${line}`);
  for (const line of s.long) console.log(`    ${line}`);
}

interface Profile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }>;
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per function over the profile, the heaviest first. */
function printProfile(profile: Profile, top = 25): void {
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  for (const [i, id] of (profile.samples ?? []).entries())
    self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0));
  const byName = new Map<string, number>();
  for (const node of profile.nodes) {
    const f = node.callFrame;
    const name = `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    byName.set(name, (byName.get(name) ?? 0) + (self.get(node.id) ?? 0));
  }
  for (const [name, us] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  self ${(us / 1000).toFixed(1)} ms ${name}`);
  // Inclusive time: each sample counted once for every function on its stack.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<string, number>();
  for (const [i, id] of (profile.samples ?? []).entries()) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const f = byId.get(at)!.callFrame;
      if (!f.url) continue;
      const name = `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + (deltas[i + 1] ?? 0));
    }
  }
  for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`  total ${(us / 1000).toFixed(1)} ms ${name}`);
}

async function main(): Promise<void> {
  const repeats = Number(process.argv[2] ?? 1);
  const kit = await startKit(process.env.OUT_DIR);
  try {
    for (let r = 0; r < (process.env.TENTH_ONLY ? 0 : repeats); r++) {
      const { context, page } = await openApp(kit, { document: household(storedPlayer('Ann', 40)) });
      // An experiment's style sheet laid over the app's (NO_MASKS: icons drawn without their masks).
      if (process.env.NO_MASKS)
        await page.evaluate(() => {
          const sheet = new CSSStyleSheet();
          sheet.replaceSync(
            '[class*="icon-"] { -webkit-mask-image: none !important; mask-image: none !important; }',
          );
          document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
        });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await settle(page);
      print(
        'first player tap',
        await traced(
          kit.browser,
          page,
          cdp,
          () => touch(cdp, page, (p) => playerButton(p, 'Ann')),
          () => page.locator('.test-list').waitFor(),
        ),
      );
      await settle(page);
      print(
        'test tap',
        await traced(
          kit.browser,
          page,
          cdp,
          () => touch(cdp, page, (p) => testButton(p, 'a + b')),
          () => page.locator('.grid').waitFor(),
        ),
      );
      await settle(page);
      const wrong = async () => {
        const question = await questionText(page);
        const right = solveQuestion(question);
        const numbers = (await page.locator('.grid button').allTextContents()).map(Number);
        const other = numbers.find((n) => n !== right)!;
        return touch(cdp, page, (p) => answerButton(p, other));
      };
      print(
        'wrong answer tap',
        await traced(kit.browser, page, cdp, wrong, () =>
          page.locator('.grid .answer').waitFor({ state: 'detached' }),
        ),
      );
      await settle(page);
      const right = async () => {
        const question = await questionText(page);
        await page.locator('.grid').evaluate((g) => {
          (g as unknown as { seen: boolean }).seen = true;
        });
        return touch(cdp, page, (p) => answerButton(p, solveQuestion(question)));
      };
      print(
        'right answer tap',
        await traced(kit.browser, page, cdp, right, () =>
          page.waitForFunction(
            () => !(document.querySelector('.grid') as unknown as { seen?: boolean } | null)?.seen,
          ),
        ),
      );
      await context.close();
    }
    const text = heavyHousehold();
    for (let r = 0; r < repeats; r++) {
      const { context, page } = await openApp(kit, { document: JSON.parse(text) });
      await playerButton(page, 'Mila').tap();
      await testButton(page, 'a + b').tap();
      await page.locator('.grid').waitFor();
      await answerRound(page, 9);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await settle(page);
      const question = await questionText(page);
      print(
        'tenth answer, 20,000 rounds',
        await traced(
          kit.browser,
          page,
          cdp,
          () => touch(cdp, page, (p) => answerButton(p, solveQuestion(question))),
          () =>
            page.waitForFunction(() => localStorage.getItem('tavrino:journal') === null, undefined, {
              timeout: 20_000,
            }),
        ),
      );
      await context.close();
    }
  } finally {
    await kit.close();
  }
}

await main();
process.exit(0);
