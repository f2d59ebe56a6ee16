import { afterEach, vi } from 'vitest';
import { doc, startOn } from '../../tests/kit';
import type { MemoryPlatform } from '../device';
import type { CatalogEntry } from '../engine';
import { SHIPPED } from '../engine/testSupport';
import type { User } from '../players';
import type { App } from './App';

// What the tests of the stored household share: reading a platform's files and lines, a restart on them,
// and a round played through the model.

/** The real clock back after each test, as some of them restart on it. */
export function setUpDurable(): void {
  afterEach(() => {
    vi.useRealTimers();
  });
}

export const errors = (p: MemoryPlatform) => p.lines.filter((l) => l.level === 'error').map((l) => l.text);
export const sideFiles = (p: MemoryPlatform) =>
  [...p.files.keys()].filter((n) => n.startsWith('data.json.unreadable-')).sort();
export const restartOn = (p: MemoryPlatform, extra: { query?: string } = {}) => {
  vi.useRealTimers();
  return startOn({ files: Object.fromEntries(p.files), journal: p.journalText ?? undefined, ...extra });
};

export function rename(app: App, name: string): void {
  app.userIdx = 0;
  (app.getUser() as User).name = name;
}

/** Plays one round of ten right answers through the model; the round end saves. */
export function playRound(app: App): void {
  app.userIdx = 0;
  app.addState('selTest');
  app.getUser()!.addTest(SHIPPED.find((e) => e.id === 'a+b_10') as CatalogEntry);
  const test = app.getTest()!;
  test.run();
  while (app.hasState('test')) {
    const item = app.getItem()!;
    item.solve(Number(item.solution));
    test.nextTestItem();
  }
}

export const journaled = (p: MemoryPlatform) => JSON.parse(p.journalText!).change;

/** A stored test of the shipped catalog with `n` lifetime rounds. */
export function bigTest(n: number) {
  const entry = SHIPPED.find((e) => e.id === 'a+b_10')!;
  const row = { date: 1, count: 10, time: 20, attempts: 0, failed: 0, solved: 10, credits: 12 };
  return {
    followupItems: [],
    ...entry,
    report: {
      date: 1,
      count: 10 * n,
      time: 20 * n,
      attempts: 0,
      failed: 0,
      solved: 10 * n,
      credits: 12 * n,
      reportItems: Array.from({ length: n }, (_, i) => ({ ...row, date: i + 1 })),
    },
    currentReport: null,
    currentItem: null,
  };
}

export const rounds = (p: MemoryPlatform) =>
  ((doc(p).users as Array<{ tests: Array<{ report: { reportItems: unknown[] } }> }>)[0]?.tests[0]?.report
    .reportItems.length ?? 0) as number;
