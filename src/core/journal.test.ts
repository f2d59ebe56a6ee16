/*
 * Checks what a start does with a journal left by a run that ended early: it is applied onto the
 * text it names, or else kept aside. Most tests hold the writes of a first app, so that its
 * changes reach only the synchronous journal, and then start a second app from the files and that
 * journal. The stored document is read after enough time for the second app to write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';
import type { MemoryPlatform } from '../device';
import { baseOf } from './journalEntry';

afterEach(() => {
  vi.useRealTimers();
});

type Stored = { users: Array<{ name?: string; tests: Array<{ report: { reportItems: unknown[] } }> }> };
const stored = (p: MemoryPlatform): Stored => JSON.parse(p.files.get('data.json')!);
/**
 * Counts the rows of each player's first test only, and gives 0 for a player without tests.
 */
const roundsOf = (d: Stored) => d.users.map((u) => u.tests[0]?.report.reportItems.length ?? 0);

/** A household of Ann with `n` rounds stored, as the app writes it. */
async function annWith(n: number): Promise<string[]> {
  // Index i of the result is the text stored after i rounds, index 0 being the seeded one. The
  // pause after each round lets its write end, so that no two rounds share a text.
  const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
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
    // Builds a well-formed entry for a chosen base, so that a case can be wrong in its base or its
    // change alone.
    const entry = (base: string, change: unknown) =>
      JSON.stringify({ tavrinoJournal: 1, base: baseOf(base), change });
    const stranger = JSON.parse(household('Stranger'));
    // Ann has id 1, so the stranger must not share it.
    stranger.users[0].id = 99;
    // The first five parse but carry no journal mark. The next is a sound change whose base is the
    // text after two rounds, not three. Then come a player list that is a string, and rows from 9
    // onto a test with three rows, which would leave a gap. The last one does not parse.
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
      // A journal left in place would be met again at the next start.
      expect(platform.journalText, what).toBeNull();
      const aside = [...platform.files].find(([name]) => name.startsWith('data.json.journal.unreadable-'));
      expect(aside?.[1], what).toBe(journal);
      vi.useRealTimers();
    }
  }, 30_000);

  it('is applied onto the very text it names, and then stored', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.holdWrites(); // the app is ended before its writes end
    playRound(app);
    (app.users[0] as { name: string }).name = 'Anna';
    // The name was set directly on the player, so a save is needed to bring it into the journal.
    app.save();
    vi.useRealTimers();
    const { app: again, platform: p2 } = await startOn({
      files: { 'data.json': household('Ann') },
      journal: platform.journalText!,
    });
    expect((again.users[0] as { name: string }).name).toBe('Anna');
    await pass(1000);
    expect(roundsOf(stored(p2))).toEqual([1]);
    expect(p2.journalText).toBeNull();
    // A journal that was applied is used up, so no copy of it is put aside.
    expect([...p2.files.keys()].some((n) => n.includes('journal'))).toBe(false);
  });

  it('still applies after a newer write of the same run ended: it is bound again to what was stored', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const release = platform.holdWrites();
    playRound(app);
    await pass(20); // its write has started, and is held
    expect(platform.writesInFlight).toBe(1);
    // The journal now tells of two rounds, while the write under way holds only the first.
    playRound(app); // a second round while the first is being written
    release();
    await pass(0); // the first write ends; the second is held
    // Once the first write ends, the entry must name the new text. Bound to the old one, it would
    // be refused at the next start and the second round lost.
    expect(JSON.parse(platform.journalText!).base.length).toBe(platform.files.get('data.json')!.length);
    platform.holdWrites();
    await pass(1000);
    vi.useRealTimers();
    const { platform: p2 } = await startOn({
      files: Object.fromEntries(platform.files),
      journal: platform.journalText!,
    });
    await pass(1000);
    // One round would mean that the journal was refused, three that the first was added twice. The
    // replay skips rows already stored: with one row present and a change of two rows from 0, it
    // appends only the second.
    expect(roundsOf(stored(p2))).toEqual([2]);
  });
});

describe('the journal of a run that was ended before any write', () => {
  it('brings back every kind of change: players added, renamed and deleted, settings, new tests and rounds', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann', 'Bo') } });
    // Held from the start, so data.json keeps the seeded text and everything below can come back
    // only through the journal.
    platform.holdWrites();
    app.userIdx = 1;
    app.delUser(); // Bo
    app.addUser();
    // The test itself calls no save after these edits; the app's own saves have to carry them.
    app.getUser()!.name = 'Cy';
    app.getUser()!.settings.max_number = 20;
    app.settings.skin = 4;
    app.popState();
    playRound(app); // Ann's first test
    // The round trip through JSON leaves plain data, which can be compared with the restarted
    // app's.
    const expected = JSON.parse(JSON.stringify(app));
    vi.useRealTimers();
    const { app: again } = await startOn({
      files: { 'data.json': household('Ann', 'Bo') },
      journal: platform.journalText!,
    });
    const got = JSON.parse(JSON.stringify(again));
    expect(got.users.map((u: { name: string }) => u.name)).toEqual(['Ann', 'Cy']);
    expect(got.users[1].settings.max_number).toBe(20);
    expect(got.settings.skin).toBe(4);
    expect(got.deletedPlayers).toEqual(expected.deletedPlayers);
    // The replay adds up the report's counters from the rows and works out the statistic from the
    // tests, so both must agree with what the first run counted live.
    expect(got.users[0].tests[0].report).toEqual(expected.users[0].tests[0].report);
    expect(got.users[0].statistic).toEqual(expected.users[0].statistic);
  });
});
