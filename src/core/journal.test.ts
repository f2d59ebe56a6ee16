import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, playRound, startOn } from '../../tests/kit';
import type { MemoryPlatform } from '../device';
import { parseDocument } from './DocumentReader';
import { deletionOf } from './deletedPlayers';
import { baseOf } from './journalEntry';
import { replay } from './journalReplay';

afterEach(() => {
  vi.useRealTimers();
});

type Stored = { users: Array<{ name?: string; tests: Array<{ report: { reportItems: unknown[] } }> }> };
const stored = (p: MemoryPlatform): Stored => JSON.parse(p.files.get('data.json')!);
const roundsOf = (d: Stored) => d.users.map((u) => u.tests[0]?.report.reportItems.length ?? 0);

/** A household of Ann with `n` rounds stored, as the app writes it. */
async function annWith(n: number): Promise<string[]> {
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
    const entry = (base: string, change: unknown) =>
      JSON.stringify({ tavrinoJournal: 1, base: baseOf(base), change });
    const stranger = JSON.parse(household('Stranger'));
    stranger.users[0].id = 99;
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
    expect(JSON.parse(platform.journalText!).base.length).toBe(platform.files.get('data.json')!.length);
    platform.holdWrites();
    await pass(1000);
    vi.useRealTimers();
    const { platform: p2 } = await startOn({
      files: Object.fromEntries(platform.files),
      journal: platform.journalText!,
    });
    await pass(1000);
    expect(roundsOf(stored(p2))).toEqual([2]);
  });
});

describe('the journal of a run that was ended before any write', () => {
  it('brings back every kind of change: players added, renamed and deleted, settings, new tests and rounds', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann', 'Bo') } });
    platform.holdWrites();
    app.userIdx = 1;
    app.delUser(); // Bo
    app.addUser();
    app.getUser()!.name = 'Cy';
    app.getUser()!.settings.max_number = 20;
    app.settings.skin = 4;
    app.popState();
    playRound(app); // Ann's first test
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
  const addRow = (r: Record<string, unknown>) => ({
    players: [{ id: 1, tests: [{ id: 'a+b_10', from: 1, rows: [r] }] }],
  });

  it('leaves the stored record untouched when it does not fit, however far it got', () => {
    const good = withRows([row(5)], row(5));
    const text = JSON.stringify(good);
    const stored = JSON.parse(text);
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
  ])('onto a household %s, takes a good round and refuses a wrong-typed one', (_, h) => {
    const text = JSON.stringify(h);
    expect(replay(entry(text, addRow(row(6))), text, JSON.parse(text), parseDocument).ok).toBe(true);
    const wrong = { date: 'soon', count: 'ten', credits: {} };
    expect(replay(entry(text, addRow(wrong)), text, JSON.parse(text), parseDocument).ok).toBe(false);
  });

  it('unites its deletions with the stored ones, and refuses one that takes rounds the household keeps', () => {
    const h = { ...withRows([row(5)], row(5)), deletedPlayers: [{ id: 7, at: 3 }] };
    const text = JSON.stringify(h);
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
    const ann = { deleted: [{ id: 7, at: 3 }, deletionOf((h.users as Record<string, unknown>[])[0]!, 1)] };
    expect(replay(entry(text, ann), text, JSON.parse(text), parseDocument).ok).toBe(false);
  });
});
