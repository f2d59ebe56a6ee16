/*
 * Checks the shipped list of tests, the check that admits catalog entries, and the registry that
 * turns a record into a test object. The shipped JSON is compared with a table written out by
 * hand, so a change to either must be made in both. Broken entries are then placed between good
 * ones to see that one bad entry costs only itself. Last, records go through getConcreteInstance,
 * which must build the matching class or give nothing and leave the record untouched.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CalcTest } from './CalcTest';
import { checkCatalog } from './catalog';
import { DoubleTest } from './DoubleTest';
import { EighttimesTest } from './EighttimesTest';
import { FivetimesTest } from './FivetimesTest';
import { FourtimesTest } from './FourtimesTest';
import { HalveTest } from './HalveTest';
import { MinusTest } from './MinusTest';
import { MultiplicationTest } from './MultiplicationTest';
import { getConcreteInstance, isTestType } from './registry';
import { Test } from './Test';
import { SHIPPED } from './testSupport';

/**
 * Kept as text because the escape check needs the characters as written, which parsing would turn
 * into the signs themselves. The path is resolved from this module, so the working directory does
 * not matter.
 */
const RAW = readFileSync(new URL('../../public/res/test/math.json', import.meta.url), 'utf8');

// id, type, name, max_number, rRange, pRanges
const TABLE: [string, string, string, number, number[], number[][] | null][] = [
  [
    'a+b_10',
    'CalcTest',
    'a + b',
    10,
    [3, 10],
    [
      [1, 10],
      [0, 10],
    ],
  ],
  [
    'a+b_20',
    'CalcTest',
    'a + b',
    20,
    [10, 20],
    [
      [2, 20],
      [0, 20],
    ],
  ],
  [
    'a+b_100',
    'CalcTest',
    'a + b',
    100,
    [20, 100],
    [
      [5, 90],
      [10, 100],
    ],
  ],
  [
    'a+b+c_10',
    'CalcTest',
    'a + b + c',
    10,
    [3, 10],
    [
      [1, 10],
      [1, 10],
      [1, 10],
    ],
  ],
  [
    'a+b+c_20',
    'CalcTest',
    'a + b + c',
    20,
    [10, 20],
    [
      [1, 20],
      [1, 20],
      [1, 20],
    ],
  ],
  [
    'a-b_10',
    'MinusTest',
    'a - b',
    10,
    [1, 8],
    [
      [1, 10],
      [1, 10],
    ],
  ],
  [
    'a-b_20',
    'MinusTest',
    'a - b',
    20,
    [7, 18],
    [
      [1, 20],
      [1, 20],
    ],
  ],
  [
    'a+-b+-c_10',
    'CalcTest',
    'a ± b ± c',
    10,
    [4, 10],
    [
      [1, 10],
      [-8, 10],
      [-8, 10],
    ],
  ],
  [
    'a+-b+-c_20',
    'CalcTest',
    'a ± b ± c',
    20,
    [7, 20],
    [
      [1, 20],
      [-10, 20],
      [-10, 20],
    ],
  ],
  ['a*2_20', 'DoubleTest', 'a × 2', 20, [4, 20], null],
  ['a*2_100', 'DoubleTest', 'a × 2', 100, [20, 100], null],
  ['a*4_100', 'FourtimesTest', 'a × 4', 100, [8, 40], null],
  ['a*5_100', 'FivetimesTest', 'a × 5', 100, [10, 50], null],
  ['a*8_100', 'EighttimesTest', 'a × 8', 100, [16, 80], null],
  [
    '1*1_20',
    'MultiplicationTest',
    'a × b',
    20,
    [2, 20],
    [
      [2, 9],
      [2, 9],
    ],
  ],
  [
    'a*b_200',
    'MultiplicationTest',
    'a × b',
    100,
    [20, 100],
    [
      [3, 9],
      [2, 9],
    ],
  ],
  ['a:a_20', 'HalveTest', 'a ÷ 2', 20, [2, 20], null],
  ['a:a_100', 'HalveTest', 'a ÷ 2', 100, [20, 100], null],
];

