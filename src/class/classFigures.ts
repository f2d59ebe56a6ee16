import {
  countFacts,
  DAYS_SHOWN,
  type Fact,
  factsOf,
  lastDays,
  localDaysBetween,
  rankFacts,
  type Span,
  WEEK_DAYS,
} from '../ui/corner/progress';
import { type Child, type ChildRound, factTotals } from './classChild';

// What a teacher sees of a class: per child the rounds of this week and the last, time practised, the share
// right at the first try, its trend, the level and the last day played, with the flags worth acting on.
// Every round of a child is read once (`prepareClass`); a span or a sort then only slices and orders.

export type { Child, ChildSummary, ClassHousehold } from './classChild';
export { ChildRound, childOfSummary, factTotals, prepareChild, prepareClass, summaryOf } from './classChild';
export type { Span };
export { DAYS_SHOWN, WEEK_DAYS };

/** No round for this many local days raises the flag. */
export const IDLE_DAYS = 5;
/** A fall of this share right at the first try, this week against the last, raises the flag. */
export const FALL = 0.1;
/** Rounds each week must hold before their shares are compared. */
export const MIN_ROUNDS = 2;
/** A question not right at the first try this often in the span is a fact missed again and again. */
export const REPEATED = 3;

export type Flag =
  | { kind: 'idle'; days: number | undefined } // no round for that many days; none ever played
  | { kind: 'falling'; from: number; to: number } // last week's share, this week's
  | { kind: 'repeated'; facts: string[] }; // not right at the first try REPEATED times or more

export interface ChildRow {
  key: string;
  name: string;
  roundsThisWeek: number;
  roundsLastWeek: number;
  time: number; // seconds practised in the span
  firstTry: number | undefined; // share of the span's questions right at the first try
  trend: number | undefined; // this week's share minus last week's; none unless both weeks hold rounds
  level: number;
  lastPlayed: number | undefined; // start of the latest round
  daysSince: number | undefined; // local days since that round's day
  flags: Flag[];
}

export interface ClassFact extends Fact {
  children: number; // children who did not get it right at the first try at least once
}

export interface ClassFigures {
  span: Span;
  rows: ChildRow[];
  facts: ClassFact[]; // the class's hardest in the span
}

/** The first local midnight a span holds; every round counts for "all". */
export function spanStart(span: Span, now: number): number {
  return span === 'all' ? Number.NEGATIVE_INFINITY : lastDays(now, span)[0]!;
}

/** The rounds from `from` (inclusive) to `to` (exclusive), found by halving: the list is ordered. */
function between(rounds: readonly ChildRound[], from: number, to = Number.POSITIVE_INFINITY): ChildRound[] {
  return rounds.slice(firstAt(rounds, from), firstAt(rounds, to));
}

function firstAt(rounds: readonly ChildRound[], date: number): number {
  let lo = 0;
  let hi = rounds.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rounds[mid]!.date < date) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The share right at the first try over all the questions of these rounds. */
function shareOf(rounds: readonly ChildRound[]): number | undefined {
  let right = 0;
  let asked = 0;
  for (const r of rounds) {
    right += r.firstTry * r.count;
    asked += r.count;
  }
  return asked > 0 ? right / asked : undefined;
}

export function childRow(child: Child, span: Span, now: number): ChildRow {
  const thisWeek = spanStart(WEEK_DAYS, now);
  const lastWeek = lastDays(now, 2 * WEEK_DAYS)[0]!;
  const inSpan = between(child.rounds, spanStart(span, now));
  const recent = between(child.rounds, thisWeek);
  const before = between(child.rounds, lastWeek, thisWeek);
  const now7 = shareOf(recent);
  const then7 = shareOf(before);
  const latest = child.rounds[child.rounds.length - 1]?.date;
  const daysSince = latest === undefined ? undefined : Math.max(0, localDaysBetween(latest, now));
  const flags: Flag[] = [];
  if (daysSince === undefined || daysSince >= IDLE_DAYS) flags.push({ kind: 'idle', days: daysSince });
  const compared = recent.length >= MIN_ROUNDS && before.length >= MIN_ROUNDS;
  if (compared && then7! - now7! >= FALL) flags.push({ kind: 'falling', from: then7!, to: now7! });
  const repeated = (span === 'all' ? rankFacts(factTotals(child).values()) : factsOf(inSpan))
    .filter((f) => f.asked - f.firstTry >= REPEATED)
    .map((f) => f.question);
  if (repeated.length > 0) flags.push({ kind: 'repeated', facts: repeated });
  return {
    key: child.key,
    name: child.name,
    roundsThisWeek: recent.length,
    roundsLastWeek: before.length,
    time: inSpan.reduce((sum, r) => sum + r.time, 0),
    firstTry: shareOf(inSpan),
    trend: recent.length > 0 && before.length > 0 ? now7! - then7! : undefined,
    level: child.level,
    lastPlayed: latest,
    daysSince,
    flags,
  };
}

/** The class table and its hardest facts for one span. */
export function classFigures(children: readonly Child[], span: Span, now: number): ClassFigures {
  const from = spanStart(span, now);
  const spans = children.map((c) => between(c.rounds, from));
  const perChild = children.map((c, i) => (span === 'all' ? factTotals(c) : countFacts(spans[i]!)));
  const merged = new Map<string, Fact>();
  for (const table of perChild)
    for (const f of table.values()) {
      const sum = merged.get(f.question);
      if (!sum) merged.set(f.question, { ...f });
      else {
        sum.asked += f.asked;
        sum.firstTry += f.firstTry;
        sum.secondTry += f.secondTry;
        sum.missed += f.missed;
      }
    }
  const facts = rankFacts(merged.values()).map((fact) => ({
    ...fact,
    children: perChild.filter((t) => {
      const f = t.get(fact.question);
      return f !== undefined && f.asked > f.firstTry;
    }).length,
  }));
  return { span, rows: children.map((c) => childRow(c, span, now)), facts };
}

export type Column =
  | 'name'
  | 'roundsThisWeek'
  | 'roundsLastWeek'
  | 'time'
  | 'firstTry'
  | 'trend'
  | 'level'
  | 'lastPlayed'
  | 'flags';

export const COLUMNS: readonly Column[] = [
  'name',
  'roundsThisWeek',
  'roundsLastWeek',
  'time',
  'firstTry',
  'trend',
  'level',
  'lastPlayed',
  'flags',
];

export interface Sort {
  column: Column;
  descending: boolean;
}

const cellOf = (row: ChildRow, column: Exclude<Column, 'name'>): number | undefined =>
  column === 'flags' ? row.flags.length : row[column];

/**
 * The rows ordered by one column; a child without a value (no rounds) comes last either way, and equal
 * values keep the order by name.
 */
export function sortRows(rows: readonly ChildRow[], sort: Sort, collator: Intl.Collator): ChildRow[] {
  const byName = (a: ChildRow, b: ChildRow) => collator.compare(a.name, b.name) || (a.key < b.key ? -1 : 1);
  const sign = sort.descending ? -1 : 1;
  if (sort.column === 'name') return [...rows].sort((a, b) => sign * byName(a, b));
  const column = sort.column;
  return [...rows].sort((a, b) => {
    const x = cellOf(a, column);
    const y = cellOf(b, column);
    if (x === undefined || y === undefined) return x === y ? byName(a, b) : x === undefined ? 1 : -1;
    return sign * (x - y) || byName(a, b);
  });
}
