/*
 * Plays whole rounds of Test against a fake host and compares the screen stack, sounds, saves,
 * reports and follow-up queue with what is expected. Before each test a fresh CountingTest is
 * bound to a fresh host, the clock is frozen and the question counter starts again. A round then
 * runs by calling run() and answering the current question until the tenth is done, so a
 * question's solution tells whether it was generated or came from the queue. Random draws are
 * scripted, and a script must match the draws nextTestItem makes: one to decide on a follow-up,
 * then one for its position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askedOf, askedText, Report } from './Report';
import { setRandomSource } from './random';
import { Test, type TestRecord } from './Test';
import { TestItem } from './TestItem';
import { bindFakeHost, type FakeHost, pick, scriptDraws, seeded, shippedTest } from './testSupport';

// Questions numbered 1, 2, 3 ... with no draws of their own, so only the queue draws.
let generated = 0;
class CountingTest extends Test {
  generateTestItem(): TestItem {
    generated += 1;
    return question(generated);
  }
}

/**
 * The wrong option is n + 1000, which finish() relies on for its wrong taps. With the default 4
 * credits, ten clean answers give the 40 credits the level-up tests build on.
 */
function question(n: number, credits = 4): TestItem {
  return new TestItem({
    question: `q${n}`,
    options: [[n, n + 1000]],
    solution: String(n),
    maxAttempts: 2,
    credits,
  });
}

/**
 * Test ends a round by ROUND_LENGTH, not by max_number. rRange is not used by CountingTest either,
 * as its generateTestItem never reaches drawAnswer.
 */
const ENTRY: TestRecord = {
  id: 'c',
  type: 'CountingTest',
  name: 'c',
  config: { rRange: [1, 2] },
  kind: 'math',
  max_number: 10,
};

let host: FakeHost;
let test: Test;

beforeEach(() => {
  // Freezes Date.now as well as the timers, so row dates and question starts are predictable and
  // the level-up delay passes only when a test advances the clock.
  vi.useFakeTimers({ now: 1_000_000 });
  generated = 0;
  test = new CountingTest(ENTRY);
  host = bindFakeHost(test, 1000); // on a level that one round cannot leave
  // No values are needed while the queue is empty, because nextTestItem looks at its length before
  // it calls random().
  scriptDraws();
});

// The random source is shared by the whole module, so one set inside a test would otherwise carry
// over into the next.
afterEach(() => {
  vi.useRealTimers();
  setRandomSource(Math.random);
});

function current(): TestItem {
  return test.currentItem as TestItem;
}

/** Answers the current question after `wrong` wrong taps and moves on. */
function finish(wrong = 0): void {
  // With two wrong taps the item has used up its maxAttempts, and the right answer sent afterwards
  // no longer rescues it: it still counts as missed.
  const item = current();
  for (let i = 0; i < wrong; i++) item.solve(Number(item.solution) + 1000);
  item.solve(Number(item.solution));
  test.nextTestItem();
}

function solutions(items: TestItem[]): string[] {
  return items.map((item) => item.solution);
}

describe('the questions of a round, kept in its lifetime row', () => {
  it('are written at the round’s end by outcome, after the seven counters, and nowhere else', () => {
    setRandomSource(() => 0.99); // never take a follow-up
    const stored = { date: 5, count: 10, time: 30, attempts: 0, failed: 0, solved: 10, credits: 40 };
    test = new CountingTest({ ...ENTRY, report: { ...stored, reportItems: [stored] } });
    // beforeEach bound the host to another test, so the replacement has to be handed over before
    // the round starts.
    host.test = test;
    test.run();
    // Right at once, right after one wrong answer, missed after two, and one closed by the time limit.
    for (const wrong of [0, 1, 0, 2, 0, 0, 1, 0, 0]) finish(wrong);
    current().close();
    finish();
    const [old, row] = test.report.reportItems;
    expect(old).toBe(stored); // an older row stays as stored, without the new field
    // Pins the key order: the field initialisers create the seven counters and addReport sets
    // `asked` last. As `asked` is only declared on ReportItem, a row without questions has no such
    // key at all.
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
    // Wrong attempts add up as 1 for q2, 2 for q4, 1 for q7 and 1 for the closed q10, which makes
    // 5. Six right at once and two at the second try give solved 8.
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
    const saved = JSON.parse(host.saves[0]!) as { report: { reportItems: unknown[] } };
    expect(saved.report.reportItems).toEqual([stored, { ...row }]);
  });

  // An empty group in the middle or at the front keeps its bar, as in "7×8||12-3" and "|6÷2
  // 4-3+5", since a group's position is its outcome. Only empty groups at the end disappear.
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
    // Reading back gives the compact question, not the one asked: "12 - 3 =" returns as "12-3", so
    // the expected value is stripped in the same way.
    expect(askedOf({ asked: text })).toEqual(asked.map(([q, o]) => [q.replace(/\s|=$/g, ''), o]));
  });

  it('read as none from a row of an older version or one with a damaged field', () => {
    for (const row of [{ count: 10 }, { asked: 7 }, null, { asked: ['7×8'] }])
      expect(askedOf(row)).toEqual([]);
  });
});

