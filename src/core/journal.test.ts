/*
 * Checks that changes kept in the journal survive a run that ended before its write did, and that
 * a journal which does not fit leaves the stored household alone. The first two suites run the
 * whole app on an in-memory platform: one run leaves a journal text, and a second start receives
 * it together with the stored files. The last suite calls `replay` directly with an entry, the
 * stored text and its parsed record. Throughout, an entry counts only for the text whose length
 * and hash it names as its base.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';
import type { MemoryPlatform } from '../device';
import { parseDocument } from './DocumentReader';
import { deletionOf } from './deletedPlayers';
import { baseOf, changeSince, entryText, summarize } from './journalEntry';
import { replay } from './journalReplay';
import { mergeHouseholds } from './merge';

afterEach(() => {
  vi.useRealTimers();
});

type Stored = { users: Array<{ name?: string; tests: Array<{ report: { reportItems: unknown[] } }> }> };
const stored = (p: MemoryPlatform): Stored => JSON.parse(p.files.get('data.json')!);
/**
 * Looks at the first test of each player only; a player without tests counts as 0.
 */
const roundsOf = (d: Stored) => d.users.map((u) => u.tests[0]?.report.reportItems.length ?? 0);

/** A household of Ann with `n` rounds stored, as the app writes it. */
async function annWith(n: number): Promise<string[]> {
  const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
  // The result has n + 1 texts: index 0 is the household before any round, and index i the one
  // after round i. The wait after each round lets its write end before the text is read.
  const texts = [platform.files.get('data.json')!];
  for (let i = 0; i < n; i++) {
    playRound(app);
    await pass(1000);
    texts.push(platform.files.get('data.json')!);
  }
  vi.useRealTimers();
  return texts;
}

describe('a journal left by an earlier run', () => {
  it('that names another base, is no entry, or does not fit is kept aside and never applied', async () => {
    const texts = await annWith(3);
    const now = texts[3]!;
    // Built by hand in the layout of `entryText`, so that a case can pair a correct base with a
    // broken change, or a sound change with an outdated base.
    const entry = (base: string, change: unknown) =>
      JSON.stringify({ tavrinoJournal: 1, base: baseOf(base), change });
    const stranger = JSON.parse(household('Stranger'));
    stranger.users[0].id = 99;
    // Some of these texts carry no journal mark at all, one names the base of an older save, and
    // two name the right base with a change that cannot be applied. The last of those starts its
    // rows at 9 where only 3 are stored.
    const cases: Array<[string, string]> = [
      ['an empty household', '{"users":[]}'],
      ['a record of another program', '{"theme":"dark","items":[1,2,3]}'],
      ['a household of a stranger only', JSON.stringify(stranger)],
      ['4 MB beside an empty player list', `{"users":[],"pad":"${'x'.repeat(4 * 1024 * 1024)}"}`],
      ['an older save of this household, whole', texts[2]!],
      ['a change bound to an older save', entry(texts[2]!, { players: [{ id: 1, name: 'Old' }] })],
      ['a change that does not have the shape of one', entry(now, { players: 'Eve' })],
      [
        'rows from beyond the stored ones',
        entry(now, { players: [{ id: 1, tests: [{ id: 'a+b_10', from: 9, rows: [{}] }] }] }),
      ],
      ['no JSON', '{"users":[{"na'],
    ];
    for (const [what, journal] of cases) {
      const { app, platform } = await startOn({ files: { 'data.json': now }, journal });
      await pass(1000);
      expect(roundsOf(stored(platform)), what).toEqual([3]);
      expect(
        (app.users as Stored['users']).map((u) => u.name),
        what,
      ).toEqual(['Ann']);
      // Refusing a journal empties its slot but loses nothing: the text is found again, unaltered,
      // in a file set aside next to the household.
      expect(platform.journalText, what).toBeNull();
      const aside = [...platform.files].find(([name]) => name.startsWith('data.json.journal.unreadable-'));
      expect(aside?.[1], what).toBe(journal);
      // Each case starts the app anew, so the timers are restored inside the loop and not just
      // after the test.
      vi.useRealTimers();
    }
  }, 30_000);

  it('is applied onto the very text it names, and then stored', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.holdWrites(); // the app is ended before its writes end
    playRound(app);
    (app.users[0] as { name: string }).name = 'Anna';
    app.save();
    vi.useRealTimers();
    // The second start must get the same stored text as the first. The entry is bound to that
    // text's length and hash, and beside any other text it would be set aside instead of applied.
    const { app: again, platform: p2 } = await startOn({
      files: { 'data.json': household('Ann') },
      journal: platform.journalText!,
    });
    expect((again.users[0] as { name: string }).name).toBe('Anna');
    await pass(1000);
    expect(roundsOf(stored(p2))).toEqual([1]);
    expect(p2.journalText).toBeNull();
    // An applied journal leaves no file set aside, unlike the refused ones above.
    expect([...p2.files.keys()].some((n) => n.includes('journal'))).toBe(false);
  });

  it('still applies after a newer write of the same run ended: it is bound again to what was stored', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const release = platform.holdWrites();
    playRound(app);
    await pass(20); // its write has started, and is held
    expect(platform.writesInFlight).toBe(1);
    playRound(app); // a second round while the first is being written
    release();
    await pass(0); // the first write ends; the second is held
    // The entry was first bound to the household without rounds. Once the first write has ended,
    // its base has to describe the text now stored, or the next start would refuse it and lose the
    // second round.
    expect(JSON.parse(platform.journalText!).base.length).toBe(platform.files.get('data.json')!.length);
    platform.holdWrites();
    await pass(1000);
    vi.useRealTimers();
    const { platform: p2 } = await startOn({
      files: Object.fromEntries(platform.files),
      journal: platform.journalText!,
    });
    await pass(1000);
    // One round comes from the stored file and the other from the journal. A refused entry would
    // leave 1, and a round applied twice would give 3.
    expect(roundsOf(stored(p2))).toEqual([2]);
  });
});

