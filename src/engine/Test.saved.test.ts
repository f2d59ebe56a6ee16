/*
 * Checks the way of a test through storage: which keys its JSON holds and in what order, and what
 * the constructor makes of a stored record. Follow-ups and the lifetime report are rebuilt as
 * class instances, the round report is taken over as it is, and the current question is left out.
 * Damaged or hostile keys are dropped while the rest of the record stays usable.
 */
import { describe, expect, it, vi } from 'vitest';
import { Report } from './Report';
import { CountingTest, ENTRY, finish, host, question, setUpRound, test } from './Test.kit';
import { TestItem } from './TestItem';

setUpRound();

describe('the saved test', () => {
  it('keeps followupItems first, then the entry keys, report, currentReport and currentItem', () => {
    // `followupItems` leads because its field initializer runs before the record is copied in.
    // `ENTRY` has no report, so the constructor adds that key last.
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
    // JSON leaves out undefined values and functions, so equal key lists show that a finished
    // round puts no bookkeeping on the instance; that lives in the `roundEnds` map.
    expect(Object.keys(test)).toEqual(Object.keys(JSON.parse(JSON.stringify(test))));
  });

  it('is re-made with new follow-ups keeping their counts, a Report, a plain round report and no current question', () => {
    // A time unlike both the stored starts and the clock's first value shows that `start` is taken
    // anew when a follow-up is rebuilt.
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
    // Only `followupCount` survives from the earlier showing; attempts, answer, end and closed
    // begin afresh, or q7 with its two attempts would come back without a retry.
    expect(JSON.parse(JSON.stringify(restored.followupItems))).toEqual([
      { ...JSON.parse(JSON.stringify(question(7))), start: 5_000_000, followupCount: 2 },
      { ...JSON.parse(JSON.stringify(question(8))), start: 5_000_000, followupCount: 1 },
    ]);
    expect(restored.report).toBeInstanceOf(Report);
    // The rebuilt report shares the row array with the record and does not copy it.
    expect(restored.report.reportItems).toBe(record.report.reportItems);
    expect(restored.currentReport).toBe(record.currentReport);
    expect(restored.currentItem).toBeUndefined();
    const { currentItem: _, ...kept } = stored;
    expect(JSON.parse(JSON.stringify(restored))).toEqual({
      ...kept,
      followupItems: JSON.parse(JSON.stringify(restored.followupItems)),
    });
    // Reassigning `report` in the constructor keeps the place the record gave it, so loading and
    // saving does not reorder keys.
    expect(Object.keys(restored)).toEqual(Object.keys(kept));
  });

  it('ignores record keys that would replace an operation, the prototype or bookkeeping', () => {
    // Parsed from text on purpose: `JSON.parse` makes `__proto__` an ordinary own key, while an
    // object literal would set the prototype and leave no key to test.
    const record = JSON.parse(
      '{"id":"c","type":"CountingTest","config":{"rRange":[1,2]},"__proto__":{"x":1},"constructor":1,"run":2,"_alive":3,"$$hash":4,"toString":5,"note":6}',
    );
    const restored = new CountingTest(record);
    expect(Object.getPrototypeOf(restored)).toBe(CountingTest.prototype);
    expect(Object.keys(restored)).toEqual(['followupItems', 'id', 'type', 'config', 'note', 'report']);
    host.test = restored;
    // Had the record's `run: 2` been copied, it would hide the method and this call would throw.
    restored.run();
    expect(restored.currentItem).toBeInstanceOf(TestItem);
  });

  // In the last list only the final entry has a grid of numbers holding its solution, 4. Its count
  // `'two'` is no number, so the question is kept and `followupCount` stays unset.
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
