/*
 * Plays rounds of ten numbered questions against a fake host and checks what they leave behind:
 * the lifetime row with its question texts, the marks, the screen stack, the follow-up queue and
 * the save. Answers go through `finish` or `solve`; the item adds its row to the report of the
 * test the host holds, and the tenth row commits the round. `nextTestItem` then either asks on or
 * shows the end screen. Draws are scripted or fixed wherever the queue could be drawn from, so the
 * order of questions is predictable.
 */
import { describe, expect, it } from 'vitest';
import { askedOf, askedText, Report } from './Report';
import { setRandomSource } from './random';
import {
  CountingTest,
  current,
  ENTRY,
  finish,
  host,
  question,
  setTest,
  setUpRound,
  solutions,
  test,
} from './Test.kit';
import { TestItem } from './TestItem';
import { scriptDraws } from './testSupport';

// Called at top level, so its hooks wrap the tests of each block below. `test` and `host` are live
// bindings filled before each test; read them inside a test body, as they are still unset while
// the blocks are being collected.
setUpRound();

describe('the questions of a round, kept in its lifetime row', () => {
  it('are written at the round’s end by outcome, after the seven counters, and nowhere else', () => {
    setRandomSource(() => 0.99); // never take a follow-up
    const stored = { date: 5, count: 10, time: 30, attempts: 0, failed: 0, solved: 10, credits: 40 };
    setTest(new CountingTest({ ...ENTRY, report: { ...stored, reportItems: [stored] } }));
    // The host was bound to the test this one replaces. `solve` looks up the report through the
    // host, so without this line the answers would miss the new test's round and it would never
    // reach ten.
    host.test = test;
    test.run();
    // Right at once, right after one wrong answer, missed after two, and one closed by the time limit.
    for (const wrong of [0, 1, 0, 2, 0, 0, 1, 0, 0]) finish(wrong);
    // Closing before any tap sets `attempts` to 1 and marks q10 closed. The right tap that follows
    // still finishes the question, but as failed. The attempts are thus 1 + 2 + 1 + 1 = 5, from
    // q2, q4, q7 and q10.
    current().close();
    finish();
    const [old, row] = test.report.reportItems;
    expect(old).toBe(stored); // an older row stays as stored, without the new field
    expect(Object.keys(row!)).toEqual([
      'date',
      'count',
      'time',
      'attempts',
      'failed',
      'solved',
      'credits',
      'asked',
    ]);
    // The groups stand for right at once, right after a wrong tap, and missed. q10 has one attempt
    // like q2 and q7, yet belongs with q4 because it was closed unsolved.
    expect(row).toMatchObject({
      count: 10,
      attempts: 5,
      failed: 2,
      solved: 8,
      asked: 'q1 q3 q5 q6 q8 q9|q2 q7|q4 q10',
    });
    expect(askedOf(row)).toHaveLength(10);
    expect(test.report).toMatchObject({ count: 20, attempts: 5, failed: 2 }); // totals as before
    // The round report keeps its own rows only; the save holds the lifetime row as it is now.
    expect(JSON.stringify(test.currentReport)).not.toContain('asked');
    // The save was made at the tenth answer, before `nextTestItem` ended the round, so it must
    // already hold the finished row.
    const saved = JSON.parse(host.saves[0]!) as { report: { reportItems: unknown[] } };
    expect(saved.report.reportItems).toEqual([stored, { ...row }]);
  });

  // Each pair is a question text and its outcome: 0, 1 or 2. An empty group keeps its bar when a
  // later one is filled, as in `7×8||12-3`, while empty groups at the end leave no bars.
  it.each([
    [
      'blanks and the closing "=" dropped',
      [
        ['7 × 8 =', 0],
        ['12 - 3 =', 2],
      ],
      '7×8||12-3',
    ],
    ['only firsts', [['2+2', 0]], '2+2'],
    [
      'nothing right at the first try',
      [
        ['6 ÷ 2 =', 1],
        ['4-3+5 =', 1],
      ],
      '|6÷2 4-3+5',
    ],
  ] as const)('are one short text: %s', (_, asked, text) => {
    expect(askedText(asked)).toBe(text);
    // The text keeps order only within a group, so the table lists its questions by rising outcome
    // to make the way back comparable.
    expect(askedOf({ asked: text })).toEqual(asked.map(([q, o]) => [q.replace(/\s|=$/g, ''), o]));
  });

  it('read as none from a row of an older version or one with a damaged field', () => {
    for (const row of [{ count: 10 }, { asked: 7 }, null, { asked: ['7×8'] }])
      expect(askedOf(row)).toEqual([]);
  });
});

