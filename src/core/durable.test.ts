/*
 * Follows a household through interrupted writes, restarts, broken files and a second copy of the
 * app. The tests change the model, hold or fail the platform's writes, and then compare three
 * places: the document `data.json`, its backup or side files, and the journal that bridges the
 * time until a write has ended. A restart is played by handing the files and journal of one memory
 * platform to a new one. The last group replaces the platform's writer lock with one the test
 * grants itself, to fix the order of reading, granting and yielding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, household, pass, settle, startOn, writesOf } from '../../tests/kit';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../device';
import type { CatalogEntry } from '../engine';
import { SHIPPED } from '../engine/testSupport';
import type { User } from '../players';
import { App } from './App';
import { MAX_DEPTH, nestsDeeper } from './DocumentReader';

// Several tests turn the fake clock on themselves, so the reset may not depend on how a test ends.
afterEach(() => {
  vi.useRealTimers();
});

const errors = (p: MemoryPlatform) => p.lines.filter((l) => l.level === 'error').map((l) => l.text);
/**
 * Sorted by name, so index 0 means the same file whatever order the files were added in.
 */
const sideFiles = (p: MemoryPlatform) =>
  [...p.files.keys()].filter((n) => n.startsWith('data.json.unreadable-')).sort();
/**
 * The files are copied into a new object, so a write still held on the old platform cannot change
 * what the new run reads. A journal of null is passed as undefined, meaning none.
 */
const restartOn = (p: MemoryPlatform, extra: { query?: string } = {}) => {
  vi.useRealTimers();
  return startOn({ files: Object.fromEntries(p.files), journal: p.journalText ?? undefined, ...extra });
};

function rename(app: App, name: string): void {
  // `getUser` returns the selected player, so the index has to be set first.
  app.userIdx = 0;
  (app.getUser() as User).name = name;
}

/** Plays one round of ten right answers through the model; the round end saves. */
function playRound(app: App): void {
  app.userIdx = 0;
  app.addState('selTest');
  app.getUser()!.addTest(SHIPPED.find((e) => e.id === 'a+b_10') as CatalogEntry);
  const test = app.getTest()!;
  test.run();
  // The round's length is not counted here: `nextTestItem` takes the app out of the `test` state
  // after the last answer, and that ends the loop.
  while (app.hasState('test')) {
    // Asked for again on each pass, since `nextTestItem` moves on to another item.
    const item = app.getItem()!;
    item.solve(Number(item.solution));
    test.nextTestItem();
  }
}

/**
 * Throws when no journal is kept, so a test that expects none checks `journalText` for null
 * instead.
 */
const journaled = (p: MemoryPlatform) => JSON.parse(p.journalText!).change;

/** A stored test of the shipped catalog with `n` lifetime rounds. */
function bigTest(n: number) {
  const entry = SHIPPED.find((e) => e.id === 'a+b_10')!;
  // One round's figures; the report's totals are these times `n`, so 5000 rounds give 60,000
  // credits. The rows differ in `date` alone, which runs from 1 to `n`.
  const row = { date: 1, count: 10, time: 20, attempts: 0, failed: 0, solved: 10, credits: 12 };
  return {
    followupItems: [],
    ...entry,
    report: {
      date: 1,
      count: 10 * n,
      time: 20 * n,
      attempts: 0,
      failed: 0,
      solved: 10 * n,
      credits: 12 * n,
      reportItems: Array.from({ length: n }, (_, i) => ({ ...row, date: i + 1 })),
    },
    currentReport: null,
    currentItem: null,
  };
}

/**
 * Counts rounds in the written file, not in the model; 0 when the first player or its first test
 * is missing.
 */
const rounds = (p: MemoryPlatform) =>
  ((doc(p).users as Array<{ tests: Array<{ report: { reportItems: unknown[] } }> }>)[0]?.tests[0]?.report
    .reportItems.length ?? 0) as number;

