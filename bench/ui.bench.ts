import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  answerButton,
  household,
  type Kit,
  openApp,
  PHONE,
  playerButton,
  questionText,
  SETTLE_MS,
  solveQuestion,
  startKit,
  storedPlayer,
  testButton,
} from '../tests/browser/appKit';
import { REPO_ROOT } from '../tests/browser/chromium';

// The app in Chromium with the CPU slowed four times, against a bare page served by the same server
// with the same viewport and one button whose click changes its text. App and bare taps alternate
// in one run and go through the same CDP touch path; Event Timing measures both. Every verdict
// comes from this run alone.

const CPU_SLOWDOWN = 4;
const CYCLES = 3; // each: a player tap, a test tap, ten answer taps
const LOADS = 5; // navigations per page for the first screen
const PACE_MS = 450; // a child's pace between taps
const TARGET = { answerP90OverBareMs: 8, tapMaxMs: 48, firstScreenRatio: 1.5, gzipKb: 25 };
const BARE_FILE = 'bench-bare.html';

type Kind = 'answer' | 'player' | 'test' | 'bare' | 'other';

interface Tap {
  kind: Kind;
  reported: boolean; // Chromium reports no interaction under 16 ms
  duration: number; // start of the event to the next paint, in steps of 8 ms; 16 when not reported
  inputDelay: number; // to the first handler
  processing: number; // in the handlers
  presentation: number; // from the handlers to the paint
}

declare global {
  interface Window {
    benchTaps: () => Tap[];
    firstDrawnAt: number | undefined; // the first frame with the page's first screen in it
  }
}

