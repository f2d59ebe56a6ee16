import type { Platform } from '../device';
import { isRecord } from '../engine';
import { isLevelTable, LEVELS } from '../players';
import { parseDocument } from './DocumentReader';
import { DELETED_KEY } from './deletedPlayers';
import { JOURNAL_ASIDE } from './files';
import { hashOf, listOf, MARK, type Rec, summarize } from './journalEntry';
import { statisticOf } from './merge';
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
 * The household an entry makes of the stored record it names (which it changes), or why it is not applied.
 * `parse` checks a whole text as the read checks the stored one.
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
    return record ? { ok: true, record, whole: value.whole } : { ok: false, why: 'does not fit' };
  }
  if (!isRecord(value.change)) return { ok: false, why: 'not an entry' };
  const record = stored ?? {};
  return applyChange(record, value.change) ? { ok: true, record } : { ok: false, why: 'does not fit' };
}

const COUNTERS = ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const;

function applyChange(h: Rec, change: Rec): boolean {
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
    if (!Array.isArray(p.tests) || (cp.tests !== undefined && !Array.isArray(cp.tests))) return false;
    for (const ct of listOf(cp.tests)) {
      if (!applyTest(p.tests as unknown[], ct)) return false;
    }
    p.statistic = statisticOf(p.tests as unknown[], levels);
  }
  if (h.users !== undefined || users.length > 0) h.users = users;
  if (change.settings !== undefined) {
    if (!isRecord(change.settings)) return false;
    h.settings = change.settings;
  }
  if (change.deleted !== undefined) {
    if (!Array.isArray(change.deleted)) return false;
    h[DELETED_KEY] = change.deleted;
  }
  return true;
}

function applyTest(tests: unknown[], ct: unknown): boolean {
  if (!isRecord(ct) || typeof ct.id !== 'string') return false;
  let t = tests.find((x): x is Rec => isRecord(x) && x.id === ct.id);
  if (!t) {
    if (!isRecord(ct.head)) return false;
    const report: Rec = { date: ct.date };
    for (const c of COUNTERS) report[c] = 0;
    report.reportItems = [];
    t = { followupItems: [], ...ct.head, report };
    tests.push(t);
  }
  if (ct.followupItems !== undefined) {
    if (!Array.isArray(ct.followupItems)) return false;
    t.followupItems = ct.followupItems;
  }
  if (ct.rows === undefined) return true;
  const report = t.report;
  if (!isRecord(report) || !Array.isArray(report.reportItems) || !Array.isArray(ct.rows)) return false;
  if (typeof ct.from !== 'number') return false;
  const have = report.reportItems.length;
  // Rows from `from` on; the stored text may already hold the first of them (a newer base of the same run).
  if (have < ct.from || have > ct.from + ct.rows.length) return false;
  for (const row of ct.rows.slice(have - ct.from)) {
    if (!isRecord(row)) return false;
    report.reportItems.push(row);
    for (const c of COUNTERS)
      if (typeof row[c] === 'number') report[c] = (typeof report[c] === 'number' ? report[c] : 0) + row[c];
  }
  return true;
}