describe('leaving the app while a write waits', () => {
  it('writes at once on pause, and keeps the snapshot in the journal until its write has ended', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    // Writes begin but do not end until `release` is called, which keeps the app in the state
    // between the two.
    const release = platform.holdWrites();
    rename(app, 'Bea');
    platform.fire('pause');
    platform.fire('leave');
    expect(platform.writesInFlight).toBe(1); // no 100 ms wait
    // Just the changed field and its edit count, beside the id that finds the player.
    expect(journaled(platform).players).toEqual([{ id: 1, name: 'Bea', edits: { name: 1 } }]);
    release();
    await settle();
    expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
    // The journal may go once the document holds the same change; cleared earlier, an ended app
    // would lose it.
    expect(platform.journalText).toBeNull();
  });

  it('loses no round when the app is ended right after the round end, and stores it at the next start', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    platform.holdWrites(); // the app dies before any write ends
    playRound(app);
    platform.fire('leave');
    // The old platform's file still has no round, so the one found after this restart can come
    // from the journal alone.
    const { app: again, platform: p2 } = await restartOn(platform);
    again.userIdx = 0;
    expect(again.getUser()!.getTestAt(0)!.report.reportItems).toHaveLength(1);
    // The restored round is in the file as well, though the test has not saved: the start writes
    // what it recovered.
    expect(rounds(p2)).toBe(1);
    expect(p2.journalText).toBeNull();
  });

  it('journals only the change at every save, a few hundred bytes a round whatever the household holds', async () => {
    const big = JSON.parse(household('Ann'));
    // Each stored round is about 80 characters, so this household's text is around 400,000. The
    // limit of 1500 below can hold only if the old rounds stay out of the journal.
    big.users[0].tests = [bigTest(5000)];
    const { app, platform } = await startOn({ files: { 'data.json': JSON.stringify(big) } });
    const release = platform.holdWrites();
    rename(app, 'Bea');
    app.save();
    expect(journaled(platform).players).toEqual([{ id: 1, name: 'Bea', edits: { name: 1 } }]);
    playRound(app);
    expect(platform.journalText!.length).toBeLessThan(1500);
    // `from` is the number of rounds that came before the journaled ones. With 5000 stored, the
    // new round continues at index 5000, and the restart ends with 5001.
    expect(journaled(platform).players[0].tests[0]).toMatchObject({ id: 'a+b_10', from: 5000 });
    platform.fire('leave');
    const { app: again, platform: p2 } = await restartOn(platform); // the writes never ended
    again.userIdx = 0;
    expect(again.getUser()!.name).toBe('Bea');
    expect(again.getUser()!.getTestAt(0)!.report.reportItems).toHaveLength(5001);
    await pass(10); // the restored text goes to the file a slice a task
    expect(rounds(p2)).toBe(5001);
    release();
  });

  it('writes no journal in a read-only run, and none once everything is stored', async () => {
    const ro = await startOn({ query: '?data=x', files: { 'data.json': household('Ann') } });
    rename(ro.app, 'Bea');
    ro.app.popState();
    ro.platform.fire('pause');
    ro.platform.fire('leave');
    expect(ro.platform.journalText).toBeNull();
    // The second start in this test begins on a fresh clock, without timers of the read-only run.
    vi.useRealTimers();
    const idle = await startOn({ files: { 'data.json': household('Ann') } });
    idle.app.save();
    await pass(100);
    idle.platform.fire('leave');
    expect(idle.platform.journalText).toBeNull();
  });
});

describe('side files of unreadable texts', () => {
  it('keeps one per distinct text, at most three, and the newest always', async () => {
    let platform = createMemoryPlatform();
    // Five starts with four distinct texts. The repeated `{"a"` adds no file and does not make its
    // old one newer, so when `{"d"` arrives as the fourth text, `{"a"` is the one dropped.
    const texts = ['{"a"', '{"b"', '{"a"', '{"c"', '{"d"'];
    for (const text of texts) {
      // The side files of earlier starts are carried along, with `data.json` replaced by the next
      // unreadable text.
      const started = await startOn({ files: { ...Object.fromEntries(platform.files), 'data.json': text } });
      platform = started.platform;
      vi.useRealTimers();
    }
    const kept = sideFiles(platform).map((n) => platform.files.get(n));
    expect(kept).toHaveLength(3);
    // Compared as sets, since the order of the names does not matter here.
    expect(new Set(kept)).toEqual(new Set(['{"b"', '{"c"', '{"d"']));
  });

  it('are never written in a read-only run, nor anything else', async () => {
    const { app, platform } = await startOn({ query: '?data=1', files: { 'data.json': '{"a"' } });
    rename(app, 'Bea');
    app.save();
    platform.fire('pause');
    platform.fire('leave');
    await pass(200);
    // One name in the list rules out a side file and a backup at the same time.
    expect([...platform.files.keys()]).toEqual(['data.json']);
    expect(platform.files.get('data.json')).toBe('{"a"');
  });
});

