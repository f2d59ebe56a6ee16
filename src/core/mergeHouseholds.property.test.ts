import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DELETED_KEY, deletionOf } from './deletedPlayers';
import { mergeHouseholds } from './merge';

// Households over small pools of ids, dates and test ids, so that copies share players, tests, equal rows
// and equal dates, as two devices of one family do.

type Rec = Record<string, unknown>;

const row = fc.record({
  date: fc.integer({ min: 1, max: 6 }),
  count: fc.constant(10),
  time: fc.integer({ min: 0, max: 3 }),
  attempts: fc.integer({ min: 0, max: 2 }),
  failed: fc.integer({ min: 0, max: 1 }),
  solved: fc.integer({ min: 9, max: 10 }),
  credits: fc.integer({ min: 0, max: 40 }),
});

const test = fc
  .record({
    id: fc.constantFrom('a+b_10', 'a-b_10', 'a*b_20'),
    followupItems: fc.array(
      fc.record({ question: fc.constantFrom('1 + 1', '2 + 3'), followupCount: fc.nat(2) }),
      {
        maxLength: 2,
      },
    ),
    date: fc.integer({ min: 0, max: 3 }),
    rows: fc.array(row, { maxLength: 4 }),
    extra: fc.option(fc.constantFrom('a', 'b'), { nil: undefined }), // a field this version does not know
  })
  .map(({ id, followupItems, date, rows, extra }) => ({
    followupItems,
    id,
    type: 'CalcTest',
    report: {
      date,
      ...totals(rows),
      reportItems: rows.map((r) => (extra === undefined ? r : { ...r, questions: extra })),
    },
    currentReport: null,
  }));

const player = fc.record({
  id: fc.integer({ min: 1, max: 4 }),
  key: fc.option(fc.constantFrom('x', 'y'), { nil: undefined }),
  edits: fc.option(fc.record({ name: fc.nat(2) }, { requiredKeys: [] }), { nil: undefined }),
  statistic: fc.constant({ credits: 0 }),
  tests: fc.uniqueArray(test, { selector: (t) => t.id, maxLength: 3 }),
  settings: fc.record({ max_number: fc.constantFrom(10, 20), skin: fc.nat(5) }),
  name: fc.constantFrom('Ann', 'Bo', 'Cy'),
});

const household = fc
  .record({
    users: fc.uniqueArray(player, { selector: (p) => p.id, maxLength: 3 }),
    settings: fc.record({ skin: fc.nat(5), muted: fc.boolean() }),
    // A deletion of a player this copy still holds: it saw that player's rounds, or is an older one's.
    deleted: fc.array(
      fc.record({ player: fc.nat(2), at: fc.integer({ min: 0, max: 7 }), saw: fc.boolean() }),
      {
        maxLength: 1,
      },
    ),
  })
  .map(({ users, settings, deleted }) => {
    const list = users.map((u) => {
      const p: Rec = { ...u };
      for (const k of ['key', 'edits']) if (p[k] === undefined) delete p[k];
      return p;
    });
    const h: Rec = { users: list, settings };
    const gone = deleted.flatMap(({ player, at, saw }) => {
      const p = list[player];
      if (!p) return [];
      list.splice(player, 1);
      return [saw ? deletionOf(p, at) : { id: p.id, at }];
    });
    if (gone.length > 0) h[DELETED_KEY] = gone;
    return h;
  });

function totals(rows: Array<Record<string, number>>) {
  const sum = (k: string) => rows.reduce((s, r) => s + r[k]!, 0);
  return {
    count: sum('count'),
    time: sum('time'),
    attempts: sum('attempts'),
    failed: sum('failed'),
    solved: sum('solved'),
    credits: sum('credits'),
  };
}

const text = (h: Rec) => JSON.stringify(h);
const users = (h: Rec) =>
  (h.users ?? []) as Array<{ id: number; key?: string; tests: Array<{ id: string; report: Rec }> }>;

/** The same household as it was before the last round of each test (totals left as stored). */
function olderCopy(h: Rec): Rec {
  const copy = structuredClone(h);
  for (const u of users(copy)) for (const t of u.tests) (t.report.reportItems as unknown[]).pop();
  return copy;
}