describe('a round', () => {
  it('run shows the question screen, opens a fresh round report and asks a generated first question', () => {
    // Queued before the first run to show that it is passed over: with no question left behind,
    // nextTestItem makes no draw and generates 1.
    test.followupItems.push(question(99));
    test.run();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test']);
    expect(test.currentReport).toBeInstanceOf(Report);
    expect(test.currentReport?.count).toBe(0);
    expect(current().solution).toBe('1');
    expect(host.awake).toBe(true);
    // This time a question is left behind and 99 is still queued, so run() makes one draw; 0.99
    // turns the follow-up down.
    scriptDraws(0.99);
    test.run();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test']);
  });

  it('ends with the call after the tenth finished question: result screen, lifetime row, save, sleep', () => {
    test.run();
    for (let i = 0; i < 9; i++) finish();
    expect(test.currentReport?.count).toBe(9);
    // The tenth answer fills the round but leaves the question screen up; the result screen comes
    // from pause(), which the next nextTestItem call reaches.
    current().solve(Number(current().solution));
    expect(host.stack[host.stack.length - 1]).toBe('test');
    test.nextTestItem();
    expect(test.currentItem).toBeNull();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'testResult']);
    expect(test.report.reportItems).toHaveLength(1);
    expect(test.report).toMatchObject({ count: 10, solved: 10, credits: 40 });
    expect(test.getCurrentMark()).toBe(1);
    expect(host.sounds).toEqual(['wow']);
    expect(host.saves).toHaveLength(1);
    expect(host.awake).toBe(false);
  });

  // Each ratio of wrong attempts to ten questions sits on the lower edge of its mark: 0, 0.1, 0.2,
  // 0.5 and 0.8. As markOf compares with a strict "<", 2 + 2 + 1 = 5 wrong gives 0.5 and so mark
  // 4, not 3.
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
    // The first mark comes from the round's own totals, the second from the last lifetime row;
    // they agree because addReport copies the counters.
    expect([test.getCurrentMark(), test.getMark()]).toEqual([mark, mark]);
    expect(host.sounds.includes('wow')).toBe(wow);
  });

  // A missing row has age 0, which is under half a day, hence strength 1 even though there is no
  // mark.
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

