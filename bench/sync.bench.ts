import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { type PouchLike, pouchReplica } from '../src/device/sync/pouchReplica';
import { type HouseholdChange, HouseholdSync, playersAfter, type SyncHost } from '../src/sync/HouseholdSync';
import { roundDocsOf } from '../src/sync/mapping';
import { ADMIN, type Couch, startCouch } from '../tests/browser/couchKit';
import { memoryReplica } from '../tests/memoryReplica';
import { median } from './stats';

// What sync costs per round played, against a CouchDB-protocol server over HTTP (the server of
// pouchdb-server, in memory, on loopback): the bytes of the request bodies the replication sends, and the
// server's growth (the bodies of the revisions it stores, kept until compaction). The app's shape (a
// document per round, a small one per player) against the shape before it (the whole player, every round
// in it, written again at each save), on the same household, the two measured alternately in one run.
// Then the time a fresh device takes to receive a child of 20,000 and of 50,000 rounds.

const require = createRequire(import.meta.url);
// The server's kit registers the memory and http adapters and the replication on the library's one core.
const PouchDB = require('pouchdb-core');

type Rec = Record<string, unknown>;
type Db = PouchLike & {
  replicate: { to(db: unknown): Promise<unknown>; from(db: unknown): Promise<unknown> };
  put(doc: Rec): Promise<{ rev: string }>;
  get(id: string): Promise<Rec>;
  destroy(): Promise<void>;
};

const T0 = 1_700_000_000_000;
const ROUNDS_PLAYED = 6;
let dbs = 0;

function row(i: number): Rec {
  return {
    date: T0 + i * 60_000,
    count: 10,
    time: 31 + (i % 7),
    attempts: i % 3,
    failed: i % 2,
    solved: 10 - (i % 2),
    credits: 18 + (i % 5),
  };
}

function child(rounds: number): Rec {
  const rows = Array.from({ length: rounds }, (_, i) => row(i));
  const sum = (k: string) => rows.reduce((s, r) => s + (r[k] as number), 0);
  return {
    id: T0,
    statistic: { credits: sum('credits') },
    tests: [
      {
        followupItems: [
          {
            start: T0,
            maxAttempts: 2,
            attempts: 0,
            question: '7 + 5',
            options: [
              [10, 11, 12],
              [13, 14, 15],
            ],
            solution: '12',
            credits: 1,
            followupCount: 1,
          },
        ],
        id: 'a+b_20',
        type: 'CalcTest',
        name: 'a + b',
        config: { rRange: [0, 20] },
        kind: 'math',
        max_number: 20,
        report: {
          date: T0,
          count: sum('count'),
          time: sum('time'),
          attempts: sum('attempts'),
          failed: sum('failed'),
          solved: sum('solved'),
          credits: sum('credits'),
          reportItems: rows,
        },
        currentReport: {
          date: T0,
          count: 10,
          time: 30,
          attempts: 0,
          failed: 0,
          solved: 10,
          credits: 20,
          reportItems: [],
        },
        currentItem: null,
      },
    ],
    settings: { max_number: 20, max_time_sec: '', skin: 2 },
    name: 'Ann',
    testIdx: 0,
  };
}

/** One round played as the app plays it: the row, the totals, the round's report; two saves (its end, the way back). */
function playRound(p: Rec, i: number): void {
  const t = (p.tests as Rec[])[0]!;
  const report = t.report as Rec & { reportItems: Rec[] };
  const r = row(i);
  report.reportItems.push(r);
  for (const k of ['count', 'time', 'attempts', 'failed', 'solved', 'credits'])
    report[k] = (report[k] as number) + (r[k] as number);
  (p.statistic as Rec).credits = report.credits;
  t.currentReport = {
    ...r,
    reportItems: Array.from({ length: 10 }, (_, q) => ({
      date: (r.date as number) + q,
      count: 1,
      time: 3,
      attempts: 0,
      failed: 0,
      solved: 1,
      credits: 2,
    })),
  };
}

function host(h: Rec): SyncHost {
  return {
    players: () => h.users as unknown[],
    shared: () => ({ settings: h.settings }),
    deletions: () => [],
    copyOf: (p) => structuredClone(p) as Rec,
    take: (change: HouseholdChange) => {
      h.users = playersAfter(h.users as unknown[], change);
    },
    busy: () => false,
  };
}