describe('merging two households', () => {
  it('is commutative and associative', () => {
    fc.assert(
      fc.property(household, household, household, (a, b, c) => {
        expect(text(mergeHouseholds(a, b))).toBe(text(mergeHouseholds(b, a)));
        expect(text(mergeHouseholds(mergeHouseholds(a, b), c))).toBe(
          text(mergeHouseholds(a, mergeHouseholds(b, c))),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('is idempotent: merging the result again with either copy changes nothing', () => {
    fc.assert(
      fc.property(household, household, (a, b) => {
        const m = mergeHouseholds(a, b);
        expect(text(mergeHouseholds(m, a))).toBe(text(m));
        expect(text(mergeHouseholds(b, m))).toBe(text(m));
        expect(text(mergeHouseholds(a, a))).toBe(text(a));
      }),
      { numRuns: 300 },
    );
  });

  it('never drops a round of a player that no copy deleted, and keeps fields it does not know', () => {
    fc.assert(
      fc.property(household, household, (a, b) => {
        const m = mergeHouseholds(a, b);
        const deleted = new Set(
          [a, b].flatMap((h) => ((h[DELETED_KEY] ?? []) as Rec[]).map((d) => identity(d))),
        );
        for (const u of [...users(a), ...users(b)]) {
          if (deleted.has(identity(u))) continue;
          const merged = users(m).find((p) => identity(p) === identity(u));
          expect(merged).toBeDefined();
          for (const t of u.tests) {
            const rows = (merged!.tests.find((x) => x.id === t.id)?.report.reportItems ?? []) as unknown[];
            const texts = new Set(rows.map((r) => JSON.stringify(r)));
            for (const r of t.report.reportItems as unknown[]) expect(texts).toContain(JSON.stringify(r));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives a merged household back byte for byte when merged with itself or an older copy of itself', () => {
    fc.assert(
      fc.property(household, household, (a, b) => {
        const m = mergeHouseholds(a, b);
        expect(text(mergeHouseholds(m, structuredClone(m)))).toBe(text(m));
        expect(text(mergeHouseholds(olderCopy(m), m))).toBe(text(m));
      }),
      { numRuns: 300 },
    );
  });
});

// Three devices of one family, whose clocks may disagree, play, create, delete and sync in any order. A
// round is lost only when a deletion saw it: what a device played after (in real time) or apart from a
// deletion survives, whatever the clocks said.

const HOUR = 3_600_000;
const YEAR = 365 * 24 * HOUR;

const step = fc.oneof(
  fc.record({ kind: fc.constant('play' as const), device: fc.nat(2), player: fc.nat(2) }),
  fc.record({ kind: fc.constant('create' as const), device: fc.nat(2) }),
  fc.record({ kind: fc.constant('delete' as const), device: fc.nat(2), player: fc.nat(2) }),
  fc.record({ kind: fc.constant('sync' as const), device: fc.nat(2), other: fc.nat(2) }),
);

const skews = fc.tuple(
  fc.constantFrom(0, HOUR, -HOUR, YEAR, -YEAR),
  fc.constantFrom(0, HOUR, -HOUR, YEAR, -YEAR),
  fc.constantFrom(0, HOUR, -HOUR, YEAR, -YEAR),
);

type Player = { id: number; tests: Array<Rec & { id: string; report: Rec & { reportItems: Rec[] } }> } & Rec;

const identity = (p: Rec) => `${p.id}~${p.key ?? ''}`;

function history(skew: readonly number[], steps: readonly Rec[]) {
  const T0 = 1_750_000_000_000;
  const start = { users: [], settings: { skin: 0 } };
  const devices: Rec[] = [0, 1, 2].map(() => structuredClone(start));
  const played: Array<{ player: string; row: string }> = [];
  const seenByDeletions = new Set<string>();
  let now = T0;
  let serial = 0;
  for (const s of steps) {
    now += 60_000;
    const d = s.device as number;
    const clock = now + skew[d]!;
    const h = devices[d]!;
    const list = h.users as Player[];
    if (s.kind === 'create') {
      list.push(newPlayer(clock, serial++));
    } else if (s.kind === 'play') {
      const p = list[(s.player as number) % Math.max(1, list.length)];
      if (!p) continue;
      const row = { date: clock, count: 10, time: serial++, attempts: 0, failed: 0, solved: 10, credits: 5 };
      const report = p.tests[0]!.report;
      report.reportItems.push(row);
      report.credits = (report.credits as number) + 5;
      played.push({ player: identity(p), row: JSON.stringify(row) });
    } else if (s.kind === 'delete') {
      const i = (s.player as number) % Math.max(1, list.length);
      const p = list[i];
      if (!p) continue;
      list.splice(i, 1);
      for (const row of p.tests[0]!.report.reportItems)
        seenByDeletions.add(`${identity(p)} ${JSON.stringify(row)}`);
      h[DELETED_KEY] = [...((h[DELETED_KEY] ?? []) as unknown[]), deletionFor(p, clock)];
    } else {
      const o = s.other as number;
      if (o === d) continue;
      const m = mergeHouseholds(h, devices[o]!);
      devices[d] = m;
      devices[o] = structuredClone(m);
    }
  }
  return { devices, played, seenByDeletions };
}

function newPlayer(clock: number, serial: number): Player {
  return {
    id: clock,
    key: `k${serial}`,
    statistic: { credits: 0 },
    tests: [
      {
        followupItems: [],
        id: 'a+b_10',
        type: 'CalcTest',
        report: {
          date: clock,
          count: 0,
          time: 0,
          attempts: 0,
          failed: 0,
          solved: 0,
          credits: 0,
          reportItems: [],
        },
      },
    ],
    settings: { max_number: 10, max_time_sec: '', skin: 0 },
    name: 'Ann',
  };
}

const deletionFor = (p: Player, clock: number) => deletionOf(p, clock);

describe('merging households of devices whose clocks disagree', () => {
  it('loses only the rounds a deletion saw, in any order of merges, with clocks an hour or a year apart', () => {
    fc.assert(
      fc.property(skews, fc.array(step, { minLength: 4, maxLength: 30 }), (skew, steps) => {
        const { devices, played, seenByDeletions } = history(skew, steps);
        const all = [devices[0]!, devices[1]!, devices[2]!];
        const left = mergeHouseholds(mergeHouseholds(all[0]!, all[1]!), all[2]!);
        const right = mergeHouseholds(all[2]!, mergeHouseholds(all[1]!, all[0]!));
        expect(text(left)).toBe(text(right));
        const kept = new Set<string>();
        for (const p of (left.users ?? []) as Player[])
          for (const t of p.tests)
            for (const r of t.report.reportItems) kept.add(`${identity(p)} ${JSON.stringify(r)}`);
        for (const { player, row } of played) {
          const key = `${player} ${row}`;
          expect(kept.has(key)).toBe(!seenByDeletions.has(key));
        }
      }),
      { numRuns: 400 },
    );
  });
});