describe('the follow-up queue', () => {
  it('gets the follow-up of the question left after the draw, so it is never drawn straight away', () => {
    test.run();
    // The queue is still empty when q1 is left, so no draw takes place and q2 is generated; the
    // follow-up of q1 is pushed after that.
    finish(1);
    expect(solutions(test.followupItems)).toEqual(['1']);
    expect(test.followupItems[0]?.followupCount).toBe(1);
    scriptDraws(0, 0); // a draw below 0.6 now takes the only entry
    finish();
    expect(current().solution).toBe('1');
    expect(test.followupItems).toEqual([]);
  });

  it('takes an entry with a draw below 0.6, at a uniformly drawn position, else generates', () => {
    test.run();
    test.followupItems.push(question(11), question(12), question(13));
    // The first value is just under the chance and accepts a follow-up; the second picks index 1
    // out of 0 to 2, which is question 12.
    scriptDraws(0.5999, pick(1, 0, 2));
    finish();
    expect(current().solution).toBe('12');
    expect(solutions(test.followupItems)).toEqual(['11', '13']);
    // Exactly 0.6 is refused, and no position is drawn then. The next generated question is 2,
    // because 12 came from the queue and used up no number.
    scriptDraws(0.6);
    finish();
    expect(current().solution).toBe('2');
    expect(solutions(test.followupItems)).toEqual(['11', '13']);
  });

  // Only generated questions go through generateDifferent; an entry from the queue is taken as it
  // is.
  it('shows a follow-up unchanged even when its solution equals the one before', () => {
    test.run();
    test.followupItems.push(question(1));
    scriptDraws(0, 0);
    finish();
    expect(current().solution).toBe('1');
  });

  it('a generated question never repeats the solution before it; the first of a round may', () => {
    const test = shippedTest('a+b_10');
    host.test = test;
    setRandomSource(seeded(11));
    test.run();
    for (let i = 0; i < 2000; i++) {
      const before = (test.currentItem as TestItem).solution;
      (test.currentItem as TestItem).solve(Number(before));
      test.nextTestItem();
      // A null question means the round is over. continue() then starts the next one with no
      // previous solution to compare, so that first question is not checked.
      if (test.currentItem) expect(test.currentItem.solution).not.toBe(before);
      else test.continue();
    }
  });

  it('stops generating after a bounded number of tries and takes the last question', () => {
    let made = 0;
    class SameTest extends Test {
      generateTestItem(): TestItem {
        made += 1;
        return new TestItem({
          question: `same ${made}`,
          options: [[5]],
          solution: '5',
          maxAttempts: 2,
          credits: 1,
        });
      }
    }
    const same = new SameTest({ ...ENTRY, type: 'SameTest' });
    host.test = same;
    same.run();
    (same.currentItem as TestItem).solve(5);
    same.nextTestItem();
    // One question from run(), then MAX_TRIES = 1000 for the second: a first try and 999 redraws,
    // all with solution 5.
    expect(made).toBe(1001);
    expect(same.currentItem?.question).toBe('same 1001');
  });

  it('drops a follow-up drawn at the end of a round; the save at the tenth answer comes before that draw', () => {
    test.run();
    for (let i = 0; i < 9; i++) finish();
    // Queued only after nine questions, so that none of the earlier steps makes a draw.
    test.followupItems.push(question(21), question(22));
    const last = current();
    last.solve(-1);
    last.solve(Number(last.solution));
    expect(solutions(JSON.parse(host.saves[0] as string).followupItems)).toEqual(['21', '22']);
    // Accepts a follow-up and picks index 0 of 0 to 1, so 21 leaves the queue and is lost with the
    // round's end. The follow-up of the last question is pushed afterwards, behind 22.
    scriptDraws(0.1, pick(0, 0, 1));
    test.nextTestItem();
    expect(test.currentItem).toBeNull();
    expect(solutions(test.followupItems)).toEqual(['22', last.solution]);
    // pause() calls commitRound again, but the round end already recorded makes it return before a
    // second save.
    expect(host.saves).toHaveLength(1);
  });

  it('keeps the queue across rounds and takes nothing from it for the first question of a round', () => {
    test.run();
    for (let i = 0; i < 10; i++) {
      // From the second question on the queue holds entries, so each step makes one draw, and 0.99
      // refuses it.
      scriptDraws(0.99);
      finish(2);
    }
    expect(test.followupItems.map((item) => item.followupCount)).toEqual(Array(10).fill(2));
    // The ended round left currentItem null, so continue() needs no draw although ten follow-ups
    // are waiting.
    scriptDraws();
    test.continue();
    expect(current().solution).toBe('11');
  });
});

