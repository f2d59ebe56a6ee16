/*
 * Checks the class figures from stored rounds to sorted table rows, flags and hardest facts.
 * Players are built in their stored form, go through prepareClass, and classFigures then works out
 * rows and facts for a span of days up to a fixed NOW. Most tests share one class of four children
 * whose rounds give figures that can be worked out by hand; others build a single child for one
 * rule. The last tests take the prepared children through their plain form and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInLevels } from '../players';
import {
  type ChildRow,
  type ClassHousehold,
  childOfSummary,
  classFigures,
  prepareClass,
  type Sort,
  sortRows,
  summaryOf,
} from './classFigures';

const HOUR = 3_600_000;
const NOW = new Date(2026, 10, 20, 15, 0).getTime(); // local: the days are the device's days
/**
 * A day number below 1 rolls back into the month before, so 40 days ago is 11 October. Days are
 * counted by the calendar and not in 24-hour steps, so a clock change does not move the hour.
 */
const daysAgo = (n: number, hour = 10) => new Date(2026, 10, 20 - n, hour, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** A stored round from its questions: "right at once|at the second try|missed". */
const round = (date: number, asked: string, time = 60) => {
  // The count comes from the text itself, so prepareChild finds as many questions as the row
  // claims and takes the first-try share from the text: eightRight has 8 + 1 + 1 questions, a
  // share of 8 / 10.
  const [first = '', second = '', missed = ''] = asked.split('|');
  // Splitting an empty group gives one empty string, which the filter drops so that the group
  // counts 0.
  const n = (s: string) => s.split(' ').filter(Boolean).length;
  const count = n(first) + n(second) + n(missed);
  return {
    date,
    count,
    time,
    attempts: n(second) + 2 * n(missed),
    failed: n(missed),
    solved: count - n(missed),
    credits: 10,
    asked,
  };
};
const right10 = '1+1 1+2 1+3 1+4 1+5 1+6 1+7 1+8 1+9 2+1';
const eightRight = '1+1 1+2 1+3 1+4 1+5 1+6 1+7 1+8|7+8|6+7'; // 0.8

function player(id: number, name: string, rounds: ReturnType<typeof round>[], credits = 0) {
  return {
    id,
    name,
    tests: [{ id: 'a+b_20', name: 'a + b', max_number: 20, report: { credits, reportItems: rounds } }],
  };
}

const household = (...users: ReturnType<typeof player>[]): ClassHousehold => ({
  users,
  levels: builtInLevels(),
});

// Ann: steady, this week and last. Ben: fell from all right to 0.6. Cleo: played 40 days ago only. Dan: never.
const cls = household(
  player(
    1,
    'Ann',
    [
      round(daysAgo(10), right10, 100),
      round(daysAgo(8), eightRight),
      round(daysAgo(1), right10, 120),
      round(NOW - HOUR, eightRight, 30),
    ],
    130,
  ),
  player(
    2,
    'Ben',
    [
      round(daysAgo(9), right10),
      round(daysAgo(8), right10),
      round(daysAgo(2), '1+1 1+2 1+3 1+4 1+5 1+6|7+8 9+9|6+7 8+7'),
      round(daysAgo(2, 11), '1+1 1+2 1+3 1+4 1+5 1+6|7+8 9+9|6+7 8+7'),
      round(daysAgo(0, 9), '1+1 1+2 1+3 1+4 1+5 1+6|7+8 9+9|6+7 8+7'),
    ],
    40,
  ),
  player(3, 'Cleo', [round(daysAgo(40), '1+1|7+8|6+7')]),
  player(4, 'Dan', []),
);

/**
 * Passes NOW explicitly and prepares the children afresh at each call, so no totals cached on a
 * child carry over between tests.
 */
const rowsOf = (span: Parameters<typeof classFigures>[1], h = cls) =>
  classFigures(prepareClass(h), span, NOW).rows;
const byName = (rows: ChildRow[], name: string) => rows.find((r) => r.name === name)!;

describe('the class table', () => {
  it('gives each child rounds this week and last, time, first-try share, trend, level and last day', () => {
    const rows = rowsOf(7);
    const pick = (r: ChildRow) => [
      r.roundsThisWeek,
      r.roundsLastWeek,
      r.time,
      r.firstTry,
      r.trend,
      r.level,
      r.lastPlayed,
      r.daysSince,
    ];
    // This week holds 10 and 8 right of 10 each, so 18 / 20 = 0.9, in 120 + 30 = 150 s. Last week
    // has the same share, hence a trend of about 0; the tolerance is for floating point.
    expect(pick(byName(rows, 'Ann'))).toEqual([2, 2, 150, 0.9, expect.closeTo(0, 10), 2, NOW - HOUR, 0]);
    // Each of the three rounds this week has 6 of 10 right at once, against a share of 1 last
    // week: 0.6 - 1 = -0.4.
    expect(pick(byName(rows, 'Ben'))).toEqual([
      3,
      2,
      180,
      expect.closeTo(0.6, 10),
      expect.closeTo(-0.4, 10),
      1,
      daysAgo(0, 9),
      0,
    ]);
    expect(pick(byName(rows, 'Cleo'))).toEqual([0, 0, 0, undefined, undefined, 0, daysAgo(40), 40]);
    expect(pick(byName(rows, 'Dan'))).toEqual([0, 0, 0, undefined, undefined, 0, undefined, undefined]);
  });

  it('takes time and the first-try share from the span, while the weeks stay the weeks', () => {
    const week = byName(rowsOf(7), 'Ann');
    const month = byName(rowsOf(30), 'Ann');
    // All four of Ann's rounds lie within 30 days: 100 + 60 + 120 + 30 = 310 s, and 36 of 40 right
    // at once.
    expect([month.time, month.firstTry]).toEqual([310, 0.9]);
    expect([month.roundsThisWeek, month.roundsLastWeek, month.trend]).toEqual([
      week.roundsThisWeek,
      week.roundsLastWeek,
      week.trend,
    ]);
    expect(byName(rowsOf('all'), 'Cleo')).toMatchObject({ time: 60, firstTry: expect.closeTo(1 / 3, 10) });
    // A span without rounds has no share at all, which must stay distinct from a share of 0.
    expect(byName(rowsOf(30), 'Cleo').firstTry).toBeUndefined();
  });

  // The week is today and the six days before it, from local midnight; one millisecond earlier
  // belongs to last week.
  it('counts a round on the first day of the week in this week, one the evening before in the last', () => {
    const start = new Date(2026, 10, 14).getTime(); // six days before today
    const rows = rowsOf(7, household(player(1, 'Eve', [round(start - 1, right10), round(start, right10)])));
    expect([rows[0]!.roundsThisWeek, rows[0]!.roundsLastWeek]).toEqual([1, 1]);
  });

  // The rounds are stored newest first, yet the last day played must be the newest one. The date
  // "x" becomes NaN and the count 0 is not above zero, so prepareChild skips both rows.
  it('reads rows in any stored order and leaves out rows without questions or dates', () => {
    const rounds = [
      round(NOW - HOUR, right10),
      round(daysAgo(3), eightRight),
      { date: 'x', count: 10 },
      { date: NOW, count: 0 },
    ];
    const [row] = rowsOf(7, household(player(1, 'Eve', rounds as ReturnType<typeof round>[])));
    expect([row!.roundsThisWeek, row!.lastPlayed, row!.firstTry]).toEqual([2, NOW - HOUR, 0.9]);
  });
});

describe('the flags', () => {
  const flagsOf = (rounds: ReturnType<typeof round>[], span: Parameters<typeof classFigures>[1] = 7) =>
    rowsOf(span, household(player(1, 'Eve', rounds)))[0]!.flags;

  // Five days without a round raise the flag and four do not; a child who never played gets it
  // with no number of days.
  it.each([
    ['never played', [], [{ kind: 'idle', days: undefined }]],
    ['last played 5 days ago', [round(daysAgo(5), right10)], [{ kind: 'idle', days: 5 }]],
    ['last played 4 days ago', [round(daysAgo(4), right10)], []],
  ])('no practice: %s', (_, rounds, flags) => {
    expect(flagsOf(rounds)).toEqual(flags);
  });

  // Days 10 and 9 fall in last week, days 2 and 1 in this one, so both weeks have two rounds to
  // compare.
  const twoWeeks = (before: string, after: string) => [
    round(daysAgo(10), before),
    round(daysAgo(9), before),
    round(daysAgo(2), after),
    round(daysAgo(1), after),
  ];
  // The small fall is from 1 to 11 / 12, about 0.083. The last case keeps the full fall of 0.2 but
  // cuts the second round of this week, which is too little to flag.
  it.each([
    ['a fall of 0.2', twoWeeks(right10, eightRight), true],
    ['a fall under 0.1', twoWeeks(right10, '1+1 1+2 1+3 1+4 1+5 1+6 1+7 1+8 1+9 2+1 2+2|7+8'), false],
    ['a rise', twoWeeks(eightRight, right10), false],
    ['a fall with one round this week only', twoWeeks(right10, eightRight).slice(0, 3), false],
  ])('falling first-try share: %s', (_, rounds, flagged) => {
    expect(flagsOf(rounds).some((f) => f.kind === 'falling')).toBe(flagged);
  });

  // In 7 days 7+8 is not right at once three times and 6+7 only twice, since it was right
  // yesterday. The round of 20 days ago adds one to each in the 30-day span, making 4 and 3, so
  // both are named, the more frequent first.
  it('names the facts not right at the first try three times or more in the span', () => {
    const rounds = [
      round(daysAgo(20), '1+1|7+8|6+7'),
      round(daysAgo(3), '1+1|7+8|6+7'),
      round(daysAgo(1), '6+7|7+8|'),
      round(daysAgo(0, 9), '1+1||7+8 6+7'),
    ];
    expect(flagsOf(rounds).find((f) => f.kind === 'repeated')).toEqual({ kind: 'repeated', facts: ['7+8'] });
    expect(flagsOf(rounds, 30).find((f) => f.kind === 'repeated')).toEqual({
      kind: 'repeated',
      facts: ['7+8', '6+7'],
    });
  });
});

describe('the class hardest facts', () => {
  it('counts the span of every child and how many children found each hard', () => {
    const { facts } = classFigures(prepareClass(cls), 7, NOW);
    // Ben found each of the four hard in three rounds, and Ann adds one each for 6+7 and 7+8 from
    // today: 3 + 1 = 4, by two children. Equal counts come out here in the order of their text.
    expect(facts.map((f) => [f.question, f.asked - f.firstTry, f.children])).toEqual([
      ['6+7', 4, 2],
      ['7+8', 4, 2],
      ['8+7', 3, 1],
      ['9+9', 3, 1],
    ]);
    // Cleo's round of 40 days ago counts only in "all".
    const all = classFigures(prepareClass(cls), 'all', NOW).facts;
    // Two of Ann's rounds, three of Ben's and one of Cleo's ask 7+8, never right at once: 6 asked
    // by 3 children.
    expect(all.find((f) => f.question === '7+8')).toMatchObject({ asked: 6, firstTry: 0, children: 3 });
  });
});

describe('sorting the table', () => {
  const collator = new Intl.Collator('de');
  // Runs while the tests are being collected, before beforeEach sets the clock, so the rows must
  // depend on the NOW passed in and not on the current time.
  const rows = rowsOf(7);
  const names = (sort: Sort) => sortRows(rows, sort, collator).map((r) => r.name);

  // A missing value stays last in both directions, so reversing the order is not simply reversing
  // the list. For the flags Ben has two kinds (falling and repeated), Cleo and Dan one (idle), Ann
  // none.
  it.each<[Sort, string[]]>([
    [{ column: 'name', descending: false }, ['Ann', 'Ben', 'Cleo', 'Dan']],
    [{ column: 'name', descending: true }, ['Dan', 'Cleo', 'Ben', 'Ann']],
    [{ column: 'roundsThisWeek', descending: true }, ['Ben', 'Ann', 'Cleo', 'Dan']],
    [{ column: 'firstTry', descending: false }, ['Ben', 'Ann', 'Cleo', 'Dan']], // none last
    [{ column: 'firstTry', descending: true }, ['Ann', 'Ben', 'Cleo', 'Dan']], // none last either way
    [{ column: 'trend', descending: false }, ['Ben', 'Ann', 'Cleo', 'Dan']],
    [{ column: 'lastPlayed', descending: true }, ['Ann', 'Ben', 'Cleo', 'Dan']],
    [{ column: 'lastPlayed', descending: false }, ['Cleo', 'Ben', 'Ann', 'Dan']],
    [{ column: 'flags', descending: true }, ['Ben', 'Cleo', 'Dan', 'Ann']],
  ])('by %o', (sort, order) => {
    expect(names(sort)).toEqual(order);
  });

  it('orders names by the teacher language, not by code points', () => {
    // By code points É comes after Z, which would put Émile last.
    const named = ['Zoe', 'Émile', 'Eva', 'Fritz'].map((n, i) => ({ ...rows[0]!, key: `${i}`, name: n }));
    const sorted = sortRows(named, { column: 'name', descending: false }, collator).map((r) => r.name);
    expect(sorted).toEqual(['Émile', 'Eva', 'Fritz', 'Zoe']);
  });
});

describe('the figures kept between visits', () => {
  it('give the same table and facts once read back as plain data', () => {
    // Going through JSON proves the summary is plain data: the ChildRound objects become lists of
    // five values, and childOfSummary must build them again before any facts can be counted.
    const kept = JSON.parse(JSON.stringify(prepareClass(cls).map(summaryOf)));
    const back = kept.map(childOfSummary);
    for (const span of [7, 30, 'all'] as const)
      expect(classFigures(back, span, NOW)).toEqual(classFigures(prepareClass(cls), span, NOW));
  });

  // Each case fails a different check of childOfSummary. One bad round refuses the whole child
  // rather than dropping that round, which would quietly change its figures.
  it.each([
    ['not a list', { key: 'x' }],
    ['a round of another shape', ['1', 'Ann', 0, [[1, 2, 3]]]],
    ['a date that is no number', ['1', 'Ann', 0, [['x', 1, 10, 30, '']]]],
    ['questions that are no text', ['1', 'Ann', 0, [[1, 1, 10, 30, 7]]]],
  ])('refuse %s, so the documents are read instead', (_, value) => {
    expect(childOfSummary(value)).toBeUndefined();
  });
});
