/*
 * Checks what happens to a running app and its files when a household from elsewhere is taken
 * over, either in place of the current one or beside it. The takeover cases open the corner, pass
 * in a record and wait 200 ms, long enough for a delayed save to show in data.json. Where the
 * takeover is refused or cannot keep the current household first, app and document must both be
 * exactly as before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, household, pass, startOn } from '../../tests/kit';
import { KEPT_HOUSEHOLDS, readKept, takeOverHousehold } from './merge';

afterEach(() => {
  // Timers are shared by the whole file, so fake ones left on would reach the start of the next
  // test.
  vi.useRealTimers();
});

/**
 * The tests rely on the first name in the list being the one a replaced household is kept under.
 */
const BEFORE_IMPORT = KEPT_HOUSEHOLDS[0];
/**
 * Parsed anew on each call, so a test may change ids in its record without touching another's. The
 * ids begin at 1 and so clash with those of Ann and Bo.
 */
const imported = () =>
  JSON.parse(household('Cleo', 'Dan')) as { users: Array<{ id: number; name: string }>; settings: unknown };

async function inCorner(files: Record<string, string> = { 'data.json': household('Ann', 'Bo') }, query = '') {
  const started = await startOn({ files, query });
  started.app.addState('corner');
  return started;
}

describe('taking over a household from a file', () => {
  it('in place of the current one: keeps the current text aside, stays in the corner, saves the new one', async () => {
    const { app, platform } = await inCorner();
    // Taken before the takeover, because the kept text must match what the app held in memory at
    // that moment.
    const before = JSON.stringify(app);
    await takeOverHousehold(app, imported(), 'replace');
    await pass(200);
    expect(platform.files.get(BEFORE_IMPORT)).toBe(before);
    expect(app.stateStack).toEqual(['selUser', 'corner']);
    // An index into the old list would pick an unrelated child in the new one, so none is
    // selected.
    expect(app.userIdx).toBeNull();
    const saved = doc(platform) as { users: Array<{ name: string }> };
    expect(saved.users.map((u) => u.name)).toEqual(['Cleo', 'Dan']);
    expect(saved).toMatchObject({ settings: { skin: 0 } });
  });

  it('beside the current one: keeps every current child and gives each newcomer an id of its own', async () => {
    const { app, platform } = await inCorner();
    const record = imported();
    record.users[1]!.id = 77; // ids 1 and 2 are the current children's; 77 is free
    await takeOverHousehold(app, record, 'add');
    await pass(200);
    const saved = doc(platform) as { users: Array<{ id: number; name: string }> };
    expect(saved.users.map((u) => u.name)).toEqual(['Ann', 'Bo', 'Cleo', 'Dan']);
    const ids = saved.users.map((u) => u.id);
    // Cleo arrives with id 1, which is Ann's, and must get another. Which one is left open, as
    // long as all four differ.
    expect(new Set(ids).size).toBe(4);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    expect(ids[3]).toBe(77);
    expect(record.users[0]!.id).toBe(1); // the file's record itself is not changed
  });

  it('changes nothing when the current household cannot be kept aside first', async () => {
    const { app, platform } = await inCorner();
    const before = JSON.stringify(app);
    // Failing just this file shows the order: the current household is kept first, and nothing is
    // changed until that has worked.
    platform.failNext('write', 'quota', BEFORE_IMPORT);
    await expect(takeOverHousehold(app, imported(), 'replace')).rejects.toThrow();
    await pass(200);
    expect(JSON.stringify(app)).toBe(before);
    expect(platform.files.get('data.json')).toBe(household('Ann', 'Bo'));
  });

  // Each record breaks one rule: a count given as text, negative credits, an id that is text.
  it.each([
    ['replace', { users: [{ id: 3, name: 'Eve', tests: [{ id: 'a+b_10', report: { count: 'ten' } }] }] }],
    ['add', { users: [{ id: 3, name: 'Eve', statistic: { credits: -4 } }] }],
    ['combine', { users: [{ id: 'x1', name: 'Eve' }] }],
  ] as const)(
    'refuses to %s with a household that breaks the rules, and changes nothing',
    async (mode, record) => {
      const { app, platform } = await inCorner();
      const before = JSON.stringify(app);
      await expect(takeOverHousehold(app, record, mode)).rejects.toThrow(/refused/);
      await pass(200);
      expect(JSON.stringify(app)).toBe(before);
      // The refusal comes before the keeping aside, so not even that file appears.
      expect(platform.files.has(BEFORE_IMPORT)).toBe(false);
      expect(platform.files.get('data.json')).toBe(household('Ann', 'Bo'));
    },
  );

  it('gives a newcomer no id of a child deleted here, whose deletion would take it again', async () => {
    const { app, platform } = await inCorner();
    app.userIdx = 1;
    app.delUser(); // Bo, id 2
    const record = imported(); // Cleo 1, Dan 2
    await takeOverHousehold(app, record, 'add');
    await pass(200);
    const saved = doc(platform) as { users: Array<{ id: number; name: string }> };
    expect(saved.users.map((u) => u.name)).toEqual(['Ann', 'Cleo', 'Dan']);
    // Only Ann's 1 may remain. Had Dan kept Bo's old id the result would be [1, 2], and had Cleo
    // kept hers, [1, 1].
    expect(saved.users.map((u) => u.id).filter((id) => id === 1 || id === 2)).toEqual([1]);
  });

  it('reads back a kept household, and none where nothing was kept', async () => {
    const { app } = await inCorner({ 'data.json': household('Ann'), 'data.json.bak': household('Old') });
    expect(await readKept(app, 'data.json.bak')).toBe(household('Old'));
    expect(await readKept(app, BEFORE_IMPORT)).toBeUndefined();
  });
});
