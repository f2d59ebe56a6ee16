import type { Platform } from '../device';
import { isRecord } from '../engine';
import { isLevelTable, LEVELS } from '../players';
import { DELETED_KEY } from './deletedPlayers';
import { JOURNAL_ASIDE } from './files';
import { COUNTERS, checkHousehold, checkPlayer } from './householdRules';
import { hashOf, listOf, MARK, type Rec, summarize } from './journalEntry';
import { mergeHouseholds, statisticOf } from './merge/mergeHouseholds';
import { parseDocument } from './parseDocument';
import type { SaveQueue } from './SaveQueue';

// The replay of a journal left by an earlier run. Only a start that finds one needs it, so it loads then.

/**
 * A journal left by a run that ended before its write: applied only onto the very text it names (`base`,
 * the stored text `record` was read from), and written at once. Any other is kept aside in a side file,
 * never applied.
 */
export async function takeOverJournal(
  platform: Platform,
  writes: SaveQueue,
  text: string,
  base: string,
  record: Rec | undefined,
): Promise<Rec | undefined> {
  const replayed = replay(text, base, record, parseDocument);
  if (!writes.writable) return replayed.ok ? replayed.record : record; // a read-only run touches nothing
  if (!replayed.ok) {
    platform.console.error(`Journal not applied (${replayed.why}); kept aside`);
    await keepAside(platform, text);
    writes.clearJournal();
    return record;
  }
  platform.console.warn('Data restored from the journal of a run that ended before its write');
  const restored = replayed.record;
  writes.takeOverJournal(replayed.whole ?? JSON.stringify(restored), summarize(restored), text);
  return restored;
}

async function keepAside(platform: Platform, text: string): Promise<void> {
  try {
    const dir = await platform.openDataDirectory();
    await (await import('./sideFiles')).keepUnreadable(platform.console, dir, JOURNAL_ASIDE, text);
  } catch (e) {
    platform.console.error(`Journal not kept aside: ${String(e)}`);
  }
}

export type Replay =
  | { ok: true; record: Rec; whole?: string }
  | { ok: false; why: 'not an entry' | 'another base' | 'does not fit' };

/**
 * The household an entry makes of the stored record it names, or why it is not applied. The entry works on
 * a copy, and its result must pass the household rules wherever the stored record did; the stored record
 * is never changed. `parse` checks a whole text as the read checks the stored one.
 */
export function replay(
  entry: string,
  baseText: string,
  stored: Rec | undefined,
  parse: (text: string) => Rec | undefined,
): Replay {
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch {
    return { ok: false, why: 'not an entry' };
  }
  if (!isRecord(value) || value[MARK] !== 1 || !isRecord(value.base))
    return { ok: false, why: 'not an entry' };
  const { length, hash } = value.base;
  if (length !== baseText.length || hash !== hashOf(baseText)) return { ok: false, why: 'another base' };
  if (typeof value.whole === 'string') {
    const record = parse(value.whole);
    return record && fits(record, stored ?? {}, () => newPlayers(record, stored ?? {}))
      ? { ok: true, record, whole: value.whole }
      : { ok: false, why: 'does not fit' };
  }
  if (!isRecord(value.change)) return { ok: false, why: 'not an entry' };
  const record = structuredClone(stored ?? {});
  const touched = applyChange(record, value.change);
  return touched && fits(record, stored ?? {}, () => touched)
    ? { ok: true, record }
    : { ok: false, why: 'does not fit' };
}

/**
 * The rules judge what the entry brings: the whole result when the stored household passed them, and
 * otherwise (a household an older version or a hand wrote) what the entry adds, each player's part of it
 * judged as a player of its own, and the deletions.
 */
function fits(result: Rec, stored: Rec, brought: () => unknown[]): boolean {
  if (checkHousehold(result).ok) return true;
  if (checkHousehold(stored).ok) return false;
  if (!brought().every((p) => checkPlayer(p).ok)) return false;
  // Only the deletions it brings: one stored before is the household's as it was read.
  const before = new Set(listOf(stored[DELETED_KEY]).map((d) => JSON.stringify(d)));
  const added = listOf(result[DELETED_KEY]).filter((d) => !before.has(JSON.stringify(d)));
  if (added.length === 0) return true;
  const players = listOf(result.users).filter((p) => checkPlayer(p).ok);
  return checkHousehold({ users: players, [DELETED_KEY]: added }).ok;
}

/** The players of a whole household that are not, as they stand, players of the stored one. */
function newPlayers(whole: Rec, stored: Rec): unknown[] {
  const kept = new Set(listOf(stored.users).map((p) => JSON.stringify(p)));
  return listOf(whole.users).filter((p) => !kept.has(JSON.stringify(p)));
}

/** The change applied onto `h`; what it brought of each player, or none when it does not fit. */
function applyChange(h: Rec, change: Rec): Rec[] | undefined {
  const brought: Rec[] = [];
  return applyOnto(h, change, brought) ? brought : undefined;
}

