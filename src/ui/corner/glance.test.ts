/*
 * Checks the weekly summary through progressOf and glanceOf together, so stored rounds go in and
 * the finished numbers come out. A fixed present time is passed down both calls, which keeps the
 * results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { glanceOf } from './glance';
import { progressOf } from './progress';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Mid-afternoon, so that stepping back in whole 24-hour days across a clock change still lands on
 * the intended calendar day.
 */
const NOW = new Date(2026, 10, 20, 15, 0).getTime(); // local time: the days are the device's days

// A round of ten: `right` of them at the first try, the others missed; `asked` names the missed ones.
const round = (date: number, right: number, missed: string[] = [], time = 60) => ({
  date,
  count: 10,
  time,
  attempts: 10 - right,
  failed: 0,
  solved: 10,
  credits: 10,
  ...(missed.length ? { asked: `${'1+1 '.repeat(right).trim()}|${missed.join(' ')}|` } : {}),
});

const child = (...rounds: ReturnType<typeof round>[]) => ({
  name: 'Ann',
  tests: [
    {
      id: 'a+b_10',
      name: 'a + b',
      max_number: 10,
      report: { reportItems: rounds },
      followupItems: [],
    },
  ],
});

const glance = (player: unknown, span: 30 | 'all' = 30) => glanceOf(progressOf(player, [], NOW, span), NOW);

describe('the corner’s answer at a glance', () => {
  it('counts this week’s rounds and minutes from today and the six days before, and no older ones', () => {
    const g = glance(
      child(round(NOW - 7 * DAY, 5), round(NOW - 6 * DAY, 5, [], 90), round(NOW - HOUR, 5, [], 120)),
    );
    expect(g.rounds).toBe(2);
    // 90 + 120 = 210 seconds, or 3.5 minutes, which rounds up to 4; the 60 seconds of the round
    // seven days back would make it 5.
    expect(g.minutes).toBe(4); // 90 s and 120 s, rounded to whole minutes
    expect(g.daysAgo).toBe(0);
  });

  it.each([
    ['rising', 6, 9],
    ['falling', 9, 6],
    ['steady', 8, 8],
  ] as const)('tells the share right at the first try %s against the week before', (trend, before, now) => {
    const g = glance(child(round(NOW - 10 * DAY, before), round(NOW - DAY, now)));
    expect(g.firstTry).toBeCloseTo(now / 10);
    expect(g.trend).toBe(trend);
  });

  it('gives no share and no trend without rounds this week, and the last day played of any age', () => {
    const g = glance(child(round(NOW - 40 * DAY, 5)));
    expect(g).toMatchObject({ rounds: 0, minutes: 0, firstTry: undefined, trend: undefined, daysAgo: 40 });
    expect(glance(child(round(NOW - 2 * DAY, 5))).trend).toBeUndefined(); // nothing the week before
  });

  it('names at most three facts, the most often not right first, each once', () => {
    const g = glance(
      child(
        round(NOW - 3 * DAY, 6, ['7+8', '6+9', '5+7', '4+9']),
        round(NOW - DAY, 7, ['7+8', '6+9', '2+9']),
      ),
    );
    expect(g.facts).toHaveLength(3);
    // Both were missed twice, so the tie falls to text order; the third place is shared by
    // questions missed once and stays unchecked.
    expect(g.facts.slice(0, 2)).toEqual(['6+9', '7+8']);
  });

  it('takes a round dated on a day still to come on this device as no round of this week', () => {
    const g = glance(child(round(NOW + 2 * DAY, 10), round(NOW - HOUR, 5)));
    expect(g.rounds).toBe(1);
    // 5 of 10; counting the round two days ahead as well would give 15 of 20, or 0.75.
    expect(g.firstTry).toBeCloseTo(0.5);
  });
});
