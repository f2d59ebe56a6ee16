/*
 * Plays questions through right taps, wrong taps and time-outs, then checks what the question
 * returns, stores, reports and hands on to its follow-up. The clock is frozen and a new Report is
 * bound as the running one before each case. solve finds that report through the engine host, so
 * the report's rows show whether a tap ended the question. The later groups cover the credits
 * earned, the count a follow-up carries and the key order of the saved record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Report } from './Report';
import type { Test } from './Test';
import { TestItem, type TestItemConfig } from './TestItem';
import { bindFakeHost, shippedTest } from './testSupport';

/**
 * Two wrong taps use up the chance to solve. An odd credit value makes rounding visible: 3 at
 * once, and 3 / 2 = 1.5 rounded to 2 after one wrong attempt.
 */
const CONFIG: TestItemConfig = {
  question: '7 × 4',
  options: [
    [8, 12, 16],
    [20, 24, 28],
    [32, 36, 40],
  ],
  solution: '28',
  maxAttempts: 2,
  credits: 3,
};
const RIGHT = 28;
const WRONG = 12;

let test: Test;
let round: Report;

beforeEach(() => {
  // The constructor reads the clock for start and solve reads it for end, so the time must be
  // frozen before a question is made. It then moves only when a test advances it.
  vi.useFakeTimers({ now: 1_000_000 });
  test = shippedTest('a*4_100');
  round = new Report();
  test.currentReport = round;
  bindFakeHost(test);
});

afterEach(() => {
  vi.useRealTimers();
});

type Step = 'right' | 'wrong' | 'timeout';

/**
 * The result holds one entry for each tap and none for a time-out, because flatMap drops the empty
 * list. Steps of wrong, timeout therefore give [false], which is why `returns` can be shorter than
 * `steps` in the table below.
 */
function play(item: TestItem, steps: Step[]): boolean[] {
  return steps.flatMap((step) => {
    if (step === 'timeout') {
      item.close();
      return [];
    }
    return [item.solve(step === 'right' ? RIGHT : WRONG)];
  });
}

