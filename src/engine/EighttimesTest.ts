import { FactorTest } from './FactorTest';

export class EighttimesTest extends FactorTest {
  static configProblem(config: unknown): string | undefined {
    return FactorTest.factorProblem(config, 8);
  }

  protected get factor(): number {
    return 8;
  }
}
