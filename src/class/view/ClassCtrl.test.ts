/*
 * Runs `ClassCtrl` on a fake clock against hand-made copies that count their document reads.
 * `start` builds a fresh controller and storage around copies that outlive it, so a second `start`
 * on one copy acts as a later visit. The tests steer a copy through `hold`, `change` and its
 * recorded events, move the clock, and then compare the read count and the names shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { classDocsOf } from '../../../tests/classDocs';
import type { ClassReplica, PullEvents } from '../../device/class/classReplica';
import { CLASSES_KEY, type KnownClass } from '../../device/class/teacherAccess';
import { ClassCtrl } from './ClassCtrl';

// The controller against copies in memory: which read wins, when the kept summary stands in for the
// documents, and when arriving documents are read again.

const NOW = new Date(2026, 10, 20, 15, 0).getTime();
const row = (date: number) => ({
  date,
  count: 10,
  time: 60,
  attempts: 0,
  failed: 0,
  solved: 10,
  credits: 12,
  asked: '',
});
const player = (id: number, name: string) => ({
  id,
  name,
  tests: [{ id: 'a+b_10', name: 'a + b', max_number: 10, report: { reportItems: [row(NOW - 3_600_000)] } }],
});

/**
 * Only the three methods needed here, hence the cast in `start`; a missing key gives null, as in
 * the browser's `Storage`.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => void this.items.set(k, v);
  removeItem = (k: string) => void this.items.delete(k);
}

/** A copy in memory whose reads can be held back, counting them. */
function copy(names: string[]) {
  // One array for the copy's whole life: `change` pushes into it, so the next `docs()` returns the
  // longer list.
  const docs = [...classDocsOf(names.map((n, i) => player(i + 1, n)))].map(([id, body], i) => ({
    _id: id,
    _rev: `1-${i}`,
    ...body,
  }));
  let summary: Record<string, unknown> | undefined;
  let seq = 1;
  let hold: Promise<void> | undefined;
  const state = {
    reads: 0,
    events: undefined as PullEvents | undefined,
    hold(until: Promise<void>) {
      hold = until;
    },
    // Moves the sequence as well as the documents, because a kept summary is accepted on its own
    // only while its `seq` equals the copy's.
    change(more: string) {
      docs.push(
        ...[...classDocsOf([player(99, more)])].map(([id, body]) => ({ _id: id, _rev: '1-z', ...body })),
      );
      seq++;
      state.events?.changed();
    },
    replica: {
      async docs() {
        // Counted before any wait, so a held read counts too. The hold is cleared before it is
        // awaited and therefore delays one read only.
        state.reads++;
        const wait = hold;
        hold = undefined;
        await wait;
        return docs;
      },
      playerDocs: async () => [],
      seq: async () => String(seq),
      readSummary: async () => summary,
      async writeSummary(s) {
        summary = s;
      },
      stop: async () => {},
      destroy: async () => {},
    } satisfies ClassReplica,
  };
  return state;
}

const known = (database: string): KnownClass => ({
  key: `https://couch.example/${database}`,
  server: 'https://couch.example',
  database,
  user: 'teacher',
  sealed: `sealed:${database}`,
});

function start(copies: Record<string, ReturnType<typeof copy>>, last: string) {
  // The list must be stored before the controller is built, since its constructor reads it.
  const storage = new MemoryStorage() as unknown as Storage;
  storage.setItem(
    CLASSES_KEY,
    JSON.stringify({ last: known(last).key, classes: Object.keys(copies).map(known) }),
  );
  const ctrl = new ClassCtrl(
    {
      storage,
      secrets: { seal: async (s) => `sealed:${s}`, open: async (s) => s.slice('sealed:'.length) },
      // Keeps the events of the latest opening, through which a test plays the server's part.
      openPull: (credential, events) => {
        const c = copies[credential.database]!;
        c.events = events;
        return c.replica;
      },
      openCopy: (_, database) => copies[database]!.replica,
      collator: () => new Intl.Collator('en'),
      refresh: () => {},
    },
    'en',
  );
  return ctrl;
}

const names = (ctrl: ClassCtrl) => ctrl.rows().map((r) => r.name);
/** Runs the page's tasks (its reads go a slice a task) until `done` has ended. */
async function run<T>(done: Promise<T>): Promise<T> {
  // The clock has to move while `done` is still pending; awaiting it first would leave tasks that
  // wait on a fake timer stuck. 100 ms stays well below the gathering delay, so it sets off no
  // read of arriving documents.
  await vi.advanceTimersByTimeAsync(100);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Puts the sample round, one hour before `NOW`, inside the current week and makes `Date.now()`
  // exact.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('the class view controller', () => {
  it('shows the class picked last even when the read of the one before ends after it', async () => {
    const copies = { 'class-a': copy(['Ann']), 'class-b': copy(['Bea', 'Bo']) };
    let release!: () => void;
    copies['class-a'].hold(new Promise<void>((r) => (release = r)));
    const ctrl = start(copies, 'class-a');
    const started = ctrl.start();
    // Lets the start get as far as the held read of class-a before the other class is picked.
    await vi.advanceTimersByTimeAsync(0);
    await run(ctrl.pick(known('class-b').key));
    // The read of class-a resumes with opening number 1 while the controller is at 2, so it
    // returns without touching the children.
    release();
    await run(started);
    expect(ctrl.current?.database).toBe('class-b');
    expect(names(ctrl)).toEqual(['Bea', 'Bo']);
  });

  it('draws a later visit from the kept summary, and reads the documents only when the copy changed since', async () => {
    const c = copy(['Ann', 'Ben']);
    const first = start({ 'class-a': c }, 'class-a');
    await run(first.start());
    expect([c.reads, first.settled]).toEqual([1, true]);

    const again = start({ 'class-a': c }, 'class-a');
    await run(again.start());
    expect(names(again)).toEqual(['Ann', 'Ben']);
    expect(c.reads).toBe(1); // the summary stood in for the documents

    c.change('Cleo'); // a document arrived while no page was open: the copy's sequence moved on
    const third = start({ 'class-a': c }, 'class-a');
    await run(third.start());
    expect(c.reads).toBe(2);
    expect(names(third)).toEqual(['Ann', 'Ben', 'Cleo']);
  });

  it('takes no summary of another shape, and reads the documents instead', async () => {
    const c = copy(['Ann']);
    // The `seq` equals the copy's own, so if this summary were accepted the documents would not be
    // read at all; its shape alone must rule it out.
    await c.replica.writeSummary({ version: 1, seq: '1', children: [['1', 'Mallory', 0, 'not rounds']] });
    const ctrl = start({ 'class-a': c }, 'class-a');
    await run(ctrl.start());
    expect(names(ctrl)).toEqual(['Ann']);
    expect(c.reads).toBe(1);
  });

  it('reads arriving documents once they have gathered, and not at all when the server only says it is up to date', async () => {
    const c = copy(['Ann']);
    const ctrl = start({ 'class-a': c }, 'class-a');
    await run(ctrl.start());
    const upToDate = Date.now();
    c.events!.phase('received');
    // Far longer than the gathering delay, so a read wrongly planned by `received` would show.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.reads).toBe(1);
    c.change('Ben');
    c.change('Ben');
    // Two changes, one read: still waiting at 999 ms, done by 1099 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(c.reads).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.reads).toBe(2);
    expect(names(ctrl)).toEqual(['Ann', 'Ben']);
    // The clock is now 6099 ms further on, yet the time stays that of the `received` phase:
    // arriving documents alone do not move it.
    expect(ctrl.current?.received).toBe(upToDate);
  });
});
