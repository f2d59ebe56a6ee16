import { type Fact, localDaysBetween, type Progress } from './progress';

// What a parent asks first, in a few numbers: how much the child played this week, how well, whether that
// is getting better, what to practise and when the child last played. Read from the progress of the
// last 30 days, which holds this week and the one before.

const WEEK_DAYS = 7;
const TREND = 0.05; // a change of the share smaller than this is no trend
export const GLANCE_FACTS = 3;

export interface Glance {
  rounds: number; // this week: today and the six days before
  minutes: number;
  firstTry: number | undefined; // share right at the first try this week; none without a round
  trend: 'rising' | 'falling' | 'steady' | undefined; // against the week before; none without rounds in both
  facts: string[]; // the questions most often not right at the first try in the span
  daysAgo: number | undefined; // local days since the last round, of any age
}

export function glanceOf(progress: Progress, now: number): Glance {
  const thisWeek = { rounds: 0, seconds: 0, right: 0, asked: 0 };
  const weekBefore = { right: 0, asked: 0 };
  for (const test of progress.tests)
    for (const round of test.rounds) {
      const ago = localDaysBetween(round.date, now);
      if (ago < 0) continue; // from a clock ahead of this device's: its day is yet to come
      const week = ago < WEEK_DAYS ? thisWeek : ago < 2 * WEEK_DAYS ? weekBefore : undefined;
      if (!week) continue;
      week.right += round.firstTry * round.count;
      week.asked += round.count;
      if (week === thisWeek) {
        thisWeek.rounds++;
        thisWeek.seconds += round.seconds;
      }
    }
  const firstTry = thisWeek.asked > 0 ? thisWeek.right / thisWeek.asked : undefined;
  const before = weekBefore.asked > 0 ? weekBefore.right / weekBefore.asked : undefined;
  const played = progress.tests.map((t) => t.daysAgo).filter((d): d is number => d !== undefined);
  return {
    rounds: thisWeek.rounds,
    minutes: Math.round(thisWeek.seconds / 60),
    firstTry,
    trend: trendOf(firstTry, before),
    facts: topFacts(progress.tests.flatMap((t) => t.facts)),
    daysAgo: played.length > 0 ? Math.max(0, Math.min(...played)) : undefined,
  };
}

function trendOf(now: number | undefined, before: number | undefined): Glance['trend'] {
  if (now === undefined || before === undefined) return undefined;
  if (now - before >= TREND) return 'rising';
  if (before - now >= TREND) return 'falling';
  return 'steady';
}

// Over every test: the most often not right at the first try first, then the most often missed.
function topFacts(facts: Fact[]): string[] {
  const notFirst = (f: Fact) => f.asked - f.firstTry;
  return [...facts]
    .sort((a, b) => notFirst(b) - notFirst(a) || b.missed - a.missed || (a.question < b.question ? -1 : 1))
    .map((f) => f.question)
    .filter((q, i, all) => all.indexOf(q) === i)
    .slice(0, GLANCE_FACTS);
}
