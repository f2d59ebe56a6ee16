import { type Deletion, playerIdentity } from '../core';
import { dateOf, deletionsOf, mergeHouseholds, statisticOf, withSums } from '../core/merge';
import { isRecord } from '../engine';
import { LEVELS } from '../players';
import { householdOf, settingsDoc } from './mapping';
import type { HouseholdChange, SyncHost } from './syncHost';

type Body = Record<string, unknown>;

/**
 * The players the arriving documents are about, merged with this device's copies of them, as the change
 * the host takes in; none when nothing changed.
 *
 * A long history is not copied or merged whole for a few arriving rounds: of each round list of a player
 * here only the last row of its part in the merge's order, and the rows after that part, go through the
 * household merge, and the merged rows are then placed among the held ones, as the merge would have placed
 * them. The merge unites rows and orders them by date and text; what else it decides (the latest round,
 * edit counters, fields) depends on the latest row of each list only, which it is handed; the totals and
 * the statistic are counted again over the whole lists. A player that a deletion concerns is merged whole
 * (the deletion goes by every round it saw), as is one with two tests of one id. `whole` merges every
 * player whole.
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
  const cuts = new Map<string, Cut>();
  const before = new Map<string, string>();
  const copies = local.map((p) => {
    const who = playerIdentity(p);
    const cut = whole || deleted.has(who) ? undefined : cutOf(p);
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
    const text = cut ? putBack(p, cut) : JSON.stringify(p);
    return text === undefined || before.get(who) !== text;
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

/**
 * A player's round lists held out of the merge, by test (each with the length of its part in the merge's
 * order), and its text with each list as the last row of that part and the rows after it.
 */
interface Cut {
  held: Map<string, { rows: unknown[]; inOrder: number }>;
  text: string;
}

function cutOf(p: Body): Cut | undefined {
  const ids = new Set<string>();
  const held = new Map<string, { rows: unknown[]; inOrder: number }>();
  const part = new Map<unknown, unknown[]>();
  for (const t of Array.isArray(p.tests) ? p.tests : []) {
    if (!isRecord(t) || typeof t.id !== 'string') continue;
    // Two tests of one id become one in the merge: their rows would not stay apart.
    if (ids.has(t.id)) return undefined;
    ids.add(t.id);
    const rows = isRecord(t.report) ? t.report.reportItems : undefined;
    if (!Array.isArray(rows)) continue;
    const n = inOrder(rows);
    held.set(t.id, { rows, inOrder: n });
    part.set(rows, rows.slice(Math.max(0, n - 1)));
  }
  return { held, text: JSON.stringify(p, (_, v) => part.get(v) ?? v) };
}

/**
 * The merged player with the rows held out put back: the merged rows of each test (its arriving ones, and
 * the held ones the merge was handed) placed among the held rows in order, a row held already taken as
 * held, and the totals and statistic counted over the whole lists as the merge counts them. Gives its text
 * with each list as the merge was handed it, to compare with the copy's; none when a list changed.
 */
function putBack(p: Body, cut: Cut): string | undefined {
  let changed = false;
  const part = new Map<unknown, unknown[]>();
  for (const t of Array.isArray(p.tests) ? p.tests : []) {
    if (!isRecord(t) || typeof t.id !== 'string' || !isRecord(t.report)) continue;
    const report = t.report;
    const rows = report.reportItems;
    const held = cut.held.get(t.id);
    if (!Array.isArray(rows) || !held) continue;
    const all = unite(held.rows, held.inOrder, rows);
    // Rows added, or rows held out of order (which the merge puts in order).
    changed ||= all.length !== held.rows.length || held.inOrder < held.rows.length;
    Object.assign(report, withSums(all));
    part.set(all, held.rows.slice(Math.max(0, held.inOrder - 1)));
  }
  // Neither household the sync merges carries a level table, so the merge counts by the built-in one.
  if (part.size > 0 && 'statistic' in p) p.statistic = statisticOf(p.tests as unknown[], LEVELS);
  return changed ? undefined : JSON.stringify(p, (_, v) => part.get(v) ?? v);
}

/**
 * The first `n` held rows and `extra`, both in the merge's order, as one list, a row of `extra` equal to a
 * held one left out. The held rows stay the very rows, so the save after the merge tells the rounds added,
 * not the whole household.
 */
function unite(held: readonly unknown[], n: number, extra: readonly unknown[]): unknown[] {
  const out: unknown[] = [];
  let from = 0;
  for (const row of extra) {
    const text = JSON.stringify(row) ?? 'null';
    const at = placeOf(held, n, dateOf(row), text, from);
    for (let i = from; i < at; i++) out.push(held[i]);
    from = at;
    if (at < n && (JSON.stringify(held[at]) ?? 'null') === text) continue;
    out.push(row);
  }
  for (let i = from; i < n; i++) out.push(held[i]);
  return out;
}

/** The first place in `rows[lo..n)` whose row does not come before a row of this date and text. */
function placeOf(rows: readonly unknown[], n: number, date: number, text: string, lo: number): number {
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const d = dateOf(rows[mid]);
    const before = d !== date ? d < date : (JSON.stringify(rows[mid]) ?? 'null') < text;
    if (before) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// How far round lists are known to be in the merge's order: rows are only ever appended, so a list is
// looked at again only from the rows added since (a list changed otherwise is looked at whole).
const ordered = new WeakMap<readonly unknown[], { n: number; last: unknown; broken: boolean }>();

/**
 * How many rows from the start are strictly in the merge's order (date, then text), so without a repeated
 * row. Rows appended here after a merge of a later round (played at once on two devices, or under clocks
 * that disagree) are out of it; they go through the merge, which puts them in order.
 */
function inOrder(rows: readonly unknown[]): number {
  const was = ordered.get(rows);
  const same = was !== undefined && was.n > 0 && rows.length >= was.n && rows[was.n - 1] === was.last;
  if (same && was.broken) return was.n;
  let n = same ? was.n : Math.min(rows.length, 1);
  while (n < rows.length && precedes(rows[n - 1], rows[n])) n++;
  ordered.set(rows, { n, last: rows[n - 1], broken: n < rows.length });
  return n;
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
    if (Array.isArray(rows))
      ordered.set(rows, { n: rows.length, last: rows[rows.length - 1], broken: false });
  }
}
