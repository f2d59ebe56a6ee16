import { COUNTERS, isRecord } from '../../engine';
import { copyRow, creditsOf, isLevelTable, LEVELS, type LevelRow, levelFor } from '../../players';
import {
  DELETED_KEY,
  type Deletion,
  EDITED_FIELDS,
  EDITS_KEY,
  playerIdentity,
  roundKey,
} from '../deletedPlayers';

// Two copies of one household (two devices, two stores, a file) become one, and nothing a child played is
// lost. Every choice below picks by a total order or unites sets, so the merge is commutative, associative
// and idempotent: it can be applied again and in any grouping, as a later sync will.

type Rec = Record<string, unknown>;

/** One household from two in the saved format; neither is changed. */
export function mergeHouseholds(a: Rec, b: Rec): Rec {
  if (a === b || JSON.stringify(a) === JSON.stringify(b)) return structuredClone(a);
  const [win, lose] = newerFirst(a, b, householdKey);
  const levels: readonly LevelRow[] = isLevelTable(win.levels) ? win.levels : LEVELS;
  const deletions = [...deletionsOf(a), ...deletionsOf(b)];
  const deleted = mergeDeletions(deletionsOf(a), deletionsOf(b));
  // What a deletion keeps of its player (its fields, each test's latest round) counts as one more copy:
  // a copy that was dropped still takes part in every later choice, whatever the grouping of merges.
  const dropped = deletions.flatMap((d) => (isRecord(d.player) ? [d.player] : []));
  const players = mergeLists(listOf(a.users), [...listOf(b.users), ...dropped], playerId, (x, y) =>
    mergePlayer(x, y, levels),
  );
  const gone = new Map<string, Deletion>();
  for (const d of deleted) gone.set(deletionIdentity(d), d);
  const kept: unknown[] = [];
  for (const p of players) {
    const d = isRecord(p) && typeof p.id === 'number' ? gone.get(playerIdentity(p)) : undefined;
    if (!d) {
      kept.push(p);
      continue;
    }
    d.player = latestOnly(p as Rec, levels);
    const left = unseenOf(p as Rec, new Set(d.seen ?? []), levels);
    if (left) kept.push(left);
  }
  kept.sort(byPlayerOrder);
  const out: Rec = {};
  for (const key of Object.keys(win)) out[key] = structuredClone(win[key]);
  if ('users' in win || 'users' in lose) out.users = kept;
  if (deleted.length > 0) out[DELETED_KEY] = deleted;
  else delete out[DELETED_KEY];
  return out;
}

/**
 * A deleted player keeps only the rounds no deletion of it saw, and is gone when none is left. No date
 * decides it: a round played on another copy, at any time by any clock, was not seen and brings the player back.
 */
function unseenOf(p: Rec, seen: ReadonlySet<string>, levels: readonly LevelRow[]): Rec | undefined {
  const tests: unknown[] = [];
  for (const t of listOf(p.tests)) {
    if (!isRecord(t) || !isRecord(t.report) || typeof t.id !== 'string') continue;
    const id = t.id;
    const rows = listOf(t.report.reportItems).filter((r) => !seen.has(roundKey(id, r)));
    if (rows.length > 0) tests.push({ ...t, report: withRows(t.report, rows) });
  }
  if (tests.length === 0) return undefined;
  const out: Rec = { ...p, tests };
  if ('statistic' in p) out.statistic = statisticOf(tests, levels);
  return out;
}

/** A player with each test's latest round only: what a deletion keeps of it for later merges. */
function latestOnly(p: Rec, levels: readonly LevelRow[]): Rec {
  const tests = listOf(p.tests).map((t) => {
    if (!isRecord(t) || !isRecord(t.report)) return structuredClone(t);
    const rows = listOf(t.report.reportItems);
    return { ...structuredClone({ ...t, report: undefined }), report: withRows(t.report, rows.slice(-1)) };
  });
  const out: Rec = {};
  for (const key of Object.keys(p)) out[key] = key === 'tests' ? tests : structuredClone(p[key]);
  if ('statistic' in p) out.statistic = statisticOf(tests, levels);
  return out;
}

/** The statistic as a player's load computes it: credits of the lifetime reports, the level they reach. */
export function statisticOf(tests: readonly unknown[], levels: readonly LevelRow[]): Rec {
  const credits = creditsOf(tests);
  const level = levelFor(credits, levels);
  return level ? { credits, level: copyRow(level) } : { credits };
}