// Runs in both pages before their own scripts. A pointer down is labelled by what it lands on while
// it is still in the page; the interaction that Event Timing reports for it is matched by its start.
function probeTaps(firstScreen: string): void {
  const downs: Array<{ at: number; kind: Kind }> = []; // pointer downs, by their event time
  // Per interaction: when its first event began (to match the pointer down) and its longest event.
  const interactions = new Map<number, { start: number; longest: PerformanceEventTiming }>();
  const kindOf = (target: EventTarget | null): Kind => {
    const el = target as Element | null;
    if (!el?.closest) return 'other';
    if (el.closest('#bare')) return 'bare';
    if (el.closest('.grid')) return 'answer';
    if (el.closest('.item.player')) return 'player';
    if (el.closest('.item.test')) return 'test';
    return 'other';
  };
  addEventListener('pointerdown', (e) => downs.push({ at: e.timeStamp, kind: kindOf(e.target) }), {
    capture: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!entry.interactionId) continue;
      const known = interactions.get(entry.interactionId);
      if (!known) interactions.set(entry.interactionId, { start: entry.startTime, longest: entry });
      else {
        known.start = Math.min(known.start, entry.startTime);
        if (entry.duration > known.longest.duration) known.longest = entry;
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  window.benchTaps = () =>
    downs.map(({ at, kind }) => {
      // Events under 16 ms go unreported, so an interaction may begin with its pointer up; taps are
      // far enough apart that the one beginning within 300 ms of the down is the tap's own.
      const entry = [...interactions.values()].find((i) => i.start > at - 1 && i.start < at + 300)?.longest;
      if (!entry)
        return { kind, reported: false, duration: 16, inputDelay: 0, processing: 0, presentation: 0 };
      return {
        kind,
        reported: true,
        duration: entry.duration,
        inputDelay: entry.processingStart - entry.startTime,
        processing: entry.processingEnd - entry.processingStart,
        presentation: entry.startTime + entry.duration - entry.processingEnd,
      };
    });
  // The frame that first holds the first screen, once it has run (the app's sits behind its start screen).
  const look = () => {
    if (document.querySelector(firstScreen)) setTimeout(() => (window.firstDrawnAt = performance.now()), 0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
const probeScript = (firstScreen: string) =>
  `var __name = (f) => f; (${probeTaps.toString()})(${JSON.stringify(firstScreen)});`;

const APP_FIRST_SCREEN = '#user_name_ipt, .item.player';

/** The bare page: the app's viewport meta, one button, a click handler that changes its text. */
function writeBarePage(): void {
  const index = readFileSync(join(REPO_ROOT, 'dist', 'index.html'), 'utf8');
  const viewport = index.match(/<meta\s+name="viewport"[^>]*>/s)?.[0];
  if (!viewport) throw new Error('dist/index.html has no viewport meta');
  const page = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8" />${viewport}<title>bare</title></head>
<body style="margin:0">
<button id="bare" type="button" style="position:absolute;left:130px;top:420px;width:100px;height:100px;font-size:40px">7</button>
<script>
  let n = 7;
  document.getElementById('bare').addEventListener('click', (e) => { e.currentTarget.textContent = String(++n); });
</script>
</body>
</html>
`;
  writeFileSync(join(REPO_ROOT, 'dist', BARE_FILE), page);
}

interface Driven {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function drive(context: BrowserContext, page: Page): Promise<Driven> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function openBare(kit: Kit, firstScreen = '#bare'): Promise<Driven> {
  const context = await kit.browser.newContext(PHONE);
  const page = await context.newPage();
  const driven = await drive(context, page);
  await page.addInitScript({ content: probeScript(firstScreen) });
  await page.goto(`${kit.served.url}${BARE_FILE}`);
  await page.locator('#bare').waitFor();
  return driven;
}

async function openTheApp(kit: Kit, document?: unknown, wait = true): Promise<Driven> {
  let driven: Driven | undefined;
  const { context, page } = await openApp(kit, {
    wait,
    ...(document ? { document } : {}),
    prepare: async (p) => {
      driven = await drive(p.context(), p);
      await p.addInitScript({ content: probeScript(APP_FIRST_SCREEN) });
    },
  });
  return { ...(driven as Driven), context, page };
}

/** One touch tap at the middle of the selector's element, the same way on both pages. */
async function touch(d: Driven, locate: (page: Page) => ReturnType<Page['locator']>): Promise<void> {
  await d.page.bringToFront();
  const box = await locate(d.page).boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await d.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await d.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const tapBare = async (bare: Driven) => {
  await touch(bare, (p) => p.locator('#bare'));
  await bare.page.waitForTimeout(PACE_MS);
};

/** Until the app's screen has been up long enough for a tap to count. */
async function settle(app: Driven): Promise<void> {
  await app.page.waitForFunction((ms) => performance.now() - window.probe.screenShownAt >= ms, SETTLE_MS);
}

async function alternatedTaps(app: Driven, bare: Driven): Promise<void> {
  const { page } = app;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    await settle(app);
    await touch(app, (p) => playerButton(p, 'Ann'));
    await page.locator('.test-list').waitFor();
    await tapBare(bare);
    await settle(app);
    await touch(app, (p) => testButton(p, 'a + b'));
    await page.locator('.grid').waitFor();
    await tapBare(bare);
    for (let i = 0; i < 10; i++) {
      await settle(app);
      const question = await questionText(page);
      await page.locator('.grid').evaluate((g) => {
        (g as unknown as { seen: boolean }).seen = true;
      });
      await touch(app, (p) => answerButton(p, solveQuestion(question)));
      await page.waitForFunction(
        () => !(document.querySelector('.grid') as unknown as { seen?: boolean })?.seen,
      );
      await tapBare(bare);
    }
    await page.locator('.result').waitFor();
    await settle(app);
    await touch(app, (p) => p.getByRole('button', { name: 'Back to the tests', exact: true }));
    await page.locator('.test-list').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('.player-list').waitFor();
  }
}

async function tapsOf(d: Driven): Promise<Tap[]> {
  await d.page.waitForTimeout(500); // the observer delivers after the next frame
  return d.page.evaluate(() => window.benchTaps());
}

/** The first screen drawn, in ms from the navigation: app and bare page loaded in turn. */
async function firstScreens(
  kit: Kit,
  withPlayer: boolean,
): Promise<{ app: number[]; bare: number[]; paint: number[] }> {
  const app: number[] = [];
  const bare: number[] = [];
  // Read once the page has long been drawn: a script evaluated in the page while it starts would be
  // billed to it.
  const drawnAt = async (d: Driven) => {
    let t: number | undefined;
    for (let tries = 0; t === undefined && tries < 20; tries++) {
      await d.page.waitForTimeout(1500);
      t = await d.page.evaluate(() => window.firstDrawnAt);
    }
    if (t === undefined) throw new Error('the first screen was never drawn');
    return t;
  };
  const paint: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const started = await openTheApp(kit, withPlayer ? household(storedPlayer('Ann', 0)) : undefined, false);
    app.push(await drawnAt(started));
    await started.context.close();
    const page = await openBare(kit);
    bare.push(await drawnAt(page));
    paint.push(
      await page.page.evaluate(() => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN),
    );
    await page.context.close();
  }
  return { app, bare, paint };
}

// The JavaScript a page loads at start: the entry script of index.html and what it imports statically. The
// chunks imported on demand (the parents' corner, the phone shell's services) are counted apart.
function gzipKb(): { files: number; kb: number; lazyFiles: number; lazyKb: number } {
  const dist = join(REPO_ROOT, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const loaded = new Set<string>();
  const visit = (path: string) => {
    if (loaded.has(path)) return;
    loaded.add(path);
    const code = readFileSync(join(dist, path), 'utf8');
    for (const m of code.matchAll(/(?:import|from)\s*["'`](\.\.?\/[^"'`]+\.js)["'`]/g))
      visit(join(dirname(path), m[1]!));
  };
  for (const entry of entries) visit(entry);
  const all: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(dist, dir), { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      // The service worker (sw.js, workbox-*.js at the top of dist/) is not the page's JavaScript.
      else if (entry.name.endsWith('.js') && dir !== '') all.push(path);
    }
  };
  walk('');
  const kb = (paths: string[]) =>
    paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(dist, path)), { level: 9 }).length, 0) /
    1024;
  const lazy = all.filter((path) => !loaded.has(path));
  return { files: loaded.size, kb: kb([...loaded]), lazyFiles: lazy.length, lazyKb: kb(lazy) };
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? (s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] as number) : Number.NaN;
};
const median = (xs: number[]) => quantile(xs, 0.5);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
const f = (x: number) => x.toFixed(1);

