import { readRRange } from './conditions';
import { arrayExtractRandomUnique, arrayNumberRange, ascending, numberInRange } from './numbers';
import { MAX_TRIES, Test } from './Test';
import type { TestItem } from './TestItem';

/** "a-b": a pair of distinct candidates, the smaller being the answer. */
export class MinusTest extends Test {
  static configProblem(config: unknown): string | undefined {
    const rRange = readRRange(config);
    if (typeof rRange === 'string') return rRange;
    // The largest number is never an answer, so two answers need three numbers.
    if (rRange[1] - rRange[0] < 2) return 'fewer than two possible answers';
    return undefined;
  }

  generateTestItem(): TestItem {
    const [lower, upper] = this.config.rRange;
    const candidates = arrayNumberRange(lower, upper);
    const shown = Math.min(9, upper, candidates.length);
    const drawn = arrayExtractRandomUnique(candidates, shown).sort(ascending);
    const at: [number, number] = [0, shown - 1];
    const x = drawn[numberInRange(at)] as number;
    let y = drawn[numberInRange(at)] as number;
    for (let tries = 1; y === x && tries < MAX_TRIES; tries++) y = drawn[numberInRange(at)] as number;
    const minuend = Math.max(x, y);
    const answer = Math.min(x, y);
    const subtrahend = minuend - answer;
    return this.makeItem(`${minuend}-${subtrahend}`, answer, candidates, minuend + subtrahend + minuend);
  }
}
