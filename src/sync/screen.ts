import type { Deletion } from '../core';
import { checkHousehold, hasForbiddenKey as forbiddenIn, nestsDeeper } from '../core/householdRules';
import { deletionsOf, withSums } from '../core/merge';
import { isRecord } from '../engine';
import { isLevelTable } from '../players';
import { kindOf, playerDocId, roundDocId } from './docIds';

// Every document from the server is screened here before anything of it is taken.

type Body = Record<string, unknown>;

/** Far above a player of years of daily play (its rounds are documents of their own); larger is not taken. */
export const MAX_DOC_CHARS = 4 * 1024 * 1024;

export type DocRefusal = 'tooBig' | 'tooDeep' | 'notOurs' | 'notPlayer' | 'notSettings' | 'notRound';

export type Screened = { ok: true; body: Body } | { ok: false; refusal: DocRefusal };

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
export function deletionIn(own: Body): Deletion | undefined | null {
  if (own.deletion !== undefined) {
    const [d] = deletionsOf({ deletedPlayers: [own.deletion] });
    if (!d || d.id !== own.id || d.key !== own.key) return null;
    // What the deletion keeps of the player is screened as a player is.
    return d.player === undefined || checkHousehold({ users: [d.player] }).ok ? d : null;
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

function withoutCouchFields(body: Body): Body {
  const out: Body = {};
  for (const key of Object.keys(body)) if (!key.startsWith('_')) out[key] = body[key];
  return out;
}