describe('the backup', () => {
  it('after a restore, a save equal to the backup still writes the unreadable document', async () => {
    const first = await startOn({ files: { 'data.json': household('Ann') } });
    first.app.save();
    await pass(100);
    // Taken after a save, so it is the text the app itself writes and the next run's save can
    // equal it exactly.
    const saved = first.platform.files.get('data.json')!;
    vi.useRealTimers();
    const { app, platform } = await startOn({ files: { 'data.json': '{"torn', 'data.json.bak': saved } });
    app.save(); // the same text as the backup
    await pass(100);
    // A save that compared its text with the restored one and skipped the write as unchanged would
    // leave the torn document in place.
    expect(platform.files.get('data.json')).toBe(saved);
  });

  it.each([
    ['opened', 'open'],
    ['written', 'write'],
  ] as const)('that cannot be %s does not keep the document from being written', async (_, op) => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    for (const name of ['B', 'C', 'D']) {
      // Armed again in each pass, so all three saves meet a failing backup, not just the first.
      platform.failNext(op, 'quota', 'data.json.bak');
      rename(app, name);
      app.save();
      await pass(100);
      expect(doc(platform).users).toMatchObject([{ name }]);
    }
    // One write for each save: a failed backup neither drops a write of the document nor adds one.
    expect(writesOf(platform)).toHaveLength(3);
  });

  it('is copied inside the storage when it can be, and written from memory when not', async () => {
    for (const without of [[], ['copy']] as const) {
      const first = household('Ann');
      const { app, platform } = await startOn({ files: { 'data.json': first }, without });
      rename(app, 'Bea');
      app.save();
      await pass(100);
      // The backup holds the text from before the save, still with Ann, whichever way it was made.
      expect(platform.files.get('data.json.bak')).toBe(first);
      vi.useRealTimers();
    }
  });
});

describe('hostile documents', () => {
  // `deep(3, 'k')` puts three objects under `x`, so the whole text has four levels with the outer
  // one.
  const deep = (depth: number, key: string) =>
    `{"users":[],"x":${`{"${key}":`.repeat(depth)}1${'}'.repeat(depth)}}`;

  it.each([
    ['with', '$$k'],
    ['without', 'k'],
  ])(
    'a document nested 20,000 deep %s a bookkeeping key is kept aside and the app starts',
    async (_, key) => {
      const text = deep(20_000, key);
      const { app, platform } = await startOn({ files: { 'data.json': text } });
      expect(app.stateStack).toEqual(['selUser', 'editUser']);
      expect(platform.files.get(sideFiles(platform)[0]!)).toBe(text);
      // Goes on to a normal save, to show that refusing the document has not turned saving off.
      rename(app, 'Bea');
      app.save();
      await pass(100);
      expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
    },
  );

  it(`takes over nesting up to ${MAX_DEPTH}, with bookkeeping keys stripped at every depth`, async () => {
    const { app } = await startOn({
      files: { 'data.json': deep(MAX_DEPTH - 2, '$$k').replace('"x":', '"$$y":1,"x":') },
    });
    // Looks at the app's own enumerable keys, as those are what a save would write.
    expect(Object.keys(app)).not.toContain('$$y');
    expect((app as unknown as { x: unknown }).x).toEqual({});
  });

  it('a save that throws is logged, and the round still ends on its result', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    const cycle: Record<string, unknown> = {};
    // A reference to itself cannot be serialised, so the next save throws while it makes its text.
    cycle.self = cycle;
    (app as unknown as { extra: unknown }).extra = cycle;
    expect(() => playRound(app)).not.toThrow();
    expect(app.curState()).toMatch(/testResult|levelUp/);
    await pass(100); // the round's end is written after its frame
    expect(errors(platform).some((t) => t.startsWith('Save failed'))).toBe(true);
  });
});

