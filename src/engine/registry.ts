import { CalcTest } from './CalcTest';
import { DoubleTest } from './DoubleTest';
import { EighttimesTest } from './EighttimesTest';
import { FivetimesTest } from './FivetimesTest';
import { FourtimesTest } from './FourtimesTest';
import { HalveTest } from './HalveTest';
import { MinusTest } from './MinusTest';
import { MultiplicationTest } from './MultiplicationTest';
import { isRecord } from './records';
import type { Test, TestRecord } from './Test';

interface TestType {
  new (record: TestRecord): Test;
  configProblem(config: unknown): string | undefined; // what keeps the generator from working, if anything
}

// Stored `type` texts to classes; written out so that minified class names never matter.
const TEST_TYPES: ReadonlyMap<string, TestType> = new Map<string, TestType>([
  ['HalveTest', HalveTest],
  ['DoubleTest', DoubleTest],
  ['FourtimesTest', FourtimesTest],
  ['FivetimesTest', FivetimesTest],
  ['EighttimesTest', EighttimesTest],
  ['MultiplicationTest', MultiplicationTest],
  ['MinusTest', MinusTest],
  ['CalcTest', CalcTest],
]);

export function isTestType(name: unknown): boolean {
  return typeof name === 'string' && TEST_TYPES.has(name);
}

/** Why `type` with `config` cannot make questions, or undefined when it can. */
export function testTypeProblem(type: unknown, config: unknown): string | undefined {
  const testType = typeof type === 'string' ? TEST_TYPES.get(type) : undefined;
  if (!testType) return `type ${JSON.stringify(type)} is not a test type`;
  return testType.configProblem(config);
}

/**
 * The typed test for a test record; undefined when its type names no test type or its config
 * cannot make questions. Such a record is kept as it is by the caller and never run.
 */
export function getConcreteInstance(record: unknown): Test | undefined {
  if (!isRecord(record) || testTypeProblem(record.type, record.config) !== undefined) return undefined;
  const testType = TEST_TYPES.get(record.type as string) as TestType;
  return new testType(record);
}
