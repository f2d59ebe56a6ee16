/*
 * Pins down the number helpers with scripted draws, so that each expected value can be worked out
 * by hand. The scripted queue throws when it is drawn from once too often, which also limits how
 * many draws a helper may take. The random source is shared module state, so the hook puts
 * Math.random back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { arrayExtractRandomUnique, arrayNumberRange, arrayToChunks, numberInRange } from './numbers';
import { setRandomSource } from './random';
import { scriptDraws } from './testSupport';

afterEach(() => {
  setRandomSource(Math.random);
});

describe('number helpers', () => {
  // For [2, 9] and 0.5 the sum is floor(0.5 * 8) + 2 = 6; for [5, 4] the width is 0, so any draw
  // gives 5.
  it.each([
    { range: [2, 9], u: 0, expected: 2 },
    { range: [2, 9], u: 0.999999, expected: 9 },
    { range: [2, 9], u: 0.5, expected: 6 },
    { range: [-8, 10], u: 0, expected: -8 },
    { range: [5, 4], u: 0.7, expected: 5 },
    { range: [0, 0], u: 0.99, expected: 0 },
  ])('numberInRange over $range with u $u gives $expected', ({ range, u, expected }) => {
    scriptDraws(u);
    expect(numberInRange(range as [number, number])).toBe(expected);
  });

  it('arrayExtractRandomUnique draws without replacement, in the order drawn, leaving the list alone', () => {
    const list = [10, 20, 30, 40];
    // index 3 of [10,20,30,40], then 0 of [10,20,30], then 1 of [20,30]
    scriptDraws(0.8, 0.1, 0.6);
    expect(arrayExtractRandomUnique(list, 3)).toEqual([40, 10, 30]);
    expect(list).toEqual([10, 20, 30, 40]);
  });

  it('arrayExtractRandomUnique stops when the list runs out', () => {
    // Two draws for a count of 9: a third would throw, so the loop must end with the list. The
    // empty list must not draw at all.
    scriptDraws(0.5, 0.5);
    expect(arrayExtractRandomUnique(['a', 'b'], 9).sort()).toEqual(['a', 'b']);
    expect(arrayExtractRandomUnique([], 3)).toEqual([]);
  });

  it('arrayNumberRange lists min to max and nothing when max is below min', () => {
    expect(arrayNumberRange(3, 7)).toEqual([3, 4, 5, 6, 7]);
    expect(arrayNumberRange(4, 4)).toEqual([4]);
    expect(arrayNumberRange(5, 4)).toEqual([]);
  });

  it('arrayToChunks cuts rows of n with the rest in the last row', () => {
    expect(arrayToChunks([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    expect(arrayToChunks([1, 2, 3], 3)).toEqual([[1, 2, 3]]);
    expect(arrayToChunks([], 3)).toEqual([]);
  });
});
