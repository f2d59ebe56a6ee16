import { FactorTest } from './FactorTest';

export class DoubleTest extends FactorTest {
  static configProblem(config: unknown): string | undefined {
    return FactorTest.factorProblem(config, 2);
  }

  protected get factor(): number {
    return 2;
  }
}