describe('level-up', () => {
  function endRound(): void {
    test.run();
    for (let i = 0; i < 10; i++) finish();
  }

  it('a first level shows the level-up screen, then the player list after 3000 ms, without a result', () => {
    // Starting from 0 makes commitRound see no level before the round, which marks it as a first
    // level.
    host = bindFakeHost(test, 0);
    endRound(); // 40 credits: the first level
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'levelUp']);
    expect(host.sounds).toEqual(['yahoo']);
    expect(host.saves).toHaveLength(1);
    vi.advanceTimersByTime(2999);
    expect(host.refreshes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.stack).toEqual(['selUser']);
    // The round has mark 1, yet "wow" stays out: a first level goes straight to the player list
    // and skips showResult.
    expect(host.sounds).toEqual(['yahoo']);
    expect(host.refreshes).toBe(1);
  });

  it('a later level pushes the result over the level-up screen, and continue keeps it beneath the round', () => {
    host = bindFakeHost(test, 100); // level 32 -> 120
    endRound();
    vi.advanceTimersByTime(3000);
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'levelUp', 'testResult']);
    expect(host.sounds).toEqual(['yahoo', 'wow']);
    expect(host.refreshes).toBe(1);
    // continue() pops just the result, leaving the level-up screen on top. A second "test" is then
    // added although one lies further down, so hasState has to answer for the top screen.
    test.continue();
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'levelUp', 'test']);
  });

  it('does nothing when the level-up screen is no longer on top as the time runs out', () => {
    host = bindFakeHost(test, 100);
    endRound();
    // Takes the level-up screen away before its timer fires; leaveLevelUp then returns before it
    // changes a screen or refreshes.
    host.popState();
    host.addState('pause');
    vi.advanceTimersByTime(3000);
    expect(host.stack).toEqual(['selUser', 'selTest', 'test', 'pause']);
    expect(host.refreshes).toBe(0);
  });

  it('no level reached: the result screen at once', () => {
    // From 40 the round leads to 80, short of the 120 that the later-level case passes.
    host = bindFakeHost(test, 40);
    endRound();
    expect(host.stack.slice(-1)).toEqual(['testResult']);
    expect(host.sounds).toEqual(['wow']);
  });
});

describe('an abandoned round', () => {
  it('leaves no trace in the lifetime report, and its question is the one left at the next run', () => {
    test.run();
    finish(1); // q1 queued with count 1
    scriptDraws(0.99);
    finish();
    current().solve(-1); // q3 left with one wrong attempt
    host.popState();
    expect(host.test).toBeUndefined();
    expect(current().solution).toBe('3');
    // The abandoned q3 is still currentItem, so run() treats it as the question left: one draw
    // refuses q1, 4 is generated, and the follow-up of q3 joins the queue.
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
    // 0.2 accepts a follow-up and 0 picks the sole entry, q1. The abandoned q2 is queued after the
    // draw and so cannot be picked itself.
    scriptDraws(0.2, 0);
    test.run();
    expect(current().solution).toBe('1');
    expect(solutions(test.followupItems)).toEqual(['2']);
  });
});

