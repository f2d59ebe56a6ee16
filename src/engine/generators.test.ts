/*
 * Drives the question generators with scripted or seeded random numbers and checks the question
 * text, solution, credits and answer grid. A script must list its numbers in the order the
 * generator draws them: first up to nine for candidates, then one for the answer, then those for
 * the operands or the grid. Adding or reordering a draw in a generator therefore breaks these
 * scripts even if its questions stay valid. The last group calls getOptions directly to pin down
 * the window around the answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSource } from './random';
import { getConcreteInstance } from './registry';
import type { Test } from './Test';
import { pick, scriptDraws, seeded, shippedTest } from './testSupport';

afterEach(() => {
  // The random source is shared and outlives a test, so a script left in place would feed the next
  // one.
  setRandomSource(Math.random);
});

/**
 * A draw of 0 takes the lowest number remaining and 0.999 the highest. Over the halves 10 to 50,
 * nine zeros give 10 to 18 and nine tops give 42 to 50.
 */
const ZEROS = (n: number) => Array<number>(n).fill(0);
const TOPS = (n: number) => Array<number>(n).fill(0.999);
/**
 * Builds the expected grid in rows of three, the last one possibly shorter: rows(1, 8) ends with
 * [7, 8].
 */
const rows = (from: number, to: number, step = 1) => {
  const list: number[] = [];
  for (let n = from; n <= to; n += step) list.push(n);
  const grid: number[][] = [];
  for (let i = 0; i < list.length; i += 3) grid.push(list.slice(i, i + 3));
  return grid;
};

/**
 * A Set compares arrays by identity, so the grids are stored as text and equal ones fall together.
 * The fixed seed makes the run repeatable.
 */
function gridsOf(test: Test, times: number): Set<string> {
  setRandomSource(seeded(7));
  const grids = new Set<string>();
  for (let i = 0; i < times; i++) grids.add(JSON.stringify(test.generateTestItem().options));
  return grids;
}

describe('small catalogs show every candidate', () => {
  it.each([
    ['a*2_20', rows(4, 20, 2)],
    ['a*4_100', rows(8, 40, 4)],
    ['a*5_100', rows(10, 50, 5)],
    ['a*8_100', rows(16, 80, 8)],
    ['a-b_10', rows(1, 8)],
    ['a+-b+-c_10', rows(4, 10)],
    ['a+b_10', rows(3, 10)],
    ['a+b+c_10', rows(3, 10)],
  ])('%s always offers %j', (id, grid) => {
    // These ranges hold nine candidates or fewer, so there is nothing to choose and 300 questions
    // must share one grid.
    expect([...gridsOf(shippedTest(id), 300)]).toEqual([JSON.stringify(grid)]);
  });

  it('FourtimesTest over [8, 40] asks 7 × 4 for the answer 28', () => {
    // Index 5 of the nine multiples from 8 to 40 is 8 + 5 × 4 = 28, which is asked as 7 × 4.
    scriptDraws(...ZEROS(9), pick(5, 0, 8));
    const item = shippedTest('a*4_100').generateTestItem();
    expect(item).toMatchObject({
      question: '7 × 4',
      solution: '28',
      maxAttempts: 2,
      options: rows(8, 40, 4),
    });
    expect(item.credits).toBeCloseTo(Math.sqrt(28 / 3), 12);
  });

  it.each([
    ['a*2_20', '7 × 2'],
    ['a*5_100', '7 × 5'],
    ['a*8_100', '7 × 8'],
  ])('%s writes the operand 7 as %s with value sum 28', (id, question) => {
    const test = shippedTest(id);
    const k = Number(question.slice(-1));
    scriptDraws(...ZEROS(9), pick(5, 0, 8));
    const item = test.generateTestItem();
    expect(item).toMatchObject({ question, solution: String(7 * k) });
    // The credits do not depend on the multiplier: 7 × 2 and 7 × 8 are both worth the root of 28 /
    // 3, about 3.055.
    expect(item.credits).toBeCloseTo(3.0550504633, 9);
  });
});

