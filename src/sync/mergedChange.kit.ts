import { expect } from 'vitest';
import { type Deletion, playerIdentity } from '../core/deletedPlayers';
import { statisticOf } from '../core/merge';
import { LEVELS } from '../players';
import type { HouseholdChange, SyncHost } from './HouseholdSync';
import { playerDoc, roundDocsOf } from './mapping';
import { handed } from './mergeCount.kit';
import { mergedChange } from './mergedChange';

// What the tests of the cut merge share: children of played rounds, a host holding them, what another copy
// sends of them, and the change made both ways. A file that reads the rows handed to the merge mocks it
// with `countingMerge` (see mergeCount.kit.ts).

export type Rec = Record<string, unknown>;
export const T0 = 1_750_000_000_000;
export const YEAR = 365 * 24 * 3_600_000;

export const row = (date: number, credits = 12, extra?: string): Rec => ({
  date,
  count: 10,
  time: 40,
  attempts: credits % 3,
  failed: 0,
  solved: 10,
  credits,
  ...(extra ? { asked: extra } : {}),
});

export function test(id: string, rows: Rec[], more: Rec = {}): Rec {
  return {
    followupItems: [],
    id,
    type: 'CalcTest',
    report: { date: T0, ...sums(rows), reportItems: rows },
    ...more,
  };
}

const sums = (rows: Rec[]) =>
  Object.fromEntries(
    ['count', 'time', 'attempts', 'failed', 'solved', 'credits'].map((c) => [
      c,
      rows.reduce((s, r) => s + (r[c] as number), 0),
    ]),
  );

export function child(fields: Rec, tests: Rec[]): Rec {
  return {
    id: 1,
    statistic: statisticOf(tests, LEVELS),
    tests,
    settings: { max_number: 10 },
    name: 'Ann',
    ...fields,
  };
}

export function host(users: Rec[], deletions: Deletion[] = []): SyncHost & { copies: number } {
  const h = {
    copies: 0,
    players: () => users,
    shared: () => ({ settings: { skin: 0 } }),
    deletions: () => deletions,
    copyOf: (p: unknown) => {
      h.copies++;
      return structuredClone(p) as Rec;
    },
    take: (_: HouseholdChange) => {},
    busy: () => false,
  };
  return h;
}

/** What another copy of these players sends: their player documents (with a deletion) and some of their rounds. */
export function arriving(remote: Rec[], pick: (id: string) => boolean, deletions: Deletion[] = []) {
  const shells = remote.map((p) =>
    playerDoc(
      p,
      deletions.find((d) => playerIdentity(d as unknown as Rec) === playerIdentity(p)),
    ),
  );
  const rounds = remote.flatMap((p) => [...roundDocsOf(p)].filter(([id]) => pick(id)).map(([, d]) => d));
  return { shells, rounds, touched: new Set(remote.map((p) => playerIdentity(p))) };
}

export let cutHanded = 0; // the rows the cut merge was handed, at the last `bothWays`

/** The change both ways, checked equal to the text, and the local household left as it was. */
export function bothWays(h: SyncHost, a: ReturnType<typeof arriving>): HouseholdChange | undefined {
  // Unmocked, the merge counts nothing and a bound on the rows handed would hold for any merge.
  if (!handed.counting) throw new Error('the merge is not counted: mock it with countingMerge');
  const was = JSON.stringify(h.players());
  handed.rows = 0;
  const cut = mergedChange(h, a.touched, a.shells, a.rounds, undefined);
  cutHanded = handed.rows;
  const whole = mergedChange(h, a.touched, a.shells, a.rounds, undefined, true);
  expect(JSON.stringify(cut)).toBe(JSON.stringify(whole));
  expect(JSON.stringify(h.players())).toBe(was);
  return cut;
}

export const rowsOf = (p: Rec, i = 0) =>
  ((p.tests as Rec[])[i]!.report as { reportItems: Rec[] }).reportItems;
