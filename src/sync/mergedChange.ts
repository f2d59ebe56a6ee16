import { type Deletion, playerIdentity } from '../core';
import { dateOf, deletionsOf, mergeHouseholds, statisticOf } from '../core/merge';
import { COUNTERS, isRecord } from '../engine';
import { LEVELS } from '../players';
import { householdOf, settingsDoc } from './mapping';
import type { HouseholdChange, SyncHost } from './syncHost';

type Body = Record<string, unknown>;

/**
 * The players the arriving documents are about, merged with this device's copies of them, as the change
 * the host takes in; none when nothing changed.
 *
 * A long history is not copied or merged whole for a few arriving rounds: each round list of a player here
 * is cut where the arriving rounds of its test begin, only the part after the cut (never less than its last
 * round) goes through the household merge, and the part before it is put back in front. The rows before the
 * cut are earlier than every arriving row, so the merge would have kept them, first and unchanged, and
 * nothing it decides (latest round, edit counters, fields) depends on them; only the totals and the
 * statistic, which are counted again over the whole list. A player whose rounds are not in the merge's
 * order, or that a deletion concerns, is merged whole. `whole` merges every player whole.
 */
export function mergedChange(
  host: SyncHost,
  touched: Set<string>,
  shells: Body[],
  rounds: Body[],
  shared: Body | undefined,
  whole = false,
): HouseholdChange | undefined {
  const local = host
    .players()
    .filter((p): p is Body => isRecord(p) && typeof p.id === 'number' && touched.has(playerIdentity(p)));
  const deletions = host.deletions();
  const theirs = householdOf(shells, rounds, local).reduce((a, b) => mergeHouseholds(a, b), {
    users: [],
  } as Body);
  const deleted = new Set(
    [...deletions, ...deletionsOf(theirs)].map((d) => playerIdentity(d as unknown as Body)),
  );
  const arriving = new Map(
    (theirs.users as unknown[]).flatMap((p) => (isRecord(p) ? [[playerIdentity(p), p] as const] : [])),
  );
  const cuts = new Map<string, Cut>();
  const before = new Map<string, string>();
  const copies = local.map((p) => {
    const who = playerIdentity(p);
    const cut = whole || deleted.has(who) ? undefined : cutOf(p, arriving.get(who));
    if (cut) cuts.set(who, cut);
    const copy = cut ? (JSON.parse(cut.text) as Body) : host.copyOf(p);
    before.set(who, cut ? cut.text : JSON.stringify(copy));
    return copy;
  });
  const mine: Body = { users: copies, deletedPlayers: [...deletions] };
  // Two equal households are not merged but copied: a cut copy equal to the arriving one is merged whole.
  if (cuts.size > 0 && JSON.stringify(mine) === JSON.stringify(theirs))
    return mergedChange(host, touched, shells, rounds, shared, true);
  const merged = mergeHouseholds(mine, theirs);
  const players = (merged.users as Body[]).filter((p) => {
    const who = playerIdentity(p);
    // What a deletion keeps of another player (its latest rounds) takes part in the merge but is not that
    // player: only the players the documents are about come out of it.
    if (!touched.has(who)) return false;
    const cut = cuts.get(who);
    return before.get(who) !== (cut ? putBack(p, cut) : JSON.stringify(p));
  });
  for (const p of merged.users as Body[]) noteOrdered(p);
  const after = new Set((merged.users as Body[]).map((p) => playerIdentity(p)));
  const gone = [...before.keys()].filter((w) => !after.has(w));
  const mergedDeletions = (merged.deletedPlayers ?? []) as Deletion[];
  const deletionsChanged = JSON.stringify(mergedDeletions) !== JSON.stringify(mine.deletedPlayers);
  const sharedChanged =
    shared !== undefined &&
    JSON.stringify(settingsDoc(shared)) !== JSON.stringify(settingsDoc(host.shared()));
  if (players.length === 0 && gone.length === 0 && !deletionsChanged && !sharedChanged) return undefined;
  const change: HouseholdChange = { players, gone };
  if (deletionsChanged) change.deletions = mergedDeletions;
  if (sharedChanged) change.shared = shared;
  return change;
}

/** A player's round lists cut for the merge: the rows kept out by test, and its text with them left out. */
interface Cut {
  head: Map<string, unknown[]>;
  tail: Map<string, unknown[]>;
  text: string;
}

