/*
 * Runs the shipped catalog against generated random draws and checks what must hold whatever is
 * drawn. The first block makes questions and solves each one again from its text alone, so a
 * generator is not checked against its own arithmetic. The second block plays whole rounds on a
 * fake host and a fake clock with arbitrary taps, checking reports, follow-ups and saves after
 * them. Both blocks install their draws before the test is made, and the random source is put back
 * after each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogEntry } from './catalog';
import type { Report } from './Report';
import { setRandomSource } from './random';
import type { Test } from './Test';
import type { TestItem } from './TestItem';
import { bindFakeHost, SHIPPED, seeded, shippedTest } from './testSupport';

afterEach(() => {
  setRandomSource(Math.random);
});

// Draws: first the generated ones (edges 0 and just below 1 included), then a seeded stream.
const draws = fc.record({
  head: fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { maxLength: 40 }),
  seed: fc.integer(),
});

/**
 * The number of draws a run takes is not known beforehand, so the seeded tail takes over where the
 * generated head ends and the source never runs dry.
 */
function useDraws({ head, seed }: { head: number[]; seed: number }): void {
  const tail = seeded(seed);
  let at = 0;
  setRandomSource(() => (at < head.length ? (head[at++] as number) : tail()));
}

/**
 * Doubles as the check for a "times k" type: a type missing here gives undefined and falls through
 * to its own branch.
 */
const FACTORS: Record<string, number> = {
  DoubleTest: 2,
  FourtimesTest: 4,
  FivetimesTest: 5,
  EighttimesTest: 8,
};
/**
 * Takes no sign and no leading zero, so "07" does not match. It is a capture group, and the m[1]
 * and m[2] below depend on that.
 */
const NUMBER = '(0|[1-9][0-9]*)';

function within(n: number, [low, high]: number[]): boolean {
  return Number.isInteger(n) && n >= (low as number) && n <= (high as number);
}

function span(low: number, high: number, step = 1): number[] {
  const list: number[] = [];
  for (let n = low; n <= high; n += step) list.push(n);
  return list;
}

/**
 * The answers a type can have. In HalveTest rRange bounds the number being halved, so [4, 20]
 * gives 2 to 10; DoubleTest with the same range steps by 2 from 4, giving 4, 6, ..., 20. The steps
 * start at the low end, which therefore has to be a multiple of the factor.
 */
function candidatesOf({ type, config: { rRange } }: CatalogEntry): number[] {
  const [low, high] = rRange;
  if (type === 'HalveTest') return span(low / 2, Math.floor(high / 2));
  const k = FACTORS[type];
  return k ? span(low, high, k) : span(low, high);
}

/** Reads the question text on its own terms: the value it asks for and the value sum, or a complaint. */
function evaluate(entry: CatalogEntry, text: string): { value: number; valueSum: number } | string {
  const { type, config } = entry;
  const rRange = config.rRange;
  const [first, second] = (config.pRanges ?? []) as number[][];
  let m: RegExpMatchArray | null;
  if (FACTORS[type]) {
    m = text.match(new RegExp(`^${NUMBER} × ${NUMBER}$`));
    if (!m || Number(m[2]) !== FACTORS[type]) return 'not "a × k"';
    const a = Number(m[1]);
    const value = a * (FACTORS[type] as number);
    // The sum is 4 * a whatever the factor: 3 × 8 has value 24 and sum 12, which makes sqrt(12 /
    // 3) = 2 credits.
    return within(value, rRange) ? { value, valueSum: 4 * a } : 'product out of range';
  }
  if (type === 'HalveTest') {
    m = text.match(new RegExp(`^${NUMBER} ÷ 2$`));
    if (!m) return 'not "n ÷ 2"';
    const n = Number(m[1]);
    // The range is tested on n, not on the answer, and an odd n is refused because its half would
    // not be whole.
    return n % 2 === 0 && within(n, rRange)
      ? { value: n / 2, valueSum: 2 * n }
      : 'halved number out of range';
  }
  if (type === 'MultiplicationTest') {
    m = text.match(new RegExp(`^${NUMBER}×${NUMBER}$`));
    if (!m) return 'not "a×b"';
    const [a, b] = [Number(m[1]), Number(m[2])];
    if (!within(a, first as number[]) || !within(b, second as number[])) return 'factor out of range';
    return within(a * b, rRange) ? { value: a * b, valueSum: a + b + a * b } : 'product out of range';
  }
  if (type === 'MinusTest') {
    m = text.match(new RegExp(`^${NUMBER}-${NUMBER}$`));
    if (!m) return 'not "a-b"';
    const [a, b] = [Number(m[1]), Number(m[2])];
    // Taking away 0 is refused, and the result has to lie in the same range as the first operand.
    // For 9-4 the sum is 9 + 4 + 9 = 22: the first operand counts twice, the result not at all.
    if (!within(a, rRange) || b < 1 || !within(a - b, rRange)) return 'operand out of range';
    return { value: a - b, valueSum: a + b + a };
  }
  if (type === 'CalcTest') {
    if (!new RegExp(`^${NUMBER}([+-]${NUMBER})+ =$`).test(text)) return 'not "a±b±c ="';
    // Each sign stays with its number, so "9-4+2 =" becomes 9, -4, 2 and plain adding gives the
    // total 7.
    const terms = (text.match(/[+-]?[0-9]+/g) as string[]).map(Number);
    const ranges = config.pRanges as number[][];
    if (terms.length > ranges.length) return 'too many terms';
    let total = 0;
    let valueSum = 0;
    for (const [i, term] of terms.entries()) {
      // the last range is never read: the last term is whatever rest is left
      const lower = i < ranges.length - 1 ? (ranges[i] as number[])[0]! : 1;
      if (term < lower || term > rRange[1]) return `term ${i} out of range`;
      total += term;
      valueSum += Math.abs(term);
      // Checked after every term, so a dip below 0 is caught even when later terms bring the total
      // up again.
      if (total < 0) return 'running total below 0';
    }
    if ((terms[terms.length - 1] as number) < 1) return 'last term not positive';
    // Terms count by size and the result is added: 9 + 4 + 2 + 7 = 22 for "9-4+2 =".
    return within(total, rRange) ? { value: total, valueSum: valueSum + total } : 'result out of range';
  }
  // A returned text becomes a thrown error in the property, so a catalog type without a branch
  // here fails instead of passing unread.
  return `no reading for ${type}`;
}

