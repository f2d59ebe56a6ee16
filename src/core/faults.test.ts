/*
 * Runs the app on an in-memory platform whose storage fails on request, and checks what is left on
 * disk and in the live app. The cases go from reads that fail, through failed, cut and overlapping
 * writes, to stored text or players of the wrong shape. A test seeds the files, starts the app,
 * edits and saves, then lets time pass so that the writes can end before the files are read back.
 * Faults are armed ahead of the step they should hit. Fake timers are shared by the whole run, so
 * they are put back after each test, and between starts where one test starts several apps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, household, pass, settle, startOn, writesOf } from '../../tests/kit';
import { createMemoryPlatform, type FileErrorKind, type MemoryPlatform, type StorageOp } from '../device';
import type { User } from '../players';
import { App } from './App';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the live app, so it shows what a start took over, whatever the files hold.
 */
const names = (app: App) => app.users.map((u) => (u as { name?: string }).name);
const errors = (p: MemoryPlatform) => p.lines.filter((l) => l.level === 'error').map((l) => l.text);

/**
 * Save returns before its write has ended, so callers let time pass before they look at the files.
 * There must be a player at index 0, or the assignment throws.
 */
async function renameAndSave(app: App, name: string) {
  app.userIdx = 0;
  (app.getUser() as User).name = name;
  app.save();
}

describe('a data directory that fails', () => {
  const kinds: Array<[FileErrorKind, string]> = [
    ['quota', 'Storage quota exceeded'],
    ['notFound', 'File not found'],
    ['security', 'Security error'],
    ['invalidModification', 'Invalid modification'],
    ['invalidState', 'Invalid state'],
    ['unknown', 'Unknown error'],
  ];
  // The three steps of reading the document. A fault at any of them must end in the same way, so
  // the tests below cross them with the kinds.
  const ops: StorageOp[] = ['openDirectory', 'open', 'read'];

  // Three operations by six kinds make 18 cases, each with a start of its own.
  it.each(ops.flatMap((op) => kinds.map(([kind, message]) => [op, kind, message] as const)))(
    'on %s with %s reports "%s" and starts with an empty document',
    async (op, kind, message) => {
      const { app, platform } = await startWithFault(op, kind);
      expect(errors(platform)).toContain(`Error (data.json): ${message}`);
      expect(app.stateStack[0]).toBe('selUser');
    },
  );

  // A missing file leaves no document to protect, so notFound is left out and five kinds remain.
  it.each(kinds.filter(([k]) => k !== 'notFound'))(
    'never overwrites a document that failed to read with %s, and says why',
    async (kind, message) => {
      for (const op of ops) {
        const { app, platform } = await startWithFault(op, kind);
        await renameAndSave(app, 'Changed');
        // A change of state follows the explicit save, so both have had their chance to write
        // before the file is compared.
        app.gotoState('selUser');
        await pass(200);
        expect(platform.files.get('data.json')).toBe(household('Ann'));
        // The reason must stand in the same line as the notice, not merely somewhere in the log.
        expect(errors(platform).some((t) => t.startsWith('Saving is off') && t.includes(message))).toBe(true);
      }
    },
  );

  it('reports a failed write and writes the state again with the next save', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.failNext('write', 'quota', 'data.json');
    await renameAndSave(app, 'Bea');
    await pass(100);
    expect(errors(platform)).toContain('Write failed: Storage quota exceeded');
    // Nothing has changed since the failed write. If that write had been counted as stored, this
    // save would find nothing to do and Bea would be lost.
    app.save();
    await pass(100);
    expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
  });
});

/** A start whose read of the document meets one fault. */
async function startWithFault(op: StorageOp, kind: FileErrorKind) {
  vi.useFakeTimers();
  const platform = createMemoryPlatform({ files: { 'data.json': household('Ann') } });
  // Opening the directory concerns no single file, so that fault is armed without a name.
  platform.failNext(op, kind, op === 'openDirectory' ? undefined : 'data.json');
  const app = new App(platform);
  app.ctrl = { playerName: 'Player', refresh: () => {} };
  // The read starts from this event, so the fault and the ctrl seam have to be in place before it.
  platform.fire('deviceready');
  await settle();
  return { app, platform };
}

describe('a stored text that is no document', () => {
  // Only the first text fails to parse. The others are valid JSON of the wrong shape, so a check
  // for syntax alone would let them through.
  it.each([
    ['not JSON', '{"users": [{"name": "Ann"'],
    ['a list', '[1, 2]'],
    ['a number', '42'],
    ['players that are not a list', '{"users": "Ann"}'],
  ])('(%s) is kept in a side file that no save touches, and the app starts empty', async (_, text) => {
    const { app, platform } = await startOn({ files: { 'data.json': text } });
    const side = [...platform.files.keys()].filter((n) => n.startsWith('data.json.unreadable-'));
    expect(side).toHaveLength(1);
    expect(platform.files.get(side[0]!)).toBe(text);
    expect(errors(platform).some((t) => t.includes(side[0]!))).toBe(true);
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
    await renameAndSave(app, 'New');
    await pass(100);
    // A second save with no edit in between: later writes must leave the side file alone too, as
    // it now holds the one copy of the old text.
    app.save();
    await pass(100);
    expect(platform.files.get(side[0]!)).toBe(text);
    expect(doc(platform).users).toMatchObject([{ name: 'New' }]);
  });
});

