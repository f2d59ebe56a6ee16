import type { Page } from '@playwright/test';
import { CATALOG, holdTouch } from './appKit';

// What the corner's browser tests share: the way in as a grown-up, and households made from rounds.

export { CATALOG };

export const CORNER_HOLD_MS = 2300; // past the parents' button's 2 s

/**
 * As a grown-up: holds the parents' button, works out the product and types it. The hold is timed by the
 * page's clock (see touchFor), so no test waits 2.3 s of real time for it; `go` names the gate's button in
 * the page's language.
 */
export async function enterCorner(page: Page, go = 'Go on'): Promise<void> {
  await holdTouch(page, page.locator('.parents-button'), CORNER_HOLD_MS);
  const problem = (await page.locator('.pc-problem').textContent()) ?? '';
  const [, a, b] = /(\d+)\s*×\s*(\d+)/.exec(problem) ?? [];
  if (!a || !b) throw new Error(`no product on the gate: "${problem}"`);
  await page.locator('#pc-gate-answer').fill(String(Number(a) * Number(b)));
  await page.getByRole('button', { name: go }).tap();
  await page.locator('.pc-bar h1').waitFor();
}

export interface Round {
  date: number;
  count: number;
  time: number;
  attempts: number;
  failed: number;
  solved: number;
  credits: number;
  asked?: string;
}

export const round = (date: number, attempts = 0, failed = 0, extra: Partial<Round> = {}): Round => ({
  date,
  count: 10,
  time: 40,
  attempts,
  failed,
  solved: 10 - failed,
  credits: 15,
  ...extra,
});

/** A stored test of the catalog entry `id` whose lifetime report holds `rounds`, its totals their sums. */
export function storedTest(id: string, rounds: Round[]): Record<string, unknown> {
  const entry = CATALOG.find((e) => e.id === id);
  if (!entry) throw new Error(`no catalog entry ${id}`);
  const sum = (k: 'count' | 'time' | 'attempts' | 'failed' | 'solved' | 'credits') =>
    rounds.reduce((s, r) => s + r[k], 0);
  const report = {
    date: (rounds[0]?.date ?? Date.now()) - 60_000,
    count: sum('count'),
    time: sum('time'),
    attempts: sum('attempts'),
    failed: sum('failed'),
    solved: sum('solved'),
    credits: sum('credits'),
    reportItems: rounds,
  };
  return { followupItems: [], ...entry, report, currentReport: { ...rounds.at(-1), reportItems: [] } };
}

export function childWith(name: string, id: number, tests: Array<Record<string, unknown>>) {
  return {
    id,
    name,
    settings: { max_number: 10, max_time_sec: '', skin: 0 },
    statistic: { credits: 0 },
    tests,
  };
}

/** The values plotted in a corner chart and the cells of the table beside it. */
export function plotAndTable(page: Page, id: string) {
  return page.locator(`#${id}`).evaluate((el) => {
    const chart = (el as HTMLElement & { chart?: { data: Array<Array<number | null>> } }).chart;
    const table = el.closest('figure')!.querySelector('table')!;
    return {
      xs: chart?.data[0] ?? [],
      ys: chart?.data[1] ?? [],
      rows: [...table.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.children].map((c) => c.textContent ?? ''),
      ),
    };
  });
}
