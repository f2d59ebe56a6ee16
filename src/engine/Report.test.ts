import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Report } from './Report';
import { ReportItem, type ReportRow } from './ReportItem';
import { TestItem } from './TestItem';
import { bindFakeHost } from './testSupport';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  bindFakeHost();
});

afterEach(() => {
  vi.useRealTimers();
});

function row(attempts: number, count: number, date = NOW): ReportRow {
  return { date, count, time: 0, attempts, failed: 0, solved: count, credits: 0 };
}

function finished(wrong: number, seconds: number, credits = 3): TestItem {
  const item = new TestItem({
    question: '1+1 =',
    options: [[2, 3, 4]],
    solution: '2',
    maxAttempts: 2,
    credits,
  });
  for (let i = 0; i < wrong; i++) item.solve(4);
  vi.advanceTimersByTime(seconds * 1000);
  item.solve(2);
  return item;
}

describe('round report', () => {
  it('turns each finished question into one row and keeps the totals', () => {
    const round = new Report();
    round.addTestItem(finished(0, 2.5));
    round.addTestItem(finished(1, 2.4));
    round.addTestItem(finished(2, 1));
    expect(
      round.reportItems.map(({ count, time, attempts, failed, solved, credits }) => [
        count,
        time,
        attempts,
        failed,
        solved,
        credits,
      ]),
    ).toEqual([
      [1, 3, 0, 0, 1, 3],
      [1, 2, 1, 0, 1, 2],
      [1, 1, 2, 1, 0, 0],
    ]);
    expect(round).toMatchObject({
      date: NOW,
      count: 3,
      time: 6,
      attempts: 3,
      failed: 1,
      solved: 2,
      credits: 5,
    });
  });

  it('is saved with date, the six counters and reportItems in that order', () => {
    const round = new Report();
    round.addTestItem(finished(0, 1));
    const saved = JSON.parse(JSON.stringify(round));
    expect(Object.keys(saved)).toEqual([
      'date',
      'count',
      'time',
      'attempts',
      'failed',
      'solved',
      'credits',
      'reportItems',
    ]);
    expect(Object.keys(saved.reportItems[0])).toEqual([
      'date',
      'count',
      'time',
      'attempts',
      'failed',
      'solved',
      'credits',
    ]);
  });
});

describe('lifetime report', () => {
  it('adds a round as one row dated at the round start, leaving the round unchanged', () => {
    const round = new Report();
    round.addTestItem(finished(1, 4));
    const before = JSON.stringify(round);
    vi.advanceTimersByTime(HOUR);
    const lifetime = new Report();
    lifetime.addReport(round);
    lifetime.addReport(round);
    expect(JSON.stringify(round)).toBe(before);
    expect(lifetime.reportItems).toHaveLength(2);
    expect(lifetime.reportItems[0]).toBeInstanceOf(ReportItem);
    expect(lifetime.reportItems[0]).not.toHaveProperty('reportItems');
    expect(lifetime.reportItems[0]).toMatchObject({
      date: NOW,
      count: 1,
      time: 4,
      attempts: 1,
      solved: 1,
      credits: 2,
    });
    expect(lifetime).toMatchObject({
      date: NOW + 4000 + HOUR,
      count: 2,
      time: 8,
      attempts: 2,
      solved: 2,
      credits: 4,
    });
  });

  it('is re-made from a stored record with its counters and its rows as stored', () => {
    const rows = [row(1, 10, 5), { odd: true }];
    const stored = {
      date: 7,
      count: 10,
      time: 30,
      attempts: 1,
      failed: 0,
      solved: 10,
      credits: 25,
      reportItems: rows,
      extra: 1,
    };
    const report = new Report(stored);
    expect(JSON.parse(JSON.stringify(report))).toEqual({ ...stored, extra: undefined });
    expect(report.reportItems).toBe(rows);
  });

  it('takes initial values where a stored record lacks a counter or has the wrong shape', () => {
    expect(new Report({ count: 4, credits: 'many', reportItems: 'none' })).toMatchObject({
      date: NOW,
      count: 4,
      credits: 0,
      reportItems: [],
    });
    expect(new Report(null)).toMatchObject({ date: NOW, count: 0, reportItems: [] });
  });

  it('a row made from a report takes the seven fields only', () => {
    const round = new Report();
    round.addTestItem(finished(0, 1));
    expect(Object.keys(new ReportItem(round))).toEqual([
      'date',
      'count',
      'time',
      'attempts',
      'failed',
      'solved',
      'credits',
    ]);
  });
});

describe('marks', () => {
  it.each([
    [0, 10, 1],
    [1, 10, 2],
    [2, 10, 3],
    [4, 10, 3],
    [5, 10, 4],
    [7, 10, 4],
    [8, 10, 5],
    [20, 10, 5],
    [0, 0, 5],
    [3, 0, 5],
  ])('%i wrong attempts in %i questions give mark %i', (attempts, count, mark) => {
    expect(new Report().getMark(row(attempts, count))).toBe(mark);
  });

  it('without a row the mark is that of the last row, and 0 when there is none', () => {
    const lifetime = new Report();
    expect(lifetime.getMark()).toBe(0);
    for (let i = 0; i < 5; i++) lifetime.addReportItem(row(0, 10));
    lifetime.addReportItem(row(9, 10));
    expect(lifetime.getMark()).toBe(5);
  });
});

describe('mark strength', () => {
  it.each([
    { rounds: [], strength: 1 },
    { rounds: [11 * HOUR], strength: 1 },
    { rounds: [12 * HOUR - 1], strength: 1 },
    { rounds: [12 * HOUR], strength: 0.48 },
    { rounds: [13 * HOUR], strength: 0.48 },
    { rounds: [2 * DAY], strength: 0.48 },
    { rounds: [3 * DAY - 1], strength: 0.48 },
    { rounds: [3 * DAY], strength: 0.2 },
    { rounds: [4 * DAY], strength: 0.2 },
    { rounds: [5 * DAY, 13 * HOUR], strength: 0.2 },
    { rounds: [2 * DAY, 13 * HOUR], strength: 0.48 },
    { rounds: [5 * DAY, HOUR], strength: 1 },
  ])('rounds started $rounds ms ago give strength $strength', ({ rounds, strength }) => {
    const lifetime = new Report();
    for (const age of rounds) lifetime.addReportItem(row(0, 10, NOW - age));
    expect(lifetime.getMarkStrength()).toBe(strength);
  });
});