describe('a write cut off part-way', () => {
  const first = household('Ann');

  // Leaves the disk as a run would that ended after `keep` characters of one write. The cut is
  // armed after the start, so that it hits the write caused by the rename.
  async function cutAt(file: 'data.json' | 'data.json.bak', keep: number) {
    const { app, platform } = await startOn({ files: { 'data.json': first } });
    platform.cutNextWrite(file, keep);
    await renameAndSave(app, 'Bea');
    await pass(100);
    return platform;
  }

  // Only the files pass to the new platform; nothing held in memory does. Going back to real
  // timers first drops those the ended app still had pending.
  async function restart(platform: MemoryPlatform) {
    vi.useRealTimers();
    return startOn({ files: Object.fromEntries(platform.files) });
  }

  it('at any point of the backup or the document leaves the old or the new document whole', async () => {
    // An uncut run, made to learn the exact text the rename stores, since its length bounds the
    // cuts below.
    const { app: probe, platform: probeP } = await startOn({ files: { 'data.json': first } });
    await renameAndSave(probe, 'Bea');
    await pass(100);
    const second = probeP.files.get('data.json')!;
    vi.useRealTimers();

    const cases: Array<['data.json' | 'data.json.bak', number]> = [];
    // Both loops include the full length: there the file itself is complete and the run ends just
    // after it.
    for (let k = 0; k <= first.length; k++) cases.push(['data.json.bak', k]);
    for (let k = 0; k <= second.length; k++) cases.push(['data.json', k]);
    for (const [file, keep] of cases) {
      const platform = await cutAt(file, keep);
      const { app } = await restart(platform);
      const got = names(app);
      // Only a complete new document may give Bea. One character short it no longer parses and the
      // backup gives Ann; a cut in the backup finds the old document still untouched.
      const whole = keep === (file === 'data.json' ? second : first).length;
      if (file === 'data.json' && whole) expect(got).toEqual(['Bea']);
      else expect(got, `${file} cut at ${keep}`).toEqual(['Ann']);
      vi.useRealTimers();
    }
  }, 30_000); // hundreds of starts

  it('after a restart from the backup, the next save stores the document again', async () => {
    const platform = await cutAt('data.json', 10);
    const { app, platform: p2 } = await restart(platform);
    expect(names(app)).toEqual(['Ann']);
    await renameAndSave(app, 'Cy');
    await pass(100);
    expect(doc(p2).users).toMatchObject([{ name: 'Cy' }]);
    // The backup must still hold Ann. Had the cut text of ten characters been copied over it, the
    // last good household would be gone.
    expect(doc(p2, 'data.json.bak').users).toMatchObject([{ name: 'Ann' }]);
  });
});

describe('writes', () => {
  it('never overlap, and the newest snapshot is what ends up stored', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const release = platform.holdWrites();
    for (const name of ['B', 'C', 'D']) {
      await renameAndSave(app, name);
      await pass(100);
    }
    // Three saves, 100 ms apart, have all asked for a write by now, yet only the first may have
    // started.
    expect(platform.writesInFlight).toBe(1);
    release();
    await pass(0);
    // The peak count also covers the time after the release, when the waiting snapshot is written.
    expect(platform.maxWritesInFlight).toBe(1);
    expect(doc(platform).users).toMatchObject([{ name: 'D' }]);
    // B and C may be merged into a later write, so the number of writes is left open.
    expect(writesOf(platform).length).toBeGreaterThanOrEqual(1);
  });
});

describe('taking over a document', () => {
  it('copies data only: keys that would replace an operation are ignored', async () => {
    // Written as text because JSON.parse makes `__proto__` an ordinary own key, while an object
    // literal would set the prototype and lose the key when serialised.
    const hostile =
      '{"__proto__":{"polluted":true},"constructor":1,"save":"x","getUser":null,"hasOwnProperty":2,' +
      '"users":[{"name":"Ann","tests":[],"updateStatistic":"x","__proto__":{"bad":1},"_alive":3}],"settings":{"skin":0}}';
    const { app } = await startOn({ files: { 'data.json': hostile } });
    expect(typeof app.save).toBe('function');
    expect(typeof app.getUser).toBe('function');
    // A fresh object shows whether the copy reached Object.prototype, which every plain object
    // inherits from.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    app.userIdx = 0;
    const user = app.getUser()!;
    expect(typeof user.updateStatistic).toBe('function');
    expect(user.name).toBe('Ann');
  });

  it('keeps players and tests of the wrong shape and writes them back as they were', async () => {
    const odd: unknown[] = [
      7,
      null,
      'text',
      { name: 'NoTests', tests: 'none' },
      { name: 'Odd', statistic: { credits: 'many' }, tests: [5, { type: 'Nope', report: { credits: 'x' } }] },
    ];
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify({ users: odd }) } });
    // Visits each player and test first, so that whatever the app converts on access has been
    // converted before the save.
    for (let i = 0; i < odd.length; i++) {
      app.userIdx = i;
      app.getUser()?.getTestAt(0);
      app.getUser()?.getTestAt(1);
    }
    app.userIdx = 4;
    expect(app.getUser()!.statistic.credits).toBe(0);
    // A test of unknown type is not handed out, yet it must stay in the stored list.
    expect(app.getUser()!.getTestAt(1)).toBeUndefined();
    app.save();
    await pass(100);
    const saved = doc(platform).users as unknown[];
    expect(saved.slice(0, 4)).toEqual(odd.slice(0, 4));
    // Only the tests are compared here, because the credits 'many' already read as 0 in the live
    // player.
    expect((saved[4] as { tests: unknown }).tests).toEqual((odd[4] as { tests: unknown }).tests);
  });
});