describe('device ready and the screenshot start', () => {
  it('in either order, never reads the document after a screenshot start', async () => {
    for (const readyFirst of [true, false]) {
      vi.useFakeTimers();
      const stored = household('Ann', 'Bo');
      const platform = createMemoryPlatform({ userAgent: 'screenshot', files: { 'data.json': stored } });
      // In the first pass the event comes before the app exists and again after it, in the second
      // only after it.
      if (readyFirst) platform.fire('deviceready');
      const app = new App(platform);
      app.ctrl = { playerName: 'Player', refresh: () => {} };
      platform.fire('deviceready');
      await settle();
      expect(app.users).toHaveLength(1);
      // A save must not replace the household either: the file keeps Ann and Bo although the model
      // holds one player.
      app.save();
      await pass(200);
      expect(platform.files.get('data.json')).toBe(stored);
      expect(platform.lines.some((l) => l.text.startsWith('Data:'))).toBe(false);
      vi.useRealTimers();
    }
  });
});

describe('storage persistence', () => {
  it('is asked once, after the first write, and the answer is logged', async () => {
    const { app, platform } = await startOn({ persistGranted: false });
    expect(platform.persistAsked).toBe(0);
    for (const name of ['A', 'B']) {
      rename(app, name);
      app.save();
      await pass(100);
    }
    // Asked after the write of A; the write of B does not ask again, even though the answer was a
    // refusal.
    expect(platform.persistAsked).toBe(1);
    expect(platform.lines.map((l) => l.text)).toContain('Storage kept under pressure: refused');
  });
});

describe('the depth of a stored document', () => {
  it.each([
    [{}, 1, false],
    [{ a: [{ b: [] }] }, 4, false],
    [{ a: [{ b: [] }] }, 3, true],
    [{ a: '[[[[{{{', b: [1, 2, 3] }, 2, false],
    [[[[]]], 2, true],
    [7, 0, false],
  ])('%j nests deeper than %i: %s', (value, limit, deeper) => {
    // A value as deep as the limit passes: four levels are not deeper than 4 but are deeper than
    // 3. The string row shows that brackets in text are not levels, and an empty array counts as
    // one.
    expect(nestsDeeper(value, limit)).toBe(deeper);
  });
});

