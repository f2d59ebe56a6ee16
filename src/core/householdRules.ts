import { isRecord } from '../engine';
import { isLevelTable } from '../players';
import { DELETED_KEY, playerIdentity } from './deletedPlayers';
import { deletionsOf, mergeHouseholds } from './merge/mergeHouseholds';
import { MAX_DEPTH, nestsDeeper } from './nesting';

// What a household must be before it may take the place of the one kept: every road that brings one in
// (a file, a combine, a backup brought back, a journal, another store, the sync) judges it by these rules.
// They accept whatever this app writes, so a household it exported can always be taken in again.

export { MAX_DEPTH, nestsDeeper };

/** A household of years of daily play stays far below this. */
export const MAX_FILE_BYTES = 16 * 1024 * 1024;
/** More children than any household has; a list this long is no household. */
export const MAX_PLAYERS = 1000;
export const MAX_NAME = 200;
/** Keys that could reach a prototype when a record is copied. */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);
/** The counters of a report and of each of its rows; a report's are its rows' sums. */
export const COUNTERS = ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const;
const MARKUP = /<\s*[a-z!/?]|&#?\w+;/i;

export type Refusal =
  | 'notHousehold'
  | 'tooManyPlayers'
  | 'badPlayer' // a player record this app could not have written
  | 'badCounter' // a counter negative, not a number, or with a fraction
  | 'duplicateId'
  | 'badTotals'; // lifetime totals that are not the sums of their rounds

/** A verdict; `player` and `other` count players from 1. */
export type Check = { ok: true } | { ok: false; reason: Refusal; player?: number; other?: number };

type Rec = Record<string, unknown>;

const PASS: Check = { ok: true };
const refuse = (reason: Refusal, player?: number, other?: number): Check =>
  player === undefined
    ? { ok: false, reason }
    : other === undefined
      ? { ok: false, reason, player }
      : { ok: false, reason, player, other };

/** Whether any key at any depth could reach a prototype when copied; walked with a stack of its own. */
export function hasForbiddenKey(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) for (const e of v) stack.push(e);
    else if (isRecord(v))
      for (const key of Object.keys(v)) {
        if (FORBIDDEN_KEYS.has(key)) return true;
        stack.push(v[key]);
      }
  }
  return false;
}

/** A household in the saved format, judged whole: its shape, every player, and its deletions. */
export function checkHousehold(doc: unknown): Check {
  if (!isRecord(doc) || nestsDeeper(doc) || hasForbiddenKey(doc)) return refuse('notHousehold');
  const { users, settings, levels } = doc;
  if (users !== undefined && !Array.isArray(users)) return refuse('notHousehold');
  if (settings !== undefined && !isRecord(settings)) return refuse('notHousehold');
  if (levels !== undefined && !isLevelTable(levels)) return refuse('notHousehold');
  const players = (users ?? []) as unknown[];
  if (players.length > MAX_PLAYERS) return refuse('tooManyPlayers');
  const seen = new Map<unknown, number>();
  for (const [i, player] of players.entries()) {
    const verdict = playerRefusal(player);
    if (verdict) return refuse(verdict, i + 1);
    // Two children may share an id when their second keys differ (made in one millisecond on two devices).
    const id = playerIdentity(player as Rec);
    const before = seen.get(id);
    if (before !== undefined) return refuse('duplicateId', before + 1, i + 1);
    seen.set(id, i);
  }
  return deletionsFit(doc) ? PASS : refuse('notHousehold');
}

/** One player record, judged as it would be inside a household. */
export function checkPlayer(player: unknown): Check {
  if (nestsDeeper(player, MAX_DEPTH - 2) || hasForbiddenKey(player)) return refuse('badPlayer');
  const verdict = playerRefusal(player);
  return verdict ? refuse(verdict) : PASS;
}

/**
 * Deletions of the shape the merge reads, none of which would take a round the household itself still
 * holds: merged with itself without them, the household keeps every row. A deletion that would (one
 * "later" than the rounds it leaves, or naming rounds it never saw) is not this household's own.
 */
