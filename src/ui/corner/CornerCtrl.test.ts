/*
 * Checks when the corner's controller reads the kept households and which answer it lets stand.
 * Each test starts an app whose household is Ann, takes over one with Bo, and tells by the names
 * in the kept texts which household was stored where. Time is faked, so a test decides when a
 * save's write falls due and can look at the list before and after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DataDirectory } from '../../device';
import { startApp, storedPlayer } from '../testSupport';
import { CornerCtrl } from './CornerCtrl';

// Saves are written on a timer, so the tests move the clock by hand; advancing it by 0 just lets
// pending promises and due timers run.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const ann = { ...storedPlayer('Ann', 50), id: 100 };
const bo = { ...storedPlayer('Bo', 20), id: 200 };

/**
 * Starts with Ann stored and nobody watching; a test that needs watching calls watchKept itself.
 * Both helpers look at corner.kept at the time of the call.
 */
async function inCorner() {
  const started = await startApp({ document: { users: [ann] } });
  const corner = new CornerCtrl(started.ctrl, started.app);
  const names = () => corner.kept.map((k) => k.name);
  // A name that is not kept falls back to an object without users, so the map throws and the test
  // fails instead of comparing an empty list.
  const usersOf = (name: string) =>
    (JSON.parse(corner.kept.find((k) => k.name === name)?.text ?? '{}').users as Array<{ name: string }>).map(
      (u) => u.name,
    );
  return { ...started, corner, names, usersOf };
}

describe('the kept households of the corner', () => {
  it("are read again when the take-over's save is written, not before, and the backup then holds the replaced household", async () => {
    const { corner, names, usersOf, platform } = await inCorner();
    corner.watchKept();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual([]);
    await corner.takeOver({ users: [bo] }, 'replace');
    expect(names()).toEqual(['data.json.before-import']);
    expect(usersOf('data.json.before-import')).toEqual(['Ann']);
    // Holding the write separates the save falling due from the save being stored; only the latter
    // may trigger the new read.
    const release = platform.holdWrites();
    await vi.advanceTimersByTimeAsync(5000); // the save's write is due, and held
    expect(names()).toEqual(['data.json.before-import']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['data.json.before-import', 'data.json.bak']);
    expect(usersOf('data.json.bak')).toEqual(['Ann']);
  });

  it('are not read while no screen shows them, and none is offered from before', async () => {
    const { app, corner, platform, names } = await inCorner();
    const stop = corner.watchKept();
    await corner.takeOver({ users: [bo] }, 'replace');
    // The save is written within this time, and as a screen is watching, its end starts the read
    // that finds the second file.
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toEqual(['data.json.before-import', 'data.json.bak']);
    void corner.readKept(); // on its way when the last screen goes
    stop();
    // If it counted twice, the number of watchers would fall below zero and a later screen would
    // not be counted as watching.
    stop(); // a second call changes nothing
    await vi.advanceTimersByTimeAsync(0);
    expect(corner.kept).toEqual([]);
    // Spied on only now, so the reads made above do not count.
    const open = vi.spyOn(platform, 'openDataDirectory');
    app.save();
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.files.has('data.json.bak')).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(corner.kept).toEqual([]);
  });

  it("a read that answers late does not replace a newer read's list", async () => {
    const { corner, names, platform } = await inCorner();
    const real = platform.openDataDirectory.bind(platform);
    let answer!: () => void;
    const late = new Promise<void>((r) => (answer = r));
    // The first look at "before-import" finds nothing, and answers only after the take-over's own read.
    vi.spyOn(platform, 'openDataDirectory').mockImplementationOnce(async () => {
      const dir = await real();
      return {
        open: async (name: string, create: boolean) => {
          // The text is read before the wait, so the late answer carries what the store held
          // before the take-over.
          const text = (await (await dir.open(name, create))?.read()) ?? '';
          await late;
          return { name, read: async () => text } as never;
        },
      } satisfies DataDirectory;
    });
    corner.watchKept();
    await vi.advanceTimersByTimeAsync(0); // its look is taken, its answer waits
    await corner.takeOver({ users: [bo] }, 'replace');
    expect(names()).toEqual(['data.json.before-import']);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['data.json.before-import']);
  });

  it('a take-over that fails leaves the household as it was and still reads what is kept', async () => {
    const { app, corner, names, platform } = await inCorner();
    corner.watchKept();
    // The current household is kept under this name before it is replaced, so failing that write
    // stops the take-over with Ann still in place.
    platform.failNext('write', 'quota', 'data.json.before-import');
    await expect(corner.takeOver({ users: [bo] }, 'replace')).rejects.toThrow();
    expect(app.users).toMatchObject([{ name: 'Ann' }]);
    expect(names()).toEqual([]);
  });
});
