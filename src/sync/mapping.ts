import { type Deletion, playerIdentity } from '../core';
import { deletionsOf, mergeHouseholds, withSums } from '../core/merge';
import { COUNTERS, isRecord } from '../engine';
import { DEVICE_PREFIX, ROUND_PREFIX, roundDocId, SETTINGS_DOC } from './docIds';
import { deletionIn } from './screen';

export {
  DEVICE_PREFIX,
  identityOfDoc,
  PLAYER_PREFIX,
  playerDocId,
  ROUND_PREFIX,
  roundDocId,
  SETTINGS_DOC,
} from './docIds';
export type { DocRefusal, Screened } from './screen';
export { MAX_DOC_CHARS, screenAnswer, screenDoc } from './screen';

// A household as replicated documents, so that a round costs the same at any history:
// - "round:<player>:<round key>", one per finished round, written once and never changed:
//   { kind: 'round', player: <player id>, key?: <player's second key>, test: <test id>, row: <the lifetime
//   report item as stored> }. Its id is made from the round itself (`roundKey` of test and row), so the same
//   round sent by two devices is one document and never a conflict.
// - "player:<id>[~<key>]", small, for what changes: the player without its rounds or totals (`player`), and
//   the deletion of it, with the rounds the deleting copy held (`deletion`). Two revisions merge by the
//   household merge.
// - "household" for the app-wide settings, and "device:<user>" per device, as before.
// Older devices wrote the whole player, rounds and all, in its player document; such a document is read as
// it stands and written again in this shape.

type Body = Record<string, unknown>;

const SHARED_SETTINGS = ['settings', 'levels'] as const;

/** The player as its document holds it: no rounds and no totals of them (counted again from the rounds). */
export function shellOf(player: object): Body {
  const text = JSON.stringify(player, function (key, value) {
    if (key === 'reportItems' || key.startsWith('$$')) return undefined;
    if (
      key !== '' &&
      isRecord(this) &&
      'reportItems' in this &&
      (COUNTERS as readonly string[]).includes(key)
    )
      return undefined;
    return value;
  });
  return JSON.parse(text) as Body;
}

export function playerDoc(player: Body | undefined, deletion: Deletion | undefined): Body {
  const who = (player ?? deletion ?? {}) as Body;
  const doc: Body = { kind: 'player', id: who.id };
  if (typeof who.key === 'string') doc.key = who.key;
  if (player) doc.player = shellOf(player);
  if (deletion) doc.deletion = deletion;
  return doc;
}

export function roundDoc(player: Body, testId: string, row: unknown): Body {
  const doc: Body = { kind: 'round', player: player.id };
  if (typeof player.key === 'string') doc.key = player.key;
  doc.test = testId;
  doc.row = row;
  return doc;
}

/** Every round of a stored player record, as documents by id. */
export function roundDocsOf(player: Body): Map<string, Body> {
  const docs = new Map<string, Body>();
  for (const t of Array.isArray(player.tests) ? player.tests : []) {
    if (!isRecord(t) || typeof t.id !== 'string' || !isRecord(t.report)) continue;
    const rows = t.report.reportItems;
    if (Array.isArray(rows))
      for (const row of rows) docs.set(roundDocId(player, t.id, row), roundDoc(player, t.id, row));
  }
  return docs;
}

export function settingsDoc(shared: Body): Body {
  const doc: Body = { kind: 'settings' };
  for (const key of SHARED_SETTINGS) if (key in shared) doc[key] = shared[key];
  return doc;
}

/** One body from the revisions of a document, every round of each kept; the revisions are screened. */
export function resolveRevisions(id: string, bodies: readonly Body[]): Body {
  if (id.startsWith(DEVICE_PREFIX) || id.startsWith(ROUND_PREFIX))
    return [...bodies].sort(
      (a, b) => Number(b.seen ?? 0) - Number(a.seen ?? 0) || cmp(JSON.stringify(b), JSON.stringify(a)),
    )[0]!;
  if (id === SETTINGS_DOC) {
    const merged = bodies
      .map((b) => settingsDoc(b))
      .sort((a, b) => cmp(JSON.stringify(b), JSON.stringify(a)));
    return merged[0]!;
  }
  // The player and its deletion are merged apart: a deletion is applied where the rounds are, in the
  // household, never to the document, which keeps the player for the rounds the deletion did not see.
  const shells = householdOf(
    bodies.map((b) => ({ ...b, deletion: undefined, deletedAt: undefined })),
    [],
  );
  const player = shells.reduce((a, b) => mergeHouseholds(a, b), { users: [] } as Body).users as Body[];
  let deletion: Deletion | undefined;
  for (const b of bodies) {
    const d = deletionIn(b);
    if (!d) continue;
    const both = mergeHouseholds(
      { users: [], deletedPlayers: deletion ? [deletion] : [] },
      { users: [], deletedPlayers: [d] },
    );
    deletion = deletionsOf(both)[0];
  }
  return playerDoc(player[0], deletion);
}

/**
 * The documents as households, one per document; round documents attach to their player's document among
 * `shells` (or the player given in `local`), and a round whose player and test are not known yet is left out.
 */
export function householdOf(
  shells: readonly Body[],
  rounds: readonly Body[],
  local: readonly Body[] = [],
): Body[] {
  const players = new Map<string, Body>();
  const out: Body[] = [];
  for (const s of shells) {
    const h: Body = { users: [] };
    const d = deletionIn(s);
    if (d) h.deletedPlayers = [d];
    if (isRecord(s.player)) {
      const p = structuredClone(s.player);
      (h.users as Body[]).push(p);
      players.set(playerIdentity(p), p);
    }
    out.push(h);
  }
  const templates = new Map(local.map((p) => [playerIdentity(p), p]));
  const extra = new Map<string, Body>();
  for (const r of rounds) {
    const who = playerIdentity({ id: r.player, key: r.key });
    let p = players.get(who) ?? extra.get(who);
    if (!p) {
      const template = templates.get(who);
      if (!template) continue;
      p = shellOf(template);
      extra.set(who, p);
    }
    const test = (p.tests as Body[] | undefined)?.find((t) => isRecord(t) && t.id === r.test);
    if (!test || !isRecord(test.report)) continue;
    const report = test.report as Body;
    if (!Array.isArray(report.reportItems)) report.reportItems = [];
    (report.reportItems as unknown[]).push(structuredClone(r.row));
  }
  for (const p of extra.values()) out.push({ users: [p] });
  // Totals as the rows say; a player document's own rows (an older device's) stay as they are.
  for (const h of out)
    for (const p of h.users as Body[])
      for (const t of Array.isArray(p.tests) ? p.tests : [])
        if (isRecord(t) && isRecord(t.report))
          Object.assign(t.report, withSums(Array.isArray(t.report.reportItems) ? t.report.reportItems : []));
  return out;
}

const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
