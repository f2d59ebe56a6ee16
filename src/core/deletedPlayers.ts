import { isRecord, random } from '../engine';

/** Players deleted on some copy. Older versions keep the key as stored. */
export const DELETED_KEY = 'deletedPlayers';

/**
 * A deletion: the player's creation id (and its second key, where it has one), the deleting device's time
 * (shown, never compared), and the rounds that copy held of the player, by `roundKey`. At a merge it
 * removes those rounds only; a round it never saw brings the player back. A deletion of an older version
 * has no `seen` and so removes no round.
 */
export interface Deletion {
  id: number;
  at: number;
  key?: string;
  seen?: string[];
}

/**
 * The second key of a player made here, beside `id`: two children made in the same millisecond on two
 * devices, or brought in from another household's file, stay two. Players made before it have none and keep none.
 */
export const PLAYER_KEY = 'key';

/** Edit counters of a player's changed fields: a merge takes each field from the copy that edited it most. */
export const EDITS_KEY = 'edits';
export { EDITED_FIELDS } from '../players/User';

export function newPlayerKey(): string {
  let key = '';
  for (let i = 0; i < 4; i++)
    key += Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return key;
}

/** Who a player is: its id and, where it has one, its second key. */
export function playerIdentity(p: Record<string, unknown>): string {
  const key = p[PLAYER_KEY];
  return `${String(p.id)}${typeof key === 'string' ? `~${key}` : ''}`;
}

/** A round's own name, from its test and its stored text: the same round on two copies has one name. */
export function roundKey(testId: string, row: unknown): string {
  return textKey(`${testId}\n${JSON.stringify(row) ?? 'null'}`);
}

/** Two independent 32-bit hashes: a collision would need both to meet among one child's rounds. */
export function textKey(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  return (a >>> 0).toString(16).padStart(8, '0') + (b >>> 0).toString(16).padStart(8, '0');
}

/** The round keys of every lifetime round of a player, stored record or typed. */
export function roundKeysOf(player: unknown): string[] {
  const keys: string[] = [];
  const tests = isRecord(player) && Array.isArray(player.tests) ? player.tests : [];
  for (const t of tests) {
    if (!isRecord(t) || typeof t.id !== 'string' || !isRecord(t.report)) continue;
    const rows = t.report.reportItems;
    if (Array.isArray(rows)) for (const row of rows) keys.push(roundKey(t.id, row));
  }
  return keys;
}

/** What a copy records when it deletes a player: the player, and every round it held of it. */
export function deletionOf(player: Record<string, unknown>, at: number): Deletion {
  const d: Deletion = { id: player.id as number, at };
  const key = player[PLAYER_KEY];
  if (typeof key === 'string') d.key = key;
  const seen = [...new Set(roundKeysOf(player))].sort();
  if (seen.length > 0) d.seen = seen;
  return d;
}
