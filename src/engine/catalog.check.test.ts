/*
 * Feeds `checkCatalog` lists with one faulty entry among good ones and checks both parts of its
 * result: the entries kept and the error texts. A bad entry costs only itself, never its
 * neighbours, and yields a single message that gives its position, its id where it has one, and
 * the reason. A catalog that is not a list gives the same shape of result with no entries, so a
 * caller need not expect an exception for it.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalog } from './catalog';

describe('checkCatalog', () => {
  // An entry that passes each check, so a row below can spoil one field by spreading over it. The
  // id is a parameter because two entries with the same id would trip the duplicate rule.
  const good = (id: string) => ({
    id,
    type: 'DoubleTest',
    name: id,
    config: { rRange: [4, 20] },
    kind: 'math',
    max_number: 20,
  });
  // Only type and config vary here; the other fields are valid, so the error must come from one of
  // those two.
  const entry = (type: string, config: unknown) => ({
    id: 'bad',
    type,
    name: 'bad',
    config,
    kind: 'math',
    max_number: 20,
  });

  // Each row gives a label, the bad entry and a pattern for the reason. Several configs are well
  // formed but cannot give a choice of answers: doubles within 4 to 5 are just 4, and the even
  // numbers within 2 to 3 are just 2. In the factor case, 2 times 2 or 3 gives at most 6, far
  // below the lower bound of 20, so a first factor of 2 could never be used.
  it.each([
    ['an unknown type', entry('PlusTest', { rRange: [3, 10] }), /type "PlusTest"/],
    ['a type that is no test type', entry('TestItem', { rRange: [3, 10] }), /not a test type/],
    ['an odd lower bound for HalveTest', entry('HalveTest', { rRange: [3, 21] }), /odd/],
    ['a lower bound no multiple of 4', entry('FourtimesTest', { rRange: [6, 40] }), /multiple of 4/],
    ['a lower bound no multiple of 8', entry('EighttimesTest', { rRange: [12, 80] }), /multiple of 8/],
    ['one multiple only', entry('DoubleTest', { rRange: [4, 5] }), /two possible answers/],
    ['one half only', entry('HalveTest', { rRange: [2, 3] }), /two possible answers/],
    ['a MinusTest with one possible answer', entry('MinusTest', { rRange: [7, 8] }), /two possible answers/],
    [
      'a CalcTest with one result',
      entry('CalcTest', {
        rRange: [5, 5],
        pRanges: [
          [1, 5],
          [0, 5],
        ],
      }),
      /two possible/,
    ],
    [
      'a first factor without a second factor in range',
      entry('MultiplicationTest', {
        rRange: [20, 100],
        pRanges: [
          [2, 9],
          [2, 3],
        ],
      }),
      /first factor 2 has no second factor/,
    ],
    [
      'a single product',
      entry('MultiplicationTest', {
        rRange: [6, 6],
        pRanges: [
          [2, 2],
          [3, 9],
        ],
      }),
      /two possible answers/,
    ],
    [
      'a negative factor',
      entry('MultiplicationTest', {
        rRange: [2, 20],
        pRanges: [
          [-2, 9],
          [2, 9],
        ],
      }),
      /negative/,
    ],
    [
      'one factor range',
      entry('MultiplicationTest', { rRange: [2, 20], pRanges: [[2, 9]] }),
      /at least 2 ranges/,
    ],
    [
      'a middle term above 1',
      entry('CalcTest', {
        rRange: [3, 10],
        pRanges: [
          [1, 10],
          [2, 10],
          [1, 10],
        ],
      }),
      /cross/,
    ],
    [
      'a term after a rest of 0',
      entry('CalcTest', {
        rRange: [3, 10],
        pRanges: [
          [1, 10],
          [1, 10],
          [0, 10],
          [1, 10],
          [1, 10],
        ],
      }),
      /pRanges\[3\].*cross/,
    ],
    [
      'a first term reaching the results',
      entry('CalcTest', {
        rRange: [3, 10],
        pRanges: [
          [3, 10],
          [0, 10],
        ],
      }),
      /pRanges\[0\]/,
    ],
    [
      'a negative first term',
      entry('CalcTest', {
        rRange: [3, 10],
        pRanges: [
          [-1, 10],
          [0, 10],
        ],
      }),
      /pRanges\[0\]/,
    ],
    ['no operand ranges', entry('CalcTest', { rRange: [3, 10] }), /pRanges/],
    [
      'a malformed operand range',
      entry('CalcTest', { rRange: [3, 10], pRanges: [[1, 10], [0]] }),
      /pRanges\[1\]/,
    ],
    [
      'text bounds',
      entry('CalcTest', {
        rRange: ['3', 10],
        pRanges: [
          [1, 10],
          [0, 10],
        ],
      }),
      /rRange/,
    ],
    ['crossed bounds', entry('DoubleTest', { rRange: [20, 4] }), /rRange/],
    ['fractional bounds', entry('DoubleTest', { rRange: [4, 20.5] }), /rRange/],
    ['a negative lower bound', entry('MinusTest', { rRange: [-4, 10] }), /negative/],
    ['a huge range', entry('MinusTest', { rRange: [0, 1e12] }), /rRange/],
    ['no rRange', entry('HalveTest', { pRanges: [] }), /rRange/],
    ['no config', entry('HalveTest', null), /config/],
    ['no name', { ...good('x'), name: 7 }, /name/],
    ['no id', { ...good('x'), id: undefined }, /id/],
    ['a list', [], /not a record/],
    ['null', null, /not a record/],
  ])('leaves out %s with one error naming the entry', (_, bad, reason) => {
    // The bad entry sits between two good ones, which shows that checking goes on after it and
    // that order is kept.
    const { entries, errors } = checkCatalog([good('one'), bad, good('two')]);
    expect(entries.map((kept) => kept.id)).toEqual(['one', 'two']);
    expect(errors).toHaveLength(1);
    // Positions count from 1, so the middle entry is number 2; the word boundary keeps a number
    // such as 20 from matching.
    expect(errors[0]).toMatch(/entry 2\b/);
    // The bad value may be null or an empty list, hence the optional access. The id is looked for
    // only when it is a string, since the other rows have none to quote.
    const id = (bad as { id?: unknown } | null)?.id;
    if (typeof id === 'string') expect(errors[0]).toContain(`"${id}"`);
    // Matching the reason as well ensures the entry was dropped for the fault its label names and
    // not for some other one.
    expect(errors[0]).toMatch(reason);
  });

  it('keeps the first of two entries with one id', () => {
    const first = good('same');
    // The two differ in name, so comparing with `first` shows which of them was kept. The later
    // one is reported, by its own position.
    const { entries, errors } = checkCatalog([first, { ...good('same'), name: 'again' }]);
    expect(entries).toEqual([first]);
    expect(errors).toEqual(['Test catalog entry 2 "same" left out: duplicate id']);
  });

  it('gives no entries and one error for a catalog that is not a list', () => {
    // An object that wraps a list under `entries` is not unwrapped; it counts as no list at all.
    expect(checkCatalog({ entries: [] })).toEqual({ entries: [], errors: ['Test catalog is not a list'] });
  });
});
