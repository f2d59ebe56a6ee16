import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';
import { type Deletion, deletionOf, playerIdentity } from '../core/deletedPlayers';
import { mergeHouseholds, statisticOf } from '../core/merge';
import { LEVELS } from '../players';
import { appHost } from './appHost';
import {
  type HouseholdChange,
  HouseholdSync,
  playersAfter,
  type Replica,
  type SyncHost,
} from './HouseholdSync';
import { playerDoc, roundDocsOf } from './mapping';
import { mergedChange } from './mergedChange';

// A few rounds from another device taken into a long history: the cut merge against the whole one.

// The most rows the household merge was handed in one call: a history it is not handed is not copied.
const handed = vi.hoisted(() => ({ rows: 0 }));
vi.mock('../core/merge', async (load) => {
  const real = await load<typeof import('../core/merge')>();
  const rowsIn = (h: Record<string, unknown>) =>
    (Array.isArray(h.users) ? h.users : []).reduce(
      (n: number, p: { tests?: Array<{ report?: { reportItems?: unknown } }> }) =>
        n +
        (Array.isArray(p?.tests) ? p.tests : []).reduce(
          (m, t) => m + (Array.isArray(t?.report?.reportItems) ? t.report.reportItems.length : 0),
          0,
        ),
      0,
    );
  return {
    ...real,
    mergeHouseholds: (a: Record<string, unknown>, b: Record<string, unknown>) => {
      handed.rows = Math.max(handed.rows, rowsIn(a) + rowsIn(b));
      return real.mergeHouseholds(a, b);
    },
  };
});

type Rec = Record<string, unknown>;
const T0 = 1_750_000_000_000;
const YEAR = 365 * 24 * 3_600_000;

const row = (date: number, credits = 12, extra?: string): Rec => ({
  date,
  count: 10,
  time: 40,
  attempts: credits % 3,
  failed: 0,
  solved: 10,
  credits,
  ...(extra ? { asked: extra } : {}),
});