function deletionsFit(doc: Rec): boolean {
  const list = doc[DELETED_KEY];
  if (list === undefined) return true;
  if (!Array.isArray(list)) return false;
  const deletions = deletionsOf(doc);
  if (deletions.length !== list.length) return false;
  if (deletions.length === 0) return true;
  const ids = new Set(deletions.map((d) => d.id));
  const named = listOf(doc.users).filter((p) => isRecord(p) && ids.has(p.id as number));
  if (named.length === 0) return true;
  const kept = rowsById(listOf(mergeHouseholds({ users: named }, { users: named, [DELETED_KEY]: [] }).users));
  const left = rowsById(
    listOf(mergeHouseholds({ users: named }, { users: named, [DELETED_KEY]: list }).users),
  );
  for (const [id, rows] of kept) if ((left.get(id) ?? 0) < rows) return false;
  return true;
}

function rowsById(players: unknown[]): Map<unknown, number> {
  const out = new Map<unknown, number>();
  for (const p of players) {
    if (!isRecord(p)) continue;
    let rows = 0;
    for (const t of listOf(p.tests))
      if (isRecord(t) && isRecord(t.report)) rows += listOf(t.report.reportItems).length;
    out.set(p.id, rows);
  }
  return out;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const isWhole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isTime = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isListOf = (v: unknown, each: (e: unknown) => boolean) => Array.isArray(v) && v.every(each);
const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);
const isPlainName = (name: unknown) =>
  name === undefined || (typeof name === 'string' && name.length <= MAX_NAME && !MARKUP.test(name));

/**
 * What is wrong with a player record, judged by what this app writes: an `id` that is a number, text for a
 * name, records where records are kept, whole counters, and lifetime totals that are their rounds' sums.
 */
function playerRefusal(player: unknown): Refusal | undefined {
  if (!isRecord(player) || !isTime(player.id) || !isPlainName(player.name)) return 'badPlayer';
  const { statistic, settings, tests, testIdx } = player;
  const shaped =
    optional(statistic, isRecord) &&
    optional(settings, isRecord) &&
    optional(tests, (t) => isListOf(t, isRecord)) &&
    (testIdx === undefined || testIdx === null || isWhole(testIdx));
  if (!shaped) return 'badPlayer';
  if (isRecord(statistic) && !optional(statistic.credits, isWhole)) return 'badCounter';
  for (const test of (tests ?? []) as Rec[]) {
    const refusal = testRefusal(test);
    if (refusal) return refusal;
  }
  return undefined;
}

function testRefusal(test: Rec): Refusal | undefined {
  const { id, report, currentReport, followupItems } = test;
  const shaped =
    typeof id === 'string' &&
    optional(report, isRecord) &&
    // A test between rounds keeps no round report: the app writes null there.
    (currentReport === null || optional(currentReport, isRecord)) &&
    optional(followupItems, (f) => isListOf(f, isRecord));
  if (!shaped) return 'badPlayer';
  for (const r of [report, currentReport]) {
    if (!isRecord(r)) continue;
    if (!optional(r.reportItems, (rows) => isListOf(rows, isRecord))) return 'badPlayer';
    const rows = (r.reportItems ?? []) as Rec[];
    for (const row of [r, ...rows]) {
      if (!optional(row.date, isTime) || !optional(row.asked, (a) => typeof a === 'string'))
        return 'badPlayer';
      // The lifetime report keeps every counter; a round's report may be one still to be finished.
      for (const key of COUNTERS)
        if (!(r === report ? isWhole(row[key]) : optional(row[key], isWhole))) return 'badCounter';
    }
  }
  if (isRecord(report)) {
    const rows = (report.reportItems ?? []) as Record<string, number>[];
    for (const key of COUNTERS)
      if (rows.reduce((sum, row) => sum + row[key]!, 0) !== report[key]) return 'badTotals';
  }
  return undefined;
}