/**
 * Gives the first broken rule of the answer grid, or undefined when all hold. Seven candidates
 * must all be shown, as rows of 3, 3 and 1.
 */
function gridProblem(item: TestItem, candidates: number[]): string | undefined {
  const rows = item.options;
  const shown = rows.flat();
  if (
    rows.length < 1 ||
    rows.some((row, i) => row.length < 1 || row.length > 3 || (i < rows.length - 1 && row.length !== 3))
  ) {
    return 'rows are not of three with a shorter last';
  }
  if (shown.length !== Math.min(9, candidates.length)) return 'not min(9, candidates) numbers';
  // Strictly ascending, so this also rules out a number shown twice.
  if (shown.some((n, i) => i > 0 && n <= (shown[i - 1] as number))) return 'not ascending';
  if (!shown.every((n) => candidates.includes(n))) return 'a number that is no candidate';
  if (!shown.includes(Number(item.solution))) return 'solution missing';
  return undefined;
}

describe('every question of the shipped catalog', () => {
  it('reads back to its solution, with a grid of candidates holding it and credits of at least 1', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SHIPPED), draws, (entry, source) => {
        useDraws(source);
        const test = shippedTest(entry.id);
        const candidates = candidatesOf(entry);
        // Several questions from one instance, so those after the first are checked too.
        for (let i = 0; i < 5; i++) {
          const item = test.generateTestItem();
          const reading = evaluate(entry, item.question);
          if (typeof reading === 'string') throw new Error(`${entry.id} "${item.question}": ${reading}`);
          expect(item.solution).toBe(String(reading.value));
          expect(gridProblem(item, candidates)).toBeUndefined();
          expect(item.maxAttempts).toBe(2);
          expect(item.credits).toBeGreaterThanOrEqual(1);
          // Sums up to 3 give the minimum of 1 credit; above that the square root decides.
          expect(item.credits).toBeCloseTo(Math.max(1, Math.sqrt(reading.valueSum / 3)), 12);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('rounds played with any taps', () => {
  type Tap = 'right' | 'wrong' | 'timeout';
  // "wrong" is listed twice to make half of the taps wrong on average, so items often use up their
  // attempts.
  const taps = fc.array(fc.constantFrom<Tap>('right', 'wrong', 'wrong', 'timeout'), {
    minLength: 20,
    maxLength: 200,
  });

  beforeEach(() => {
    // With the clock faked, time moves only by the 700 ms given before each tap, and no real
    // waiting is needed.
    vi.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Serves a single round's report as well as the test's lifetime report, since both keep their
  // rows in reportItems: each total must equal the sum over the rows, and every counted item is
  // either solved or failed.
  function checkReport(report: Report): void {
    const rows = report.reportItems;
    for (const field of ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const) {
      expect(report[field]).toBe(rows.reduce((sum, row) => sum + row[field], 0));
    }
    expect(report.count).toBe(report.solved + report.failed);
  }

  it('keep reports summed, rounds of ten, and a queue of fresh follow-ups that owe showings', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SHIPPED), draws, taps, (entry, source, plan) => {
        useDraws(source);
        const test: Test = shippedTest(entry.id);
        const host = bindFakeHost(test);
        test.run();
        for (const tap of plan) {
          const item = test.currentItem;
          // A missing item is accepted only when the round has its ten; the tap is then spent on
          // going on instead of answering.
          if (!item) {
            expect(test.currentReport?.count).toBe(10);
            test.continue();
            continue;
          }
          vi.advanceTimersByTime(700);
          if (tap === 'timeout') item.close();
          else item.solve(Number(item.solution) + (tap === 'wrong' ? 1 : 0));
          expect(item.attempts).toBeLessThanOrEqual(item.maxAttempts);
          // An item with attempts left stays current and receives the next tap as well.
          if (item.isDone()) test.nextTestItem();
          checkReport(test.currentReport as Report);
          expect(test.currentReport?.count).toBeLessThanOrEqual(10);
          for (const queued of test.followupItems) {
            expect(queued.followupCount).toBeGreaterThanOrEqual(1);
            // The current item is exempt because it may already have been tapped; any other queued
            // item must come without attempts or an answer from an earlier showing.
            if (queued !== test.currentItem) expect([queued.attempts, queued.answer]).toEqual([0, undefined]);
          }
        }
        checkReport(test.report);
        // The plan may stop in the middle of a round. Such a round must not be in the lifetime
        // report, and there is one save for each round that is.
        expect(test.report.reportItems.every((row) => row.count === 10)).toBe(true);
        expect(host.saves).toHaveLength(test.report.reportItems.length);
      }),
      { numRuns: 300 },
    );
  });
});