function applyOnto(h: Rec, change: Rec, brought: Rec[]): boolean {
  if (h.users !== undefined && !Array.isArray(h.users)) return false;
  for (const key of ['players', 'removed', 'deleted'])
    if (change[key] !== undefined && !Array.isArray(change[key])) return false;
  let users = listOf(h.users);
  if (change.removed !== undefined) {
    if (!Array.isArray(change.removed)) return false;
    const removed = new Set(change.removed);
    users = users.filter((u) => !(isRecord(u) && removed.has(u.id)));
  }
  const levels = isLevelTable(h.levels) ? h.levels : LEVELS;
  for (const cp of listOf(change.players)) {
    if (!isRecord(cp) || typeof cp.id !== 'number') return false;
    let p = users.find((u): u is Rec => isRecord(u) && u.id === cp.id);
    const added = !p;
    if (!p) {
      if (!isRecord(cp.head)) return false;
      p = { id: cp.id, statistic: { credits: 0 }, tests: [], ...cp.head };
      users.push(p);
    }
    if (cp.name !== undefined) {
      if (typeof cp.name !== 'string') return false;
      p.name = cp.name;
    }
    if (cp.settings !== undefined) {
      if (!isRecord(cp.settings)) return false;
      p.settings = cp.settings;
    }
    // An older version's entry has no counts: its rename is taken as it stands.
    if (cp.edits !== undefined) {
      if (!isRecord(cp.edits) || !Object.values(cp.edits).every(isCount)) return false;
      p.edits = cp.edits;
    }
    if (!Array.isArray(p.tests) || (cp.tests !== undefined && !Array.isArray(cp.tests))) return false;
    const tests: Rec[] = [];
    for (const ct of listOf(cp.tests)) {
      const test = applyTest(p.tests as unknown[], ct);
      if (!test) return false;
      tests.push(test);
    }
    p.statistic = statisticOf(p.tests as unknown[], levels);
    brought.push(added ? p : { id: p.id, name: p.name, settings: p.settings, tests });
  }
  if (h.users !== undefined || users.length > 0) h.users = users;
  if (change.settings !== undefined) {
    if (!isRecord(change.settings)) return false;
    h.settings = change.settings;
  }
  if (change.deleted !== undefined) {
    if (!Array.isArray(change.deleted)) return false;
    // Deletions are taken as the merge takes them: united with those stored, never trusted as given.
    const united = mergeHouseholds(
      { [DELETED_KEY]: h[DELETED_KEY] ?? [] },
      { [DELETED_KEY]: change.deleted },
    );
    if (listOf(h[DELETED_KEY]).length + change.deleted.length > 0) h[DELETED_KEY] = united[DELETED_KEY] ?? [];
  }
  return true;
}

const isCount = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** The entry's test applied; what it brought (a new test whole, else the rows added), or none. */
function applyTest(tests: unknown[], ct: unknown): Rec | undefined {
  if (!isRecord(ct) || typeof ct.id !== 'string') return undefined;
  let t = tests.find((x): x is Rec => isRecord(x) && x.id === ct.id);
  const added = !t;
  if (!t) {
    if (!isRecord(ct.head)) return undefined;
    const report: Rec = { date: ct.date };
    for (const c of COUNTERS) report[c] = 0;
    report.reportItems = [];
    t = { followupItems: [], ...ct.head, report };
    tests.push(t);
  }
  if (ct.followupItems !== undefined) {
    if (!Array.isArray(ct.followupItems)) return undefined;
    t.followupItems = ct.followupItems;
  }
  const rows: Rec[] = [];
  const part = () => (added ? t : { id: t.id, followupItems: t.followupItems, report: reportOf(rows) });
  if (ct.rows === undefined) return part();
  const report = t.report;
  if (!isRecord(report) || !Array.isArray(report.reportItems) || !Array.isArray(ct.rows)) return undefined;
  if (typeof ct.from !== 'number') return undefined;
  const have = report.reportItems.length;
  // Rows from `from` on; the stored text may already hold the first of them (a newer base of the same run).
  if (have < ct.from || have > ct.from + ct.rows.length) return undefined;
  for (const row of ct.rows.slice(have - ct.from)) {
    if (!isRecord(row)) return undefined;
    rows.push(row);
    report.reportItems.push(row);
    for (const c of COUNTERS)
      if (typeof row[c] === 'number') report[c] = (typeof report[c] === 'number' ? report[c] : 0) + row[c];
  }
  return part();
}

/** A lifetime report of these rows alone, its totals their sums. */
function reportOf(rows: Rec[]): Rec {
  const report: Rec = {};
  for (const c of COUNTERS) report[c] = rows.reduce((sum, row) => sum + (row[c] as number), 0);
  report.reportItems = rows;
  return report;
}
