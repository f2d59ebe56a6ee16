/*
 * Loads randomly generated households into the app, saves them and requires the saved text to
 * satisfy both the household rules and the import screen. The arbitraries build upwards: rows are
 * summed into a lifetime report, reports go into tests, tests into players and players into a
 * household. The property writes that household as data.json, takes up every player, optionally
 * plays a round, and reads back what the app stored. The generated totals agree with their rows
 * from the start, because the rules compare the two.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, playRound, startOn } from '../../tests/kit';
import { SHIPPED } from '../engine/testSupport';
import { screenHousehold } from '../ui/corner/householdFile';
import { checkHousehold } from './householdRules';

// The property restores the real timers at the end of a run, but a failed expectation skips that
// line, and this hook still does it.
afterEach(() => {
  vi.useRealTimers();
});

// Households in every shape the loader keeps and this app writes: players with and without names,
// settings or a statistic, tests between rounds (currentReport null or absent) and in the middle of one,
// follow-ups, a selected test or none, deletions of players gone, app settings with and without mute.
const T0 = Date.UTC(2026, 0, 1);
const counter = fc.nat(40);
const row = fc.record({
  date: fc.integer({ min: T0, max: T0 + 1e10 }),
  count: counter,
  time: counter,
  attempts: counter,
  failed: counter,
  solved: counter,
  credits: counter,
});
const COUNTERS = ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const;
/**
 * Rows with counts 3 and 4 give a report count of 7. Without rows the sums are 0 and the date
 * falls back to T0, a report the rules accept as well.
 */
const lifetime = (rows: Array<Record<string, number>>) => {
  const report: Record<string, unknown> = { date: rows[0]?.date ?? T0 };
  for (const c of COUNTERS) report[c] = rows.reduce((sum, r) => sum + r[c]!, 0);
  report.reportItems = rows;
  return report;
};
const followup = fc.record({
  start: fc.integer({ min: T0, max: T0 + 1e10 }),
  maxAttempts: fc.constant(2),
  attempts: fc.nat(2),
  question: fc.constant('3+4 ='),
  options: fc.constant([
    [3, 4, 5],
    [6, 7, 8],
    [9, 10],
  ]),
  solution: fc.constant('7'),
  credits: fc.double({ min: 1, max: 3, noNaN: true }),
  followupCount: fc.nat(3),
});
/**
 * An undefined `current` leaves the key out, so absent and null stay two separate cases. An id
 * that SHIPPED lacks would not throw here: spreading undefined adds nothing, and the test would
 * carry no id.
 */
const test = (id: string) =>
  fc
    .record({
      rows: fc.array(row, { maxLength: 4 }),
      current: fc.oneof(
        fc.constant(undefined),
        fc.constant(null),
        fc.record({ date: fc.constant(T0), count: fc.nat(9), reportItems: fc.constant([]) }),
      ),
      followupItems: fc.array(followup, { maxLength: 2 }),
    })
    .map(({ rows, current, followupItems }) => ({
      ...SHIPPED.find((e) => e.id === id)!,
      followupItems,
      report: lifetime(rows),
      ...(current === undefined ? {} : { currentReport: current }),
    }));
const player = (id: number) =>
  fc
    .record(
      {
        name: fc.constantFrom('Ann', 'Zoë & Max <3', 'Ali (7)', '', '   '),
        settings: fc.record({
          max_number: fc.constantFrom(10, 20, 100),
          max_time_sec: fc.constant(''),
          skin: fc.nat(5),
        }),
        tests: fc
          .uniqueArray(fc.constantFrom('a+b_10', 'a-b_10', 'a+b_20'), { maxLength: 2 })
          .chain((ids) => fc.tuple(...ids.map(test))),
        testIdx: fc.oneof(fc.constant(null), fc.constant(0)),
      },
      { requiredKeys: [] },
    )
    .map((p) => {
      const tests = p.tests ?? [];
      const credits = tests.reduce((sum, t) => sum + (t.report.credits as number), 0);
      // Since `p` may lack any key, `tests` is set last so that it is a list even then. The
      // credits are the sum over the tests: 12 and 30 give 42.
      const out: Record<string, unknown> = { id, statistic: { credits }, ...p, tests };
      // Index 0 would point at no test here; a null index is left as it is.
      if (tests.length === 0 && p.testIdx === 0) delete out.testIdx;
      return out;
    });
/**
 * Living ids end at 1e6 and deleted ones start at 2e6, so no generated deletion names a player
 * still present. The chain is needed because the number of players follows from the ids drawn.
 */
const household = fc
  .record({
    ids: fc.uniqueArray(fc.integer({ min: 1, max: 1e6 }), { minLength: 1, maxLength: 3 }),
    settings: fc.record({ skin: fc.nat(5), muted: fc.boolean() }, { requiredKeys: ['skin'] }),
    gone: fc.uniqueArray(fc.integer({ min: 2e6, max: 3e6 }), { maxLength: 2 }),
  })
  .chain(({ ids, settings, gone }) =>
    fc.tuple(...ids.map(player)).map((users) => ({
      users,
      settings,
      ...(gone.length > 0 ? { deletedPlayers: gone.map((id, i) => ({ id, at: T0 + i })) } : {}),
    })),
  );

describe('the household rules against the loader', () => {
  it('pass whatever the loader kept once the app saved it, and so does the import of that text', async () => {
    await fc.assert(
      fc.asyncProperty(household, fc.boolean(), async (stored, play) => {
        const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(stored) } });
        for (let i = 0; i < app.users.length; i++) {
          app.userIdx = i; // every player taken up as the screens take it
          app.getUser();
        }
        app.userIdx = null;
        if (play) playRound(app);
        app.save();
        await pass(200);
        const saved = platform.files.get('data.json')!;
        // The rules judge the parsed record while the import takes the raw text; the looser match
        // lets its verdict carry further fields.
        expect(checkHousehold(JSON.parse(saved))).toEqual({ ok: true });
        expect(screenHousehold(saved)).toMatchObject({ ok: true });
        vi.useRealTimers();
      }),
      { numRuns: 120 },
    );
  });
});
