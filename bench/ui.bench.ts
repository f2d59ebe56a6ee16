import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  answerRound,
  confirmFirstPlayer,
  household,
  type Kit,
  openApp,
  PHONE,
  startKit,
  startTest,
  storedPlayer,
} from '../tests/browser/appKit';
import { REPO_ROOT } from '../tests/browser/chromium';

// The app in Chromium with the CPU slowed four times: the answer taps of one whole round against the
// same tap on a bare page, the time until the model is drawn, and the JavaScript shipped.

const CPU_SLOWDOWN = 4;
const LOADS = 5;
const TARGET = { overBareMs: 8, modelShownMs: 150, gzipKb: 25 };

interface Interaction {
  id: number; // interactionId: the events of one tap share it
  duration: number; // the longest of its events, rounded to 8 ms by the browser
  onAnswer: boolean; // the tap hit a button of the answer grid
}

declare global {
  interface Window {
    interactions: Interaction[];
  }
}

// Event Timing entries of taps, as the page sees them; Chromium reports none under 16 ms.
function observeTaps(): void {
  const interactions: Interaction[] = [];
  window.interactions = interactions;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (!entry.interactionId) continue;
      const target = entry.target as Element | null;
      const onAnswer = !!target?.closest?.('.grid, #bare');
      const known = interactions.find((i) => i.id === entry.interactionId);
      if (known) {
        known.duration = Math.max(known.duration, entry.duration);
        known.onAnswer ||= onAnswer;
      } else interactions.push({ id: entry.interactionId, duration: entry.duration, onAnswer });
    }
  }).observe({ type: 'event', durationThreshold: 0, buffered: true } as PerformanceObserverInit);
}
const OBSERVE_TAPS = `var __name = (f) => f; (${observeTaps.toString()})();`;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
const slowDown = (page: Page) => throttle(page, CPU_SLOWDOWN);

async function answerTaps(page: Page): Promise<number[]> {
  await page.waitForTimeout(500); // the observer delivers after the next frame
  return page.evaluate(() => window.interactions.filter((i) => i.onAnswer).map((i) => i.duration));
}

async function roundTaps(kit: Kit): Promise<number[]> {
  const { context, page } = await openApp(kit, {
    prepare: async (p) => {
      await slowDown(p);
      await p.addInitScript({ content: OBSERVE_TAPS });
    },
  });
  await confirmFirstPlayer(page);
  await startTest(page, 'Player 1', 'a + b');
  await answerRound(page);
  await page.locator('.result').waitFor();
  const taps = await answerTaps(page);
  await context.close();
  return taps;
}

async function bareTaps(kit: Kit, count: number): Promise<number[]> {
  const context = await kit.browser.newContext(PHONE);
  const page = await context.newPage();
  await slowDown(page);
  await page.setContent(
    `<button id="bare" style="width:120px;height:120px">7</button><script>${OBSERVE_TAPS}</script>`,
  );
  for (let i = 0; i < count; i++) {
    await page.tap('#bare');
    await page.waitForTimeout(450); // the app's pace between answers
  }
  const taps = await answerTaps(page);
  await context.close();
  return taps;
}

/** ms from the start of the navigation until the name field or a player button is in the page. */
async function modelShown(kit: Kit, withPlayer: boolean, rate: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const { context, page } = await openApp(kit, {
      wait: false,
      prepare: (p) => throttle(p, rate),
      ...(withPlayer ? { document: household(storedPlayer('Ann', 0)) } : {}),
    });
    await page.waitForFunction(() => window.probe.modelShownAt !== undefined);
    times.push(await page.evaluate(() => window.probe.modelShownAt!));
    await context.close();
  }
  return times;
}

function gzipKb(): { files: number; kb: number } {
  const scripts: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      // The parents' corner is fetched on demand; bench/corner.bench.ts reports its chunk apart.
      else if (entry.name.endsWith('.js') && !entry.name.startsWith('Corner-')) scripts.push(path);
    }
  };
  walk(join(REPO_ROOT, 'dist'));
  const bytes = scripts.reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
  return { files: scripts.length, kb: bytes / 1024 };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : undefined);
const msText = (x: number | undefined) => (x === undefined ? 'under 16 ms (not reported)' : `${x} ms`);
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

export async function run(): Promise<void> {
  const kit = await startKit();
  try {
    const app = await roundTaps(kit);
    const bare = await bareTaps(kit, 10);
    const appLongest = longest(app);
    const bareLongest = longest(bare);
    const over = (appLongest ?? 16) - (bareLongest ?? 16);
    console.log(`CPU slowed ${CPU_SLOWDOWN}x (DevTools protocol), 360x740 touch screen`);
    console.log(
      `answer taps of one round: ${app.length} reported, longest ${msText(appLongest)} ` +
        `(all: ${app.join(', ') || 'none'})`,
    );
    console.log(
      `same tap on a bare page:  ${bare.length} reported, longest ${msText(bareLongest)} ` +
        `(all: ${bare.join(', ') || 'none'})`,
    );
    console.log(
      `longest answer tap over the bare page's: ${over} ms; target at most ${TARGET.overBareMs} ms: ` +
        verdict(over <= TARGET.overBareMs),
    );

    console.log(
      `median answer tap ${median(app)} ms, bare page ${median(bare)} ms ` +
        '(Event Timing durations come in steps of 8 ms)',
    );

    for (const rate of [CPU_SLOWDOWN, 1]) {
      for (const [withPlayer, what] of [
        [false, 'the name field of a first start'],
        [true, 'a player button of a saved document'],
      ] as const) {
        const times = await modelShown(kit, withPlayer, rate);
        const shown = median(times);
        console.log(
          `navigation to the model drawn, CPU ${rate === 1 ? 'not slowed' : `slowed ${rate}x`}, ${what}: ` +
            `median ${shown.toFixed(0)} ms of ${times.map((t) => t.toFixed(0)).join(', ')}; ` +
            `target within ${TARGET.modelShownMs} ms: ${verdict(shown <= TARGET.modelShownMs)}`,
        );
      }
    }
    console.log('(drawn behind the start screen, which stays up 2 s by design)');

    const js = gzipKb();
    console.log(
      `JavaScript shipped: ${js.files} file(s), ${js.kb.toFixed(2)} KB gzipped; ` +
        `target at most ${TARGET.gzipKb} KB: ${verdict(js.kb <= TARGET.gzipKb)}`,
    );
  } finally {
    await kit.close();
  }
}
