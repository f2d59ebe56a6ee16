import { askedOf, isRecord, Report } from '../../engine';
import { creditsOf, type LevelRow, levelFor, nextLevelFor } from '../../players';

// What the progress page shows of one child, computed from the stored lifetime reports and follow-ups
// alone. Players and tests are only read, never turned into objects, so a household shown here is
// written back exactly as it was read.

export const DAYS_SHOWN = 30;
export const WEEK_DAYS = 7;
const DAY = 86_400_000;

/** How far back the plots and counts go: the last 7 or 30 days, or every round stored. */
export type Span = typeof WEEK_DAYS | typeof DAYS_SHOWN | 'all';

export interface RoundPoint {
  date: number; // start of the round
  firstTry: number; // share of its questions right at the first try, 0 to 1
  asked: Array<[string, number]>; // its questions with their outcomes (0, 1, 2); none from older versions
  count: number; // its questions
  seconds: number; // how long it took; 0 when not kept
}

/** One question over the rounds of the span that kept their questions. */
export interface Fact {
  question: string; // as kept: "7×8"
  asked: number;
  firstTry: number; // right at the first try
  secondTry: number; // right only at the second try
  missed: number;
}

export const FACTS_SHOWN = 5;

/** A day of the span on which a test was played: the share of that day's questions right at the first try. */
export interface DayPoint {
  day: number; // local midnight
  firstTry: number; // 0 to 1, over the day's questions
}

export interface TestProgress {
  id: string;
  name: string;
  maxNumber: number;
  mark: number; // of the last round; 0 when none was played
  strength: number; // how fresh the mark is: 1, 0.48 or 0.2
  lastPlayed: number | undefined; // start of the latest round; none when none was played
  daysAgo: number | undefined; // local days from that round's day to today: 0 today, 1 yesterday
  rounds: RoundPoint[]; // in the span, oldest first
  daily: DayPoint[]; // the days of the span with rounds, oldest first
  followups: Array<{ question: string; times: number }>; // waiting to be asked again
  facts: Fact[]; // the questions of the span most often not right at the first try, most first
  uncounted: number; // rounds of the span that kept no questions (played before they were kept)
}

export interface Progress {
  credits: number;
  level: number; // rows of the level table reached; 0 below the first
  levelIcons: string[];
  creditsToNext: number | undefined; // none at the top level
  span: Span;
  days: number[]; // local midnight of each day of the span, oldest first, today last
  roundsPerDay: number[];
  tests: TestProgress[];
}

export function progressOf(
  player: unknown,
  levels: readonly LevelRow[],
  now = Date.now(),
  span: Span = DAYS_SHOWN,
): Progress {
  const tests = isRecord(player) && Array.isArray(player.tests) ? player.tests.filter(isRecord) : [];
  const credits = creditsOf(tests);
  const reached = levelFor(credits, levels);
  const next = nextLevelFor(credits, reached, levels);
  const all = tests.map((t) => testProgressOf(t, now));
  const days = spanDays(now, span, all);
  const from = days[0]!;
  // Only the rounds of the span are read further: a household of years reads its last month alone.
  const testProgress = all.map(({ dated, ...t }) => {
    let first = dated.length;
    while (first > 0 && dated[first - 1]!.date >= from) first--;
    const rounds = dated
      .slice(first)
      .map(({ date, row }) => {
        const asked = askedOf(row);
        const seconds = Math.max(0, Number(row.time) || 0);
        return { date, firstTry: firstTryShare(row, asked), asked, count: Number(row.count), seconds };
      })
      .filter((p) => Number.isFinite(p.firstTry));
    return {
      ...t,
      rounds,
      daily: dailyOf(rounds, days),
      facts: factsOf(rounds),
      uncounted: rounds.filter((r) => r.asked.length === 0).length,
    };
  });
  return {
    credits,
    level: reached ? levels.indexOf(reached) + 1 : 0,
    levelIcons: reached ? [...reached.icons] : [],
    creditsToNext: next ? next.creditsNeeded - next.creditsCollected : undefined,
    span,
    days,
    roundsPerDay: roundsPerDay(testProgress, days),
    tests: testProgress,
  };
}

type Dated = { date: number; row: Record<string, unknown> };

function testProgressOf(
  test: Record<string, unknown>,
  now: number,
): Omit<TestProgress, 'rounds' | 'daily'> & { dated: Dated[] } {
  const report = new Report(isRecord(test.report) ? test.report : undefined); // reads, keeps the stored rows
  const dated: Dated[] = [];
  let ordered = true;
  for (const row of report.reportItems as unknown[]) {
    if (!isRecord(row) || !(Number(row.count) > 0)) continue;
    const date = Number(row.date);
    if (!Number.isFinite(date)) continue;
    if (dated.length > 0 && date < dated[dated.length - 1]!.date) ordered = false;
    dated.push({ date, row });
  }
  // The latest by date, not the last stored: a merged or hand-made list need not be in order.
  if (!ordered) dated.sort((a, b) => a.date - b.date);
  const lastPlayed = dated.length > 0 ? dated[dated.length - 1]!.date : undefined;
  return {
    id: String(test.id ?? ''),
    name: String(test.name ?? ''),
    maxNumber: Number(test.max_number),
    mark: report.getMark(),
    strength: report.getMarkStrength(),
    lastPlayed,
    daysAgo: lastPlayed === undefined ? undefined : localDaysBetween(lastPlayed, now),
    dated,
    facts: [],
    uncounted: 0,
    followups: (Array.isArray(test.followupItems) ? test.followupItems : [])
      .filter(isRecord)
      .map((item) => ({ question: String(item.question ?? ''), times: Number(item.followupCount) || 0 })),
  };
}