describe('a question through its states', () => {
  // done and solved differ. done means the last tap equals the solution, while solved also needs a
  // retry to be left. After wrong, wrong, right the attempts stand at 2 of 2, so the third tap
  // returns false, yet it ends the question and reports it as failed with 0 credits. A time-out
  // counts as an attempt only when there was none before: timeout gives 1, and wrong, timeout
  // stays at 1.
  it.each<{
    steps: Step[];
    returns: boolean[];
    attempts: number;
    retry: boolean;
    done: boolean;
    row?: object;
  }>([
    {
      steps: ['right'],
      returns: [true],
      attempts: 0,
      retry: true,
      done: true,
      row: { solved: 1, credits: 3 },
    },
    { steps: ['wrong'], returns: [false], attempts: 1, retry: true, done: false },
    { steps: ['timeout'], returns: [], attempts: 1, retry: false, done: false },
    {
      steps: ['wrong', 'right'],
      returns: [false, true],
      attempts: 1,
      retry: true,
      done: true,
      row: { solved: 1, credits: 2 },
    },
    { steps: ['wrong', 'wrong'], returns: [false, false], attempts: 2, retry: false, done: false },
    { steps: ['wrong', 'timeout'], returns: [false], attempts: 1, retry: false, done: false },
    {
      steps: ['wrong', 'wrong', 'wrong'],
      returns: [false, false, false],
      attempts: 2,
      retry: false,
      done: false,
    },
    {
      steps: ['wrong', 'wrong', 'right'],
      returns: [false, false, false],
      attempts: 2,
      retry: false,
      done: true,
      row: { failed: 1, credits: 0 },
    },
    {
      steps: ['timeout', 'right'],
      returns: [false],
      attempts: 1,
      retry: false,
      done: true,
      row: { failed: 1, credits: 0 },
    },
    { steps: ['timeout', 'timeout'], returns: [], attempts: 1, retry: false, done: false },
    {
      steps: ['wrong', 'timeout', 'wrong', 'right'],
      returns: [false, false, false],
      attempts: 1,
      retry: false,
      done: true,
      row: { failed: 1 },
    },
  ])(
    '$steps: attempts $attempts, solve gives $returns, done $done',
    ({ steps, returns, attempts, retry, done, row }) => {
      const item = new TestItem(CONFIG);
      expect(play(item, steps)).toEqual(returns);
      expect(item.attempts).toBe(attempts);
      expect(item.hasRetry()).toBe(retry);
      expect(item.isDone()).toBe(done);
      expect(item.end !== undefined).toBe(done);
      // A case without a row expects an empty report, so a wrong tap or a time-out that reported
      // too early fails here.
      if (row) {
        expect(round.reportItems).toHaveLength(1);
        expect(round.reportItems[0]).toMatchObject({ count: 1, attempts, ...row });
      } else {
        expect(round.reportItems).toHaveLength(0);
      }
    },
  );

  // Attempts are already 2 of 2, so a further wrong tap must not raise them. Tapping 36 replaces
  // the stored 12 and, not being 28, sets no end.
  it('a tap with no retry left changes only the answer', () => {
    const item = new TestItem(CONFIG);
    play(item, ['wrong', 'wrong']);
    const before = JSON.stringify(item);
    expect(item.solve(36)).toBe(false);
    expect(JSON.parse(JSON.stringify(item))).toEqual({ ...JSON.parse(before), answer: 36 });
  });

  // close leaves both attempts and closed alone once the question is solved. Comparing the texts
  // also catches a key added or moved.
  it('a time-out on a solved question changes nothing', () => {
    const item = new TestItem(CONFIG);
    item.solve(RIGHT);
    const before = JSON.stringify(item);
    item.close();
    expect(JSON.stringify(item)).toBe(before);
  });

  it('matches a tapped number to the number its solution spells', () => {
    // Number('07') is 7, so the tap matches by value. Comparing the texts '7' and '07' would never
    // end this question.
    const item = new TestItem({ ...CONFIG, solution: '07' });
    expect(item.isDone()).toBe(false);
    item.solve(7);
    expect(item.isDone()).toBe(true);
  });

  it('reports the time from start to the tap on the solution', () => {
    const item = new TestItem(CONFIG);
    vi.advanceTimersByTime(2500);
    item.solve(RIGHT);
    expect(item.end).toBe(item.start + 2500);
    // 2500 ms must show up as 3 in the row, so the half second is not cut off.
    expect(round.reportItems[0]).toMatchObject({ time: 3, date: item.end });
  });
});

describe('credits', () => {
  // The value is divided by attempts + 1 and then rounded, with halves going up: 1 / 2 = 0.5 gives
  // 1, and 2.16 / 2 = 1.08 gives 1.
  it.each([
    { credits: 1, first: 1, afterWrong: 1 },
    { credits: 3, first: 3, afterWrong: 2 },
    { credits: 2.16, first: 2, afterWrong: 1 },
  ])(
    'a question worth $credits earns $first at once and $afterWrong after one wrong attempt',
    ({ credits, first, afterWrong }) => {
      const atOnce = new TestItem({ ...CONFIG, credits });
      atOnce.solve(RIGHT);
      const later = new TestItem({ ...CONFIG, credits });
      later.solve(WRONG);
      later.solve(RIGHT);
      expect([atOnce.getCredits(), later.getCredits()]).toEqual([first, afterWrong]);
    },
  );

  it('an unsolved or failed question earns nothing', () => {
    const open = new TestItem(CONFIG);
    const failed = new TestItem(CONFIG);
    // The last tap is right, but no retry was left when it came, so the question is done without
    // being solved and earns 0.
    play(failed, ['wrong', 'wrong', 'right']);
    expect([open.getCredits(), failed.getCredits()]).toEqual([0, 0]);
  });
});

