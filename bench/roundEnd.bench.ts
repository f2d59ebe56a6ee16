import type { Page } from 'playwright-core';
import {
  answerButton,
  answerRound,
  openApp,
  questionText,
  solveQuestion,
  startKit,
  startTest,
} from '../tests/browser/appKit';
import { heavyHousehold, HEAVY_ROUNDS as ROUNDS } from '../tests/heavyHousehold';

// The round end with a large household (20,000 rounds) in Chromium at four times slower CPU: the longest
// task from the tenth answer until its write has ended, against the snapshot as it was made before
// (JSON.stringify of the same document) in the same page, the two measured alternately, load by load.

const CPU_SLOWDOWN = 4;
const LOADS = 3;
const LONG_TASK_MS = 50;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Long tasks from the tenth answer until the round's text is stored and the screens have settled. */
async function roundEndTasks(page: Page): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
  await answerButton(page, solveQuestion(await questionText(page))).tap();
  await page.locator('.result, .level-up').waitFor();
  await page.waitForTimeout(3000); // the write, the backup, a level-up's screen change
  return page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.slice());
}

/** The snapshot as it was made before: JSON.stringify of the stored household, in the page. */
function snapshotMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const text = await (await (await root.getFileHandle('data.json')).getFile()).text();
    const value = JSON.parse(text);
    const t = performance.now();
    JSON.stringify(value);
    return performance.now() - t;
  });
}

export async function run(): Promise<void> {
  const text = heavyHousehold();
  const kit = await startKit();
  const longest: number[] = [];
  const snapshots: number[] = [];
  try {
    for (let load = 0; load < LOADS; load++) {
      const { context, page } = await openApp(kit, { document: JSON.parse(text) });
      await startTest(page, 'Mila', 'a + b');
      await answerRound(page, 9);
      await slowDown(page);
      longest.push(Math.max(0, ...(await roundEndTasks(page))));
      snapshots.push(await snapshotMs(page));
      await context.close();
    }
  } finally {
    await kit.close();
  }
  const median = (s: number[]) => [...s].sort((a, b) => a - b)[Math.floor(s.length / 2)]!;
  const worst = Math.max(...longest); // 0: the browser reported no task over 50 ms
  console.log(
    `household: ${(text.length / 1024 / 1024).toFixed(2)} MB, ${ROUNDS} rounds, CPU ${CPU_SLOWDOWN}x`,
  );
  console.log(
    `round end: longest task over ${LONG_TASK_MS} ms: ${worst ? `${worst.toFixed(0)} ms` : 'none'} (per load ${longest.map((x) => (x ? x.toFixed(0) : 'none')).join(', ')}) ` +
      `vs the snapshot JSON.stringify ${median(snapshots).toFixed(0)} ms: ` +
      `${worst <= LONG_TASK_MS ? 'met' : 'MISSED'} (no long task over ${LONG_TASK_MS} ms)`,
  );
}