/** Per day of the span with rounds: the share right at the first try over all that day's questions. */
function dailyOf(rounds: readonly RoundPoint[], days: readonly number[]): DayPoint[] {
  const right = days.map(() => 0);
  const asked = days.map(() => 0);
  for (const r of rounds) {
    const i = localDaysBetween(days[0]!, r.date);
    if (i < 0 || i >= days.length) continue;
    right[i]! += r.firstTry * r.count;
    asked[i]! += r.count;
  }
  return days.flatMap((day, i) => (asked[i]! > 0 ? [{ day, firstTry: right[i]! / asked[i]! }] : []));
}

/** The questions missed or right only at the second try, the most often first, then the least often right. */
export function factsOf(rounds: readonly RoundPoint[]): Fact[] {
  return rankFacts(countFacts(rounds).values());
}

/** Each question of these rounds with how often it was asked and how it went, added into `into`. */
export function countFacts(rounds: readonly RoundPoint[], into = new Map<string, Fact>()): Map<string, Fact> {
  for (const round of rounds)
    for (const [question, outcome] of round.asked) {
      let fact = into.get(question);
      if (!fact) {
        fact = { question, asked: 0, firstTry: 0, secondTry: 0, missed: 0 };
        into.set(question, fact);
      }
      fact.asked++;
      if (outcome === 0) fact.firstTry++;
      else if (outcome === 1) fact.secondTry++;
      else fact.missed++;
    }
  return into;
}

/** The facts to practise among counted ones: most often not right at the first try, then most missed. */
export function rankFacts(facts: Iterable<Fact>): Fact[] {
  const notFirst = (f: Fact) => f.asked - f.firstTry;
  return [...facts]
    .filter((f) => notFirst(f) > 0)
    .sort(
      (a, b) =>
        notFirst(b) - notFirst(a) ||
        b.missed - a.missed ||
        a.firstTry / a.asked - b.firstTry / b.asked ||
        (a.question < b.question ? -1 : 1),
    )
    .slice(0, FACTS_SHOWN);
}

/**
 * Questions right at the first try, as a share of a round's questions: counted from its kept questions
 * where it has them for every question. Else from the totals: a
 * solved question has 0 or 1 wrong attempts, a failed one 2, or 1 when its time ran out. So the count is
 * solved − attempts + 2 × failed, exact unless a time limit closed a question, when it is an upper bound.
 */
export function firstTryShare(row: Record<string, unknown>, asked = askedOf(row)): number {
  const count = Number(row.count);
  const solved = Number(row.solved);
  if (!(count > 0)) return Number.NaN;
  if (asked.length === count) return asked.filter(([, outcome]) => outcome === 0).length / count;
  const right = Math.min(solved, Math.max(0, solved - Number(row.attempts) + 2 * Number(row.failed)));
  return right / count;
}

const localMidnight = (time: number) => {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** Calendar days in the device's time zone from `from` to `to`: 0 on the same day, 1 the day before. */
export function localDaysBetween(from: number, to: number): number {
  // Rounded: a day with a change of clocks is 23 or 25 hours long.
  return Math.round((localMidnight(to) - localMidnight(from)) / DAY);
}

/** Local midnights of the last `count` days, today last. */
export function lastDays(now: number, count = DAYS_SHOWN): number[] {
  const today = new Date(now);
  const days: number[] = [];
  for (let back = count - 1; back >= 0; back--)
    days.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime());
  return days;
}

/** The days of the span: the last 30, or from the day of the first round stored (at least 30). */
function spanDays(now: number, span: Span, tests: ReadonlyArray<{ dated: Dated[] }>): number[] {
  if (span !== 'all') return lastDays(now, span);
  let first = now;
  for (const t of tests) if (t.dated.length > 0) first = Math.min(first, t.dated[0]!.date);
  return lastDays(now, Math.max(DAYS_SHOWN, localDaysBetween(first, now) + 1));
}

function roundsPerDay(tests: readonly TestProgress[], days: readonly number[]): number[] {
  const counts = days.map(() => 0);
  const first = days[0]!;
  for (const test of tests)
    for (const { date } of test.rounds) {
      const i = localDaysBetween(first, date);
      if (date >= first && i < counts.length) counts[i]!++;
    }
  return counts;
}
