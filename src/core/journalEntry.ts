import { isRecord } from '../engine';
import { DELETED_KEY } from './deletedPlayers';

// The synchronous journal holds what changed since the stored text, bound to that text by its length and
// hash: the new lifetime rows, follow-ups, settings, new, renamed and deleted players. A round adds a few
// hundred bytes, so it is written at every save whatever the household's size. At start it is applied
// only onto the very text it names.

export const MARK = 'tavrinoJournal';

export type Rec = Record<string, unknown>;

/** What a stored text held, as far as a change is told against it. */
export interface Summary {
  settings: string;
  deleted: number;
  order: number[];
  players: Map<number, PlayerSummary>;
  expressible: boolean; // every player has an id of its own
}

interface PlayerSummary {
  name: unknown;
  settings: string;
  edits: string;
  tests: Map<string, TestSummary>;
}

interface TestSummary {
  count: number;
  last: unknown; // the last row itself: a list that no longer starts with the same rows is no extension
  followups: string;
}

export interface Base {
  length: number;
  hash: string;
}

export const FNV_START = 0x811c9dc5;

// The last text hashed: the stored text is hashed once, ahead, and its base asked for later.
let hashed: { text: string; hash: string } | undefined;

/** FNV-1a over the UTF-16 units: tells distinct texts apart, together with their length. */
export function hashOf(text: string): string {
  if (hashed?.text === text) return hashed.hash;
  hashed = { text, hash: hexOf(hashOn(FNV_START, text)) };
  return hashed.hash;
}

/** Keeps a hash worked out elsewhere (a slice per task), so that `hashOf` of that text is not walked again. */
export function rememberHash(text: string, hash: string): void {
  hashed = { text, hash };
}

/** The hash `h` carried on over `text`: told piece by piece, a text hashes as it does whole. */
export function hashOn(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h;
}

export const hexOf = (h: number) => (h >>> 0).toString(16);

/**
 * The base of a stored text. Its hash is worked out only when a journal entry names it: a large household
 * costs that walk over its whole text, which the start does not need.
 */
export function baseOf(text: string): Base {
  let hash: string | undefined;
  return {
    length: text.length,
    get hash() {
      hash ??= hashOf(text);
      return hash;
    },
  };
}

const rowsOf = (test: unknown): unknown[] => {
  const report = isRecord(test) ? test.report : undefined;
  return isRecord(report) && Array.isArray(report.reportItems) ? report.reportItems : [];
};
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown) => JSON.stringify(v) ?? '';

/** The summary of a household, stored record or live app: counts and small texts, no row serialised. */
export function summarize(household: object): Summary {
  const h = household as Rec;
  const players = new Map<number, PlayerSummary>();
  const order: number[] = [];
  let expressible = true;
  for (const p of listOf(h.users)) {
    const id = isRecord(p) ? p.id : undefined;
    if (!isRecord(p) || typeof id !== 'number' || players.has(id)) {
      expressible = false;
      continue;
    }
    const tests = new Map<string, TestSummary>();
    for (const t of listOf(p.tests)) {
      if (!isRecord(t) || typeof t.id !== 'string' || tests.has(t.id)) {
        expressible = false;
        continue;
      }
      const rows = rowsOf(t);
      tests.set(t.id, { count: rows.length, last: rows[rows.length - 1], followups: text(t.followupItems) });
    }
    order.push(id);
    players.set(id, { name: p.name, settings: text(p.settings), edits: text(p.edits), tests });
  }
  return {
    settings: text(h.settings),
    deleted: listOf(h[DELETED_KEY]).length,
    order,
    players,
    expressible,
  };
}

export const EMPTY_SUMMARY: Summary = summarize({});

/** The change from the summarised text to the household now; none when it cannot be told as a change. */
export function changeSince(household: object, base: Summary, now = summarize(household)): Rec | undefined {
  const h = household as Rec;
  if (!base.expressible || !now.expressible) return undefined;
  const change: Rec = {};
  if (now.settings !== base.settings) change.settings = h.settings;
  if (now.deleted !== base.deleted) change.deleted = h[DELETED_KEY];
  const removed = base.order.filter((id) => !now.players.has(id));
  if (removed.length > 0) change.removed = removed;
  const players: Rec[] = [];
  for (const p of listOf(h.users) as Rec[]) {
    const was = base.players.get(p.id as number);
    const out: Rec = { id: p.id };
    if (!was) out.head = headOf(p, ['tests', 'statistic', 'testIdx']);
    else {
      if (p.name !== was.name) {
        if (typeof p.name !== 'string') return undefined;
        out.name = p.name;
      }
      if (text(p.settings) !== was.settings) out.settings = p.settings;
      // The edit counts go with a rename: a merge takes each field from the copy that edited it most.
      if (text(p.edits) !== was.edits) {
        if (!isRecord(p.edits)) return undefined;
        out.edits = p.edits;
      }
    }
    const tests: Rec[] = [];
    for (const t of listOf(p.tests) as Rec[]) {
      const before = was?.tests.get(t.id as string);
      const rows = rowsOf(t);
      const from = before?.count ?? 0;
      if (rows.length < from || (from > 0 && rows[from - 1] !== before!.last)) return undefined;
      const tc: Rec = { id: t.id };
      if (!before) {
        tc.head = headOf(t, ['followupItems', 'report', 'currentReport', 'currentItem']);
        tc.date = isRecord(t.report) ? t.report.date : undefined;
      }
      if (rows.length > from) {
        tc.from = from;
        tc.rows = rows.slice(from);
      }
      if (text(t.followupItems) !== (before?.followups ?? '')) tc.followupItems = t.followupItems;
      if (Object.keys(tc).length > 1) tests.push(tc);
    }
    if (was)
      for (const id of was.tests.keys())
        if (!listOf(p.tests).some((t) => isRecord(t) && t.id === id)) return undefined;
    if (tests.length > 0) out.tests = tests;
    if (Object.keys(out).length > 1) players.push(out);
  }
  if (players.length > 0) change.players = players;
  return change;
}

function headOf(record: Rec, without: string[]): Rec {
  const head: Rec = {};
  for (const key of Object.keys(record)) if (!without.includes(key)) head[key] = record[key];
  return head;
}

/** The journal's text: the change, or where none can be told the whole text, bound to the base. */
export function entryText(base: Base, change: Rec | undefined, whole: () => string): string {
  const body = change ? `"change":${JSON.stringify(change)}` : `"whole":${JSON.stringify(whole())}`;
  return `{"${MARK}":1,"base":${JSON.stringify(base)},${body}}`;
}

/** The same entry bound to a newer base: a change applies onto any text it extends. */
export function rebased(entry: string, base: Base): string {
  const at = entry.indexOf(',"change":');
  return at < 0 ? entry : `{"${MARK}":1,"base":${JSON.stringify(base)}${entry.slice(at)}`;
}
