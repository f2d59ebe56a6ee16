/// <reference path="./pouchdb-browser.d.ts" />
import PouchDB from 'pouchdb-browser';
import type { SyncConfig } from './couch';
import { type PouchLike, pouchReplica } from './pouchReplica';

// The live replication between this device's replica (IndexedDB) and the household's database: both
// ways, continuous while the server answers, backing off up to half a minute while it does not.

export type LinkPhase = 'connecting' | 'active' | 'synced' | 'offline' | 'denied';

export interface LinkEvents {
  phase(phase: LinkPhase, error?: string): void;
  pulled(ids: string[]): void;
  pushed(ids: string[]): void;
  refusedWrite(id: string): void;
}

export interface Link {
  replica: ReturnType<typeof pouchReplica>;
  stop(): Promise<void>;
  /** Stops and removes this device's replica. */
  destroy(): Promise<void>;
}

const MAX_BACK_OFF_MS = 30_000;
export const localName = (config: SyncConfig) => `tavrino-sync-${config.database}`;

/**
 * `screen` sees the text of every JSON answer of the server before the library parses it, and may give
 * another text in its place.
 */
export function openLink(config: SyncConfig, events: LinkEvents, screen?: (text: string) => string): Link {
  const local = new PouchDB(localName(config), { auto_compaction: true });
  const remote = new PouchDB(`${config.server}/${encodeURIComponent(config.database)}`, {
    skip_setup: true,
    auth: { username: config.user, password: config.password },
    // The device's credential is in each request; no cookie of the server's is sent or needed.
    fetch: async (url: string | Request, options?: RequestInit) => {
      const answer = await fetch(url, { ...options, credentials: 'omit' });
      if (!screen || !(answer.headers.get('content-type') ?? '').includes('json')) return answer;
      const text = await answer.text();
      const headers = new Headers(answer.headers);
      headers.delete('content-length');
      return new Response(screen(text), { status: answer.status, statusText: answer.statusText, headers });
    },
  });
  events.phase('connecting');
  const sync = local.sync(remote, {
    live: true,
    retry: true,
    back_off_function: (delay: number) => (delay === 0 ? 1000 : Math.min(delay * 2, MAX_BACK_OFF_MS)),
  });
  sync.on('change', (info) => {
    const ids = info.change.docs.map((d) => d._id);
    if (info.direction === 'pull') events.pulled(ids);
    else events.pushed(ids);
  });
  sync.on('active', () => events.phase('active'));
  sync.on('paused', (err) => {
    if (!err) events.phase('synced');
    else events.phase(isDenied(err) ? 'denied' : 'offline', describe(err));
  });
  sync.on('denied', (err) => events.refusedWrite(String((err as { id?: string })?.id ?? '')));
  sync.on('error', (err) => events.phase(isDenied(err) ? 'denied' : 'offline', describe(err)));
  // Each failed request, also before the first success, when no pause is told.
  for (const way of [sync.push, sync.pull])
    way?.on('requestError', (err) => events.phase(isDenied(err) ? 'denied' : 'offline', describe(err)));
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    sync.cancel();
    await remote.close().catch(() => {});
  };
  return {
    replica: pouchReplica(local as unknown as PouchLike),
    stop: async () => {
      await stop();
      await local.close().catch(() => {});
    },
    destroy: async () => {
      await stop();
      await local.destroy().catch(() => {});
    },
  };
}

const statusOf = (err: unknown) =>
  typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
const isDenied = (err: unknown) => statusOf(err) === 401 || statusOf(err) === 403;
// Only the kind of failure: a server's message could carry anything, and nothing secret is ever written out.
const describe = (err: unknown) => {
  const status = statusOf(err);
  return typeof status === 'number' && status > 0 ? `HTTP ${status}` : 'no answer';
};
