import type { ChildRow } from './classFigures';

// The class table as a CSV file for a teacher's records (RFC 4180: comma, CRLF, quotes doubled). A
// spreadsheet runs a cell that begins with = + - @ (or a tab or carriage return) as a formula, so such a text
// gets a leading apostrophe: a child named "=HYPERLINK(...)" stays a name. Numbers are written as numbers.

export interface CsvWords {
  head: readonly string[]; // the nine column titles, in the table's order
  flag(row: ChildRow): string; // the row's flags as one text
  noName: string;
}

const FORMULA_START = /^[=+\-@\t\r]/;

/** A text cell made safe for a spreadsheet and quoted where it must be. */
export function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]|^\s|\s$/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const csvNumber = (value: number | undefined) => (value === undefined ? '' : String(value));
const percent = (share: number | undefined) => (share === undefined ? undefined : Math.round(share * 100));

/** A local day as YYYY-MM-DD, which every spreadsheet reads as a date. */
export function isoDay(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The table's rows as CSV text, with a byte-order mark so that spreadsheets take it as UTF-8. */
export function classCsv(rows: readonly ChildRow[], words: CsvWords): string {
  const lines = [words.head.map(csvText).join(',')];
  for (const row of rows)
    lines.push(
      [
        csvText(row.name || words.noName),
        csvNumber(row.roundsThisWeek),
        csvNumber(row.roundsLastWeek),
        csvNumber(Math.round(row.time / 60)),
        csvNumber(percent(row.firstTry)),
        csvNumber(percent(row.trend)),
        csvNumber(row.level),
        row.lastPlayed === undefined ? '' : isoDay(row.lastPlayed),
        csvText(words.flag(row)),
      ].join(','),
    );
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
