import { type Deletion, playerIdentity } from '../core';
import { isRecord } from '../engine';
import type { DocRefusal } from './mapping';

// What the sync and the app hand each other: the replica's shape, the host's, and a merge's change.

type Body = Record<string, unknown>;

/** A document as the replica holds it: its winning revision, and the revisions left in conflict. */
export interface StoredDoc {
  id: string;
  rev: string;
  body: unknown;
  conflicts: string[];
}

/** The replicated store, as the sync needs it; its wiring to a real database lives in the device layer. */
export interface Replica {
  /** Every document, or the ones named, with their conflicts. */
  read(ids?: readonly string[]): Promise<StoredDoc[]>;
  /** The ids of the documents whose id begins with `prefix`. */
  ids(prefix: string): Promise<string[]>;
  readRevisions(id: string, revs: readonly string[]): Promise<unknown[]>;
  /** Writes a body over `rev` (none: a new document); rejects when another revision came first. */
  write(id: string, body: Body, rev: string | undefined): Promise<void>;
  /** Writes documents that are never changed; one already there is left as it is. */
  writeNew(docs: ReadonlyArray<readonly [string, Body]>): Promise<void>;
  /** Writes the winner over `rev` and removes the losing revisions, in one step. */
  resolve(id: string, body: Body, rev: string, losers: readonly string[]): Promise<void>;
}

/**
 * What the sync asks of the app. The players are read where they are (typed or stored), never copied
 * whole; only a player whose documents changed and that is merged whole (a deletion concerns it) is copied,
 * and a merge comes back as the players it changed.
 */
export interface SyncHost {
  players(): readonly unknown[];
  /** The app-wide fields every device shares: `settings`, `levels`. */
  shared(): Body;
  deletions(): readonly Deletion[];
  /** A plain copy of one player, as the saved document holds it. */
  copyOf(player: unknown): Body;
  take(change: HouseholdChange): void;
  busy(): boolean;
}

/** Players merged (each in place of the one of its identity, or added), players gone, and what else changed. */
export interface HouseholdChange {
  players: Body[];
  gone: string[];
  deletions?: Deletion[];
  shared?: Body;
}

/** A list of players with a change taken in: merged players in place of their copies, new ones added, gone ones left out. */
export function playersAfter(users: readonly unknown[], change: HouseholdChange): unknown[] {
  const byWho = new Map(change.players.map((p) => [playerIdentity(p), p]));
  const gone = new Set(change.gone);
  const out: unknown[] = [];
  for (const u of users) {
    const who = isRecord(u) && typeof u.id === 'number' ? playerIdentity(u) : undefined;
    if (who !== undefined && gone.has(who)) continue;
    const merged = who === undefined ? undefined : byWho.get(who);
    if (merged) byWho.delete(who!);
    out.push(merged ?? u);
  }
  for (const p of byWho.values()) out.push(p);
  return out.sort(byCreation);
}

const byCreation = (x: unknown, y: unknown) => {
  const ix = isRecord(x) && typeof x.id === 'number' ? x.id : Infinity;
  const iy = isRecord(y) && typeof y.id === 'number' ? y.id : Infinity;
  return ix < iy ? -1 : ix > iy ? 1 : 0;
};

export interface Refused {
  id: string;
  refusal: DocRefusal;
}

/**
 * A player no test was ever chosen for, as a first start makes one: it stays this device's own until it
 * is used, so a new device that joins a household does not bring an empty child to every device.
 */
export function isUnused(p: Body): boolean {
  return !Array.isArray(p.tests) || p.tests.length === 0;
}
