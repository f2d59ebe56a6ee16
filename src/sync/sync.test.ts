import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { deletionOf } from '../core/deletedPlayers';
import { type PouchLike, pouchReplica } from '../device/sync/pouchReplica';
import { HouseholdSync, type SyncHost } from './HouseholdSync';
import { docsOf, householdWith, resolveRevisions, screenDoc } from './mapping';

// The mapping and its conflicts against a real replicating database (PouchDB in memory, as the server's).

const require = createRequire(import.meta.url);
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-replication'));
let dbs = 0;
const newDb = (): PouchLike & {
  replicate: { to(db: unknown): Promise<unknown> };
  get(id: string, o?: object): Promise<Record<string, unknown>>;
} => new PouchDB(`sync-test-${process.pid}-${++dbs}`, { adapter: 'memory' });

type Rec = Record<string, unknown>;
const T0 = 1_750_000_000_000;

function player(id: number, name: string, dates: number[]): Rec {
  const rows = dates.map((date) => ({
    date,
    count: 10,
    time: 40,
    attempts: 0,
    failed: 0,
    solved: 10,
    credits: 12,
  }));
  return {
    id,
    name,
    settings: { max_number: 10 },
    statistic: { credits: 12 * rows.length },
    tests: [
      {
        id: 'a+b_10',
        type: 'CalcTest',
        followupItems: [],
        report: {
          date: dates[0] ?? T0,
          count: 10 * rows.length,
          time: 40 * rows.length,
          attempts: 0,
          failed: 0,
          solved: 10 * rows.length,
          credits: 12 * rows.length,
          reportItems: rows,
        },
      },
    ],
  };
}
const household = (...users: Rec[]): Rec => ({
  users,
  settings: { skin: 0 },
  stateStack: ['selUser'],
  userIdx: null,
});
const rowsOf = (h: Rec, name: string) =>
  (
    (h.users as Rec[]).find((u) => u.name === name)?.tests as
      | Array<{ report: { reportItems: unknown[] } }>
      | undefined
  )?.[0]?.report.reportItems.length ?? 0;

const deep = (n: number): unknown => (n === 0 ? {} : { d: deep(n - 1) });

function host(start: Rec): SyncHost & { current: Rec; taken: number; isBusy: boolean } {
  const h = {
    current: start,
    taken: 0,
    isBusy: false,
    household: () => structuredClone(h.current),
    take: (next: Rec) => {
      h.current = next;
      h.taken++;
    },
    busy: () => h.isBusy,
  };
  return h;
}

describe('a household as replicated documents', () => {
  it('maps each player, its deletion and the settings to documents, and reads them back unchanged', () => {
    const h = {
      ...household(player(1, 'Ann', [T0]), player(2, 'Bob', [T0 + 5])),
      deletedPlayers: [{ id: 3, at: T0 + 9 }],
    };
    const docs = docsOf(h);
    expect([...docs.keys()].sort()).toEqual(['household', 'player:1', 'player:2', 'player:3']);
    expect(docs.get('player:3')).toMatchObject({ kind: 'player', id: 3, deletedAt: T0 + 9 });
    for (const [id, body] of docs) expect(screenDoc(id, body)).toEqual({ ok: true, body });
    expect(JSON.stringify(householdWith(h, [...docs.values()]))).toBe(JSON.stringify(h));
    // A device's own screens never travel.
    expect(JSON.stringify([...docs.values()])).not.toMatch(/stateStack|userIdx/);
  });

  it('resolves two revisions of a player by the merge: every round of both, credits counted again; a deletion wins over older rounds', () => {
    const a = docsOf(household(player(1, 'Ann', [T0, T0 + 60_000, T0 + 120_000]))).get('player:1')!;
    const b = docsOf(household(player(1, 'Ann', [T0 + 30_000, T0 + 90_000]))).get('player:1')!;
    const merged = resolveRevisions('player:1', [a, b]) as { player: Rec };
    expect(rowsOf({ users: [merged.player] }, 'Ann')).toBe(5);
    expect((merged.player.statistic as Rec).credits).toBe(60);
    expect(resolveRevisions('player:1', [b, a])).toEqual(merged);
    const seen = docsOf({ users: [], deletedPlayers: [deletionOf(a.player as Rec, T0 + 200_000)] }).get(
      'player:1',
    )!;
    expect(resolveRevisions('player:1', [a, seen])).toEqual(seen);
  });

  it.each([
    [
      'player:1',
      { kind: 'player', id: 1, player: { id: 1, name: 'A', tests: [], pad: 'x'.repeat(4_200_000) } },
      'tooBig',
    ],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, tests: [deep(30)] } }, 'tooDeep'],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, name: 42 } }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, tests: 'none' } }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1, player: { id: 2 } }, 'notPlayer'],
    [
      'player:1',
      { kind: 'player', id: 1, player: { id: 1, name: '<img src=x onerror=alert(1)>' } },
      'notPlayer',
    ],
    [
      'player:1',
      { kind: 'player', id: 1, player: JSON.parse('{"id":1,"__proto__":{"polluted":1}}') },
      'notPlayer',
    ],
    ['player:1', { kind: 'player', id: 1, deletedAt: 'yesterday' }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1 }, 'notPlayer'],
    ['household', { kind: 'settings', settings: 'loud' }, 'notSettings'],
    ['household', { kind: 'settings', levels: [{ credits: 'many' }] }, 'notSettings'],
    ['shopping-list', { milk: 2 }, 'notOurs'],
    ['device:x', { kind: 'device', name: 'x' }, 'notOurs'],
  ])('refuses %s document %# as %s', (id, body, refusal) => {
    expect(screenDoc(id, body)).toEqual({ ok: false, refusal });
  });
});