interface Meter {
  requestBytes: number;
  storedBytes: number;
}

function remote(couch: Couch, meter: Meter, database: string): Db {
  return new PouchDB(`${couch.url}/${database}`, {
    auth: { username: ADMIN.name, password: ADMIN.password },
    fetch: (url: string, options: RequestInit = {}) => {
      const body = typeof options.body === 'string' ? options.body : '';
      meter.requestBytes += Buffer.byteLength(body);
      if (String(url).includes('/_bulk_docs')) meter.storedBytes += Buffer.byteLength(body);
      return fetch(url, options);
    },
  });
}

type Shape = 'rounds' | 'whole';

/** Bytes sent and stored per round played, on a child of `history` rounds, in one shape. */
async function perRound(couch: Couch, shape: Shape, history: number): Promise<Meter> {
  const name = `bench-${shape}-${history}-${++dbs}`;
  await couch.admin('PUT', `/${name}`);
  const meter: Meter = { requestBytes: 0, storedBytes: 0 };
  const server = remote(couch, meter, name);
  const local: Db = new PouchDB(`bench-local-${process.pid}-${dbs}`, { adapter: 'memory' });
  const h: Rec = { users: [child(history)], settings: { skin: 0 } };
  const p = (h.users as Rec[])[0]!;
  let save: () => Promise<void>;
  if (shape === 'rounds') {
    const sync = new HouseholdSync(host(h), pouchReplica(local));
    await sync.start();
    save = () => sync.saved();
  } else {
    let rev: string | undefined;
    save = async () => {
      const doc: Rec = { _id: `player:${p.id}`, kind: 'player', id: p.id, player: structuredClone(p) };
      if (rev) doc._rev = rev;
      rev = ((await local.put(doc)) as { rev: string }).rev;
    };
    await save();
  }
  await local.replicate.to(server);
  meter.requestBytes = 0;
  meter.storedBytes = 0;
  for (let i = 0; i < ROUNDS_PLAYED; i++) {
    playRound(p, history + i);
    await save();
    await local.replicate.to(server); // live replication sends after each save
    (p as Rec).testIdx = null; // the way back to the test list, saved again
    await save();
    await local.replicate.to(server);
    (p as Rec).testIdx = 0;
  }
  await local.destroy();
  await couch.admin('DELETE', `/${name}`);
  return { requestBytes: meter.requestBytes / ROUNDS_PLAYED, storedBytes: meter.storedBytes / ROUNDS_PLAYED };
}

/** A fresh device takes a child of `history` rounds from the server: the replication and the merge into its household. */
async function fresh(couch: Couch, history: number): Promise<{ ms: number; rounds: number }> {
  const name = `bench-fresh-${history}-${++dbs}`;
  await couch.admin('PUT', `/${name}`);
  const meter: Meter = { requestBytes: 0, storedBytes: 0 };
  const server = remote(couch, meter, name);
  {
    const local: Db = new PouchDB(`bench-seed-${process.pid}-${dbs}`, { adapter: 'memory' });
    await new HouseholdSync(
      host({ users: [child(history)], settings: { skin: 0 } }),
      pouchReplica(local),
    ).start();
    await local.replicate.to(server);
    await local.destroy();
  }
  const device: Db = new PouchDB(`bench-fresh-${process.pid}-${dbs}`, { adapter: 'memory' });
  const h: Rec = { users: [], settings: { skin: 0 } };
  const t0 = performance.now();
  await device.replicate.from(server);
  await new HouseholdSync(host(h), pouchReplica(device)).start();
  const took = performance.now() - t0;
  const got = ((h.users as Rec[])[0]?.tests as Rec[] | undefined)?.[0] as
    | { report: { reportItems: unknown[] } }
    | undefined;
  await device.destroy();
  await couch.admin('DELETE', `/${name}`);
  return { ms: took, rounds: got?.report.reportItems.length ?? 0 };
}