describe('follow-ups', () => {
  function followupOf(count: number | undefined, steps: Step[]): number | undefined {
    const item = new TestItem(CONFIG);
    // An absent count and a count of 0 are separate starting states, so the field is touched only
    // when a count is given.
    if (count !== undefined) item.followupCount = count;
    play(item, steps);
    return item.getFollowup()?.followupCount;
  }

  // Ending a question first takes one off a positive count. What is left goes to the copy, and if
  // nothing is left the attempts set a new count. A follow-up of 2 with one wrong attempt drops to
  // 1 and passes on 1; a follow-up of 1 with two wrong attempts drops to 0 and passes on 2. A
  // question left before it is done has not been counted down, so 2 stays 2.
  it.each<{ what: string; count?: number; steps: Step[]; expected: number | undefined }>([
    { what: 'new, solved at once', steps: ['right'], expected: undefined },
    { what: 'new, one wrong attempt', steps: ['wrong', 'right'], expected: 1 },
    { what: 'new, timed out before a tap, then ended', steps: ['timeout', 'right'], expected: 1 },
    { what: 'new, two wrong attempts', steps: ['wrong', 'wrong', 'right'], expected: 2 },
    { what: 'follow-up of 2, solved at once', count: 2, steps: ['right'], expected: 1 },
    { what: 'follow-up of 1, solved at once', count: 1, steps: ['right'], expected: undefined },
    { what: 'follow-up of 2, one wrong attempt', count: 2, steps: ['wrong', 'right'], expected: 1 },
    { what: 'follow-up of 1, one wrong attempt', count: 1, steps: ['wrong', 'right'], expected: 1 },
    { what: 'follow-up of 1, two wrong attempts', count: 1, steps: ['wrong', 'wrong', 'right'], expected: 2 },
    { what: 'follow-up of 0, solved at once', count: 0, steps: ['right'], expected: undefined },
    { what: 'new, left before done, one wrong attempt', steps: ['wrong'], expected: 1 },
    { what: 'new, left before any tap', steps: [], expected: undefined },
    { what: 'follow-up of 2, left with one wrong attempt', count: 2, steps: ['wrong'], expected: 2 },
  ])('$what: follow-up count $expected', ({ count, steps, expected }) => {
    expect(followupOf(count, steps)).toBe(expected);
  });

  it('a solved question whose count is absent or 0 keeps it so', () => {
    const absent = new TestItem(CONFIG);
    absent.solve(RIGHT);
    const zero = new TestItem(CONFIG);
    zero.followupCount = 0;
    zero.solve(RIGHT);
    expect([absent.followupCount, zero.followupCount]).toEqual([undefined, 0]);
    // The field is declared without being created, so an absent count must not become an own key
    // holding undefined, and 0 must not drop to -1.
    expect(Object.hasOwn(absent, 'followupCount')).toBe(false);
  });

  it('a copy takes the five config fields with a new start and nothing of the answers', () => {
    const item = new TestItem(CONFIG);
    item.solve(WRONG);
    item.close();
    item.solve(RIGHT);
    vi.advanceTimersByTime(5000);
    // One wrong attempt guarantees a copy here, which the cast relies on.
    const copy = item.getFollowup() as TestItem;
    expect(JSON.parse(JSON.stringify(copy))).toEqual({
      start: item.start + 5000,
      maxAttempts: 2,
      attempts: 0,
      question: CONFIG.question,
      options: CONFIG.options,
      solution: '28',
      credits: 3,
      followupCount: 1,
    });
    // The rows are copied, so changing one question's grid cannot alter the other's.
    expect(copy.options).not.toBe(item.options);
  });
});

describe('the saved question record', () => {
  it('holds the seven fixed keys, then answer, end, followupCount and closed in the order first set', () => {
    const item = new TestItem(CONFIG);
    expect(Object.keys(JSON.parse(JSON.stringify(item)))).toEqual([
      'start',
      'maxAttempts',
      'attempts',
      'question',
      'options',
      'solution',
      'credits',
    ]);
    // The time-out comes before the tap here, so closed precedes answer. It also counts as one
    // attempt, which is what makes getFollowup return a copy.
    item.close();
    item.solve(WRONG);
    const copy = item.getFollowup() as TestItem;
    copy.solve(WRONG);
    copy.close();
    copy.solve(RIGHT);
    expect(Object.keys(JSON.parse(JSON.stringify(item))).slice(7)).toEqual(['closed', 'answer']);
    expect(Object.keys(JSON.parse(JSON.stringify(copy))).slice(7)).toEqual([
      'followupCount',
      'answer',
      'closed',
      'end',
    ]);
    // JSON drops keys holding undefined, so equal lists prove that the object itself carries no
    // such key.
    expect(Object.keys(copy)).toEqual(Object.keys(JSON.parse(JSON.stringify(copy))));
  });
});
