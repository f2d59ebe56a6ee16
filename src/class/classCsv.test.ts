/*
 * Checks the CSV text mostly by reading it back as a spreadsheet would. A complete child row
 * serves as the base and tests override the fields they are about; the text from classCsv loses
 * its byte-order mark and goes through a small parser. Quoting is thus judged by what a cell holds
 * once read, not by its raw characters.
 */
import { describe, expect, it } from 'vitest';
import { classCsv, csvText } from './classCsv';
import type { ChildRow } from './classFigures';

/**
 * The values show rounding and the local day: 611 s gives 10 minutes, 0.826 gives 83, -0.123 gives
 * -12, and 23:30 on 3 November (month 10) would read as the 4th in UTC for zones west of it.
 */
const row = (name: string, more: Partial<ChildRow> = {}): ChildRow => ({
  key: name,
  name,
  roundsThisWeek: 3,
  roundsLastWeek: 5,
  time: 611,
  firstTry: 0.826,
  trend: -0.123,
  level: 2,
  lastPlayed: new Date(2026, 10, 3, 23, 30).getTime(),
  daysSince: 1,
  flags: [],
  ...more,
});

const words = {
  head: [
    'Name',
    'This week',
    'Last week',
    'Minutes',
    '% first try',
    'Trend',
    'Level',
    'Last played',
    'Flags',
  ],
  flag: (r: ChildRow) => r.flags.map((f) => f.kind).join('; '),
  noName: '(no name)',
};

/** A reader of RFC 4180 text, to see what a spreadsheet takes from each cell. */
function cells(text: string): string[][] {
  // A row is stored only at its CRLF, so text without the closing line break would lose its last
  // row.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // Tested before the single quote: inside a quoted cell two quotes mean one literal quote, and
    // the extra step skips the second.
    if (quoted && c === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (c === '"') {
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += c;
    }
  }
  return rows;
}

describe('the class table as CSV', () => {
  it('writes a header and a row per child, whole numbers and a local date, with a BOM and CRLF', () => {
    const text = classCsv(
      [row('Ann'), row('', { firstTry: undefined, trend: undefined, lastPlayed: undefined })],
      words,
    );
    expect(text.startsWith('\uFEFFName,This week,')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(cells(text.slice(1)).slice(1)).toEqual([
      ['Ann', '3', '5', '10', '83', '-12', '2', '2026-11-03', ''],
      ['(no name)', '3', '5', '10', '', '', '2', '', ''],
    ]);
  });

  it.each([
    ['a comma', 'Ann, B.', 'Ann, B.'],
    ['quotes', 'Al "Ace" Z', 'Al "Ace" Z'],
    ['a line break', 'Ann\nLee', 'Ann\nLee'],
    ['spaces at the ends', ' Ann ', ' Ann '],
    ['Arabic', 'ليلى', 'ليلى'],
    ['a formula', '=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['a plus', '+1 Ann', "'+1 Ann"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
  ])('keeps a name with %s one cell, read back as it was (a formula start defused)', (_, name, read) => {
    const [, body] = cells(classCsv([row(name)], words).slice(1));
    // Nine cells prove that a comma or line break in the name split nothing.
    expect(body).toHaveLength(9);
    expect(body![0]).toBe(read);
  });

  it('defuses formulas in every text cell, the flags too, and leaves numbers as they are', () => {
    expect(csvText('-x')).toBe("'-x");
    const flagged = classCsv([row('Ann')], { ...words, flag: () => '=1+1' });
    expect(cells(flagged.slice(1))[1]!.slice(5)).toEqual(['-12', '2', '2026-11-03', "'=1+1"]);
  });
});