describe('one writer among copies of the app', () => {
  /** A memory phone whose writer lock is granted when the test says, and which records the yield asked. */
  function withLock(options: MemoryPlatformOptions = { files: { 'data.json': household('Ann') } }) {
    // `grant` and `onYield` get their values when the app calls `acquire`, so a test must start
    // the app and let it settle before it uses either.
    const platform = createMemoryPlatform(options);
    let grant!: (free?: boolean) => void;
    let onYield!: () => Promise<void>;
    const retake = vi.fn();
    Object.assign(platform, {
      writerLock: {
        acquire: (y: () => Promise<void>) => {
          onYield = y;
          // Stays pending until the test calls `grant`, and `free` becomes the lock's answer.
          return new Promise<boolean | undefined>((r) => {
            grant = r;
          });
        },
        retake,
      },
    });
    // Wrapped in functions because `grant` and `onYield` are still unset here; returned directly,
    // they would be undefined for good.
    return { platform, grant: (free?: boolean) => grant(free), yieldNow: () => onYield(), retake };
  }

  /** Started once the lock is granted: with the player `name`, and a later save written over it. */
  async function startsWithAndSaves(
    { platform, grant }: ReturnType<typeof withLock>,
    free: boolean,
    name: string,
    meanwhile = () => {},
  ) {
    const app = new App(platform);
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    // Lets the app read ahead and reach the lock before `meanwhile` changes the file; without it
    // the two reads could not be told apart.
    await settle();
    meanwhile();
    grant(free);
    await settle();
    // Checked before the rename, as this is the name that shows which text was taken.
    expect(app.users).toMatchObject([{ name }]);
    rename(app, 'Cy');
    app.save();
    await pass(200);
    expect(doc(platform).users).toMatchObject([{ name: 'Cy' }]);
  }

  // The file is read while the lock is awaited; an older copy may still write its last save meanwhile.
  it.each([
    [false, 'Bea'], // another copy held the lock: its last write is read
    [true, 'Ann'], // the lock was free: the text read meanwhile is taken
  ])('with the lock granted free=%s, starts with %s', async (free, name) => {
    vi.useFakeTimers();
    const locked = withLock();
    // The file holds Ann at the read ahead and Bea when the lock comes, so the name found says
    // whether the file was read a second time.
    await startsWithAndSaves(locked, free, name, () =>
      locked.platform.files.set('data.json', household('Bea')),
    );
  });

  // The page's head may have read the file before the app came: that text is the file's only if nothing
  // wrote the file since, which only a look once this copy is the writer can tell.
  it.each([
    ['unchanged since', { text: household('Ann'), unchanged: true }, true, 'Ann'],
    ['written since', { text: household('Ann'), unchanged: false }, true, 'Bea'],
    ['whose read failed', { unchanged: true }, true, 'Bea'],
    ['whose later look fails', { text: household('Ann'), unchanged: 'gone' }, true, 'Bea'],
    ['read while another copy held the lock', { text: household('Ann'), unchanged: true }, false, 'Bea'],
  ])(
    'a text the page read before the app came, %s: starts with the right one',
    async (_, early, free, name) => {
      vi.useFakeTimers();
      // The file says Bea and the early text says Ann, so the player's name reveals the source.
      const locked = withLock({ files: { 'data.json': household('Bea') }, early: { 'data.json': early } });
      // Taken as it stands, the file is never read: a read would fail and turn saving off.
      if (name === 'Ann') locked.platform.failAlways('read', 'unknown', 'data.json');
      await startsWithAndSaves(locked, free, name);
    },
  );

  it('reads ahead without creating the file, and creates it once it is the writer', async () => {
    vi.useFakeTimers();
    const { platform, grant } = withLock();
    // `withLock` puts a household in place by default; this test needs a phone with no file at
    // all.
    platform.files.clear();
    const app = new App(platform);
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    await settle();
    // A copy that is not yet the writer must leave the storage as it found it, even by an empty
    // file.
    expect(platform.files.has('data.json')).toBe(false);
    grant(true);
    await settle();
    expect(app.stateStack).toEqual(['selUser', 'editUser']);
    app.save();
    await pass(200);
    expect(doc(platform).users).toHaveLength(1);
  });

  it('reads only once it is the writer, and on a newer copy writes what it had, then nothing more', async () => {
    vi.useFakeTimers();
    const { platform, grant, yieldNow, retake } = withLock();
    const app = new App(platform);
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    await settle();
    expect(app.stateStack).toEqual([]); // still waiting for the lock
    grant();
    await settle();
    expect(app.stateStack).toEqual(['selUser']);

    // Holds the save's write open, so the yield arrives while it is still running.
    const release = platform.holdWrites();
    rename(app, 'Bea');
    app.save();
    let yielded = false;
    // Not awaited: the promise cannot resolve before `release`, and waiting here would block the
    // test.
    void yieldNow().then(() => {
      yielded = true;
    });
    await settle();
    expect(yielded).toBe(false); // the write still runs
    release();
    await settle();
    expect(yielded).toBe(true);
    expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
    expect(app.$$_tmp.yielded).toBe(true);

    // After yielding, a save and a leave change neither the file nor the journal; Cy in either
    // would overwrite what the newer copy now owns.
    rename(app, 'Cy');
    app.save();
    platform.fire('leave');
    await pass(200);
    expect(doc(platform).users).toMatchObject([{ name: 'Bea' }]);
    expect(platform.journalText).toBeNull();
    app.retakeWriter();
    expect(retake).toHaveBeenCalledOnce();
  });

  it('is not asked for in a read-only run', async () => {
    const { platform } = withLock();
    // The spy still calls the real function, so a request for the lock would be counted and then
    // wait without an answer.
    const acquire = vi.spyOn(platform.writerLock!, 'acquire');
    vi.useFakeTimers();
    const app = new App(Object.assign(platform, { query: '?data=x' }));
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    await settle();
    expect(acquire).not.toHaveBeenCalled();
    // The start goes through although nobody grants the lock, so a read-only run does not wait for
    // it.
    expect(app.users).toHaveLength(1);
  });
});