function mergePlayer(a: unknown, b: unknown, levels: readonly LevelRow[]): unknown {
  if (!isRecord(a) || !isRecord(b))
    return structuredClone(newerFirst(a, b, (v) => [latestOfPlayer(v), JSON.stringify(v) ?? '']))[0];
  const [win, lose] = newerFirst(a, b, playerKey);
  const tests = mergeLists(listOf(a.tests), listOf(b.tests), testId, mergeTest);
  tests.sort(byTestOrder);
  const out: Rec = {};
  // Tests and statistic are made anew below: a long history is not copied only to be replaced.
  for (const key of Object.keys(win))
    out[key] = key === 'tests' || key === 'statistic' ? undefined : structuredClone(win[key]);
  if ('tests' in win || 'tests' in lose) out.tests = tests;
  if ('statistic' in win || 'statistic' in lose) out.statistic = statisticOf(tests, levels);
  takeEditedFields(out, a, b);
  return out;
}

/**
 * Name and settings each from the copy that edited it most (its edit counter), whoever played last: a rename
 * on one device and rounds on another both stay. Equal counts go by the value's text, a total order; copies
 * without counters (older versions) count 0 and go by it too, so that merging three copies gives one result
 * in any grouping.
 */
function takeEditedFields(out: Rec, a: Rec, b: Rec): void {
  const ea = editsOf(a);
  const eb = editsOf(b);
  const edits: Rec = {};
  for (const field of EDITED_FIELDS) {
    const na = count(ea?.[field]);
    const nb = count(eb?.[field]);
    const ta = field in a ? (JSON.stringify(a[field]) ?? '') : '';
    const tb = field in b ? (JSON.stringify(b[field]) ?? '') : '';
    const from = na > nb || (na === nb && compareText(ta, tb) >= 0) ? a : b;
    if (field in from) out[field] = structuredClone(from[field]);
    else delete out[field];
    const n = Math.max(na, nb);
    if (n > 0) edits[field] = n;
  }
  // Last in the record whichever copy it came from, so a merge gives one text in any order.
  delete out[EDITS_KEY];
  if (ea !== undefined || eb !== undefined) out[EDITS_KEY] = edits;
}

const editsOf = (p: Rec): Rec | undefined => (isRecord(p[EDITS_KEY]) ? (p[EDITS_KEY] as Rec) : undefined);
const count = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);

function mergeTest(a: unknown, b: unknown): unknown {
  if (!isRecord(a) || !isRecord(b))
    return structuredClone(newerFirst(a, b, (v) => [latestOfTest(v), JSON.stringify(v) ?? '']))[0];
  const [win, lose] = newerFirst(a, b, testKey);
  const out: Rec = {};
  const ra = isRecord(a.report) ? a.report : undefined;
  const rb = isRecord(b.report) ? b.report : undefined;
  for (const key of Object.keys(win))
    out[key] = key === 'report' && ra && rb ? undefined : structuredClone(win[key]);
  if (ra && rb) out.report = mergeReport(isRecord(win.report) ? win.report : ra, ra, rb);
  else if (!('report' in win) && 'report' in lose) out.report = structuredClone(lose.report);
  return out;
}

/** Rows united (equal stored rows once), in time order; the totals counted again from them. */
function mergeReport(template: Rec, a: Rec, b: Rec): Rec {
  const seen = new Map<string, unknown>();
  for (const row of [...listOf(a.reportItems), ...listOf(b.reportItems)]) {
    const text = JSON.stringify(row) ?? 'null';
    if (!seen.has(text)) seen.set(text, row);
  }
  const rows = [...seen.entries()]
    .map(([text, row]) => ({ text, row, date: dateOf(row) }))
    .sort((x, y) => x.date - y.date || compareText(x.text, y.text))
    .map((r) => structuredClone(r.row));
  return withRows(template, rows);
}

/** A report of these rows, its totals counted from them; its other keys from the template. */
function withRows(template: Rec, rows: unknown[]): Rec {
  const out: Rec = {};
  for (const key of Object.keys(template))
    out[key] =
      key === 'reportItems' || (COUNTERS as readonly string[]).includes(key)
        ? undefined
        : structuredClone(template[key]);
  return Object.assign(out, withSums(rows));
}

/** A report's counters as the sums over its rows, with the rows. */
export function withSums(rows: unknown[]): Rec {
  const out: Rec = {};
  for (const c of COUNTERS) {
    let sum = 0;
    for (const row of rows) if (isRecord(row) && typeof row[c] === 'number') sum += row[c] as number;
    out[c] = sum;
  }
  out.reportItems = rows;
  return out;
}

/** Elements matched by key, each merged with its match. */
function mergeLists(
  a: unknown[],
  b: unknown[],
  keyOf: (v: unknown) => string,
  merge: (x: unknown, y: unknown) => unknown,
): unknown[] {
  const found = new Map<string, unknown>();
  for (const list of [a, b])
    for (const v of list) {
      const key = keyOf(v);
      // Alone or not, an element is brought to the merged form: totals and statistic counted again.
      found.set(key, merge(found.has(key) ? found.get(key) : v, v));
    }
  return [...found.values()];
}

