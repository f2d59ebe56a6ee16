import { isRecord } from '../engine';

// The saved document's text, the same bytes as JSON.stringify(app), without serialising again what
// cannot have changed: the lifetime rounds of every test. A round, once added to a lifetime report, is
// never changed, and rounds are only ever appended, so the text of the rounds already serialised is kept
// with the rows it was made from and reused while the list still starts with those very rows.
//
// The text is made as a list of parts, never joined into one string: a household of 20,000 rounds is
// megabytes, and one string of it costs a copy of the whole on the page's thread wherever it is first
// read (a write's first slice, a hash). The rounds are kept in chunks of a bounded size, so a new round
// copies at most one chunk, and the parts are written and hashed one after another.

const CHUNK = 32 * 1024; // characters of rounds' text per kept chunk

interface RoundsText {
  rows: unknown[]; // the rows the text was made from, in order
  chunks: string[]; // their texts joined by commas, cut between rows into chunks of about CHUNK
}

const roundsCache = new WeakMap<unknown[], RoundsText>();

/** Collects a document's parts: small texts are run together, kept chunks go in as they are. */
class Parts {
  readonly list: string[] = [];
  private run = '';

  add(text: string): void {
    this.run += text;
  }

  addKept(text: string): void {
    if (this.run) this.list.push(this.run);
    this.run = '';
    this.list.push(text);
  }

  done(): string[] {
    if (this.run) this.list.push(this.run);
    this.run = '';
    return this.list;
  }
}

type Special = (out: Parts, key: string, value: unknown) => boolean; // true: it wrote the value

/** The document's text in parts; joined, they are the bytes of JSON.stringify(app). */
export function documentParts(app: object): string[] {
  const out = new Parts();
  const whole = objectParts(out, app, (o, key, value) => key === 'users' && listParts(o, value, playerParts));
  if (!whole) return [];
  return out.done();
}

/** The same text as one string. */
export function documentText(app: object): string {
  return documentParts(app).join('');
}

const playerParts = (out: Parts, player: unknown) =>
  objectParts(out, player, (o, key, value) => key === 'tests' && listParts(o, value, testParts));

const testParts = (out: Parts, test: unknown) =>
  objectParts(out, test, (o, key, value) =>
    key === 'report'
      ? objectParts(o, value, (o2, k, v) => k === 'reportItems' && Array.isArray(v) && roundsParts(o2, v))
      : false,
  );

/**
 * A record as JSON.stringify writes it, with some of its values written by `special`; false where
 * JSON.stringify writes nothing (undefined, a function), which then writes nothing either.
 */
function objectParts(out: Parts, value: unknown, special: Special): boolean {
  if (!isRecord(value) || Array.isArray(value) || typeof value.toJSON === 'function') {
    const text = JSON.stringify(value);
    if (text === undefined) return false;
    out.add(text);
    return true;
  }
  out.add('{');
  let first = true;
  for (const key of Object.keys(value)) {
    const v = value[key];
    const prefix = `${first ? '' : ','}${JSON.stringify(key)}:`;
    if (isSpecialKey(key)) {
      // Written by `special` only when it takes it; else as JSON.stringify would.
      const probe = new Parts();
      if (special(probe, key, v)) {
        out.add(prefix);
        for (const part of probe.done()) part.length >= CHUNK / 2 ? out.addKept(part) : out.add(part);
        first = false;
        continue;
      }
    }
    const text = JSON.stringify(v);
    if (text === undefined) continue; // undefined, functions and symbols are left out
    out.add(prefix + text);
    first = false;
  }
  out.add('}');
  return true;
}

const isSpecialKey = (key: string) =>
  key === 'users' || key === 'tests' || key === 'report' || key === 'reportItems';

function listParts(out: Parts, value: unknown, element: (o: Parts, v: unknown) => boolean): boolean {
  if (!Array.isArray(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  out.add('[');
  for (let i = 0; i < value.length; i++) {
    if (i > 0) out.add(',');
    if (!element(out, value[i])) out.add('null');
  }
  out.add(']');
  return true;
}

function roundsParts(out: Parts, rows: unknown[]): boolean {
  const { chunks } = roundsText(rows);
  out.add('[');
  for (const chunk of chunks) out.addKept(chunk);
  out.add(']');
  return true;
}

function roundsText(rows: unknown[]): RoundsText {
  const cached = roundsCache.get(rows);
  let kept = 0; // rows at the start that the kept text was made from
  if (cached && cached.rows.length <= rows.length) {
    while (kept < cached.rows.length && rows[kept] === cached.rows[kept]) kept++;
    if (kept < cached.rows.length) kept = 0; // a row was replaced or removed: start afresh
  }
  if (cached && kept === rows.length && kept === cached.rows.length) return cached;
  const chunks = kept > 0 ? cached!.chunks.slice() : [];
  let last = chunks.pop() ?? '';
  for (let i = kept; i < rows.length; i++) {
    const row = `${i > 0 ? ',' : ''}${JSON.stringify(rows[i]) ?? 'null'}`;
    if (last.length > 0 && last.length + row.length > CHUNK) {
      chunks.push(last);
      last = '';
    }
    last += row;
  }
  if (last) chunks.push(last);
  // The kept copy of the rows grows by the new ones: a save copies only what was added.
  const keptRows = kept > 0 ? cached!.rows : [];
  for (let i = kept; i < rows.length; i++) keptRows.push(rows[i]);
  const made = { rows: keptRows, chunks };
  roundsCache.set(rows, made);
  return made;
}

/**
 * Serialises the stored rounds ahead, one list a task, so that the first save of a run (often a round's
 * end) finds them ready instead of serialising the whole household at once.
 */
export function prepareDocumentText(app: { users?: unknown }): void {
  const lists: unknown[][] = [];
  for (const player of Array.isArray(app.users) ? app.users : []) {
    const tests = isRecord(player) ? player.tests : undefined;
    for (const test of Array.isArray(tests) ? tests : []) {
      const report = isRecord(test) ? test.report : undefined;
      if (isRecord(report) && Array.isArray(report.reportItems)) lists.push(report.reportItems);
    }
  }
  const next = () => {
    const rows = lists.pop();
    if (!rows) return;
    roundsText(rows);
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
