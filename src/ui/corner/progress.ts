import { isRecord, Report } from '../../engine';
import { creditsOf, type LevelRow, levelFor, nextLevelFor } from '../../players';

// What the progress page shows of one child, computed from the stored lifetime reports and follow-ups
// alone. Players and tests are only read, never turned into objects, so a household shown here is
// written back exactly as it was read.

export const DAYS_SHOWN = 30;

export interface RoundPoint {
  date: number; // start of the round
  firstTry: number; // share of its questions right at the first try, 0 to 1
}

export interface TestProgress {
  id: string;
  name: string;
  maxNumber: number;
  mark: number; // of the last round; 0 when none was played
  strength: number; // 1, 0.48 or 0.2
  rounds: RoundPoint[];
  followups: Array<{ question: string; times: number }>; // waiting to be asked again
}

export interface Progress {
  credits: number;
  level: number; // rows of the level table reached; 0 below the first
  levelIcons: string[];
  creditsToNext: number | undefined; // none at the top level
  days: number[]; // local midnight of each of the last 30 days, oldest first
  roundsPerDay: number[];
  tests: TestProgress[];
}

export function progressOf(player: unknown, levels: readonly LevelRow[], now = Date.now()): Progress {
  const tests = isRecord(player) && Array.isArray(player.tests) ? player.tests.filter(isRecord) : [];
  const credits = creditsOf(tests);
  const reached = levelFor(credits, levels);
  const next = nextLevelFor(credits, reached, levels);
  const days = lastDays(now);
  const testProgress = tests.map(testProgressOf);
  return {
    credits,
    level: reached ? levels.indexOf(reached) + 1 : 0,
    levelIcons: reached ? [...reached.icons] : [],
    creditsToNext: next ? next.creditsNeeded - next.creditsCollected : undefined,
    days,
    roundsPerDay: roundsPerDay(testProgress, days),
    tests: testProgress,
  };
}

function testProgressOf(test: Record<string, unknown>): TestProgress {
  const report = new Report(isRecord(test.report) ? test.report : undefined); // reads, keeps the stored rows
  const rows = (report.reportItems as unknown[]).filter(isRecord);
  return {
    id: String(test.id ?? ''),
    name: String(test.name ?? ''),
    maxNumber: Number(test.max_number),
    mark: report.getMark(),
    strength: report.getMarkStrength(),
    rounds: rows
      .map((row) => ({ date: Number(row.date), firstTry: firstTryShare(row) }))
      .filter((p) => Number.isFinite(p.date) && Number.isFinite(p.firstTry)),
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

/** Local midnights of the last `DAYS_SHOWN` days, today last. */
export function lastDays(now: number): number[] {
  const today = new Date(now);
  const days: number[] = [];
  for (let back = DAYS_SHOWN - 1; back >= 0; back--)
    days.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() - back).getTime());
  return days;
}

function roundsPerDay(tests: readonly TestProgress[], days: readonly number[]): number[] {
  const counts = days.map(() => 0);
  const first = days[0]!;
  const end = new Date(days[days.length - 1]!);
  const after = new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime();
  for (const test of tests)
    for (const { date } of test.rounds) {
      if (date < first || date >= after) continue;
      let i = days.length - 1;
      while (days[i]! > date) i--;
      counts[i]!++;
    }
  return counts;
}