function cutOf(p: Body, theirs: unknown): Cut | undefined {
  const from = earliestRows(theirs);
  const head = new Map<string, unknown[]>();
  const tails = new Map<string, unknown[]>();
  const tail = new Map<unknown, unknown[]>();
  for (const t of Array.isArray(p.tests) ? p.tests : []) {
    if (!isRecord(t) || typeof t.id !== 'string') continue;
    // Two tests of one id become one in the merge: their rows would not stay apart.
    if (head.has(t.id)) return undefined;
    const rows = isRecord(t.report) ? t.report.reportItems : undefined;
    if (!Array.isArray(rows)) {
      head.set(t.id, []);
      continue;
    }
    if (!inOrder(rows)) return undefined;
    const at = cutAt(rows, from.get(t.id) ?? Infinity);
    head.set(t.id, rows.slice(0, at));
    tails.set(t.id, rows.slice(at));
    tail.set(rows, tails.get(t.id)!);
  }
  return { head, tail: tails, text: JSON.stringify(p, (_, v) => tail.get(v) ?? v) };
}

/**
 * The merged player with the rows kept out put back in front, its totals and statistic counted over the
 * whole lists as the merge counts them; gives its text with those rows left out again, to compare with the
 * copy's.
 */
function putBack(p: Body, cut: Cut): string {
  const tail = new Map<unknown, unknown[]>();
  for (const t of Array.isArray(p.tests) ? p.tests : []) {
    if (!isRecord(t) || typeof t.id !== 'string' || !isRecord(t.report)) continue;
    const report = t.report;
    const rows = report.reportItems;
    const head = cut.head.get(t.id);
    const mine = cut.tail.get(t.id);
    if (!Array.isArray(rows) || !head || !mine) continue;
    // The rows held here stay the very rows (the merge made copies of them): the save after the merge
    // tells the rounds added as an extension of the list it last stored, not as a new household.
    const held = new Map(mine.map((r) => [JSON.stringify(r) ?? 'null', r]));
    for (let i = 0; i < rows.length; i++) rows[i] = held.get(JSON.stringify(rows[i]) ?? 'null') ?? rows[i];
    if (head.length === 0) continue;
    const all = head.concat(rows);
    for (const c of COUNTERS) {
      let sum = 0;
      for (const row of all) if (isRecord(row) && typeof row[c] === 'number') sum += row[c] as number;
      report[c] = sum;
    }
    report.reportItems = all;
    tail.set(all, rows);
  }
  // Neither household the sync merges carries a level table, so the merge counts by the built-in one.
  if (tail.size > 0 && 'statistic' in p) p.statistic = statisticOf(p.tests as unknown[], LEVELS);
  return JSON.stringify(p, (_, v) => tail.get(v) ?? v);
}

/** The earliest date of the arriving rows of each test. */
function earliestRows(p: unknown): Map<string, number> {
  const from = new Map<string, number>();
  for (const t of isRecord(p) && Array.isArray(p.tests) ? p.tests : []) {
    if (!isRecord(t) || typeof t.id !== 'string' || !isRecord(t.report)) continue;
    const rows = t.report.reportItems;
    for (const row of Array.isArray(rows) ? rows : [])
      from.set(t.id, Math.min(from.get(t.id) ?? Infinity, dateOf(row)));
  }
  return from;
}

/** Where rows in order are cut: before the first row not earlier than `date`, keeping at least the last row. */
function cutAt(rows: readonly unknown[], date: number): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (dateOf(rows[mid]) < date) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, Math.min(lo, rows.length - 1));
}

// Round lists known to be in the merge's order, and how far: rows are only ever appended, so a list is
// looked at again only from the rows added since (a list changed otherwise is looked at whole).
const ordered = new WeakMap<readonly unknown[], { n: number; last: unknown }>();

/** Rows strictly in the merge's order (date, then text) and so without a repeated row. */
function inOrder(rows: readonly unknown[]): boolean {
  const was = ordered.get(rows);
  const from = was && was.n > 0 && rows.length >= was.n && rows[was.n - 1] === was.last ? was.n : 1;
  for (let i = Math.max(from, 1); i < rows.length; i++) if (!precedes(rows[i - 1], rows[i])) return false;
  ordered.set(rows, { n: rows.length, last: rows[rows.length - 1] });
  return true;
}

function precedes(x: unknown, y: unknown): boolean {
  const dx = dateOf(x);
  const dy = dateOf(y);
  if (dx !== dy) return dx < dy;
  return (JSON.stringify(x) ?? 'null') < (JSON.stringify(y) ?? 'null');
}

/** A merged player's lists are in order: the next merge need not look at them again. */
function noteOrdered(p: Body): void {
  for (const t of Array.isArray(p.tests) ? p.tests : []) {
    const rows = isRecord(t) && isRecord(t.report) ? t.report.reportItems : undefined;
    if (Array.isArray(rows)) ordered.set(rows, { n: rows.length, last: rows[rows.length - 1] });
  }
}
