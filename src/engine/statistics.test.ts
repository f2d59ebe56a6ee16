/*
 * Checks that questions come out evenly spread, by making many from a fixed seed and counting them
 * by answer or by question text. The number made grows with the number of outcomes, so each one is
 * expected 1500 times and a single tolerance fits all cases: counts from 1321 to 1679 pass.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setRandomSource } from './random';
import { seeded, shippedTest } from './testSupport';

// Fixed seeds, so these are repeatable; the tolerances are about 4.5 standard deviations.
const PER_OUTCOME = 1500;
const TOLERANCE = 0.12; // each outcome's count within 12% of its expected count

afterEach(() => {
  setRandomSource(Math.random);
});

function tally(
  id: string,
  outcomes: number,
  key: (question: string, solution: string) => string,
): Map<string, number> {
  setRandomSource(seeded(20240601));
  const test = shippedTest(id);
  const counts = new Map<string, number>();
  for (let i = 0; i < outcomes * PER_OUTCOME; i++) {
    const { question, solution } = test.generateTestItem();
    const k = key(question, solution);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

function expectEven(counts: Map<string, number>, outcomes: number): void {
  // An outcome that never came up has no entry and would go unnoticed in the loop, so the number
  // of entries is checked first.
  expect(counts.size).toBe(outcomes);
  for (const count of counts.values()) {
    expect(Math.abs(count - PER_OUTCOME) / PER_OUTCOME).toBeLessThan(TOLERANCE);
  }
}

describe('equally likely draws', () => {
  it.each([
    ['a:a_20', 10],
    ['a:a_100', 41],
    ['a*2_100', 41],
    ['a*8_100', 9],
    ['a+b_20', 11],
    ['a+b_100', 81],
    ['a+b+c_10', 8],
    ['a+-b+-c_20', 14],
  ])('the answer draw of %s gives each of its %i answers alike', (id, answers) => {
    expectEven(
      tally(id, answers, (_, solution) => solution),
      answers,
    );
  });

  it.each([
    ['a-b_10', 8],
    ['a-b_20', 12],
  ])('MinusTest %s gives each pair of its %i candidates alike', (id, candidates) => {
    // Unordered pairs of two different candidates: 8 give 8 * 7 / 2 = 28, so 42000 questions are
    // made.
    const pairs = (candidates * (candidates - 1)) / 2;
    expectEven(
      tally(id, pairs, (question) => question),
      pairs,
    );
  });

  it('"a + b + c" for the result 3 asks 2+1 = and 1+1+1 = each half of the time', () => {
    const counts = tally('a+b+c_10', 8, (question, solution) => (solution === '3' ? question : 'other'));
    const two = counts.get('2+1 =') ?? 0;
    const three = counts.get('1+1+1 =') ?? 0;
    // Of 12000 questions about 1500 should have the result 3. This makes sure the share below
    // rests on enough of them and never divides by zero.
    expect(two + three).toBeGreaterThan(1000);
    expect(Math.abs(two / (two + three) - 0.5)).toBeLessThan(0.04);
  });
});
