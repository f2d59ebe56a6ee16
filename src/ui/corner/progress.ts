import { isRecord, Report } from '../../engine';
import { creditsOf, type LevelRow, levelFor, nextLevelFor } from '../../players';

// What the progress page shows of one child, computed from the stored lifetime reports and follow-ups
// alone. Players and tests are only read, never turned into objects, so a household shown here is
// written back exactly as it was read.

export const DAYS_SHOWN = 30;
const DAY = 86_400_000;

/** How far back the plots and counts go: the last 30 days, or every round stored. */
export type Span = typeof DAYS_SHOWN | 'all';

export interface RoundPoint {
  date: number; // start of the round
  firstTry: number; // share of its questions right at the first try, 0 to 1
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
  followups: Array<{ question: string; times: number }>; // waiting to be asked again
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
  const testProgress = all.map((t) => ({ ...t, rounds: t.rounds.filter((r) => r.date >= from) }));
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

function testProgressOf(test: Record<string, unknown>, now: number): TestProgress {
  const report = new Report(isRecord(test.report) ? test.report : undefined); // reads, keeps the stored rows
  const rows = (report.reportItems as unknown[]).filter(isRecord);
  const rounds = rows
    .map((row) => ({ date: Number(row.date), firstTry: firstTryShare(row) }))
    .filter((p) => Number.isFinite(p.date) && Number.isFinite(p.firstTry))
    .sort((a, b) => a.date - b.date);
  // The latest by date, not the last stored: a merged or hand-made list need not be in order.
  const lastPlayed = rounds.length > 0 ? rounds[rounds.length - 1]!.date : undefined;
  return {
    id: String(test.id ?? ''),
    name: String(test.name ?? ''),
    maxNumber: Number(test.max_number),
    mark: report.getMark(),
    strength: report.getMarkStrength(),
    lastPlayed,
    daysAgo: lastPlayed === undefined ? undefined : localDaysBetween(lastPlayed, now),
    rounds,
    followups: (Array.isArray(test.followupItems) ? test.followupItems : [])
      .filter(isRecord)
      .map((item) => ({ question: String(item.question ?? ''), times: Number(item.followupCount) || 0 })),
  };
}

/**
 * Questions right at the first try, as a share of a round's questions. A round row keeps only totals: a
 * solved question has 0 or 1 wrong attempts, a failed one 2, or 1 when its time ran out. So the count is
 * solved − attempts + 2 × failed, exact unless a time limit closed a question, when it is an upper bound.
 */
export function firstTryShare(row: Record<string, unknown>): number {
  const count = Number(row.count);
  const solved = Number(row.solved);
  if (!(count > 0)) return Number.NaN;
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
function spanDays(now: number, span: Span, tests: readonly TestProgress[]): number[] {
  if (span !== 'all') return lastDays(now, span);
  let first = now;
  for (const t of tests) if (t.rounds.length > 0) first = Math.min(first, t.rounds[0]!.date);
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
