/*
 * Checks that a few arriving rounds join a long history without loss, doubling or needless
 * copying. The first suite builds a held household and an arriving one from plain rows, passes
 * them through the merge and looks at the change that comes out: its rows, their order, its totals
 * and the players it names. Two of its tests use a started app instead, for typed players and for
 * the save that follows. The second suite drives the whole sync over a replica in memory. The
 * household merge is mocked by a wrapper that calls the real one and counts the rows handed to it.
 */
import { describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';
import { memoryReplica } from '../../tests/memoryReplica';
import { type Deletion, deletionOf } from '../core/deletedPlayers';
import { mergeHouseholds } from '../core/merge';
import { appHost } from './appHost';
import { HouseholdSync, playersAfter } from './HouseholdSync';
import { roundDocsOf } from './mapping';
import { mergedChange } from './mergedChange';
import {
  arriving,
  bothWays,
  child,
  cutHanded,
  host,
  type Rec,
  row,
  rowsOf,
  T0,
  test,
  YEAR,
} from './mergedChange.kit';

// A few rounds from another device taken into a long history: the cut merge against the whole one.

vi.mock('../core/merge', async (load) => (await import('./mergeCount.kit')).countingMerge(await load()));

describe('a round from another device taken into a long history', () => {
  // One row a minute, with credits running 10, 11, 12, 13, 14 and round again, so the 200 rows add
  // up to 2400.
  const history = Array.from({ length: 200 }, (_, i) => row(T0 + i * 60_000, 10 + (i % 5)));

  it('adds the new round without copying the history: the earlier rows are the very rows held here', () => {
    const mine = child({}, [test('a+b_10', history)]);
    const h = host([mine]);
    const theirs = child({}, [test('a+b_10', [...history, row(T0 + YEAR / 1000, 30)])]);
    const held = new Set(roundDocsOf(mine).keys());
    // Only ids not held pass the filter, so of the 201 rounds in the other device's record a
    // single one arrives.
    const a = arriving([theirs], (id) => !held.has(id));
    // Called once on its own, so that the copies counted next are those of this call and not of
    // `bothWays`.
    mergedChange(h, a.touched, a.shells, a.rounds, undefined);
    expect(h.copies).toBe(0);
    const change = bothWays(h, a)!;
    const [p] = change.players;
    const rows = rowsOf(p!);
    expect(rows).toHaveLength(201);
    // `toBe` asks for the same object; an equal copy of the row would fail here.
    expect(rows[0]).toBe(history[0]);
    const report = (p!.tests as Rec[])[0]!.report as Rec;
    // 2400 from the history and 30 from the new round make 2430. The player has one test, so its
    // statistic must show the same sum.
    expect(report.credits).toBe(history.reduce((s, r) => s + (r.credits as number), 0) + 30);
    expect((p!.statistic as Rec).credits).toBe(report.credits);
  });

  // The last column is the number of rows expected, or undefined where there must be no change at
  // all. The equal-date case has credits 99 beside a held row with other credits: a date alone
  // does not make two rounds one. The same holds for the row at minute 50, whose credits are 1 and
  // not 10, so both extras count and 200 become 202.
  it.each([
    ['a round already held', [history[150]!], undefined],
    ['a round from a device a year behind', [row(T0 - YEAR, 40)], 201],

    ['a round between two held ones, on an equal date', [row(history[100]!.date as number, 99)], 201],
    ['a round a century ahead, then one dated now', [row(T0 + 100 * YEAR), row(T0 + 50 * 60_000, 1)], 202],
  ])('%s: nothing held is dropped or replaced', (_, extra, length) => {
    const h = host([child({}, [test('a+b_10', history)])]);
    const theirs = child({}, [test('a+b_10', extra)]);
    // The bound below allows 3 rows for one arriving round and 5 for two, against the 200 held.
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
    // With every counter at zero the sums are the same before and after, so comparing totals could
    // not show that a round was added; the row count has to.
    const zero = { count: 0, time: 0, attempts: 0, failed: 0, solved: 0, credits: 0 };
    const a = arriving([child({}, [test('a+b_10', [row(T0 + YEAR)])])], () => true);
    const first = mergedChange(
      host([child({}, [test('a+b_10', history)])]),
      a.touched,
      a.shells,
      a.rounds,
      undefined,
    )!;
    // The second merge starts from the result of the first, which holds 201 rows, hence 202 at the
    // end.
    const h = host(first.players);
    const change = bothWays(
      h,
      arriving([child({}, [test('a+b_10', [{ date: T0 + 2 * YEAR, ...zero }])])], () => true),
    );
    expect(rowsOf(change!.players[0]!)).toHaveLength(202);
  });

  // Two edits against one let the arriving name win; with one edit on each side the name expected
  // is still Annie. The round is taken in both cases.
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
    // Both children have the same id and differ only in `key`. The deletion notes the first 5
    // rounds of `aaaa`, so of the 6 that arrive only `late` is left. It is dated two years before
    // the deletion, which shows that the rounds noted decide and not the dates. `bbbb` gets the
    // same row on top of its 200.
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
    // The household still carries the deletion while the child lives on in it, so the deletion
    // must not be applied again to a child that nothing arrived for.
    const h = host([x, bo], back.deletedPlayers as Deletion[]);
    const change = bothWays(
      h,
      arriving([child({ id: 2, name: 'Bo' }, [test('a+b_10', history.slice(0, 3))])], () => true),
    )!;
    // Only Bo was touched: a change naming the other child, or listing it as gone, would disturb
    // rounds played since its return.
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
    // The three rows give way to one the app does not hold, a minute after its last. The arriving
    // record thus lacks the app's own rounds, and they must survive: 3 and 1 make 4.
    rowsOf(theirs).splice(0, 3, { ...typed[2], date: (typed[2]!.date as number) + 60_000, credits: 1 });
    const change = bothWays(
      appHost(app),
      arriving([theirs], () => true),
    )!;
    expect(rowsOf(change.players[0]!)).toHaveLength(4);
    // The row is still the app's own typed object, not a plain copy of it.
    expect(rowsOf(change.players[0]!)[0]).toBe(typed[0]);
  });

  it('leaves the save after it a journal of the rounds added, not of the whole household', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    for (let i = 0; i < 3; i++) {
      playRound(app);
      await pass(1000);
    }
    // Set before the take, because the take itself saves the app and that save's journal is what
    // is looked at.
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
    // Minutes 100 to 199 come first, then 0 to 99.
    const mixed = [...history.slice(100), ...history.slice(0, 100)];
    const h = host([child({}, [test('a+b_10', mixed)])]);
    const change = bothWays(
      h,
      arriving([child({}, [test('a+b_10', extra)])], () => true),
    )!;
    // The set drops the held round by identity, since `extra` has the very object from `history`:
    // 200 rows are expected then, and 201 with a new one. Even without a new round there is a
    // change here, because the order is put right.
    expect(rowsOf(change.players[0]!)).toEqual([...new Set([...history, ...extra])]);
  });
});
describe('the sync taking in rounds of a child it holds', () => {
  it('copies nothing of the history, refuses a round whose content is not the one its id names, and takes the rest', async () => {
    const history = Array.from({ length: 300 }, (_, i) => row(T0 + i * 60_000));
    const users = [child({}, [test('a+b_10', history)])];
    const h = host(users);
    h.take = (change) => {
      // The array is refilled in place, so the one handed to the host stays the same and holds the
      // merged players afterwards.
      const next = playersAfter(users, change) as Rec[];
      users.splice(0, users.length, ...next);
    };
    const replica = memoryReplica();
    // Each report carries the full list of refusals, so the earlier content is replaced and not
    // added to.
    const refusals: string[] = [];
    const sync = new HouseholdSync(h, replica, (r) =>
      refusals.splice(0, refusals.length, ...r.map((x) => x.id)),
    );
    await sync.start();
    // The count is taken after the first start, so only copies made while taking in the rounds
    // show up below.
    const copies = h.copies;
    // Another device's round, and one whose row was changed after its id was made from it.
    const theirs = child({}, [test('a+b_10', [row(T0 + 400 * 60_000, 20), row(T0 + 401 * 60_000, 20)])]);
    // A map gives its entries in the order they were set, so the round of minute 400 is the good
    // one and that of minute 401 the bad one.
    const [[goodId, good], [badId, bad]] = [...roundDocsOf(theirs)];
    replica.docs.set(goodId!, good!);
    replica.docs.set(badId!, { ...bad!, row: { ...(bad!.row as Rec), credits: 99 } });
    // Only round ids are named; the sync finds the player's document in the replica, where the
    // start has put it.
    await sync.changed([goodId!, badId!]);
    expect(refusals).toEqual([badId]);
    const rows = rowsOf(users[0]!);
    // 300 held and one taken; the altered round is refused without holding up the other.
    expect(rows).toHaveLength(301);
    expect(rows.at(-1)).toEqual(row(T0 + 400 * 60_000, 20));
    expect(rows[0]).toBe(history[0]);
    expect(h.copies).toBe(copies);
  });
});