describe('the saved test', () => {
  it('keeps followupItems first, then the entry keys, report, currentReport and currentItem', () => {
    // followupItems leads because it is the one field with an initialiser; the declared fields
    // create no key until they are assigned. ENTRY has no report, so the constructor adds that key
    // last.
    expect(Object.keys(JSON.parse(JSON.stringify(test)))).toEqual([
      'followupItems',
      'id',
      'type',
      'name',
      'config',
      'kind',
      'max_number',
      'report',
    ]);
    test.run();
    expect(Object.keys(JSON.parse(JSON.stringify(test))).slice(-3)).toEqual([
      'report',
      'currentReport',
      'currentItem',
    ]);
    for (let i = 0; i < 10; i++) finish();
    expect(JSON.parse(JSON.stringify(test)).currentItem).toBeNull();
    // No own key may get lost in JSON, so a field holding undefined or a function would fail here.
    // The round end is kept in a WeakMap and does not show up.
    expect(Object.keys(test)).toEqual(Object.keys(JSON.parse(JSON.stringify(test))));
  });

  it('is re-made with new follow-ups keeping their counts, a Report, a plain round report and no current question', () => {
    // Moves the clock away from the stored starts 1 and 2, so a re-made follow-up is recognised by
    // its new start.
    vi.setSystemTime(5_000_000);
    const stored = {
      followupItems: [
        { ...question(7), start: 1, attempts: 2, answer: 7, end: 9, followupCount: 2, closed: true },
        { ...question(8), start: 2, attempts: 1, followupCount: 1 },
      ],
      ...ENTRY,
      report: {
        date: 3,
        count: 10,
        time: 20,
        attempts: 1,
        failed: 0,
        solved: 10,
        credits: 31,
        reportItems: [{ date: 3 }],
      },
      currentReport: { date: 4, count: 3, reportItems: [] },
      currentItem: { ...question(9) },
      extra: 'kept',
    };
    const record = JSON.parse(JSON.stringify(stored));
    const restored = new CountingTest(record);
    expect(restored.followupItems.map((item) => item instanceof TestItem)).toEqual([true, true]);
    // Only the question's config and followupCount survive; the old attempts, answer, end and
    // closed state are gone, so it can be asked afresh.
    expect(JSON.parse(JSON.stringify(restored.followupItems))).toEqual([
      { ...JSON.parse(JSON.stringify(question(7))), start: 5_000_000, followupCount: 2 },
      { ...JSON.parse(JSON.stringify(question(8))), start: 5_000_000, followupCount: 1 },
    ]);
    expect(restored.report).toBeInstanceOf(Report);
    // Same array, not a copy: Report takes over the stored rows as they are.
    expect(restored.report.reportItems).toBe(record.report.reportItems);
    expect(restored.currentReport).toBe(record.currentReport);
    expect(restored.currentItem).toBeUndefined();
    const { currentItem: _, ...kept } = stored;
    expect(JSON.parse(JSON.stringify(restored))).toEqual({
      ...kept,
      followupItems: JSON.parse(JSON.stringify(restored.followupItems)),
    });
    expect(Object.keys(restored)).toEqual(Object.keys(kept));
  });

  it('ignores record keys that would replace an operation, the prototype or bookkeeping', () => {
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, whereas an object
    // literal would set the prototype.
    const record = JSON.parse(
      '{"id":"c","type":"CountingTest","config":{"rRange":[1,2]},"__proto__":{"x":1},"constructor":1,"run":2,"_alive":3,"$$hash":4,"toString":5,"note":6}',
    );
    const restored = new CountingTest(record);
    expect(Object.getPrototypeOf(restored)).toBe(CountingTest.prototype);
    expect(Object.keys(restored)).toEqual(['followupItems', 'id', 'type', 'config', 'note', 'report']);
    host.test = restored;
    // Would throw if the record's "run": 2 had replaced the method.
    restored.run();
    expect(restored.currentItem).toBeInstanceOf(TestItem);
  });

  // The entries fail isAskable in turn: no options, a solution missing from the grid, options that
  // are no list, a cell that is no number, no question. The last one can be asked and is kept, but
  // its followupCount "two" is not a number and stays unset.
  it.each([
    { what: 'a queue that is not a list', followupItems: 'none', report: 12, kept: [] },
    { what: 'entries that are not records', followupItems: [null, 5, 'q', [1]], report: null, kept: [] },
    {
      what: 'entries that cannot be asked',
      followupItems: [
        { question: 'q', solution: '3', maxAttempts: 2, credits: 1 },
        { question: 'q', options: [[1, 2]], solution: '3', maxAttempts: 2, credits: 1 },
        { question: 'q', options: 'x', solution: '1', maxAttempts: 2, credits: 1 },
        { question: 'q', options: [[1, 'a']], solution: '1', maxAttempts: 2, credits: 1 },
        { options: [[1]], solution: '1', maxAttempts: 2, credits: 1 },
        { question: 'q', options: [[4, 5]], solution: '4', maxAttempts: 2, credits: 1, followupCount: 'two' },
      ],
      report: 'x',
      kept: [['4', undefined]],
    },
  ])('drops $what instead of failing', ({ followupItems, report, kept }) => {
    const restored = new CountingTest({ ...ENTRY, followupItems, report });
    expect(restored.followupItems.map((item) => [item.solution, item.followupCount])).toEqual(kept);
    expect(restored.report).toBeInstanceOf(Report);
    expect(restored.report.reportItems).toEqual([]);
  });
});
