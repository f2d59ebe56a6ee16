import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { sampleDatedTo } from '../src/core/sampleDates';
import { holdTouch, type Kit, openApp, startKit } from '../tests/browser/appKit';
import { HEAVY_ROUNDS, householdOf } from '../tests/heavyHousehold';
import { DIST, RATE, SAMPLES } from './pageKit';
import { median } from './stats';

// Does the parents' corner open fast, and stay out of the children's way? The children's bundle and the
// corner's chunk apart, and, with the CPU slowed four times, the corner opened on a household of 20,000
// rounds until all its plots are drawn, against the first screen of the same page load (navigation to the
// player list drawn from the same household).

const LOADS = Math.min(5, SAMPLES);
const TARGET = { childrenGzipKb: 25 };

/** The household of 20,000 rounds that the save bench plays too, dated so that its latest round is today. */
const datedHousehold = (now: number) =>
  sampleDatedTo(JSON.parse(householdOf(HEAVY_ROUNDS)) as Record<string, unknown>, now);

// In the page: when the grown-up's "go on" was tapped, and the first frame after both plots were made.
function observeCorner(): void {
  const w = window as unknown as { cornerAsked?: number; cornerDrawn?: number };
  document.addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('.pc-gate [type="submit"]'))
        w.cornerAsked = performance.now();
    },
    true,
  );
  new MutationObserver((_, observer) => {
    // Every plot of the child shown: the rounds per day and one per test.
    const drawn = document.querySelectorAll('.pc-chart[data-drawn]').length;
    if (drawn < 2 || drawn < document.querySelectorAll('.pc-chart').length) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      w.cornerDrawn = performance.now();
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
}
const OBSERVE_CORNER = `var __name = (f) => f; (${observeCorner.toString()})();`;

async function openOnce(kit: Kit, household: unknown): Promise<{ firstScreen: number; corner: number }> {
  const { context, page } = await openApp(kit, {
    document: household,
    wait: false,
    prepare: async (p: Page) => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await p.addInitScript({ content: OBSERVE_CORNER });
    },
  });
  await page.waitForFunction(() => window.probe.modelShownAt !== undefined, undefined, { timeout: 60_000 });
  const firstScreen = await page.evaluate(() => window.probe.modelShownAt!);
  await page.locator('#preloader').waitFor({ state: 'hidden', timeout: 60_000 });
  await holdTouch(page, page.locator('.parents-button'), 2500);
  const problem = (await page.locator('.pc-problem').textContent({ timeout: 60_000 })) ?? '';
  const [, a, b] = /(\d+)\s*×\s*(\d+)/.exec(problem) ?? [];
  await page.locator('#pc-gate-answer').fill(String(Number(a) * Number(b)));
  await page.locator('.pc-gate [type="submit"]').tap();
  await page.waitForFunction(
    () => (window as unknown as { cornerDrawn?: number }).cornerDrawn !== undefined,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const corner = await page.evaluate(() => {
    const w = window as unknown as { cornerAsked: number; cornerDrawn: number };
    return w.cornerDrawn - w.cornerAsked;
  });
  await context.close();
  return { firstScreen, corner };
}

function chunkSizes(): Array<{ name: string; kb: number }> {
  const dir = join(DIST, 'assets');
  return readdirSync(dir)
    .filter((n) => n.endsWith('.js'))
    .map((name) => ({ name, kb: gzipSync(readFileSync(join(dir, name)), { level: 9 }).length / 1024 }));
}

export async function run(): Promise<void> {
  const chunks = chunkSizes();
  const children = chunks.filter((c) => c.name.startsWith('index-'));
  const corner = chunks.filter((c) => c.name.startsWith('Corner-'));
  const childrenKb = children.reduce((s, c) => s + c.kb, 0);
  console.log(
    `children's bundle: ${children.map((c) => c.name).join(', ')} ${childrenKb.toFixed(2)} KB gzipped; ` +
      `target at most ${TARGET.childrenGzipKb} KB: ${childrenKb <= TARGET.childrenGzipKb ? 'met' : 'MISSED'}`,
  );
  console.log(
    `corner chunk (loaded when the parents' button is held): ${corner.map((c) => `${c.name} ${c.kb.toFixed(2)} KB`).join(', ')} gzipped`,
  );

  const household = datedHousehold(Date.now());
  console.log(
    `heavy household: ${(JSON.stringify(household).length / 1e6).toFixed(1)} MB of text, ${HEAVY_ROUNDS} rounds of 3 players`,
  );
  const kit = await startKit(DIST);
  try {
    const ratios: number[] = [];
    const firsts: number[] = [];
    const corners: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const { firstScreen, corner: open } = await openOnce(kit, household);
      firsts.push(firstScreen);
      corners.push(open);
      ratios.push(open / firstScreen);
    }
    console.log(`CPU slowed ${RATE}x, 360x740 touch screen, ${LOADS} page loads`);
    console.log(
      `first screen drawn (navigation to the player list): ${firsts.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `corner opened until all its plots are drawn (from the gate's last tap): ${corners.map((t) => t.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `corner over first screen, per load: ${ratios.map((r) => r.toFixed(2)).join(', ')}; median ${median(ratios).toFixed(2)}`,
    );
  } finally {
    await kit.close();
  }
}