describe('a round', () => {
  it('run shows the question screen, opens a fresh round report and asks a generated first question', () => {
    // A queued question must not come first here: with no current question to leave,
    // `nextTestItem` makes no draw at all.
    test.followupItems.push(question(99));
    test.run();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test']);
    expect(test.currentReport).toBeInstanceOf(Report);
    expect(test.currentReport?.count).toBe(0);
    expect(current().solution).toBe('1');
    expect(host.awake).toBe(true);
    // This second run does leave a question, q1, and the queue holds one item, so one draw is
    // made; 0.99 is not below 0.6 and the queue stays untouched.
    scriptDraws(0.99);
    test.run();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test']);
  });

  it('ends with the call after the tenth finished question: result screen, lifetime row, save, sleep', () => {
    test.run();
    for (let i = 0; i < 9; i++) finish();
    expect(test.currentReport?.count).toBe(9);
    // The tenth answer commits and saves the round, but the screen changes only with the
    // `nextTestItem` call below.
    current().solve(Number(current().solution));
    expect(host.stack[host.stack.length - 1]).toBe('test');
    test.nextTestItem();
    expect(test.currentItem).toBeNull();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'testResult']);
    expect(test.report.reportItems).toHaveLength(1);
    expect(test.report).toMatchObject({ count: 10, solved: 10, credits: 40 });
    expect(test.getCurrentMark()).toBe(1);
    expect(host.sounds).toEqual(['wow']);
    // Ending the round calls `commitRound` a second time; it returns early because the round end
    // is already recorded, so there is one save and one lifetime row.
    expect(host.saves).toHaveLength(1);
    expect(host.awake).toBe(false);
  });

  it.each([
    { wrong: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0], mark: 1, wow: true },
    { wrong: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0], mark: 2, wow: false },
    { wrong: [2, 0, 0, 0, 0, 0, 0, 0, 0, 0], mark: 3, wow: false },
    { wrong: [2, 2, 1, 0, 0, 0, 0, 0, 0, 0], mark: 4, wow: false },
    { wrong: [2, 2, 2, 2, 0, 0, 0, 0, 0, 0], mark: 5, wow: false },
  ])('a round with wrong attempts $wrong gets mark $mark', ({ wrong, mark, wow }) => {
    setRandomSource(() => 0.99); // never take a follow-up
    test.run();
    for (const k of wrong) finish(k);
    // The first mark comes from the round's own totals, the second from the lifetime report; after
    // a single round they must agree.
    expect([test.getCurrentMark(), test.getMark()]).toEqual([mark, mark]);
    expect(host.sounds.includes('wow')).toBe(wow);
  });

  it('a test without a finished round has mark 0 and strength 1', () => {
    expect([test.getMark(), test.getMarkStrength()]).toEqual([0, 1]);
  });

  it('continue pops the result screen and starts a new round; stop goes back to the test list', () => {
    test.run();
    for (let i = 0; i < 10; i++) finish();
    test.continue();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test']);
    expect(test.currentReport?.count).toBe(0);
    expect(current()).toBeInstanceOf(TestItem);
    test.stop();
    expect(host.stack).toEqual(['selUser', 'selTest']);
  });
});
describe('an abandoned round', () => {
  it('leaves no trace in the lifetime report, and its question is the one left at the next run', () => {
    test.run();
    // The copy of q1 is queued only after the draw for the next question, so q2 follows it and not
    // q1 again.
    finish(1); // q1 queued with count 1
    scriptDraws(0.99);
    finish();
    // A wrong tap does not finish q3, so it adds no row, but its one attempt is enough for the
    // next run to queue it.
    current().solve(-1); // q3 left with one wrong attempt
    host.popState();
    expect(host.test).toBeUndefined();
    expect(current().solution).toBe('3');
    scriptDraws(0.99);
    test.run();
    expect(test.report.reportItems).toEqual([]);
    expect(test.currentReport?.count).toBe(0);
    expect(current().solution).toBe('4');
    expect(test.followupItems.map((item) => [item.solution, item.followupCount])).toEqual([
      ['1', 1],
      ['3', 1],
    ]);
  });

  it('the next run may draw a follow-up as its first question', () => {
    test.run();
    finish(1);
    current().solve(-1);
    // 0.2 is below 0.6, so a follow-up is taken, and the 0 picks the first queue place, q1. The
    // abandoned q2 is queued after that draw and is what remains.
    scriptDraws(0.2, 0);
    test.run();
    expect(current().solution).toBe('1');
    expect(solutions(test.followupItems)).toEqual(['2']);
  });
});
