import { describe, expect, it, vi } from 'vitest';
import { doc, household, pass, settle } from '../../tests/kit';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../device';
import { App } from './App';
import { rename, setUpDurable } from './durable.kit';

setUpDurable();

describe('one writer among copies of the app', () => {
  /** A memory phone whose writer lock is granted when the test says, and which records the yield asked. */
  function withLock(options: MemoryPlatformOptions = { files: { 'data.json': household('Ann') } }) {
    const platform = createMemoryPlatform(options);
    let grant!: (free?: boolean) => void;
    let onYield!: () => Promise<void>;
    const retake = vi.fn();
    Object.assign(platform, {
      writerLock: {
        acquire: (y: () => Promise<void>) => {
          onYield = y;
          return new Promise<boolean | undefined>((r) => {
            grant = r;
          });
        },
        retake,
      },
    });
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
    await settle();
    meanwhile();
    grant(free);
    await settle();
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
      const locked = withLock({ files: { 'data.json': household('Bea') }, early: { 'data.json': early } });
      // Taken as it stands, the file is never read: a read would fail and turn saving off.
      if (name === 'Ann') locked.platform.failAlways('read', 'unknown', 'data.json');
      await startsWithAndSaves(locked, free, name);
    },
  );

  it('reads ahead without creating the file, and creates it once it is the writer', async () => {
    vi.useFakeTimers();
    const { platform, grant } = withLock();
    platform.files.clear();
    const app = new App(platform);
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    await settle();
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

    const release = platform.holdWrites();
    rename(app, 'Bea');
    app.save();
    let yielded = false;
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
    const acquire = vi.spyOn(platform.writerLock!, 'acquire');
    vi.useFakeTimers();
    const app = new App(Object.assign(platform, { query: '?data=x' }));
    app.ctrl = { playerName: 'Player', refresh: () => {} };
    platform.fire('deviceready');
    await settle();
    expect(acquire).not.toHaveBeenCalled();
    expect(app.users).toHaveLength(1);
  });
});