describe('HalveTest windows over [20, 100]', () => {
  it('answer 12, middle case: nine of 10 to 25, 12 among them, asking 24 ÷ 2 for 4 credits', () => {
    // Nine zeros collect 10 to 18, and index 2 of these is 12. The 0.5 that follows in the scripts
    // selects the middle case, which draws no reach.
    const answer12 = [...ZEROS(9), pick(2, 0, 8)];
    scriptDraws(...answer12, 0.5, ...ZEROS(9));
    const low = shippedTest('a:a_100').generateTestItem();
    scriptDraws(...answer12, 0.5, ...TOPS(9));
    const high = shippedTest('a:a_100').generateTestItem();
    expect(low).toMatchObject({ question: '24 ÷ 2', solution: '12', credits: 4, options: rows(10, 18) });
    // 25 is drawn first from the top, then 24 ... 17; 12 takes the sixth place (20).
    expect(high.options).toEqual([
      [12, 17, 18],
      [19, 21, 22],
      [23, 24, 25],
    ]);
  });

  it('answer 12, first case: the right reach drawn second widens the window to 10 to 23', () => {
    // Around 12 the first case would run from 2 to 15. It is moved up by 8 to start at the lowest
    // candidate, giving 10 to 23. The top nine are 23 down to 15, and 12 takes the place of the
    // sixth, 18.
    scriptDraws(...ZEROS(9), pick(2, 0, 8), 0.1, pick(4, 4, 6), ...TOPS(9));
    const item = shippedTest('a:a_100').generateTestItem();
    expect(item.options.flat()).toEqual([12, 15, 16, 17, 19, 20, 21, 22, 23]);
  });

  it.each([
    ['first', [0.1, pick(6, 4, 6)]],
    ['middle', [0.5]],
    ['last', [0.9, pick(4, 4, 6)]],
  ])('answer 50, %s case: the window ends at 49 and 50 is the last number', (_, reach) => {
    scriptDraws(...TOPS(9), pick(8, 0, 8), ...reach, ...TOPS(9));
    const item = shippedTest('a:a_100').generateTestItem();
    expect(item.solution).toBe('50');
    // The top nine up to 49 are 49 down to 41. 50 replaces the sixth, 44, and sorts to the end.
    expect(item.options.flat()).toEqual([41, 42, 43, 45, 46, 47, 48, 49, 50]);
  });

  it.each([
    ['middle', [0.5]],
    ['last', [0.9, pick(6, 4, 6)]],
    ['last, short reach', [0.9, pick(4, 4, 6)]],
  ])('answer 49, %s case: the grid is exactly 41 to 49', (_, reach) => {
    // Index 7 of 42 to 50 is 49. A reach of 6 alone would start the window at 43 and leave seven
    // numbers up to 49, so it has to extend down to 41. With exactly nine numbers in it, even the
    // lowest draws cannot change the grid.
    scriptDraws(...TOPS(9), pick(7, 0, 8), ...reach, ...ZEROS(9));
    expect(shippedTest('a:a_100').generateTestItem().options).toEqual(rows(41, 49));
  });

  it('over [2, 20] shows nine of the ten halves, 10 only when it is the answer', () => {
    setRandomSource(seeded(3));
    const test = shippedTest('a:a_20');
    for (let i = 0; i < 500; i++) {
      const item = test.generateTestItem();
      const shown = item.options.flat();
      expect(shown).toHaveLength(9);
      // There are ten halves for nine places. 10 stays outside the window and gets in only as the
      // answer.
      expect(shown.includes(10)).toBe(item.solution === '10');
    }
  });
});

