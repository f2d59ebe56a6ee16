/*
 * Checks that `householdOfDocs` turns a flat list of stored documents back into players with their
 * rounds. Players are written in the tablet's shape, split by `classDocsOf`, given an id and a
 * revision by `serverDocs`, and read back through the screening. The cases then spoil, delete or
 * revise single documents and compare the surviving round dates and the refused ids. `roundsOf`
 * reduces a player to those dates, which is why each round in a case has its own.
 */
import { describe, expect, it } from 'vitest';
import { classDocsOf } from '../../tests/classDocs';
import { roundKey } from '../core';
import { builtInLevels } from '../players';
import { playerDoc } from '../sync/mapping';
import { householdOfDocs, type ScreenCache } from './classHousehold';

const row = (date: number) => ({
  date,
  count: 10,
  time: 30,
  attempts: 0,
  failed: 0,
  solved: 10,
  credits: 12,
});
/**
 * The report's totals are multiples of the number of dates, so they agree with the sum of its
 * items: two dates give count 20 and credits 24.
 */
const test = (...dates: number[]) => ({
  id: 'a+b_10',
  name: 'a + b',
  max_number: 10,
  report: {
    date: dates[0],
    count: 10 * dates.length,
    time: 30 * dates.length,
    attempts: 0,
    failed: 0,
    solved: 10 * dates.length,
    credits: 12 * dates.length,
    reportItems: dates.map(row),
  },
});
const player = (id: number, name: string, ...dates: number[]) => ({
  id,
  key: `k${id}`,
  name,
  tests: [test(...dates)],
});

/** The documents as the server holds them. */
const serverDocs = (docs: Map<string, Record<string, unknown>>) =>
  [...docs].map(([id, body], i) => ({ _id: id, _rev: `1-${i}`, ...body }));
const roundsOf = (p: Record<string, unknown>) =>
  (p.tests as ReturnType<typeof test>[]).flatMap((t) => t.report.reportItems.map((r) => r.date));

describe('the class read from its documents', () => {
  it('puts every round document back under its child, with the totals and the shared levels', () => {
    const levels = builtInLevels().slice(0, 3);
    const docs = serverDocs(classDocsOf([player(1, 'Ann', 1000), player(2, 'Ben', 2000, 3000)], { levels }));
    expect(docs.filter((d) => d._id.startsWith('round:'))).toHaveLength(3);
    const { household, refused } = householdOfDocs(docs);
    expect(household.users.map((p) => [p.name, roundsOf(p)])).toEqual([
      ['Ann', [1000]],
      ['Ben', [2000, 3000]],
    ]);
    // Two rounds of 12 credits each: the total must cover both of Ben's rounds, not just one.
    expect((household.users[1]!.tests as ReturnType<typeof test>[])[0]!.report.credits).toBe(24);
    expect(household.levels).toEqual(levels);
    expect(refused).toEqual([]);
  });

  it('leaves out and names what fails the screening, and skips design, device and deleted documents', () => {
    const good = serverDocs(classDocsOf([player(1, 'Ann', 1000)]));
    const round = good.find((d) => d._id.startsWith('round:'))!;
    // The first three additions reach `screenDoc` and are refused there. The last four are passed
    // over before it, by their `_` or device prefix, by `_deleted`, or for not being a record.
    const docs = [
      ...good,
      { ...round, _id: `${round._id}x`, row: row(5) }, // its id names another round
      {
        _id: 'player:9~k9',
        _rev: '1-a',
        kind: 'player',
        id: 9,
        key: 'k9',
        player: { id: 9, key: 'k9', tests: 'x' },
      },
      { _id: 'stranger', _rev: '1-b', hello: 1 },
      { _id: '_design/readonly-teacher', validate_doc_update: 'function () {}' },
      { _id: 'device:tablet-1', _rev: '1-c', kind: 'device', seen: 1, name: 'Tablet 1' },
      { _id: 'player:5', _deleted: true },
      'not a document',
    ];
    const { household, refused } = householdOfDocs(docs);
    expect(household.users.map((p) => [p.name, roundsOf(p)])).toEqual([['Ann', [1000]]]);
    // Refusals keep the order of the documents, and skipped ones must not be listed.
    expect(refused).toEqual([`${round._id}x`, 'player:9~k9', 'stranger']);
    expect(household.levels).toEqual(builtInLevels()); // none shared: the built-in table
  });

  it('shows no child a tablet deleted, unless it played a round the deletion never saw', () => {
    const ann = player(1, 'Ann', 1000, 2000);
    const seen = [roundKey('a+b_10', row(1000)), roundKey('a+b_10', row(2000))];
    // Replaces the player document under the same id and leaves the round documents in place, as a
    // deletion in the copy would meet them.
    const deleted = (docs: Map<string, Record<string, unknown>>) =>
      docs.set('player:1~k1', playerDoc(ann, { id: 1, key: 'k1', at: 9e12, seen }));
    expect(householdOfDocs(serverDocs(deleted(classDocsOf([ann])))).household.users).toEqual([]);
    // The round at 3000 is dated long before the deletion at 9e12 and still survives: what counts
    // is that its key is not in `seen`.
    const later = deleted(classDocsOf([player(1, 'Ann', 1000, 2000, 3000)]));
    expect(householdOfDocs(serverDocs(later)).household.users.map(roundsOf)).toEqual([[3000]]);
  });

  it('screens a document again only when its revision changed', () => {
    const cache: ScreenCache = new Map();
    const docs: Array<Record<string, unknown>> = serverDocs(classDocsOf([player(1, 'Ann', 1000)]));
    householdOfDocs(docs, cache);
    // A copy of the map, since the next call adds to and removes from `cache` itself.
    const first = new Map(cache);
    // The new revision matters as much as the spoilt body: under the old one the cached result
    // would be used and nothing refused.
    const changed = docs.map((d) =>
      String(d._id).startsWith('player:')
        ? { ...d, _rev: '2-x', player: { ...(d.player as object), tests: 'x' } }
        : d,
    );
    const { refused } = householdOfDocs(changed, cache);
    expect(refused).toEqual(['player:1~k1']);
    expect([...cache.keys()].filter((k) => !first.has(k))).toEqual(['player:1~k1\n2-x']);
    expect(cache.size).toBe(first.size); // the old revision is dropped
  });
});
