/// <reference path="../sync/pouchdb-browser.d.ts" />
import PouchDB from 'pouchdb-browser';
import type { TeacherCredential } from './teacherAccess';

// The teacher's own copy of a class database: replicated from the server only, never to it. The
// replication keeps its checkpoints in this copy alone, so not even a checkpoint is written on the server,
// and the view reads this copy, also when the server is out of reach.

export type PullPhase = 'receiving' | 'received' | 'offline' | 'denied';

export interface PullEvents {
  phase(phase: PullPhase, status?: number): void;
  changed(): void; // documents arrived
}

export interface ClassReplica {
  docs(): Promise<unknown[]>;
  /** The documents of one player: its player document and its rounds. */
  playerDocs(identity: string): Promise<unknown[]>;
  /** Where the copy stands: changes with every document received. */
  seq(): Promise<string>;
  /** The figures' summary kept in the copy beside the documents (never replicated), or undefined. */
  readSummary(): Promise<unknown>;
  writeSummary(summary: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
  /** Stops and removes this browser's copy of the class. */
  destroy(): Promise<void>;
}

const MAX_BACK_OFF_MS = 30_000;

/** A short name for the copy of one database of one server, so two servers' "class-4b" never mix. */
export function replicaName(server: string, database: string): string {
  let hash = 0x811c9dc5;
  for (const c of `${server}\n${database}`) hash = Math.imul(hash ^ c.charCodeAt(0), 0x01000193) >>> 0;
  return `tavrino-class-${hash.toString(36)}-${database}`;
}

type Db = InstanceType<typeof PouchDB> & {
  allDocs(options: Record<string, unknown>): Promise<{ rows: Array<{ id: string; doc?: unknown }> }>;
  info(): Promise<{ update_seq: unknown }>;
  get(id: string): Promise<Record<string, unknown>>;
  put(doc: Record<string, unknown>): Promise<unknown>;
  replicate: { from(remote: unknown, options: Record<string, unknown>): Pull };
};
interface Pull {
  on(event: string, listener: (arg?: unknown) => void): Pull;
  cancel(): void;
}

/** The local copy alone: what the page shows before, or without, any answer of the server. */
export function openCopy(server: string, database: string): ClassReplica {
  const local = new PouchDB(replicaName(server, database)) as Db;
  return {
    ...reads(local),
    stop: () => local.close(),
    destroy: () => local.destroy(),
  };
}

/** The local copy, kept receiving from the server while it answers, backing off while it does not. */
export function openPull(credential: TeacherCredential, events: PullEvents): ClassReplica {
  const local = new PouchDB(replicaName(credential.server, credential.database)) as Db;
  const remote = new PouchDB(`${credential.server}/${encodeURIComponent(credential.database)}`, {
    skip_setup: true, // never made on the server
    auth: { username: credential.user, password: credential.password },
    fetch: (url: string | Request, options?: RequestInit) => fetch(url, { ...options, credentials: 'omit' }),
  });
  events.phase('receiving');
  const pull = local.replicate.from(remote, {
    live: true,
    retry: true,
    checkpoint: 'target',
    batch_size: 500,
    back_off_function: (delay: number) => (delay === 0 ? 1000 : Math.min(delay * 2, MAX_BACK_OFF_MS)),
  });
  const failed = (err: unknown) => {
    const status = statusOf(err);
    events.phase(status === 401 || status === 403 ? 'denied' : 'offline', status);
  };
  pull.on('change', () => events.changed());
  pull.on('active', () => events.phase('receiving'));
  pull.on('paused', (err) => (err ? failed(err) : events.phase('received')));
  pull.on('denied', failed);
  pull.on('error', failed);
  pull.on('requestError', failed);
  const cancel = async () => {
    pull.cancel();
    await remote.close().catch(() => {});
  };
  return {
    ...reads(local),
    async stop() {
      await cancel();
      await local.close().catch(() => {});
    },
    async destroy() {
      await cancel();
      await local.destroy().catch(() => {});
    },
  };
}

const SUMMARY = '_local/teacher-summary';
const PAGE = 1000;

function reads(db: Db): Omit<ClassReplica, 'stop' | 'destroy'> {
  const docs = async (options: Record<string, unknown>) =>
    (await db.allDocs({ include_docs: true, ...options })).rows.map((r) => r.doc);
  return {
    // A page at a time, each in a task of its own: a class of a school year is some 30,000 documents.
    async docs() {
      const all: unknown[] = [];
      let after: string | undefined;
      for (;;) {
        const { rows } = await db.allDocs({
          include_docs: true,
          limit: PAGE,
          ...(after === undefined ? {} : { startkey: after, skip: 1 }),
        });
        for (const r of rows) all.push(r.doc);
        if (rows.length < PAGE) return all;
        after = rows[rows.length - 1]!.id;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async playerDocs(identity) {
      const rounds = `round:${identity}:`;
      return [
        ...(await docs({ keys: [`player:${identity}`] })),
        ...(await docs({ startkey: rounds, endkey: `${rounds}\uffff` })),
      ];
    },
    seq: async () => String((await db.info()).update_seq),
    readSummary: () => db.get(SUMMARY).catch(() => undefined),
    async writeSummary(summary) {
      const there = await db.get(SUMMARY).catch(() => undefined);
      await db.put({ ...summary, _id: SUMMARY, ...(there ? { _rev: there._rev } : {}) });
    },
  };
}

function statusOf(err: unknown): number | undefined {
  const status = typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
  return typeof status === 'number' && status > 0 ? status : undefined;
}