function test(id: string, rows: Rec[], more: Rec = {}): Rec {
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

function child(fields: Rec, tests: Rec[]): Rec {
  return {
    id: 1,
    statistic: statisticOf(tests, LEVELS),
    tests,
    settings: { max_number: 10 },
    name: 'Ann',
    ...fields,
  };
}

function host(users: Rec[], deletions: Deletion[] = []): SyncHost & { copies: number } {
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
function arriving(remote: Rec[], pick: (id: string) => boolean, deletions: Deletion[] = []) {
  const shells = remote.map((p) =>
    playerDoc(
      p,
      deletions.find((d) => playerIdentity(d as unknown as Rec) === playerIdentity(p)),
    ),
  );
  const rounds = remote.flatMap((p) => [...roundDocsOf(p)].filter(([id]) => pick(id)).map(([, d]) => d));
  return { shells, rounds, touched: new Set(remote.map((p) => playerIdentity(p))) };
}

let cutHanded = 0; // the rows the cut merge was handed, at the last `bothWays`

/** The change both ways, checked equal to the text, and the local household left as it was. */
function bothWays(h: SyncHost, a: ReturnType<typeof arriving>): HouseholdChange | undefined {
  const was = JSON.stringify(h.players());
  handed.rows = 0;
  const cut = mergedChange(h, a.touched, a.shells, a.rounds, undefined);
  cutHanded = handed.rows;
  const whole = mergedChange(h, a.touched, a.shells, a.rounds, undefined, true);
  expect(JSON.stringify(cut)).toBe(JSON.stringify(whole));
  expect(JSON.stringify(h.players())).toBe(was);
  return cut;
}

const rowsOf = (p: Rec, i = 0) => ((p.tests as Rec[])[i]!.report as { reportItems: Rec[] }).reportItems;

describe('a round from another device taken into a long history', () => {
  const history = Array.from({ length: 200 }, (_, i) => row(T0 + i * 60_000, 10 + (i % 5)));

  it('adds the new round without copying the history: the earlier rows are the very rows held here', () => {
    const mine = child({}, [test('a+b_10', history)]);
    const h = host([mine]);
    const theirs = child({}, [test('a+b_10', [...history, row(T0 + YEAR / 1000, 30)])]);
    const held = new Set(roundDocsOf(mine).keys());
    const a = arriving([theirs], (id) => !held.has(id));
    mergedChange(h, a.touched, a.shells, a.rounds, undefined);
    expect(h.copies).toBe(0);
    const change = bothWays(h, a)!;
    const [p] = change.players;
    const rows = rowsOf(p!);
    expect(rows).toHaveLength(201);
    expect(rows[0]).toBe(history[0]);
    const report = (p!.tests as Rec[])[0]!.report as Rec;
    expect(report.credits).toBe(history.reduce((s, r) => s + (r.credits as number), 0) + 30);
    expect((p!.statistic as Rec).credits).toBe(report.credits);
  });

  it.each([
    ['a round already held', [history[150]!], undefined],
    ['a round from a device a year behind', [row(T0 - YEAR, 40)], 201],

    ['a round between two held ones, on an equal date', [row(history[100]!.date as number, 99)], 201],
    ['a round a century ahead, then one dated now', [row(T0 + 100 * YEAR), row(T0 + 50 * 60_000, 1)], 202],
  ])('%s: nothing held is dropped or replaced', (_, extra, length) => {
    const h = host([child({}, [test('a+b_10', history)])]);
    const theirs = child({}, [test('a+b_10', extra)]);
    const change = bothWays(
      h,
      arriving([theirs], () => true),
    );
    // Only the arriving rounds and the last one held go through the merge, wherever the arriving ones fall.
    expect(cutHanded).toBeLessThanOrEqual(2 * extra.length + 1);
    if (length === undefined) expect(change).toBeUndefined();
    else {
      const rows = rowsOf(change!.players[0]!);
      expect(rows).toHaveLength(length);
      for (const r of [...history, ...extra]) expect(rows).toContainEqual(r);
    }
  });

  it('takes a round that counts nothing, leaving every total as it was, into a player merged before', () => {
    const zero = { count: 0, time: 0, attempts: 0, failed: 0, solved: 0, credits: 0 };
    const a = arriving([child({}, [test('a+b_10', [row(T0 + YEAR)])])], () => true);
    const first = mergedChange(
      host([child({}, [test('a+b_10', history)])]),
      a.touched,
      a.shells,
      a.rounds,
      undefined,
    )!;
    const h = host(first.players);
    const change = bothWays(
      h,
      arriving([child({}, [test('a+b_10', [{ date: T0 + 2 * YEAR, ...zero }])])], () => true),
    );
    expect(rowsOf(change!.players[0]!)).toHaveLength(202);
  });

  it.each([
    ['renamed there more often', { name: 'Anna', edits: { name: 2 } }, 'Anna'],
    ['renamed there less often', { name: 'Anna', edits: { name: 1 } }, 'Annie'],
  ])('takes a player document %s by its edit counts, with its round', (_, theirFields, name) => {
    const h = host([child({ name: 'Annie', edits: { name: 1 } }, [test('a+b_10', history)])]);
    const theirs = child(theirFields, [test('a+b_10', [row(T0 + 500 * 60_000)])]);
    const change = bothWays(
      h,
      arriving([theirs], () => true),
    )!;
    expect(change.players[0]!.name).toBe(name);
    expect(rowsOf(change.players[0]!)).toHaveLength(201);
  });

  it('brings a deleted child back with the unseen round only, and keeps two children of one id apart', () => {
    const gone = child({ key: 'aaaa' }, [test('a+b_10', history.slice(0, 5))]);
    const other = child({ key: 'bbbb' }, [test('a+b_10', history)]);
    const deletion = deletionOf(gone, T0 + YEAR);
    const h = host([other], [deletion]);
    const late = row(T0 - YEAR, 7); // played on a device whose clock is a year behind
    const change = bothWays(
      h,
      arriving(
        [
          child({ key: 'aaaa' }, [test('a+b_10', [...history.slice(0, 5), late])]),
          child({ key: 'bbbb' }, [test('a+b_10', [late])]),
        ],
        () => true,
      ),
    )!;
    const back = change.players.find((p) => p.key === 'aaaa')!;
    expect(rowsOf(back)).toEqual([late]);
    expect(rowsOf(change.players.find((p) => p.key === 'bbbb')!)).toHaveLength(201);
  });

  it('leaves a child that came back from a deletion as it is when another child gets a round', () => {
    // Deleted after its first 5 rounds; a round played elsewhere brought it back; 2 more played here since.
    const back = mergeHouseholds(
      { users: [], deletedPlayers: [deletionOf(child({}, [test('a+b_10', history.slice(0, 5))]), T0)] },
      { users: [child({}, [test('a+b_10', history.slice(0, 6))])] },
    );
    const x = (back.users as Rec[])[0]!;
    rowsOf(x).push(history[6]!, history[7]!);
    const bo = child({ id: 2, name: 'Bo' }, [test('a+b_10', history.slice(0, 2))]);
    const h = host([x, bo], back.deletedPlayers as Deletion[]);
    const change = bothWays(
      h,
      arriving([child({ id: 2, name: 'Bo' }, [test('a+b_10', history.slice(0, 3))])], () => true),
    )!;
    expect(change.players.map((p) => p.id)).toEqual([2]);
    expect(change.gone).toEqual([]);
  });

  it('cuts a player the app holds typed (its tests and rows as classes) as it cuts its stored record', async () => {
    const { app } = await startOn({ files: { 'data.json': household('Ann') } });
    for (let i = 0; i < 3; i++) {
      playRound(app);
      await pass(1000);
    }
    vi.useRealTimers();
    const typed = rowsOf(app.users[0] as unknown as Rec);
    const theirs = JSON.parse(JSON.stringify(app.users[0])) as Rec;
    rowsOf(theirs).splice(0, 3, { ...typed[2], date: (typed[2]!.date as number) + 60_000, credits: 1 });
    const change = bothWays(
      appHost(app),
      arriving([theirs], () => true),
    )!;
    expect(rowsOf(change.players[0]!)).toHaveLength(4);
    expect(rowsOf(change.players[0]!)[0]).toBe(typed[0]);
  });

  it('leaves the save after it a journal of the rounds added, not of the whole household', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    for (let i = 0; i < 3; i++) {
      playRound(app);
      await pass(1000);
    }
    platform.holdWrites();
    const theirs = JSON.parse(JSON.stringify(app.users[0])) as Rec;
    const last = rowsOf(theirs)[2]!;
    rowsOf(theirs).splice(0, 3, { ...last, date: (last.date as number) + 60_000, credits: 1 });
    const h = appHost(app);
    const a = arriving([theirs], () => true);
    h.take(mergedChange(h, a.touched, a.shells, a.rounds, undefined)!);
    vi.useRealTimers();
    expect(rowsOf(app.users[0] as unknown as Rec)).toHaveLength(4);
    expect(platform.journalText).toContain('"change":');
    expect(platform.journalText).not.toContain('"whole":');
  });

  // Rounds played here after a later one was merged in (two devices at once, or a clock put back here).
  it.each([
    ['a new round', [row(T0 + YEAR)]],
    ['only a round held already', [history[150]!]],
  ])("puts a history held out of order in the merge's order, given %s", (_, extra) => {
    const mixed = [...history.slice(100), ...history.slice(0, 100)];
    const h = host([child({}, [test('a+b_10', mixed)])]);
    const change = bothWays(
      h,
      arriving([child({}, [test('a+b_10', extra)])], () => true),
    )!;
    expect(rowsOf(change.players[0]!)).toEqual([...new Set([...history, ...extra])]);
  });
});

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
    const list = ordered
      ? [...new Map(rows.map((r) => [JSON.stringify(r), r])).entries()]
          .sort(([ta, a], [tb, b]) => dateOf(a) - dateOf(b) || (ta < tb ? -1 : ta > tb ? 1 : 0))
          .map(([, r]) => r)
      : rows;
    const t = test(id, list, { followupItems: [{ question: '1 + 1', idx }] });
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
  const out: Rec = { id: 1, statistic: { credits: 0 }, ...p };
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
          const all = [...local, ...remote];
          const here: Deletion[] = [];
          const there: Deletion[] = [];
          for (const { which, saw, there: remotely } of deleting) {
            const p = all[which];
            if (!p) continue;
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

/** A replica in memory, answering at once, as one device's database after replication. */
function memoryReplica(): Replica & { docs: Map<string, Rec> } {
  const docs = new Map<string, Rec>();
  return {
    docs,
    read: async (ids) =>
      [...(ids ?? docs.keys())].flatMap((id) =>
        docs.has(id) ? [{ id, rev: '1-a', body: docs.get(id), conflicts: [] }] : [],
      ),
    ids: async (prefix) => [...docs.keys()].filter((id) => id.startsWith(prefix)),
    readRevisions: async () => [],
    write: async (id, body) => void docs.set(id, body),
    writeNew: async (list) => {
      for (const [id, body] of list) if (!docs.has(id)) docs.set(id, body);
    },
    resolve: async (id, body) => void docs.set(id, body),
  };
}

describe('the sync taking in rounds of a child it holds', () => {
  it('copies nothing of the history, refuses a round whose content is not the one its id names, and takes the rest', async () => {
    const history = Array.from({ length: 300 }, (_, i) => row(T0 + i * 60_000));
    const users = [child({}, [test('a+b_10', history)])];
    const h = host(users);
    h.take = (change) => {
      const next = playersAfter(users, change) as Rec[];
      users.splice(0, users.length, ...next);
    };
    const replica = memoryReplica();
    const refusals: string[] = [];
    const sync = new HouseholdSync(h, replica, (r) =>
      refusals.splice(0, refusals.length, ...r.map((x) => x.id)),
    );
    await sync.start();
    const copies = h.copies;
    // Another device's round, and one whose row was changed after its id was made from it.
    const theirs = child({}, [test('a+b_10', [row(T0 + 400 * 60_000, 20), row(T0 + 401 * 60_000, 20)])]);
    const [[goodId, good], [badId, bad]] = [...roundDocsOf(theirs)];
    replica.docs.set(goodId!, good!);
    replica.docs.set(badId!, { ...bad!, row: { ...(bad!.row as Rec), credits: 99 } });
    await sync.changed([goodId!, badId!]);
    expect(refusals).toEqual([badId]);
    const rows = rowsOf(users[0]!);
    expect(rows).toHaveLength(301);
    expect(rows.at(-1)).toEqual(row(T0 + 400 * 60_000, 20));
    expect(rows[0]).toBe(history[0]);
    expect(h.copies).toBe(copies);
  });
});