/**
 * The sync's own work on a 20,000-round child, with a replica that answers at once (no storage): one save's
 * step (the rows added and the small document), and one round from another device merged in (which waits
 * for the end of the round), dated after the history and, from a device whose clock is a year behind, before
 * it. Each is one run of JavaScript with no wait in it, so it bounds the task; the longest of the runs is
 * given beside the median, the first merge (which looks at the whole list once) among them.
 */
async function work(history: number): Promise<{
  save: number;
  merge: number;
  longestMerge: number;
  behind: number;
  longestBehind: number;
}> {
  const h: Rec = { users: [child(history)], settings: { skin: 0 } };
  const replica = memoryReplica();
  const sync = new HouseholdSync(host(h), replica);
  await sync.start();
  const saves: number[] = [];
  const merges: number[] = [];
  const behind: number[] = [];
  for (let i = 0; i < 7; i++) {
    // The child as the household holds it now: a merge taken in puts a new record in its place.
    const p = (h.users as Rec[])[0]!;
    playRound(p, history + i);
    let t = performance.now();
    await sync.saved();
    saves.push(performance.now() - t);
    // Another device's round of the same child, as its documents arrive.
    const other = structuredClone(p);
    playRound(other, history + 100 + i);
    const [id, body] = [...roundDocsOf(other)].at(-1)!;
    replica.docs.set(id, { ...body, _id: id });
    t = performance.now();
    await sync.changed([id]);
    merges.push(performance.now() - t);
    // And one from a device whose clock is a year behind: dated before the whole history.
    const late = child(0);
    const lateRow = { ...row(i), date: T0 - 365 * 24 * 3_600_000 + i * 60_000 };
    (((late.tests as Rec[])[0]!.report as Rec).reportItems as Rec[]).push(lateRow);
    const [lateId, lateBody] = [...roundDocsOf(late)].at(-1)!;
    replica.docs.set(lateId, { ...lateBody, _id: lateId });
    t = performance.now();
    await sync.changed([lateId]);
    behind.push(performance.now() - t);
  }
  return {
    save: median(saves),
    merge: median(merges),
    longestMerge: Math.max(...merges),
    behind: median(behind),
    longestBehind: Math.max(...behind),
  };
}

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const couch = await startCouch();
  try {
    console.log(
      `request bodies and server growth per round played (${ROUNDS_PLAYED} rounds, two saves each), median of 3 alternate runs:`,
    );
    console.log('history | rounds: request, stored | whole player: request, stored');
    for (const history of [500, 5_000, 20_000]) {
      const runs: Record<Shape, Meter[]> = { rounds: [], whole: [] };
      for (let i = 0; i < 3; i++)
        for (const shape of (i % 2 === 0 ? ['whole', 'rounds'] : ['rounds', 'whole']) as Shape[])
          runs[shape].push(await perRound(couch, shape, history));
      const m = (shape: Shape, k: keyof Meter) => median(runs[shape].map((r) => r[k]));
      const target =
        history === 20_000
          ? m('rounds', 'requestBytes') < 2048
            ? ' (target < 2 KB: met)'
            : ' (target < 2 KB: NOT met)'
          : '';
      console.log(
        `${history.toLocaleString('en')} | ${kb(m('rounds', 'requestBytes'))}, ${kb(m('rounds', 'storedBytes'))} | ${kb(m('whole', 'requestBytes'))}, ${kb(m('whole', 'storedBytes'))}${target}`,
      );
    }
    const w = await work(20_000);
    console.log(
      `the sync's work on a 20,000-round child (median of 7): a save's step ${w.save.toFixed(1)} ms; ` +
        `a round from another device merged in, after the round ${w.merge.toFixed(1)} ms, longest ${w.longestMerge.toFixed(1)} ms; ` +
        `from a device a year behind ${w.behind.toFixed(1)} ms, longest ${w.longestBehind.toFixed(1)} ms (target: no task over 50 ms)`,
    );
    for (const history of [20_000, 50_000]) {
      const r = await fresh(couch, history);
      console.log(
        `a fresh device receives a child of ${history.toLocaleString('en')} rounds: ${(r.ms / 1000).toFixed(1)} s (${r.rounds.toLocaleString('en')} rounds taken)`,
      );
    }
  } finally {
    await couch.close();
  }
}

if (process.argv[1]?.endsWith('sync.bench.ts')) await run();
