import { FactorTest } from './FactorTest';

export class FivetimesTest extends FactorTest {
  static configProblem(config: unknown): string | undefined {
    return FactorTest.factorProblem(config, 5);
  }

  protected get factor(): number {
    return 5;
  }
}
