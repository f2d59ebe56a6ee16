import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, startOn } from '../../../tests/kit';
import { firstTryShare, progressOf } from './progress';

afterEach(() => {
  vi.useRealTimers();
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date(2026, 10, 20, 15, 0).getTime(); // local time: the days are the device's days

const round = (date: number, attempts: number, failed = 0, credits = 15) => ({
  date,
  count: 10,
  time: 30,
  attempts,
  failed,
  solved: 10 - failed,
  credits,
});

function testRecord(id: string, rounds: ReturnType<typeof round>[], followups: Array<[string, number]> = []) {
  const total = rounds.reduce((sum, r) => sum + r.credits, 0);
  return {
    followupItems: followups.map(([question, followupCount]) => ({
      start: NOW - DAY,
      maxAttempts: 2,
      attempts: 0,
      question,
      options: [[1, 2, 3]],
      solution: '2',
      credits: 1,
      followupCount,
    })),
    id,
    type: 'CalcTest',
    name: id.replace('_10', ''),
    config: {
      rRange: [3, 10],
      pRanges: [
        [1, 10],
        [0, 10],
      ],
    },
    kind: 'math',
    max_number: 10,
    report: { date: NOW - 40 * DAY, count: rounds.length * 10, credits: total, reportItems: rounds },
    currentReport: rounds[rounds.length - 1],
    currentItem: null,
  };
}

// Today twice, yesterday once, 29 days ago once (the first day shown), 30 days ago once (not shown).
const ann = {
  id: 1,
  statistic: { credits: 999 }, // stale on purpose: the figures come from the reports
  tests: [
    testRecord(
      'a+b_10',
      [
        round(NOW - 30 * DAY, 0, 0, 20),
        round(NOW - 29 * DAY, 2, 0, 20),
        round(NOW - DAY, 3, 1, 20),
        round(NOW - 2 * HOUR, 0, 0, 20),
      ],
      [
        ['3+4 =', 2],
        ['5+1 =', 1],
      ],
    ),
    testRecord('a-b_10', [round(NOW - HOUR, 1, 0, 25)]),
  ],
  settings: { max_number: 10, max_time_sec: '', skin: 0 },
  name: 'Ann',
  testIdx: 1,
};
const document = JSON.stringify({ users: [ann], settings: { skin: 0 } });

async function started() {
  const started = await startOn({ files: { 'data.json': document } });
  vi.setSystemTime(NOW);
  return started;
}

describe('progress figures of a stored child', () => {
  it('count the rounds begun on each of the last 30 local days, today last', async () => {
    const { app } = await started();
    const p = progressOf(app.users[0], app.levels);
    expect(p.days).toHaveLength(30);
    expect(p.days[29]).toBe(new Date(2026, 10, 20).getTime());
    expect(p.days[0]).toBe(new Date(2026, 9, 22).getTime());
    const counted = p.days.map((d, i) => [new Date(d).getDate(), p.roundsPerDay[i]]).filter(([, n]) => n);
    expect(counted).toEqual([
      [22, 1],
      [19, 1],
      [20, 2],
    ]);
  });

  it('give credits, level and credits still needed from the lifetime reports, not the stored statistic', async () => {
    const { app } = await started();
    const p = progressOf(app.users[0], app.levels);
    expect(p.credits).toBe(105);
    expect(p.level).toBe(1); // 32 reached, 120 not
    expect(p.levelIcons).toEqual(['icon-star-empty']);
    expect(p.creditsToNext).toBe(15);
    const top = progressOf({ tests: [testRecord('a+b_10', [round(NOW, 0, 0, 40_000)])] }, app.levels);
    expect([top.level, top.creditsToNext]).toEqual([18, undefined]);
  });

  it('give each test its mark of the last round, its strength, its first-try shares and its waiting questions', async () => {
    const { app } = await started();
    vi.setSystemTime(NOW + 13 * HOUR); // the last rounds are more than half a day old
    const [plus, minus] = progressOf(app.users[0], app.levels, Date.now(), 'all').tests;
    expect(plus).toMatchObject({ id: 'a+b_10', name: 'a+b', maxNumber: 10, mark: 1, strength: 0.48 });
    expect(minus).toMatchObject({ mark: 2, strength: 0.48 });
    expect(plus!.rounds.map((r) => r.firstTry)).toEqual([1, 0.8, 0.8, 1]);
    expect(plus!.followups).toEqual([
      { question: '3+4 =', times: 2 },
      { question: '5+1 =', times: 1 },
    ]);
    expect(minus!.followups).toEqual([]);
  });

  it.each([
    [1, 10],
    [2, 10],
    [1, 45],
    [2, 45],
  ])(
    'say a test was last played %i local days ago after a round %i days before that',
    async (ago, before) => {
      const { app } = await started();
      // Late in the evening, so the last round is "yesterday" in local days though less than 24 hours old.
      const last = new Date(2026, 10, 20 - ago, 23, 30).getTime();
      const test = testRecord('a+b_10', [round(last - before * DAY, 0), round(last, 0)]);
      vi.setSystemTime(new Date(2026, 10, 20, 8, 0));
      const [shown] = progressOf({ tests: [test] }, app.levels).tests;
      expect([shown!.lastPlayed, shown!.daysAgo]).toEqual([last, ago]);
      // The latest round counts, wherever it stands in the list.
      const [unordered] = progressOf(
        { tests: [{ ...test, report: { reportItems: [...test.report.reportItems].reverse() } }] },
        app.levels,
      ).tests;
      expect(unordered!.daysAgo).toBe(ago);
    },
  );

  it('keep both plots to the chosen span: the last 30 days, or every day since the first round', async () => {
    const { app } = await started();
    const month = progressOf(app.users[0], app.levels);
    expect(month.tests[0]!.rounds.map((r) => r.date)).toEqual([NOW - 29 * DAY, NOW - DAY, NOW - 2 * HOUR]);
    const midnight = (t: number) => new Date(new Date(t).setHours(0, 0, 0, 0)).getTime();
    expect(month.tests[0]!.daily).toEqual([
      { day: midnight(NOW - 29 * DAY), firstTry: 0.8 },
      { day: midnight(NOW - DAY), firstTry: 0.8 },
      { day: midnight(NOW), firstTry: 1 },
    ]);
    const all = progressOf(app.users[0], app.levels, Date.now(), 'all');
    expect(all.days).toHaveLength(31);
    expect(all.days[0]).toBe(new Date(2026, 9, 21).getTime());
    expect(all.roundsPerDay.reduce((a, b) => a + b)).toBe(5);
    expect(all.tests[0]!.rounds).toHaveLength(4);
    // Never fewer than 30 days, also for a child who started this week.
    const fresh = progressOf(
      { tests: [testRecord('a+b_10', [round(NOW - DAY, 0)])] },
      app.levels,
      NOW,
      'all',
    );
    expect(fresh.days).toHaveLength(30);
  });

  it('find the facts to practise over the span: most often not right at the first try, with how often asked and right', async () => {
    const { app } = await started();
    const kept = (date: number, asked: string) => {
      const count = asked.split(/[ |]/).filter(Boolean).length;
      return { ...round(date, 0), count, solved: count, asked };
    };
    const test = testRecord('a*b_10', [
      kept(NOW - 40 * DAY, '1×1|7×8 6×7|9×9'), // before the span: not counted in 30 days
      round(NOW - 20 * DAY, 3), // an older version's round: no questions kept
      kept(NOW - 10 * DAY, '7×8 2×3|6×7|9×9 3×4'),
      kept(NOW - 2 * DAY, '2×3|7×8 3×4|6×7'),
      kept(NOW - HOUR, '7×8 6×7 2×3 3×4'),
    ]);
    const [month] = progressOf({ tests: [test] }, app.levels).tests;
    // Two not right at once each, ties by misses, then by the share right at once, then in order.
    expect(month!.facts).toEqual([
      { question: '3×4', asked: 3, firstTry: 1, secondTry: 1, missed: 1 },
      { question: '6×7', asked: 3, firstTry: 1, secondTry: 1, missed: 1 },
      { question: '9×9', asked: 1, firstTry: 0, secondTry: 0, missed: 1 },
      { question: '7×8', asked: 3, firstTry: 2, secondTry: 1, missed: 0 },
    ]);
    expect(month!.uncounted).toBe(1);
    const [all] = progressOf({ tests: [test] }, app.levels, NOW, 'all').tests;
    expect(all!.facts.find((f) => f.question === '7×8')).toEqual({
      question: '7×8',
      asked: 4,
      firstTry: 2,
      secondTry: 2,
      missed: 0,
    });
    expect(all!.facts.some((f) => f.question === '1×1' || f.question === '2×3')).toBe(false); // always right at once
    // A round that kept its questions counts its first tries exactly.
    expect(month!.rounds.map((r) => r.firstTry)).toEqual([0.7, 0.4, 0.25, 1]);
  });

  it('leave every player and test as stored: the document is written back unchanged', async () => {
    const { app, platform } = await started();
    progressOf(app.users[0], app.levels);
    app.save();
    await pass(200);
    expect(JSON.parse(platform.files.get('data.json')!).users).toEqual([ann]);
  });

  it('show a child without tests or with broken reports as having played nothing', async () => {
    const { app } = await started();
    for (const player of [{}, { tests: 'x' }, { tests: [{ id: 't', report: { reportItems: 'no' } }] }]) {
      const p = progressOf(player, app.levels);
      expect(p.roundsPerDay.every((n) => n === 0)).toBe(true);
      expect(p.credits).toBe(0);
      expect(p.tests.flatMap((t) => t.rounds)).toEqual([]);
    }
  });
});

describe('the share right at the first try of a round', () => {
  it.each([
    ['all right at once', { count: 10, solved: 10, failed: 0, attempts: 0 }, 1],
    ['three solved after one wrong answer', { count: 10, solved: 10, failed: 0, attempts: 3 }, 0.7],
    ['one failed with two wrong answers', { count: 10, solved: 9, failed: 1, attempts: 2 }, 0.9],
    ['failed and corrected mixed', { count: 10, solved: 8, failed: 2, attempts: 6 }, 0.6],
    ['every question failed', { count: 10, solved: 0, failed: 10, attempts: 20 }, 0],
    [
      'a time-out closed a question unanswered: at most',
      { count: 10, solved: 9, failed: 1, attempts: 1 },
      0.9,
    ],
  ])('%s', (_, row, share) => {
    expect(firstTryShare(row)).toBeCloseTo(share, 10);
  });

  it('is no number for a round without questions', () => {
    expect(firstTryShare({ count: 0, solved: 0, failed: 0, attempts: 0 })).toBeNaN();
  });
});
