import { readRRange } from './conditions';
import type { Range } from './numbers';
import { Test } from './Test';
import type { TestItem } from './TestItem';

/** "2a ÷ 2": the candidates are the halves. */
export class HalveTest extends Test {
  static configProblem(config: unknown): string | undefined {
    const rRange = readRRange(config);
    if (typeof rRange === 'string') return rRange;
    if (rRange[0] % 2 !== 0) return 'the lower bound of rRange is odd';
    if (halvesOf(rRange).length < 2) return 'fewer than two possible answers';
    return undefined;
  }

  generateTestItem(): TestItem {
    const candidates = halvesOf(this.config.rRange);
    const answer = this.drawAnswer(candidates);
    return this.makeItem(`${2 * answer} \u00F7 2`, answer, candidates, 4 * answer);
  }
}

function halvesOf([lower, upper]: Range): number[] {
  const halves: number[] = [];
  for (let n = lower / 2; n <= upper / 2; n++) halves.push(n);
  return halves;
}
