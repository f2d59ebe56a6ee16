import { readPRanges, readRRange } from './conditions';
import { arrayNumberRange, numberInRange, type Range } from './numbers';
import { Test } from './Test';
import type { TestItem } from './TestItem';

/** Sums of signed terms, "4-3+5 =": one term per operand range, or one fewer when the rest runs out. */
export class CalcTest extends Test {
  static configProblem(config: unknown): string | undefined {
    const rRange = readRRange(config);
    if (typeof rRange === 'string') return rRange;
    if (rRange[1] === rRange[0]) return 'fewer than two possible answers';
    const pRanges = readPRanges(config, 2);
    if (typeof pRanges === 'string') return pRanges;
    const firstLower = (pRanges[0] as Range)[0];
    if (firstLower < 0 || firstLower >= rRange[0]) {
      return 'the lower bound of pRanges[0] must be at least 0 and below that of rRange';
    }
    // A middle term with lower bound 1 may take the rest to 0; a later one with lower bound 1
    // would then have limits crossing by two. A negative term puts the rest above 0 again.
    let restMayBeZero = false;
    for (let i = 1; i < pRanges.length - 1; i++) {
      const lower = (pRanges[i] as Range)[0];
      if (lower > 1) return `the lower bound of pRanges[${i}] is above 1, so its limits cross`;
      if (lower === 1 && restMayBeZero) return `the limits of pRanges[${i}] cross when the rest is 0`;
      if (lower === 1) restMayBeZero = true;
      if (lower < 0) restMayBeZero = false;
    }
    return undefined;
  }

  generateTestItem(): TestItem {
    const { rRange, pRanges } = this.config;
    const ranges = pRanges as Range[];
    const candidates = arrayNumberRange(rRange[0], rRange[1]);
    const result = this.drawAnswer(candidates);
    let rest = result;
    let valueSum = result;
    let written = '';
    for (const [rangeLower] of ranges.slice(0, -1)) {
      const upper = Math.min(rRange[1], rest - 1);
      // A negative term never takes the running total below 0.
      const lower = rangeLower >= 0 ? rangeLower : Math.max(rangeLower, rest - result);
      const term = numberInRange([lower, upper]);
      written += signed(term);
      valueSum += Math.abs(term);
      rest -= term;
    }
    if (rest !== 0) {
      written += signed(rest);
      valueSum += Math.abs(rest);
    }
    return this.makeItem(`${written.slice(1)} =`, result, candidates, valueSum);
  }
}

function signed(term: number): string {
  return term >= 0 ? `+${term}` : String(term);
}
