/*
 * Pins the shipped math catalog to a hand-written table, so a change to the JSON file must be
 * repeated here. The file is read as raw text, because parsing would hide how its signs are
 * escaped, and parsed where the entries matter. SHIPPED, the imported form of the same file,
 * serves the listing by number range.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkCatalog } from './catalog';
import { SHIPPED } from './testSupport';

/**
 * Resolved against this module, so the working directory of the test run does not matter.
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
    // A null in the pRanges column leaves the key out altogether. Index 3 is a+b+c_10, the one
    // entry with maxOptions, so a row inserted above it shifts that index.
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
    // toEqual ignores key order, so the keys of each entry are compared as lists too; the order
    // inside config stays unchecked.
    expect(parsed.map(Object.keys)).toEqual(expected.map(Object.keys));
  });

  it('is ASCII with the signs written as \\u escapes', () => {
    // Line feed is the only control character allowed, so a tab or a carriage return fails.
    expect(RAW).toMatch(/^[\x20-\x7e\n]*$/);
    expect(RAW).toContain('a \\u00D7 b');
    expect(RAW).toContain('a \\u00F7 2');
    expect(RAW).toContain('a \\u00B1 b \\u00B1 c');
  });

  // Listing goes by max_number and not by the id: a*b_200 has 100 there and so appears under 100.
  it.each([
    [10, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c']],
    [20, ['a + b', 'a + b + c', 'a - b', 'a ± b ± c', 'a × 2', 'a × b', 'a ÷ 2']],
    [100, ['a + b', 'a × 2', 'a × 4', 'a × 5', 'a × 8', 'a × b', 'a ÷ 2']],
  ])('lists under %i the entries %j', (range, names) => {
    expect(SHIPPED.filter((entry) => entry.max_number === range).map((entry) => entry.name)).toEqual(names);
  });

  it('passes the check whole', () => {
    // checkCatalog hands back the very objects it was given, so the expected side is parsed
    // separately; an entry altered by the check would then differ.
    expect(checkCatalog(JSON.parse(RAW))).toEqual({ entries: JSON.parse(RAW), errors: [] });
  });
});