describe('syncing through a replicating database', () => {
  async function twoDevices(a: Rec, b: Rec) {
    const server = newDb();
    const devices = [a, b].map((start) => {
      const db = newDb();
      const h = host(start);
      const refused: unknown[] = [];
      const sync = new HouseholdSync(h, pouchReplica(db), (r) => refused.push(...r));
      return { db, h, sync, refused };
    });
    /** One full exchange: each device up, then each down, as live replication does. */
    const exchange = async () => {
      for (const d of devices) await d.db.replicate.to(server);
      for (const d of devices) {
        await server.replicate.to(d.db);
        await d.sync.changed();
      }
    };
    return { server, devices, exchange };
  }

  it('resolves the conflict two offline devices made on one player: 5 rounds on both, no revision left in conflict', async () => {
    const { server, devices, exchange } = await twoDevices(
      household(player(1, 'Ann', [T0, T0 + 60_000, T0 + 120_000])),
      household(player(1, 'Ann', [T0 + 30_000, T0 + 90_000])),
    );
    for (const d of devices) await d.sync.start(); // each writes its own first revision: a real conflict
    await exchange();
    await exchange();
    for (const d of devices) {
      expect(rowsOf(d.h.current, 'Ann')).toBe(5);
      expect(((d.h.current.users as Rec[])[0]!.statistic as Rec).credits).toBe(60);
    }
    const doc = await server.get('player:1', { conflicts: true });
    expect(doc._conflicts ?? []).toEqual([]);
    expect(rowsOf({ users: [doc.player] }, 'Ann')).toBe(5);
  });

  it('waits for the round to end before it takes a merge, and keeps what was played meanwhile', async () => {
    const { devices, exchange } = await twoDevices(
      household(player(1, 'Ann', [T0])),
      household(player(2, 'Bob', [T0 + 5])),
    );
    const [, phone] = devices;
    for (const d of devices) await d.sync.start();
    phone!.h.isBusy = true;
    await exchange();
    expect(phone!.h.taken).toBe(0);
    // The round ends: Bob's new round is saved, then the waiting merge is taken with it.
    phone!.h.current = household(player(2, 'Bob', [T0 + 5, T0 + 70_000]));
    phone!.h.isBusy = false;
    await phone!.sync.saved();
    expect([rowsOf(phone!.h.current, 'Ann'), rowsOf(phone!.h.current, 'Bob')]).toEqual([1, 2]);
  });

  it('takes nothing from a document it refuses and tells which, the household unchanged', async () => {
    const { server, devices, exchange } = await twoDevices(household(player(1, 'Ann', [T0])), household());
    const [tablet] = devices;
    await tablet!.sync.start();
    await exchange();
    const before = JSON.stringify(tablet!.h.current);
    const there = await server.get('player:1');
    await server.put({ ...there, player: { id: 1, name: 'Mallory', tests: 'none' } });
    await server.put({ _id: 'player:9', kind: 'player', id: 9, player: { id: 9, tests: [deep(40)] } });
    await exchange();
    expect(JSON.stringify(tablet!.h.current)).toBe(before);
    expect(tablet!.refused).toEqual(
      expect.arrayContaining([
        { id: 'player:1', refusal: 'notPlayer' },
        { id: 'player:9', refusal: 'tooDeep' },
      ]),
    );
  });
});