describe('the journal of a run that was ended before any write', () => {
  it('brings back every kind of change: players added, renamed (with the count) and deleted, settings, new tests and rounds', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann', 'Bo') } });
    // No write ends from here on, so whatever the second run shows beyond the original file must
    // have come through the journal.
    platform.holdWrites();
    app.userIdx = 0;
    app.getUser()!.name = 'Anne';
    app.userIdx = 1;
    app.delUser(); // Bo
    app.addUser();
    app.getUser()!.name = 'Cy';
    app.getUser()!.settings.max_number = 20;
    app.settings.skin = 4;
    app.popState();
    playRound(app); // Ann's first test
    // Going through JSON takes a plain copy of the state at the end of this run. The second run is
    // copied the same way, so the two can be compared field by field without naming the dates and
    // totals the app worked out.
    const expected = JSON.parse(JSON.stringify(app));
    vi.useRealTimers();
    const { app: again } = await startOn({
      files: { 'data.json': household('Ann', 'Bo') },
      journal: platform.journalText!,
    });
    const got = JSON.parse(JSON.stringify(again));
    expect(got.users.map((u: { name: string }) => u.name)).toEqual(['Anne', 'Cy']);
    // A rename carries its count, which a later merge goes by.
    expect(expected.users[0].edits).toEqual({ name: 1 });
    expect(got.users[0].edits).toEqual(expected.users[0].edits);
    expect(got.users[1].settings.max_number).toBe(20);
    expect(got.settings.skin).toBe(4);
    expect(got.deletedPlayers).toEqual(expected.deletedPlayers);
    expect(got.users[0].tests[0].report).toEqual(expected.users[0].tests[0].report);
    expect(got.users[0].statistic).toEqual(expected.users[0].statistic);
  });
});

