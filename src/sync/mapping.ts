import { type Deletion, playerIdentity, roundKey } from '../core';
import { checkHousehold, hasForbiddenKey as forbiddenIn, nestsDeeper } from '../core/householdRules';
import { deletionsOf, mergeHouseholds } from '../core/merge';
import { isRecord } from '../engine';
import { isLevelTable } from '../players';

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

export const SETTINGS_DOC = 'household';
export const PLAYER_PREFIX = 'player:';
export const ROUND_PREFIX = 'round:';
export const DEVICE_PREFIX = 'device:';
/** Far above a player of years of daily play (its rounds are documents of their own); larger is not taken. */
export const MAX_DOC_CHARS = 4 * 1024 * 1024;

const SHARED_SETTINGS = ['settings', 'levels'] as const;
const COUNTERS = ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const;

export type DocRefusal = 'tooBig' | 'tooDeep' | 'notOurs' | 'notPlayer' | 'notSettings' | 'notRound';

export type Screened = { ok: true; body: Body } | { ok: false; refusal: DocRefusal };

export const playerDocId = (player: Body) => `${PLAYER_PREFIX}${playerIdentity(player)}`;
export const roundDocId = (player: Body, testId: string, row: unknown) =>
  `${ROUND_PREFIX}${playerIdentity(player)}:${roundKey(testId, row)}`;

/** Who a player, round or deletion document is about, or none for the other documents. */
export function identityOfDoc(id: string): string | undefined {
  if (id.startsWith(PLAYER_PREFIX)) return id.slice(PLAYER_PREFIX.length);
  if (id.startsWith(ROUND_PREFIX)) return id.slice(ROUND_PREFIX.length, id.lastIndexOf(':'));
  return undefined;
}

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

/**
 * A document from the server, checked before anything is taken, on its text as it came: a key that a copy
 * would drop or turn into a prototype (`__proto__`) is seen here, not lost before the check.
 */
export function screenDoc(id: string, body: unknown): Screened {
  const text = JSON.stringify(body) ?? '';
  if (text.length > MAX_DOC_CHARS) return { ok: false, refusal: 'tooBig' };
  // The player sits two levels below a household's players list, so the same depth holds for both.
  if (nestsDeeper(body)) return { ok: false, refusal: 'tooDeep' };
  if (!isRecord(body)) return { ok: false, refusal: 'notOurs' };
  const kind = kindOf(id);
  if (hasForbiddenKey(text))
    return {
      ok: false,
      refusal:
        kind === 'round'
          ? 'notRound'
          : kind === 'player'
            ? 'notPlayer'
            : kind === 'settings'
              ? 'notSettings'
              : 'notOurs',
    };
  const own = withoutCouchFields(body);
  if (kind === 'settings') {
    if (own.kind !== 'settings') return { ok: false, refusal: 'notSettings' };
    if ('settings' in own && (!isRecord(own.settings) || typeof own.settings.skin !== 'number'))
      return { ok: false, refusal: 'notSettings' };
    if ('levels' in own && !isLevelTable(own.levels)) return { ok: false, refusal: 'notSettings' };
    if (!checkHousehold({ ...own, users: [{ id: 1 }] }).ok) return { ok: false, refusal: 'notSettings' };
    return { ok: true, body: own };
  }
  if (kind === 'player') {
    if (own.kind !== 'player' || typeof own.id !== 'number' || playerDocId(own) !== id)
      return { ok: false, refusal: 'notPlayer' };
    if ('key' in own && typeof own.key !== 'string') return { ok: false, refusal: 'notPlayer' };
    const deletion = deletionIn(own);
    if (deletion === null) return { ok: false, refusal: 'notPlayer' };
    if (own.player === undefined)
      return deletion === undefined ? { ok: false, refusal: 'notPlayer' } : { ok: true, body: own };
    const p = own.player;
    if (!isRecord(p) || p.id !== own.id || p.key !== own.key) return { ok: false, refusal: 'notPlayer' };
    if (!checkHousehold({ users: [withTotals(p)] }).ok) return { ok: false, refusal: 'notPlayer' };
    return { ok: true, body: own };
  }
  if (kind === 'round') {
    const { player, key, test, row } = own;
    if (own.kind !== 'round' || typeof player !== 'number' || typeof test !== 'string' || !isRecord(row))
      return { ok: false, refusal: 'notRound' };
    if ('key' in own && typeof key !== 'string') return { ok: false, refusal: 'notRound' };
    // The id names its content: a document whose round is not the one its id names is not ours.
    if (roundDocId({ id: player, key }, test, row) !== id) return { ok: false, refusal: 'notRound' };
    const probe = { id: player, tests: [{ id: test, report: withSums([row]) }] };
    if (!checkHousehold({ users: [probe] }).ok) return { ok: false, refusal: 'notRound' };
    return { ok: true, body: own };
  }
  if (kind === 'device') {
    return own.kind === 'device' &&
      typeof own.seen === 'number' &&
      typeof own.name === 'string' &&
      own.name.length <= 200
      ? { ok: true, body: own }
      : { ok: false, refusal: 'notOurs' };
  }
  return { ok: false, refusal: 'notOurs' };
}

