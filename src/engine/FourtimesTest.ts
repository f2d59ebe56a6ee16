import { FactorTest } from './FactorTest';

export class FourtimesTest extends FactorTest {
  static configProblem(config: unknown): string | undefined {
    return FactorTest.factorProblem(config, 4);
  }

  protected get factor(): number {
    return 4;
  }
}