/** Deletions of one player united: every round either saw; the time kept is only shown. */
function mergeDeletions(a: Deletion[], b: Deletion[]): Deletion[] {
  const by = new Map<string, Deletion>();
  for (const d of [...a, ...b]) {
    const key = deletionIdentity(d);
    const was = by.get(key);
    const seen = new Set([...(was?.seen ?? []), ...(d.seen ?? [])]);
    const out: Deletion = { id: d.id, at: Math.max(was?.at ?? -Infinity, d.at) };
    if (d.key !== undefined) out.key = d.key;
    if (seen.size > 0) out.seen = [...seen].sort();
    by.set(key, out);
  }
  return [...by.entries()].sort((x, y) => x[1].id - y[1].id || compareText(x[0], y[0])).map(([, d]) => d);
}

const deletionIdentity = (d: Deletion) => playerIdentity(d as unknown as Rec);

/** The deletions a household records; anything of another shape in the list is ignored. */
export function deletionsOf(household: Rec): Deletion[] {
  return listOf(household[DELETED_KEY]).filter(
    (d): d is Deletion =>
      isRecord(d) &&
      typeof d.id === 'number' &&
      typeof d.at === 'number' &&
      (d.key === undefined || typeof d.key === 'string') &&
      (d.seen === undefined || (Array.isArray(d.seen) && d.seen.every((k) => typeof k === 'string'))) &&
      (d.player === undefined || (isRecord(d.player) && d.player.id === d.id && d.player.key === d.key)),
  );
}

// "Newer" is the copy whose latest round is later; a tie goes by a fixed order of what would be taken,
// so the merged copy always carries the key of the copy it took from.

type Key = [number, string];

function newerFirst<T>(a: T, b: T, keyOf: (v: T) => Key): [T, T] {
  const [da, ta] = keyOf(a);
  const [db, tb] = keyOf(b);
  return da > db || (da === db && compareText(ta, tb) >= 0) ? [a, b] : [b, a];
}

function householdKey(h: Rec): Key {
  let latest = -Infinity;
  for (const p of listOf(h.users)) latest = Math.max(latest, latestOfPlayer(p));
  return [latest, JSON.stringify(h, (k, v) => (k === 'users' || k === DELETED_KEY ? undefined : v))];
}

function playerKey(p: Rec): Key {
  const own = { ...p };
  delete own.tests;
  delete own.statistic;
  return [latestOfPlayer(p), JSON.stringify(own)];
}

function testKey(t: Rec): Key {
  const own: Rec = { ...t };
  if (isRecord(t.report)) {
    const extra: Rec = { ...t.report };
    for (const c of [...COUNTERS, 'reportItems']) delete extra[c];
    own.report = extra;
  }
  return [latestOfTest(t), JSON.stringify(own)];
}

function latestOfPlayer(p: unknown): number {
  let latest = -Infinity;
  if (isRecord(p)) for (const t of listOf(p.tests)) latest = Math.max(latest, latestOfTest(t));
  return latest;
}

function latestOfTest(t: unknown): number {
  let latest = -Infinity;
  const report = isRecord(t) ? t.report : undefined;
  if (isRecord(report)) for (const row of listOf(report.reportItems)) latest = Math.max(latest, dateOf(row));
  return latest;
}

/** The date a round is ordered by; a round without a usable one comes first. */
export const dateOf = (row: unknown) =>
  isRecord(row) && typeof row.date === 'number' && Number.isFinite(row.date) ? row.date : -Infinity;

const playerId = (p: unknown) =>
  isRecord(p) && typeof p.id === 'number' ? `#${playerIdentity(p)}` : `=${JSON.stringify(p) ?? 'null'}`;

const testId = (t: unknown) =>
  isRecord(t) && typeof t.id === 'string' ? `#${t.id}` : `=${JSON.stringify(t) ?? 'null'}`;

// Players in the order of creation (their id), any without an id after them; tests in the order first chosen.
function byPlayerOrder(x: unknown, y: unknown): number {
  const ix = isRecord(x) && typeof x.id === 'number' ? x.id : Infinity;
  const iy = isRecord(y) && typeof y.id === 'number' ? y.id : Infinity;
  if (ix !== iy) return ix < iy ? -1 : 1;
  return compareText(playerId(x), playerId(y));
}

function byTestOrder(x: unknown, y: unknown): number {
  const dx =
    isRecord(x) && isRecord(x.report) && typeof x.report.date === 'number' ? x.report.date : Infinity;
  const dy =
    isRecord(y) && isRecord(y.report) && typeof y.report.date === 'number' ? y.report.date : Infinity;
  if (dx !== dy) return dx < dy ? -1 : 1;
  return compareText(testId(x), testId(y));
}

const compareText = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