const kindOf = (id: string) =>
  id === SETTINGS_DOC
    ? 'settings'
    : id.startsWith(PLAYER_PREFIX)
      ? 'player'
      : id.startsWith(ROUND_PREFIX)
        ? 'round'
        : id.startsWith(DEVICE_PREFIX)
          ? 'device'
          : 'other';

/**
 * A server's answer screened as it came, before the replication parses and copies it (which drops a
 * `__proto__` key): each document in it that holds a key no record of ours has is replaced by a refused
 * stand-in, which the screen then refuses and names. Text without such a key is given back as it is.
 */
export function screenAnswer(text: string): string {
  if (!FORBIDDEN.test(text)) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      for (const [i, e] of v.entries()) {
        if (isDocument(e) && hasForbiddenKey(JSON.stringify(e))) v[i] = standIn(e);
        else stack.push(e);
      }
    } else if (isRecord(v))
      for (const key of Object.keys(v)) {
        const e = v[key];
        if (isDocument(e) && hasForbiddenKey(JSON.stringify(e))) v[key] = standIn(e);
        else stack.push(e);
      }
  }
  return JSON.stringify(value);
}

const isDocument = (v: unknown): v is Body =>
  isRecord(v) && typeof v._id === 'string' && typeof v._rev === 'string';
const standIn = (doc: Body): Body => ({ _id: doc._id, _rev: doc._rev, kind: 'refused', why: 'forbiddenKey' });

const FORBIDDEN = /"(__proto__|constructor|prototype)"\s*:/;
/** A key no record of ours has, found in the text itself; a value that merely says it is no key. */
const hasForbiddenKey = (text: string) => FORBIDDEN.test(text) && forbiddenIn(JSON.parse(text));

/** The deletion a player document carries: none, a well-formed one, or null for one of another shape. */
function deletionIn(own: Body): Deletion | undefined | null {
  if (own.deletion !== undefined) {
    const [d] = deletionsOf({ deletedPlayers: [own.deletion] });
    return d && d.id === own.id && d.key === own.key ? d : null;
  }
  // Older devices wrote only the time of a deletion; it names no rounds, so it removes none.
  if (own.deletedAt !== undefined)
    return typeof own.deletedAt === 'number' && Number.isFinite(own.deletedAt)
      ? { id: own.id as number, at: own.deletedAt }
      : null;
  return undefined;
}

/** A player document's shell with its totals made from its rounds, as the household check wants them. */
function withTotals(p: Body): Body {
  if (!Array.isArray(p.tests)) return p;
  return {
    ...p,
    tests: p.tests.map((t) =>
      isRecord(t) && isRecord(t.report) && !Array.isArray(t.report.reportItems)
        ? { ...t, report: { ...t.report, ...withSums([]) } }
        : t,
    ),
  };
}

function withSums(rows: unknown[]): Body {
  const out: Body = {};
  for (const c of COUNTERS) {
    let sum = 0;
    for (const row of rows) if (isRecord(row) && typeof row[c] === 'number') sum += row[c] as number;
    out[c] = sum;
  }
  out.reportItems = rows;
  return out;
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

function withoutCouchFields(body: Body): Body {
  const out: Body = {};
  for (const key of Object.keys(body)) if (!key.startsWith('_')) out[key] = body[key];
  return out;
}

const cmp = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
