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

// The keys written here rather than by JSON.stringify, one per level: the app's players, a player's tests,
// a test's lifetime report, the report's rounds.
const LEVELS = ['users', 'tests', 'report', 'reportItems'];

const isPlain = (v: unknown): v is Record<string, unknown> => isRecord(v) && typeof v.toJSON !== 'function';
const isList = (v: unknown): v is unknown[] =>
  Array.isArray(v) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';

/** The document's text in parts; joined, they are the bytes of JSON.stringify(app). */
export function documentParts(app: object): string[] {
  const parts: string[] = [];
  let run = ''; // small texts run together; a kept chunk goes in as it is
  const record = (value: Record<string, unknown>, level: number) => {
    run += '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const v = value[key];
      const prefix = `${first ? '' : ','}${JSON.stringify(key)}:`;
      if (key === LEVELS[level] && (level === 2 ? isPlain(v) : isList(v))) {
        run += prefix;
        if (level === 3) {
          run += '[';
          for (const chunk of roundsText(v as unknown[]).chunks) {
            parts.push(run, chunk);
            run = '';
          }
          run += ']';
        } else if (level === 2) record(v as Record<string, unknown>, 3);
        else list(v as unknown[], level + 1);
      } else {
        const text = JSON.stringify(v);
        if (text === undefined) continue; // undefined, functions and symbols are left out
        run += prefix + text;
      }
      first = false;
    }
    run += '}';
  };
  const list = (items: unknown[], level: number) => {
    run += '[';
    for (let i = 0; i < items.length; i++) {
      if (i > 0) run += ',';
      const item = items[i];
      if (isPlain(item)) record(item, level);
      else run += JSON.stringify(item) ?? 'null';
    }
    run += ']';
  };
  if (isPlain(app)) record(app, 0);
  else run += JSON.stringify(app) ?? '';
  if (run) parts.push(run);
  return parts.filter(Boolean);
}

/** The same text as one string. */
export function documentText(app: object): string {
  return documentParts(app).join('');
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
