import { describe, expect, it } from 'vitest';
import { builtInLevels } from '../players';
import { docsOf } from '../sync/mapping';
import { householdOfDocs } from './classHousehold';

const row = (date: number) => ({
  date,
  count: 10,
  time: 30,
  attempts: 0,
  failed: 0,
  solved: 10,
  credits: 12,
});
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
const player = (id: number, name: string, ...dates: number[]) => ({ id, name, tests: [test(...dates)] });

/** The documents of a household as the server holds them. */
const serverDocs = (household: Record<string, unknown>) =>
  [...docsOf(household)].map(([id, body], i) => ({ _id: id, _rev: `1-${i}`, ...body }));

describe('the class read from its documents', () => {
  it('holds every child of the tablets, with the levels they share', () => {
    const levels = builtInLevels().slice(0, 3);
    const docs = serverDocs({
      users: [player(1, 'Ann', 1000), player(2, 'Ben', 2000, 3000)],
      levels,
      settings: { skin: 0 },
    });
    const { household, refused } = householdOfDocs(docs);
    expect(
      household.users.map((p) => [
        p.name,
        (p.tests as ReturnType<typeof test>[])[0]!.report.reportItems.length,
      ]),
    ).toEqual([
      ['Ann', 1],
      ['Ben', 2],
    ]);
    expect(household.levels).toEqual(levels);
    expect(refused).toEqual([]);
  });

  it('leaves out and names what fails the screening, and skips design, device and deleted documents', () => {
    const docs = [
      ...serverDocs({ users: [player(1, 'Ann', 1000)] }),
      { _id: 'player:7', kind: 'player', id: 8, player: player(8, 'Mallory', 1) }, // id does not match
      { _id: 'player:9', kind: 'player', id: 9, player: { id: 9, name: 'Eve', tests: 'x' } },
      { _id: 'stranger', hello: 1 },
      { _id: '_design/readonly-teacher', validate_doc_update: 'function () {}' },
      { _id: 'device:tablet-1', kind: 'device', seen: 1, name: 'Tablet 1' },
      { _id: 'player:5', _deleted: true },
      'not a document',
    ];
    const { household, refused } = householdOfDocs(docs);
    expect(household.users.map((p) => p.name)).toEqual(['Ann']);
    expect(refused).toEqual(['player:7', 'player:9', 'stranger']);
    expect(household.levels).toEqual(builtInLevels()); // none shared: the built-in table
  });

  it('shows no child a tablet deleted', () => {
    const docs = serverDocs({ users: [player(1, 'Ann', 1000)], deletedPlayers: [{ id: 2, at: 5000 }] });
    docs.push({
      _id: 'player:2',
      _rev: '1-x',
      kind: 'player',
      id: 2,
      player: player(2, 'Ben', 1000),
      deletedAt: 5000,
    } as never);
    expect(householdOfDocs(docs).household.users.map((p) => p.name)).toEqual(['Ann']);
  });
});