describe('the shipped catalog', () => {
  it('holds the eighteen entries in file order with every key', () => {
    // A null in the table leaves the pRanges key out instead of storing null. maxOptions is tied
    // to position 3, the a+b+c_10 entry, so adding a row above it shifts the exception to the
    // wrong entry.
    const expected = TABLE.map(([id, type, name, max_number, rRange, pRanges], i) => ({
      id,
      type,
      name,
      config: { rRange, ...(pRanges ? { pRanges } : {}), ...(i === 3 ? { maxOptions: 4 } : {}) },
      kind: 'math',
      max_number,
    }));
    const parsed = JSON.parse(RAW);
    expect(parsed).toEqual(expected);
    // toEqual on objects ignores key order, so the key lists are compared as arrays. This fixes
    // the order of the top-level keys but not of those inside config.
    expect(parsed.map(Object.keys)).toEqual(expected.map(Object.keys));
  });

  it('is ASCII with the signs written as \\u escapes', () => {
    // Only printable ASCII and line feeds pass, so a tab or a carriage return fails as well as an
    // unescaped sign.
    expect(RAW).toMatch(/^[\x20-\x7e\n]*$/);
    // The doubled backslash looks for the six characters of the escape, not for the sign. The hex
    // letters must be upper case.
    expect(RAW).toContain('a \\u00D7 b');
    expect(RAW).toContain('a \\u00F7 2');
    expect(RAW).toContain('a \\u00B1 b \\u00B1 c');
  });

  it.each([
    [10, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c']],
    [20, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c', 'a × 2', 'a × b', 'a ÷ 2']],
    [100, ['a + b', 'a × 2', 'a × 4', 'a × 5', 'a × 8', 'a × b', 'a ÷ 2']],
  ])('lists under %i the entries %j', (range, names) => {
    // Entries are grouped by max_number, not by the number in the id: a*b_200 has max_number 100
    // and so is listed under 100. The filter keeps file order, so the order of the names is
    // checked too.
    expect(SHIPPED.filter((entry) => entry.max_number === range).map((entry) => entry.name)).toEqual(names);
  });

  it('passes the check whole', () => {
    // The text is parsed twice to give two separate objects. With a single object, a change made
    // to the entries by the check would appear on both sides and go unseen.
    expect(checkCatalog(JSON.parse(RAW))).toEqual({ entries: JSON.parse(RAW), errors: [] });
  });
});

describe('checkCatalog', () => {
  // An entry that passes, differing only by id. checkCatalog hands on just the type and config for
  // the type's own conditions, so kind and max_number do not decide the outcome.
  const good = (id: string) => ({
    id,
    type: 'DoubleTest',
    name: id,
    config: { rRange: [4, 20] },
    kind: 'math',
    max_number: 20,
  });
  // Everything but the type and config is valid, so a refusal must come from one of those two.
  const entry = (type: string, config: unknown) => ({
    id: 'bad',
    type,
    name: 'bad',
    config,
    kind: 'math',
    max_number: 20,
  });

  // The bounds are chosen so that one condition fails at a time. 12 is a multiple of 4 but not of
  // 8. [4, 5] holds a single multiple of 2, and [2, 3] a single even number to halve. With first
  // factor 2 and second factors 2 to 3 the largest product is 6, below the 20 required. 1e12 is a
  // valid whole number, so it is the limit on the span that refuses [0, 1e12].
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
    // The bad entry stands in the middle, so the result shows both that the entry before it is
    // kept and that checking goes on after it.
    const { entries, errors } = checkCatalog([good('one'), bad, good('two')]);
    expect(entries.map((kept) => kept.id)).toEqual(['one', 'two']);
    expect(errors).toHaveLength(1);
    // Positions in the messages count from 1, so index 1 reads as entry 2. The word boundary keeps
    // a number such as 20 from matching.
    expect(errors[0]).toMatch(/entry 2\b/);
    // The bad value may be null or a list, hence the optional read. The message quotes an id only
    // when it is text, so the cases without one skip that check.
    const id = (bad as { id?: unknown } | null)?.id;
    if (typeof id === 'string') expect(errors[0]).toContain(`"${id}"`);
    expect(errors[0]).toMatch(reason);
  });

  it('keeps the first of two entries with one id', () => {
    const first = good('same');
    // An id is remembered only when its entry is accepted. The second entry is valid apart from
    // its id, so the duplicate is the sole reason to refuse it.
    const { entries, errors } = checkCatalog([first, { ...good('same'), name: 'again' }]);
    expect(entries).toEqual([first]);
    expect(errors).toEqual(['Test catalog entry 2 "same" left out: duplicate id']);
  });

  it('gives no entries and one error for a catalog that is not a list', () => {
    // A record that merely contains a list is still not a list. It must give one error for the
    // whole catalog instead of throwing.
    expect(checkCatalog({ entries: [] })).toEqual({ entries: [], errors: ['Test catalog is not a list'] });
  });
});

describe('the test-type registry', () => {
  it.each([
    ['HalveTest', HalveTest],
    ['DoubleTest', DoubleTest],
    ['FourtimesTest', FourtimesTest],
    ['FivetimesTest', FivetimesTest],
    ['EighttimesTest', EighttimesTest],
    ['MultiplicationTest', MultiplicationTest],
    ['MinusTest', MinusTest],
    ['CalcTest', CalcTest],
  ])('makes a %s from a record of that type', (type, testClass) => {
    // Takes the first shipped entry of the type, so every type in the table needs at least one
    // entry in the catalog. Without one, no instance would be made and the class check would fail.
    const entry = SHIPPED.find((candidate) => candidate.type === type);
    const test = getConcreteInstance(entry);
    expect(test).toBeInstanceOf(testClass);
    expect(test).toBeInstanceOf(Test);
    expect(typeof test?._alive).toBe('function');
    expect(isTestType(type)).toBe(true);
  });

  // The word constructor is a key that plain objects inherit, so looking the type up without an
  // own-key check would find a function that is no test class.
  it.each([
    ['an unknown type', { ...SHIPPED[0], type: 'PlusTest' }],
    ['an engine class that is no test type', { ...SHIPPED[0], type: 'Report' }],
    ['a prototype key as type', { ...SHIPPED[0], type: 'constructor' }],
    ['no type', { id: 'x' }],
    ['a config that cannot make questions', { ...SHIPPED[0], config: { rRange: [3, 'x'] } }],
    ['no record', 'CalcTest'],
  ])('gives none for %s, leaving the record to be kept as it is', (_, record) => {
    // Returning nothing is only half the rule. The text taken beforehand shows that a refused
    // record was not altered, so the caller can keep it as it was.
    const before = JSON.stringify(record);
    expect(getConcreteInstance(record)).toBeUndefined();
    expect(JSON.stringify(record)).toBe(before);
  });

  // Test is the base class the concrete tests extend, and toString and __proto__ are inherited
  // object keys. None of them may be accepted as a type name.
  it.each(['Test', 'TestItem', 'FactorTest', 'toString', '__proto__', ''])(
    'does not take %j for a test type',
    (name) => {
      expect(isTestType(name)).toBe(false);
    },
  );
});
