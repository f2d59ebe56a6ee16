import { DELETED_KEY } from '../core';
import { deletionsOf, mergeHouseholds } from '../core/merge';
import { isRecord } from '../engine';
import { isLevelTable } from '../players';
import { MAX_DEPTH, nestingDepth, screenHousehold } from '../ui/corner/householdFile';

// A household as replicated documents: one per player (with its deletion, when a copy deleted it), one for
// the app-wide settings, one per device that syncs. Two devices playing different children then never
// touch the same document, and two revisions of one document are resolved by the household merge.

type Body = Record<string, unknown>;

export const SETTINGS_DOC = 'household';
export const PLAYER_PREFIX = 'player:';
export const DEVICE_PREFIX = 'device:';
/** Far above a player of years of daily play; anything larger is not taken. */
export const MAX_DOC_CHARS = 4 * 1024 * 1024;

/** Fields that belong to this device's screens, never replicated. */
const SHARED_SETTINGS = ['settings', 'levels'] as const;

export type DocRefusal = 'tooBig' | 'tooDeep' | 'notOurs' | 'notPlayer' | 'notSettings';

export type Screened = { ok: true; body: Body } | { ok: false; refusal: DocRefusal };

export const playerDocId = (id: number) => `${PLAYER_PREFIX}${id}`;

/** The documents a household maps to, by id; the household is the saved format (plain JSON). */
export function docsOf(household: Body): Map<string, Body> {
  const docs = new Map<string, Body>();
  const settings: Body = { kind: 'settings' };
  for (const key of SHARED_SETTINGS) if (key in household) settings[key] = household[key];
  docs.set(SETTINGS_DOC, settings);
  for (const p of Array.isArray(household.users) ? household.users : [])
    if (isRecord(p) && typeof p.id === 'number')
      docs.set(playerDocId(p.id), { kind: 'player', id: p.id, player: p });
  for (const d of deletionsOf(household)) {
    const id = playerDocId(d.id);
    docs.set(id, { ...(docs.get(id) ?? { kind: 'player', id: d.id }), deletedAt: d.at, deletion: d });
  }
  return docs;
}

/** A document from the server, checked as the corner checks a household file before anything is taken. */
export function screenDoc(id: string, body: unknown): Screened {
  const text = JSON.stringify(body) ?? '';
  if (text.length > MAX_DOC_CHARS) return { ok: false, refusal: 'tooBig' };
  // The player sits two levels below a household's players list, so the same depth holds for both.
  if (nestingDepth(text) > MAX_DEPTH) return { ok: false, refusal: 'tooDeep' };
  if (!isRecord(body)) return { ok: false, refusal: 'notOurs' };
  const own = withoutCouchFields(body);
  if (id === SETTINGS_DOC) {
    if (own.kind !== 'settings') return { ok: false, refusal: 'notSettings' };
    if ('settings' in own && (!isRecord(own.settings) || typeof own.settings.skin !== 'number'))
      return { ok: false, refusal: 'notSettings' };
    if ('levels' in own && !isLevelTable(own.levels)) return { ok: false, refusal: 'notSettings' };
    if (!screenHousehold(JSON.stringify({ ...own, users: [{ id: 1 }] })).ok)
      return { ok: false, refusal: 'notSettings' };
    return { ok: true, body: own };
  }
  if (id.startsWith(PLAYER_PREFIX)) {
    if (own.kind !== 'player' || typeof own.id !== 'number' || playerDocId(own.id) !== id)
      return { ok: false, refusal: 'notPlayer' };
    const deleted = own.deletedAt;
    if (deleted !== undefined && (typeof deleted !== 'number' || !Number.isFinite(deleted)))
      return { ok: false, refusal: 'notPlayer' };
    if (own.player === undefined)
      return deleted === undefined ? { ok: false, refusal: 'notPlayer' } : { ok: true, body: own };
    const p = own.player;
    if (!isRecord(p) || p.id !== own.id) return { ok: false, refusal: 'notPlayer' };
    if (!screenHousehold(JSON.stringify({ users: [p] })).ok) return { ok: false, refusal: 'notPlayer' };
    return { ok: true, body: own };
  }
  if (id.startsWith(DEVICE_PREFIX)) {
    return own.kind === 'device' &&
      typeof own.seen === 'number' &&
      typeof own.name === 'string' &&
      own.name.length <= 200
      ? { ok: true, body: own }
      : { ok: false, refusal: 'notOurs' };
  }
  return { ok: false, refusal: 'notOurs' };
}

/** One body from the revisions of a document, every round of each kept; the revisions are screened. */
export function resolveRevisions(id: string, bodies: readonly Body[]): Body {
  if (id.startsWith(DEVICE_PREFIX))
    return [...bodies].sort(
      (a, b) => Number(b.seen) - Number(a.seen) || cmp(JSON.stringify(b), JSON.stringify(a)),
    )[0]!;
  const merged = bodies.map(asHousehold).reduce((a, b) => mergeHouseholds(a, b));
  if (id === SETTINGS_DOC) {
    const out: Body = { kind: 'settings' };
    for (const key of SHARED_SETTINGS) if (key in merged) out[key] = merged[key];
    return out;
  }
  return docsOf(merged).get(id) ?? { kind: 'player', id: Number(id.slice(PLAYER_PREFIX.length)) };
}

/** This device's household with the documents taken in by the merge; its own screen fields are kept. */
export function householdWith(local: Body, bodies: readonly Body[]): Body {
  const remote = asHousehold({ kind: 'none' });
  for (const b of bodies) {
    const h = asHousehold(b);
    (remote.users as unknown[]).push(...(h.users as unknown[]));
    (remote[DELETED_KEY] as unknown[]).push(...deletionsOf(h));
    for (const key of SHARED_SETTINGS) if (key in h) remote[key] = h[key];
  }
  for (const key of Object.keys(local)) if (!(key in remote)) remote[key] = local[key];
  if ((remote[DELETED_KEY] as unknown[]).length === 0 && !(DELETED_KEY in local)) delete remote[DELETED_KEY];
  return mergeHouseholds(local, remote);
}

function asHousehold(body: Body): Body {
  const h: Body = { users: [], [DELETED_KEY]: [] };
  if (body.kind === 'settings') for (const key of SHARED_SETTINGS) if (key in body) h[key] = body[key];
  if (body.kind === 'player') {
    if (isRecord(body.player)) (h.users as unknown[]).push(body.player);
    if (typeof body.deletedAt === 'number' && typeof body.id === 'number')
      (h[DELETED_KEY] as unknown[]).push(
        isRecord(body.deletion) ? { ...body.deletion, id: body.id } : { id: body.id, at: body.deletedAt },
      );
  }
  return h;
}

function withoutCouchFields(body: Body): Body {
  const out: Body = {};
  for (const key of Object.keys(body)) if (!key.startsWith('_')) out[key] = body[key];
  return out;
}

const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
