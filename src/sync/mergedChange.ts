import { type Deletion, playerIdentity } from '../core';
import { mergeHouseholds } from '../core/merge';
import { isRecord } from '../engine';
import { householdOf, settingsDoc } from './mapping';
import type { HouseholdChange, SyncHost } from './syncHost';

type Body = Record<string, unknown>;

/**
 * The players the arriving documents are about, merged with this device's copies of them, as the change
 * the host takes in; none when nothing changed.
 */
export function mergedChange(
  host: SyncHost,
  touched: Set<string>,
  shells: Body[],
  rounds: Body[],
  shared: Body | undefined,
): HouseholdChange | undefined {
  const local = host
    .players()
    .filter((p): p is Body => isRecord(p) && typeof p.id === 'number' && touched.has(playerIdentity(p)));
  const copies = local.map((p) => host.copyOf(p));
  const deletions = host.deletions();
  const mine: Body = { users: copies, deletedPlayers: [...deletions] };
  const theirs = householdOf(shells, rounds, copies).reduce((a, b) => mergeHouseholds(a, b), {
    users: [],
  } as Body);
  const merged = mergeHouseholds(mine, theirs);
  const before = new Map(copies.map((p) => [playerIdentity(p), JSON.stringify(p)]));
  const players = (merged.users as Body[]).filter((p) => before.get(playerIdentity(p)) !== JSON.stringify(p));
  const after = new Set((merged.users as Body[]).map((p) => playerIdentity(p)));
  const gone = [...before.keys()].filter((w) => !after.has(w));
  const mergedDeletions = (merged.deletedPlayers ?? []) as Deletion[];
  const deletionsChanged =
    JSON.stringify(mergedDeletions) !== JSON.stringify(mergeHouseholds(mine, mine).deletedPlayers ?? []);
  const sharedChanged =
    shared !== undefined &&
    JSON.stringify(settingsDoc(shared)) !== JSON.stringify(settingsDoc(host.shared()));
  if (players.length === 0 && gone.length === 0 && !deletionsChanged && !sharedChanged) return undefined;
  const change: HouseholdChange = { players, gone };
  if (deletionsChanged) change.deletions = mergedDeletions;
  if (sharedChanged) change.shared = shared;
  return change;
}