describe('the other generators', () => {
  it('MultiplicationTest redraws the second factor until the product fits: 7×2', () => {
    // With first factor 7, the second factors 5 and 3 give 35 and 21, both above 20. The third
    // draw, 2, gives 14 and is kept.
    scriptDraws(pick(7, 2, 9), pick(5, 2, 9), pick(3, 2, 9), pick(2, 2, 9), 0.5, ...ZEROS(9));
    const item = shippedTest('1*1_20').generateTestItem();
    expect(item).toMatchObject({ question: '7×2', solution: '14' });
    expect(item.credits).toBeCloseTo(Math.sqrt(23 / 3), 12);
    expect(item.options.flat()).toContain(14);
  });

  it('MinusTest drawing 15 and 9 asks 15-6, drawing again while the two are the same', () => {
    // Nine zeros collect 7 to 15. Index 8 gives 15 twice, so the second number is drawn again and
    // index 2 gives 9. The question takes away their difference, 6, which leaves 9 as the answer.
    scriptDraws(...ZEROS(9), pick(8, 0, 8), pick(8, 0, 8), pick(2, 0, 8), 0.5, ...ZEROS(9));
    const item = shippedTest('a-b_20').generateTestItem();
    expect(item).toMatchObject({ question: '15-6', solution: '9' });
    expect(item.credits).toBeCloseTo(Math.sqrt(12), 12);
  });

  // The second term may not take the running sum below 0 or use up the whole rest: after 4 of 6 it
  // lies between -4 and 1, after 5 between -5 and 0. The third term is whatever is missing, 6 - (4
  // - 3) = 5. The credits match the root of a third of the terms without sign plus the result: (4
  // + 3 + 5 + 6) / 3 = 6.
  it.each([
    { terms: [pick(4, 1, 5), pick(-3, -4, 1)], question: '4-3+5 =', credits: Math.sqrt(6) },
    { terms: [pick(4, 1, 5), pick(0, -4, 1)], question: '4+0+2 =', credits: Math.sqrt(4) },
    { terms: [pick(5, 1, 5), pick(-5, -5, 0)], question: '5-5+6 =', credits: Math.sqrt(22 / 3) },
  ])('CalcTest with signed terms for the result 6 asks $question', ({ terms, question, credits }) => {
    scriptDraws(...ZEROS(7), pick(2, 0, 6), ...terms);
    const item = shippedTest('a+-b+-c_10').generateTestItem();
    expect(item).toMatchObject({ question, solution: '6', options: rows(4, 10) });
    expect(item.credits).toBeCloseTo(credits, 12);
  });

  it.each([
    { first: pick(2, 1, 2), question: '2+1 =' },
    { first: pick(1, 1, 2), question: '1+1+1 =' },
  ])('CalcTest "a + b + c" for the result 3 asks $question', ({ first, question }) => {
    // the second term's limits cross by one when the rest is 1: it takes the lower limit
    scriptDraws(...ZEROS(8), 0, first, 0.7);
    expect(shippedTest('a+b+c_10').generateTestItem()).toMatchObject({ question, solution: '3' });
  });

  it('CalcTest "a + b + c" writes only two terms when the first is result - 1', () => {
    // Index 5 of the results 3 to 10 is 8. After a first term of 7 the second must be 1, which
    // leaves a rest of 0 and so no third term.
    scriptDraws(...ZEROS(8), pick(5, 0, 7), pick(7, 1, 7), 0.3);
    expect(shippedTest('a+b+c_10').generateTestItem().question).toBe('7+1 =');
  });

  it('a question is never worth less than 1 credit', () => {
    const test = getConcreteInstance({
      id: 'h',
      type: 'HalveTest',
      name: 'h',
      config: { rRange: [0, 4] },
    }) as Test;
    // The candidates are the halves 0, 1 and 2, hence three draws before the answer. With 0 as
    // operand and answer, a value built from the numbers would be 0, so this shows the lower limit
    // of 1.
    scriptDraws(...ZEROS(3), 0);
    expect(test.generateTestItem()).toMatchObject({ question: '0 ÷ 2', solution: '0', credits: 1 });
  });
});

describe('getOptions', () => {
  const test = shippedTest('a:a_100');
  const candidates = rows(10, 50).flat();

  it('lays out nine candidates or fewer without drawing', () => {
    // The script is empty because a grid of nine or fewer must be laid out without taking a
    // number.
    scriptDraws();
    expect(test.getOptions(3, [1, 2, 3, 4])).toEqual([[1, 2, 3], [4]]);
    expect(test.getOptions(9, rows(1, 9).flat())).toEqual(rows(1, 9));
  });

  // The first draw picks the case by thirds, with exactly 1/3 and 2/3 both in the middle one.
  // Around 30 the first case spans 20 to 29 + reach, the middle one 22 to 37, and the last one 30
  // - reach to 39. Around 10 the middle case would be 2 to 17 and is moved up whole to 10 to 25.
  it.each([
    { u: 0, reach: [pick(4, 4, 6)], answer: 30, window: [20, 33] },
    { u: 1 / 3 - 1e-12, reach: [pick(6, 4, 6)], answer: 30, window: [20, 35] },
    { u: 1 / 3, reach: [], answer: 30, window: [22, 37] },
    { u: 2 / 3, reach: [], answer: 30, window: [22, 37] },
    { u: 2 / 3 + 1e-12, reach: [pick(4, 4, 6)], answer: 30, window: [26, 39] },
    { u: 0.99, reach: [pick(6, 4, 6)], answer: 30, window: [24, 39] },
    { u: 0.5, reach: [], answer: 10, window: [10, 25] },
    { u: 0.99, reach: [pick(4, 4, 6)], answer: 10, window: [10, 23] },
  ])('u $u around $answer draws from the window $window', ({ u, reach, answer, window }) => {
    // Drawing all lowest and then all highest numbers with the same case and reach exposes both
    // ends of the window.
    scriptDraws(u, ...reach, ...ZEROS(9));
    const lowest = test.getOptions(answer, candidates).flat();
    scriptDraws(u, ...reach, ...TOPS(9));
    const highest = test.getOptions(answer, candidates).flat();
    expect(Math.min(...lowest, ...highest)).toBe(window[0]);
    // The answer is left out here so that a drawn number, not the answer itself, proves the upper
    // end.
    expect(Math.max(...lowest.filter((n) => n !== answer), ...highest.filter((n) => n !== answer))).toBe(
      window[1],
    );
    for (const grid of [lowest, highest]) {
      expect(grid).toHaveLength(9);
      expect(grid).toContain(answer);
      expect(grid).toEqual([...grid].sort((a, b) => a - b));
    }
  });
});
