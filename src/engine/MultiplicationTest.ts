import { readPRanges, readRRange } from './conditions';
import { arrayNumberRange, numberInRange, type Range } from './numbers';
import { MAX_TRIES, Test } from './Test';
import type { TestItem } from './TestItem';

/** "a×b": two factors whose product lies within rRange. */
export class MultiplicationTest extends Test {
  static configProblem(config: unknown): string | undefined {
    const rRange = readRRange(config);
    if (typeof rRange === 'string') return rRange;
    const pRanges = readPRanges(config, 2);
    if (typeof pRanges === 'string') return pRanges;
    const [first, second] = pRanges as [Range, Range];
    if (first[0] < 0 || second[0] < 0) return 'a factor range has a negative lower bound';
    const products = new Set<number>();
    for (let a = first[0]; a <= first[1]; a++) {
      const fits = secondFactorsFor(a, second, rRange);
      if (!fits) return `the first factor ${a} has no second factor giving a product within rRange`;
      if (products.size < 2) products.add(a * fits[0]).add(a * fits[1]);
    }
    if (products.size < 2) return 'fewer than two possible answers';
    return undefined;
  }

  generateTestItem(): TestItem {
    const { rRange, pRanges } = this.config;
    const [first, second] = pRanges as [Range, Range];
    const a = numberInRange(first);
    let b = numberInRange(second);
    for (let tries = 1; (a * b < rRange[0] || a * b > rRange[1]) && tries < MAX_TRIES; tries++) {
      b = numberInRange(second);
    }
    const product = a * b;
    return this.makeItem(`${a}\u00D7${b}`, product, arrayNumberRange(rRange[0], rRange[1]), a + b + product);
  }
}

/** The least and greatest second factor in `second` that put a × b within rRange, if any. */
function secondFactorsFor(a: number, second: Range, [lower, upper]: Range): Range | undefined {
  if (a === 0) return lower === 0 ? second : undefined;
  const least = Math.max(second[0], Math.ceil(lower / a));
  const most = Math.min(second[1], Math.floor(upper / a));
  return least <= most ? [least, most] : undefined;
}
