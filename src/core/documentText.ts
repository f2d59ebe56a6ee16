import { isRecord } from '../engine';

// The saved document's text, the same bytes as JSON.stringify(app), without serialising again what
// cannot have changed: the lifetime rounds of every test. A round, once added to a lifetime report, is
// never changed, and rounds are only ever appended, so the text of the rounds already serialised is kept
// with the rows it was made from and reused while the list still starts with those very rows.

interface RoundsText {
  rows: unknown[]; // the rows the text was made from, in order
  text: string; // their texts joined by commas
}

const roundsCache = new WeakMap<unknown[], RoundsText>();

type Special = (key: string, value: unknown) => string | undefined;

export function documentText(app: object): string {
  return objectText(app, (key, value) => (key === 'users' ? listText(value, playerText) : undefined)) ?? '';
}

const playerText = (player: unknown) =>
  objectText(player, (key, value) => (key === 'tests' ? listText(value, testText) : undefined));

const testText = (test: unknown) =>
  objectText(test, (key, value) =>
    key === 'report'
      ? objectText(value, (k, v) => (k === 'reportItems' && Array.isArray(v) ? roundsText(v) : undefined))
      : undefined,
  );

/** A record as JSON.stringify writes it, with some of its values written by `special`. */
function objectText(value: unknown, special: Special): string | undefined {
  if (!isRecord(value) || Array.isArray(value) || typeof value.toJSON === 'function')
    return JSON.stringify(value);
  let out = '{';
  for (const key of Object.keys(value)) {
    const v = value[key];
    const text = special(key, v) ?? JSON.stringify(v);
    if (text === undefined) continue; // undefined, functions and symbols are left out
    out += `${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:${text}`;
  }
  return `${out}}`;
}

function listText(value: unknown, element: (v: unknown) => string | undefined): string | undefined {
  if (!Array.isArray(value) || typeof (value as { toJSON?: unknown }).toJSON === 'function')
    return JSON.stringify(value);
  // Joined by concatenation: the kept texts are shared, where join would copy them all into one.
  let out = '[';
  for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + (element(value[i]) ?? 'null');
  return `${out}]`;
}

function roundsText(rows: unknown[]): string {
  const cached = roundsCache.get(rows);
  let kept = 0; // rows at the start that the kept text was made from
  if (cached && cached.rows.length <= rows.length) {
    while (kept < cached.rows.length && rows[kept] === cached.rows[kept]) kept++;
    if (kept < cached.rows.length) kept = 0; // a row was replaced or removed: start afresh
  }
  if (kept === rows.length && kept > 0) return `[${cached!.text}]`;
  let text = kept > 0 ? cached!.text : '';
  for (let i = kept; i < rows.length; i++) text += `${i > 0 ? ',' : ''}${JSON.stringify(rows[i]) ?? 'null'}`;
  roundsCache.set(rows, { rows: rows.slice(), text });
  return `[${text}]`;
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
