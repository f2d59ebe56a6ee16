import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DELETED_KEY } from './deletedPlayers';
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
  statistic: fc.constant({ credits: 0 }),
  tests: fc.uniqueArray(test, { selector: (t) => t.id, maxLength: 3 }),
  settings: fc.record({ max_number: fc.constantFrom(10, 20), skin: fc.nat(5) }),
  name: fc.constantFrom('Ann', 'Bo', 'Cy'),
});

const household = fc
  .record({
    users: fc.uniqueArray(player, { selector: (p) => p.id, maxLength: 3 }),
    settings: fc.record({ skin: fc.nat(5), muted: fc.boolean() }),
    deleted: fc.array(fc.record({ id: fc.integer({ min: 1, max: 4 }), at: fc.integer({ min: 0, max: 7 }) }), {
      maxLength: 1,
    }),
  })
  .map(({ users, settings, deleted }) => {
    const h: Rec = { users, settings };
    if (deleted.length > 0) h[DELETED_KEY] = deleted;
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
const users = (h: Rec) => (h.users ?? []) as Array<{ id: number; tests: Array<{ id: string; report: Rec }> }>;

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
          [a, b].flatMap((h) => ((h[DELETED_KEY] ?? []) as Array<{ id: number }>).map((d) => d.id)),
        );
        for (const u of [...users(a), ...users(b)]) {
          if (deleted.has(u.id)) continue;
          const merged = users(m).find((p) => p.id === u.id);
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
