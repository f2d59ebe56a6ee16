/*
 * Generates small random households, a second copy of them and deletions on either side, then
 * hands both to `bothWays`, which holds the assertions. Raw values flow from the row, test and
 * player generators through `asPlayer` into plain records; `host` wraps the local ones and
 * `arriving` turns the remote ones into documents. The mock of the merge module has to be in
 * place, since `bothWays` throws when the merge is not counted.
 */
import fc from 'fast-check';
import { describe, it, vi } from 'vitest';
import { type Deletion, deletionOf } from '../core/deletedPlayers';
import { arriving, bothWays, host, type Rec, row, T0, test } from './mergedChange.kit';

// Any household and any documents from another copy: the cut merge gives what the whole one gives.

vi.mock('../core/merge', async (load) => (await import('./mergeCount.kit')).countingMerge(await load()));

// Small pools of dates, fields and keys, so that rows repeat, dates tie and copies share players.
const arbRow = fc
  .record({
    date: fc.oneof(
      { arbitrary: fc.integer({ min: 1, max: 9 }), weight: 8 },
      fc.constant(1e15), // a clock far ahead
      fc.constant('x'), // no date this version can read
    ),
    credits: fc.integer({ min: 0, max: 3 }),
    extra: fc.option(fc.constantFrom('a', 'b'), { nil: undefined }),
  })
  .map(({ date, credits, extra }) => ({ ...row(date as number, credits, extra), date }));

const arbTest = fc
  .record({
    id: fc.constantFrom('a+b_10', 'a-b_10'),
    rows: fc.array(arbRow, { maxLength: 8 }),
    ordered: fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, fc.constant(false)),
    idx: fc.nat(3),
    bare: fc.oneof({ arbitrary: fc.constant(false), weight: 5 }, fc.constant(true)), // chosen, never played
  })
  .map(({ id, rows, ordered, idx, bare }) => {
    // An ordered list loses rows of identical text and is sorted by date, then by text: dates 3,
    // 'x', 1 become 'x', 1, 3. Two undated rows subtract to NaN, which is falsy, so the text
    // decides there too. Otherwise repeats and disorder stay in.
    const list = ordered
      ? [...new Map(rows.map((r) => [JSON.stringify(r), r])).entries()]
          .sort(([ta, a], [tb, b]) => dateOf(a) - dateOf(b) || (ta < tb ? -1 : ta > tb ? 1 : 0))
          .map(([, r]) => r)
      : rows;
    const t = test(id, list, { followupItems: [{ question: '1 + 1', idx }] });
    // The report goes altogether, which is a different case from a report with no rows.
    if (bare) delete t.report;
    return t;
  });

const dateOf = (r: Rec) => (typeof r.date === 'number' ? r.date : -Infinity);

const arbPlayer = fc.record({
  key: fc.oneof({ arbitrary: fc.constant(undefined), weight: 2 }, fc.constant('x'), fc.constant('y')),
  tests: fc.oneof(
    { arbitrary: fc.uniqueArray(arbTest, { selector: (t) => t.id, maxLength: 2 }), weight: 3 },
    fc.array(arbTest, { maxLength: 2 }), // two of one id, as an old file may hold
  ),
  name: fc.constantFrom('Ann', 'Bo'),
  edits: fc.option(fc.record({ name: fc.nat(2), settings: fc.nat(2) }, { requiredKeys: [] }), {
    nil: undefined,
  }),
  settings: fc.record({ max_number: fc.constantFrom(10, 20) }),
  testIdx: fc.option(fc.nat(1), { nil: null }),
});

const asPlayer = (p: {
  key: string | undefined;
  tests: Rec[];
  name: string;
  edits: Rec | undefined;
  settings: Rec;
  testIdx: number | null;
}): Rec => {
  // Every player gets id 1, so within a household only the key tells them apart.
  const out: Rec = { id: 1, statistic: { credits: 0 }, ...p };
  // An absent field must be missing, as in stored JSON, not present as undefined.
  for (const k of ['key', 'edits']) if (out[k] === undefined) delete out[k];
  return out;
};

describe('the cut merge and the whole merge', () => {
  it('give the same change for any household and any documents from another copy', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(arbPlayer, { selector: (p) => p.key ?? '', minLength: 1, maxLength: 2 }),
        fc.uniqueArray(arbPlayer, { selector: (p) => p.key ?? '', minLength: 1, maxLength: 2 }),
        fc.array(fc.record({ which: fc.nat(2), saw: fc.boolean(), there: fc.boolean() }), { maxLength: 2 }),
        fc.func(fc.boolean()),
        (mine, theirs, deleting, pick) => {
          const local = mine.map(asPlayer);
          // Mostly the players held here, as another copy has them.
          const remote = theirs.map((p, i) => asPlayer({ ...p, key: mine[i]?.key ?? p.key }));
          // Local players come first, so with one on each side `which` 0 is local, 1 is remote and
          // 2 finds nobody and is skipped.
          const all = [...local, ...remote];
          const here: Deletion[] = [];
          const there: Deletion[] = [];
          for (const { which, saw, there: remotely } of deleting) {
            const p = all[which];
            if (!p) continue;
            // Without `saw` the deletion carries just id, time and any key, with nothing taken
            // from the player's rounds.
            (remotely ? there : here).push(saw ? deletionOf(p, T0) : { id: 1, at: T0, ...keyOf(p) });
          }
          bothWays(
            host(local, here),
            arriving(remote, (id) => pick(id), there),
          );
        },
      ),
      { numRuns: 1000 },
    );
  });
});

const keyOf = (p: Rec) => (typeof p.key === 'string' ? { key: p.key } : {});
