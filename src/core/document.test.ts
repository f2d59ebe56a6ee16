/*
 * Starts the app on a memory platform, changes the model, saves, and compares the text that
 * reaches `data.json` with what the model held. A save takes its snapshot at once but the file is
 * written 100 ms after the latest one, so the tests let the clock run with `pass` before they read
 * the file through `doc`. The later tests begin from the shared `stored` document and show which
 * of its parts a start takes over, which it replaces and which it hands back untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, pass, startOn, writesOf } from '../../tests/kit';
import { LEVELS, type User } from '../players';

afterEach(() => {
  // A fake clock left on would carry over into the next test.
  vi.useRealTimers();
});

/**
 * Values picked to differ from what a fresh start has: a test of a type the app does not know, two
 * levels, one foreign skin, a deeper state stack and the unknown key `extra`. `userIdx` 1 is a
 * valid index here, so a null after the start does not come from a bad index.
 */
const stored = {
  users: [
    {
      id: 11,
      statistic: { credits: 50, level: { credits: 32, icons: ['icon-star-empty'] } },
      tests: [{ followupItems: [], id: 'x_10', type: 'NoSuchTest', report: { credits: 50 } }],
      settings: { max_number: 20, max_time_sec: '', skin: 3, time: 5000 },
      name: 'Ann',
      testIdx: 0,
    },
    {
      id: 12,
      statistic: { credits: 0 },
      tests: [],
      settings: { max_number: 10, max_time_sec: '', skin: 0 },
      name: 'Bo',
    },
  ],
  settings: { skin: 3, muted: true },
  skins: [{ bg: 'img/elsewhere.jpg', overlay: 'red' }],
  levels: [
    { credits: 10, icons: ['icon-star-empty'] },
    { credits: 20, icons: ['icon-star-full'] },
  ],
  stateStack: ['selUser', 'test'],
  scrollPositionStack: [0, 100],
  userIdx: 1,
  extra: { kept: [1, 2] },
};

describe('the saved document', () => {
  it('writes one compact JSON text with the keys in their order and nothing unset', async () => {
    const { app, platform } = await startOn();
    (app.getUser() as User).name = 'Player 1';
    app.gotoState('selUser');
    await pass(100);
    const text = platform.files.get('data.json')!;
    // Refuses line breaks and two spaces in a row; the single space in "Player 1" is allowed.
    expect(text).not.toMatch(/\n| {2}/);
    const saved = JSON.parse(text);
    expect(Object.keys(saved)).toEqual([
      'users',
      'settings',
      'skins',
      'levels',
      'stateStack',
      'scrollPositionStack',
      'userIdx',
    ]);
    // The table's keys in their order; beside them only the player's second key and its edit counts.
    expect(Object.keys(saved.users[0])).toEqual([
      'id',
      'statistic',
      'tests',
      'settings',
      'key',
      'name',
      'edits',
    ]);
    // Four groups of four hex digits, as `newPlayerKey` pads each group.
    expect(saved.users[0].key).toMatch(/^[0-9a-f]{16}$/);
    expect(saved.users[0].edits).toEqual({ name: 1 });
    expect(saved.users[0].settings).toEqual({ max_number: 10, max_time_sec: '', skin: 0 });
    expect(saved.settings).toEqual({ skin: 0 });
    expect(saved.levels).toEqual(LEVELS);
    expect(saved.userIdx).toBe(0);
    expect(text).not.toContain('$$');
  });

  it('writes two saves 50 ms apart once, 100 ms after the second, with the second snapshot', async () => {
    const { app, platform } = await startOn();
    app.settings.skin = 1;
    app.save();
    await pass(50);
    app.settings.skin = 2;
    app.save();
    // The clock stands at 149 ms. A timer of the first save, had it not been replaced, would have
    // written at 100 ms.
    await pass(99);
    expect(writesOf(platform)).toHaveLength(0);
    await pass(1);
    expect(writesOf(platform)).toHaveLength(1);
    expect(doc(platform).settings).toEqual({ skin: 2 });
  });

  it('writes the state as it was at the save, not at the write', async () => {
    const { app, platform } = await startOn();
    app.save();
    // Changed after the save, so `muted` must be missing from the file; a text made at write time
    // would contain it.
    app.settings.muted = true;
    await pass(100);
    expect(doc(platform).settings).toEqual({ skin: 0 });
  });

  it('takes over a stored document: stored levels and unknown keys stay, stacks and skins do not', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(stored) } });
    expect(app.levels).toEqual(stored.levels);
    expect(app.skins[0]!.bg).toBe('img/balloons.jpg');
    expect(app.stateStack).toEqual(['selUser']);
    expect(app.userIdx).toBeNull();
    app.save();
    await pass(100);
    const saved = doc(platform);
    expect(saved.levels).toEqual(stored.levels);
    expect(saved.extra).toEqual(stored.extra);
    expect(saved.skins).toHaveLength(6);
  });

  it('writes back a player not selected during the run exactly as it was read', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(stored) } });
    // Selects the second player, so the first one stays as the start read it.
    app.userIdx = 1;
    (app.getUser() as User).name = 'Bob';
    app.save();
    await pass(100);
    const saved = doc(platform) as typeof stored;
    // Compared as text, because `toEqual` would overlook a changed key order.
    expect(JSON.stringify(saved.users[0])).toBe(JSON.stringify(stored.users[0]));
    expect(saved.users[1]!.name).toBe('Bob');
  });

  it('leaves out every "$$" key at any depth, also those of a hand-made file', async () => {
    // Bookkeeping keys at three depths: the document, a player and a test.
    const marked = {
      ...stored,
      $$_tmp: { x: 1 },
      users: [{ ...stored.users[1], $$hash: 3, tests: [{ $$k: 1, id: 'a' }] }],
    };
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(marked) } });
    app.save();
    await pass(100);
    expect(platform.files.get('data.json')).not.toContain('$$');
    expect(doc(platform).users).toMatchObject([{ name: 'Bo', tests: [{ id: 'a' }] }]);
  });

  it('saves on the pause event, so changes made since the last save survive a kill in the background', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(stored) } });
    app.settings.muted = false;
    // No `save` call comes before it, so the new `muted` can reach the file through the pause
    // alone.
    platform.fire('pause');
    await pass(100);
    expect(doc(platform).settings).toEqual({ skin: 3, muted: false });
  });

  it('keeps the catalog written with the document and replaces it when the catalog is read', async () => {
    const meta = [
      { id: 'old', type: 'CalcTest', name: 'old', config: { rRange: [3, 10] }, kind: 'math', max_number: 10 },
    ];
    const { app } = await startOn({ files: { 'data.json': JSON.stringify({ ...stored, testsMeta: meta }) } });
    expect(app.testsMeta).toEqual(meta);
    // An empty catalog replaces the stored one too; it does not count as "nothing read".
    app.setTests([]);
    expect(app.testsMeta).toEqual([]);
  });
});