interface Summary {
  n: number;
  under16: number;
  median: number;
  p90: number;
  max: number;
}

function summarise(label: string, taps: Tap[]): Summary {
  const d = taps.map((t) => t.duration);
  const reported = taps.filter((t) => t.reported);
  const part = (k: 'inputDelay' | 'processing' | 'presentation') => median(reported.map((t) => t[k]));
  const s = {
    n: taps.length,
    under16: taps.length - reported.length,
    median: median(d),
    p90: quantile(d, 0.9),
    max: d.length ? Math.max(...d) : Number.NaN,
  };
  console.log(
    `${label.padEnd(14)} ${String(s.n).padStart(3)} taps (${s.under16} under 16 ms, counted as 16): ` +
      `median ${s.median}, p90 ${s.p90}, max ${s.max} ms; median split of the reported: ` +
      `input delay ${f(part('inputDelay'))}, processing ${f(part('processing'))}, ` +
      `presentation ${f(part('presentation'))} ms`,
  );
  const worst = [...reported].sort((a, b) => b.duration - a.duration).slice(0, 3);
  console.log(`${''.padEnd(14)} in order: ${d.join(', ')}`);
  if (worst.length)
    console.log(
      `${''.padEnd(14)} longest: ${worst.map((t) => `${t.duration} (${f(t.inputDelay)}/${f(t.processing)}/${f(t.presentation)})`).join(', ')}`,
    );
  return s;
}

export async function run(): Promise<void> {
  writeBarePage();
  const kit = await startKit();
  try {
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}x (DevTools protocol), 360x740 touch screen; app and bare page alternated`,
    );
    const app = await openTheApp(kit, household(storedPlayer('Ann', 40)));
    const bare = await openBare(kit);
    await alternatedTaps(app, bare);
    const appTaps = await tapsOf(app);
    const bareTaps = (await tapsOf(bare)).filter((t) => t.kind === 'bare');
    await app.context.close();
    await bare.context.close();

    const bareS = summarise('bare page', bareTaps);
    const answers = summarise(
      'answer taps',
      appTaps.filter((t) => t.kind === 'answer'),
    );
    const players = summarise(
      'player taps',
      appTaps.filter((t) => t.kind === 'player'),
    );
    const tests = summarise(
      'test taps',
      appTaps.filter((t) => t.kind === 'test'),
    );
    console.log(
      `answer taps p90 ${answers.p90} ms, at most the bare page's ${bareS.p90} + ${TARGET.answerP90OverBareMs} ms: ` +
        verdict(answers.p90 <= bareS.p90 + TARGET.answerP90OverBareMs),
    );
    console.log(
      `answer taps none over ${TARGET.tapMaxMs} ms (max ${answers.max}): ${verdict(answers.max <= TARGET.tapMaxMs)}`,
    );
    const listMax = Math.max(players.max, tests.max);
    console.log(
      `player and test taps none over ${TARGET.tapMaxMs} ms (max ${listMax}): ${verdict(listMax <= TARGET.tapMaxMs)}`,
    );

    for (const [withPlayer, what] of [
      [false, 'name field of a first start'],
      [true, 'player list of a saved document'],
    ] as const) {
      const loads = await firstScreens(kit, withPlayer);
      const ratio = median(loads.app) / median(loads.bare);
      console.log(
        `first screen drawn (${what}): median ${f(median(loads.app))} ms of ${loads.app.map(f).join(', ')}; ` +
          `bare page drawn ${f(median(loads.bare))} ms of ${loads.bare.map(f).join(', ')} ` +
          `(its first paint ${f(median(loads.paint))} ms); ` +
          `ratio ${ratio.toFixed(2)}, target at most ${TARGET.firstScreenRatio}: ${verdict(ratio <= TARGET.firstScreenRatio)}`,
      );
    }
    console.log('(the app draws its first screen behind the start screen, which stays up 2 s by design)');

    const js = gzipKb();
    console.log(
      `JavaScript loaded at start: ${js.files} file(s), ${js.kb.toFixed(2)} KB gzipped; ` +
        `target at most ${TARGET.gzipKb} KB: ${verdict(js.kb <= TARGET.gzipKb)}; ` +
        `loaded on demand: ${js.lazyFiles} file(s), ${js.lazyKb.toFixed(2)} KB gzipped`,
    );
  } finally {
    await kit.close();
    rmSync(join(REPO_ROOT, 'dist', BARE_FILE), { force: true });
  }
}
