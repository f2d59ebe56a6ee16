import { mergeHouseholds } from '../core/merge';
import { isRecord } from '../engine';
import { builtInLevels, isLevelTable, type LevelRow } from '../players';
import {
  DEVICE_PREFIX,
  householdOf,
  identityOfDoc,
  PLAYER_PREFIX,
  ROUND_PREFIX,
  SETTINGS_DOC,
  screenDoc,
} from '../sync/mapping';
import type { ClassHousehold } from './classFigures';

// The class's documents, as the teacher's copy received them, read into the household the tablets keep: the
// sync's own screening, its rounds put back under their players, and each deletion applied by the household
// merge, so the teacher sees what a tablet would show. A large class is read a slice at a time
// (`screenInto`, `assemble`), so that no task of the page runs long.

type Body = Record<string, unknown>;

export interface ReadClass {
  household: ClassHousehold;
  refused: string[]; // ids of documents that failed the screening, left out
}

/** A screened document by id and revision: a copy read again screens only what changed. */
export type ScreenCache = Map<string, ReturnType<typeof screenDoc>>;

/** What the screening of a copy has taken so far. */
export interface Screening {
  shells: Map<string, Body>; // player documents by the player's identity
  rounds: Map<string, Body[]>; // round documents by the identity they name
  refused: string[];
  levels: unknown;
  seen: Set<string>; // id and revision of every document met
}

export const startScreening = (): Screening => ({
  shells: new Map(),
  rounds: new Map(),
  refused: [],
  levels: undefined,
  seen: new Set(),
});

export function screenInto(s: Screening, docs: Iterable<unknown>, cache: ScreenCache): void {
  for (const doc of docs) {
    if (!isRecord(doc) || typeof doc._id !== 'string' || doc._deleted === true) continue;
    const id = doc._id;
    if (id.startsWith('_') || id.startsWith(DEVICE_PREFIX)) continue;
    const at = `${id}\n${String(doc._rev ?? '')}`;
    s.seen.add(at);
    let screened = cache.get(at);
    if (!screened) {
      screened = screenDoc(id, doc);
      if (typeof doc._rev === 'string') cache.set(at, screened);
    }
    const who = identityOfDoc(id);
    if (!screened.ok) s.refused.push(id);
    else if (id === SETTINGS_DOC) s.levels = screened.body.levels;
    else if (who !== undefined && id.startsWith(ROUND_PREFIX)) {
      const list = s.rounds.get(who);
      if (list) list.push(screened.body);
      else s.rounds.set(who, [screened.body]);
    } else if (who !== undefined && id.startsWith(PLAYER_PREFIX)) s.shells.set(who, screened.body);
  }
}

/** The screening done: revisions no longer in the copy leave the cache. */
export function endScreening(s: Screening, cache: ScreenCache): { levels: LevelRow[]; refused: string[] } {
  for (const at of cache.keys()) if (!s.seen.has(at)) cache.delete(at);
  return { levels: isLevelTable(s.levels) ? s.levels : builtInLevels(), refused: s.refused };
}

/** One player with its rounds put back, its deletion applied; none when the deletion saw every round. */
export function assemble(s: Screening, who: string): Body[] {
  const shell = s.shells.get(who);
  if (!shell) return []; // rounds whose player document has not come yet
  const users: Body[] = [];
  for (const h of householdOf([shell], s.rounds.get(who) ?? [])) {
    const kept = Array.isArray(h.deletedPlayers) ? mergeHouseholds(h, { users: [] }) : h;
    for (const p of Array.isArray(kept.users) ? kept.users : []) if (isRecord(p)) users.push(p);
  }
  return users;
}

export function householdOfDocs(docs: Iterable<unknown>, cache: ScreenCache = new Map()): ReadClass {
  const s = startScreening();
  screenInto(s, docs, cache);
  const { levels, refused } = endScreening(s, cache);
  const users = [...s.shells.keys()].flatMap((who) => assemble(s, who));
  return { household: { users, levels }, refused };
}
