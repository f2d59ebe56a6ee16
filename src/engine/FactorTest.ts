import { readRRange } from './conditions';
import { Test } from './Test';
import type { TestItem } from './TestItem';

/** "a × k": the operand times a fixed factor. */
export abstract class FactorTest extends Test {
  protected abstract get factor(): number;

  static candidatesOf(rRange: readonly [number, number], factor: number): number[] {
    const candidates: number[] = [];
    for (let n = rRange[0] / factor; n <= rRange[1] / factor; n++) candidates.push(factor * n);
    return candidates;
  }

  static factorProblem(config: unknown, factor: number): string | undefined {
    const rRange = readRRange(config);
    if (typeof rRange === 'string') return rRange;
    if (rRange[0] % factor !== 0) return `the lower bound of rRange is not a multiple of ${factor}`;
    if (FactorTest.candidatesOf(rRange, factor).length < 2) return 'fewer than two possible answers';
    return undefined;
  }

  generateTestItem(): TestItem {
    const k = this.factor;
    const candidates = FactorTest.candidatesOf(this.config.rRange, k);
    const answer = this.drawAnswer(candidates);
    const operand = answer / k;
    return this.makeItem(`${operand} \u00D7 ${k}`, answer, candidates, 4 * operand);
  }
}