describe('an entry replayed onto the text it names', () => {
  const row = (date: number, extra: Record<string, unknown> = {}) => ({
    date,
    count: 10,
    time: 30,
    attempts: 0,
    failed: 0,
    solved: 10,
    credits: 12,
    ...extra,
  });
  // Rows and totals are given separately so that a test can make them disagree. The default totals
  // are those of one row, so they fit a list of exactly one.
  const withRows = (rows: Array<Record<string, unknown>>, totals = row(0)) => ({
    users: [
      {
        id: 1,
        name: 'Ann',
        tests: [{ id: 'a+b_10', report: { ...totals, reportItems: rows } }],
        statistic: { credits: 12 },
      },
    ],
  });
  const entry = (base: string, change: unknown) =>
    JSON.stringify({ tavrinoJournal: 1, base: baseOf(base), change });
  // `from: 1` says that one row is already stored, so this fits the households here with a single
  // round and appends a second.
  const addRow = (r: Record<string, unknown>) => ({
    players: [{ id: 1, tests: [{ id: 'a+b_10', from: 1, rows: [r] }] }],
  });

  // A rename's count goes with it, so that after a failed save it still wins over the older name elsewhere.
  it.each([
    ['with its count', true, { name: 2 }, 'Al'],
    ['of an older version, without a count, as a rename only', false, { name: 1 }, 'Ann'],
  ])('replays a rename %s', (_, counted, edits, afterMerge) => {
    const ann = { id: 1, name: 'Ann', edits: { name: 1 }, tests: [], statistic: { credits: 0 } };
    const text = JSON.stringify({ users: [ann] });
    // The name and the edits text both differ from the summary, so the change carries `name` 'Al'
    // and `edits` { name: 2 }. Tests and settings are equal and are left out.
    const change = changeSince(
      { users: [{ ...ann, name: 'Al', edits: { name: 2 } }] },
      summarize(JSON.parse(text)),
    )!;
    // Removing the counts leaves an entry that tells the new name only, so the replayed record
    // keeps the stored count of 1.
    if (!counted) for (const p of change.players as Array<Record<string, unknown>>) delete p.edits;
    const r = replay(
      entryText(baseOf(text), change, () => ''),
      text,
      JSON.parse(text),
      parseDocument,
    );
    if (!r.ok) throw new Error(r.why);
    expect((r.record.users as unknown[])[0]).toMatchObject({ name: 'Al', edits });
    // Another device kept the old name, with a round played since.
    const there = { ...ann, tests: [{ id: 'a+b_10', report: { ...row(9), reportItems: [row(9)] } }] };
    // The other copy has count 1. A replayed count of 2 beats it and 'Al' stays; without the count
    // both stand at 1, and 'Ann' is expected.
    const merged = mergeHouseholds(r.record, { users: [there] });
    expect((merged.users as Array<{ name: string }>)[0]!.name).toBe(afterMerge);
  });

  // The name in the change is a valid one, so the refusal rests on the edits: a negative count, a
  // fraction, and text where a record belongs.
  it.each([[{ name: -1 }], [{ name: 1.5 }], ['2']])('refuses a journal whose count is %j', (edits) => {
    const ann = { id: 1, name: 'Ann', tests: [], statistic: { credits: 0 } };
    const text = JSON.stringify({ users: [ann] });
    const change = { players: [{ id: 1, name: 'Al', edits }] };
    expect(replay(entry(text, change), text, JSON.parse(text), parseDocument)).toEqual({
      ok: false,
      why: 'does not fit',
    });
  });

  it('leaves the stored record untouched when it does not fit, however far it got', () => {
    const good = withRows([row(5)], row(5));
    const text = JSON.stringify(good);
    // Kept in a variable, unlike the records parsed inside the other calls, because it is compared
    // afterwards to prove that `replay` did not alter it.
    const stored = JSON.parse(text);
    // The first player's round and rename would fit by themselves. The second player has an id
    // that is not a number, so the failure comes after a part that could already have been
    // applied.
    const partial = { players: [{ ...addRow(row(6)).players[0], name: 'Renamed' }, { id: 'x1' }] };
    expect(replay(entry(text, partial), text, stored, parseDocument)).toEqual({
      ok: false,
      why: 'does not fit',
    });
    expect(stored).toEqual(good);
  });

  // A stored household this app would not write today (totals off by a hand) still takes a round that
  // fits, and still refuses one that does not.
  it.each([
    ['passing the rules', withRows([row(5)], row(5))],
    ['whose totals are off', withRows([row(5)], row(5, { credits: 99 }))],
    [
      'with a deletion of Ann later than her rounds',
      { ...withRows([row(5)], row(5)), deletedPlayers: [{ id: 1, at: 9 }] },
    ],
  ])('onto a household %s, takes a good round and refuses a wrong-typed one', (_, h) => {
    const text = JSON.stringify(h);
    expect(replay(entry(text, addRow(row(6))), text, JSON.parse(text), parseDocument).ok).toBe(true);
    // Sent with the same `from` as the good round, so only the types of the row's values can cause
    // the refusal.
    const wrong = { date: 'soon', count: 'ten', credits: {} };
    expect(replay(entry(text, addRow(wrong)), text, JSON.parse(text), parseDocument).ok).toBe(false);
  });

  it('takes a whole household onto one whose totals are off only when what it brings passes', () => {
    // The single row has 12 credits and the total says 99, so the household rules alone would
    // answer badTotals for Ann.
    const h = withRows([row(5)], row(5, { credits: 99 }));
    const text = JSON.stringify(h);
    // The household is serialised twice, as `entryText` does it: `whole` holds a JSON text inside
    // the entry, not a nested object.
    const whole = (p: unknown) =>
      JSON.stringify({
        tavrinoJournal: 1,
        base: baseOf(text),
        whole: JSON.stringify({ users: [...h.users, p] }),
      });
    const bo = { id: 2, name: 'Bo', tests: [] };
    // Ann's totals are as far off in the new household as in the stored one, which does not count
    // against it. Bo has to pass on his own, and the text id 'x2' fails where the number 2 is
    // accepted.
    expect(replay(whole(bo), text, JSON.parse(text), parseDocument).ok).toBe(true);
    expect(replay(whole({ ...bo, id: 'x2' }), text, JSON.parse(text), parseDocument).ok).toBe(false);
  });

  it('unites its deletions with the stored ones, and refuses one that takes rounds the household keeps', () => {
    const h = { ...withRows([row(5)], row(5)), deletedPlayers: [{ id: 7, at: 3 }] };
    const text = JSON.stringify(h);
    // The change lists only player 8, while the stored household already records 7. Both must be
    // in the result, so the incoming list does not replace the stored one.
    const gone = replay(entry(text, { deleted: [{ id: 8, at: 9 }] }), text, JSON.parse(text), parseDocument);
    expect(gone.ok && gone.record.deletedPlayers).toEqual([
      { id: 7, at: 3 },
      { id: 8, at: 9 },
    ]);
    // A date a century ahead takes no round; a deletion naming the rounds the household keeps is refused.
    const late = {
      deleted: [
        { id: 7, at: 3 },
        { id: 1, at: Date.UTC(2126, 0, 1) },
      ],
    };
    expect(replay(entry(text, late), text, JSON.parse(text), parseDocument).ok).toBe(true);
    // The deletion of 7 is already stored and harmless, so the refusal comes from the second one,
    // which is made from Ann's own record and names the round she still has.
    const ann = { deleted: [{ id: 7, at: 3 }, deletionOf((h.users as Record<string, unknown>[])[0]!, 1)] };
    expect(replay(entry(text, ann), text, JSON.parse(text), parseDocument).ok).toBe(false);
  });
});
