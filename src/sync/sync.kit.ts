/*
 * Runs HouseholdSync end to end inside one process. Each starting household gets a host holding it
 * in memory, a replica over its own database that counts what is written, and a sync joining the
 * two; documents travel between devices only through one shared server database. A device's state
 * is its host's `current`, which `take` replaces, so a test reads results there after awaiting an
 * exchange.
 */
import { createRequire } from 'node:module';
import { type PouchLike, pouchReplica } from '../device/sync/pouchReplica';
import {
  type HouseholdChange,
  HouseholdSync,
  playersAfter,
  type Replica,
  type SyncHost,
} from './HouseholdSync';

// What the sync's tests share: households of played rounds, a host holding one, and devices replicating
// through a real database (PouchDB in memory, as the server's).

const require = createRequire(import.meta.url);
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-replication'));
/**
 * Goes into each database name together with the process id, so no two databases made here share
 * documents.
 */
let dbs = 0;
export type Db = PouchLike & {
  replicate: { to(db: unknown): Promise<unknown> };
  get(id: string, o?: object): Promise<Record<string, unknown>>;
};
export const newDb = (): Db => new PouchDB(`sync-test-${process.pid}-${++dbs}`, { adapter: 'memory' });

export type Rec = Record<string, unknown>;
export const T0 = 1_750_000_000_000;
export const HOUR = 3_600_000;
export const YEAR = 365 * 24 * HOUR;

/**
 * The totals are the row figures times the number of rows: two dates give count 20, time 80 and
 * credits 24. No dates give an empty list, zero totals and T0 as the report's date. Without a key
 * the field is absent, not undefined.
 */
export function player(id: number, name: string, dates: number[], key?: string): Rec {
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
    ...(key ? { key } : {}),
    statistic: { credits: 12 * rows.length },
    tests: [
      {
        followupItems: [],
        id: 'a+b_10',
        type: 'CalcTest',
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
    settings: { max_number: 10 },
    name,
  };
}
export const household = (...users: Rec[]): Rec => ({
  users,
  settings: { skin: 0 },
  stateStack: ['selUser'],
  userIdx: null,
});
export const playersOf = (h: Rec) =>
  (h.users ?? []) as Array<Rec & { tests: Array<{ report: { reportItems: Rec[] } }> }>;
/**
 * Counts the first test only, summed over every player of that name, so a player who came out
 * twice shows as too many rows. An unknown name gives 0.
 */
export const rowsOf = (h: Rec, name: string) =>
  playersOf(h)
    .filter((u) => u.name === name)
    .reduce((n, u) => n + (u.tests[0]?.report.reportItems.length ?? 0), 0);
/** Plays one round at `date` (the device's clock) on the named player. */
export function play(h: Rec, name: string, date: number): void {
  const p = playersOf(h).find((u) => u.name === name)!;
  const report = p.tests[0]!.report as Rec & { reportItems: Rec[] };
  // A new array, not a push: the merge remembers how far a list is in order by the array itself.
  // The row goes last whatever its date, so an earlier date makes a list that is out of order.
  report.reportItems = [
    ...report.reportItems,
    { date, count: 10, time: 40, attempts: 0, failed: 0, solved: 10, credits: 12 },
  ];
}

/**
 * deep(2) is { d: { d: {} } }.
 */
export const deep = (n: number): unknown => (n === 0 ? {} : { d: deep(n - 1) });

/** A household record as the sync's host, as the app is one. */
export function host(start: Rec): SyncHost & { current: Rec; taken: number; isBusy: boolean } {
  // The methods read `h.current` when called, so they see a household that `take` or a test has
  // put there since.
  const h = {
    current: start,
    taken: 0,
    isBusy: false,
    players: () => (h.current.users ?? []) as unknown[],
    shared: () => ({ settings: h.current.settings }),
    deletions: () => (h.current.deletedPlayers ?? []) as never[],
    copyOf: (p: unknown) => structuredClone(p) as Rec,
    take: (change: HouseholdChange) => {
      const next: Rec = { ...h.current, users: playersAfter(h.players(), change) };
      // A change carries deletions or shared settings only when they differ, so an absent one
      // leaves what the host holds.
      if (change.deletions) next.deletedPlayers = change.deletions;
      if (change.shared) next.settings = change.shared.settings;
      h.current = next;
      h.taken++;
    },
    busy: () => h.isBusy,
  };
  return h;
}

/** The replica, counting the bytes of the bodies it is asked to write. */
export function counting(replica: Replica): Replica & { bytes: number } {
  const r = {
    ...replica,
    bytes: 0,
    write: (id: string, body: Rec, rev: string | undefined) => {
      // Counted on `r`, the object handed out, while the write itself goes to the wrapped replica.
      r.bytes += JSON.stringify(body).length;
      return replica.write(id, body, rev);
    },
    writeNew: (docs: ReadonlyArray<readonly [string, Rec]>) => {
      for (const [, body] of docs) r.bytes += JSON.stringify(body).length;
      return replica.writeNew(docs);
    },
  };
  return r;
}

/** Devices of these households, each with its replica, and a server they replicate through. */
export async function devices(...starts: Rec[]) {
  const server = newDb();
  const list = starts.map((start) => {
    const db = newDb();
    const h = host(start);
    const refused: Array<Array<{ id: string; refusal: string }>> = [];
    const replica = counting(pouchReplica(db));
    const sync = new HouseholdSync(h, replica, (r) => refused.push(r));
    return { db, h, sync, refused, replica };
  });
  /** One full exchange: each device up, then each down, as live replication does. */
  const exchange = async (...only: number[]) => {
    // Indices pick the devices that take part, as exchange(0) for the first alone; none means all.
    // All uploads end before the first download, so each device gets the others' documents in the
    // same exchange. The last upload sends what the sync wrote while merging; a device earlier in
    // the list gets that only at the next exchange.
    const those = only.length > 0 ? only.map((i) => list[i]!) : list;
    for (const d of those) await d.db.replicate.to(server);
    for (const d of those) {
      await server.replicate.to(d.db);
      await d.sync.changed();
      await d.sync.saved();
      await d.db.replicate.to(server);
    }
  };
  return { server, list, exchange };
}
export const serverDocs = async (server: Db) =>
  (await server.allDocs({ include_docs: true, conflicts: true })).rows.map((r) => r.doc as Rec);
