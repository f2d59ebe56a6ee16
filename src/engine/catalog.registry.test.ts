/*
 * Checks how stored records turn into typed tests and which records are refused. SHIPPED supplies
 * the working records. Most refusal cases spread its first entry and spoil one field, so that
 * field alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { CalcTest } from './CalcTest';
import { DoubleTest } from './DoubleTest';
import { EighttimesTest } from './EighttimesTest';
import { FivetimesTest } from './FivetimesTest';
import { FourtimesTest } from './FourtimesTest';
import { HalveTest } from './HalveTest';
import { MinusTest } from './MinusTest';
import { MultiplicationTest } from './MultiplicationTest';
import { getConcreteInstance, isTestType } from './registry';
import { Test } from './Test';
import { SHIPPED } from './testSupport';

describe('the test-type registry', () => {
  it.each([
    ['HalveTest', HalveTest],
    ['DoubleTest', DoubleTest],
    ['FourtimesTest', FourtimesTest],
    ['FivetimesTest', FivetimesTest],
    ['EighttimesTest', EighttimesTest],
    ['MultiplicationTest', MultiplicationTest],
    ['MinusTest', MinusTest],
    ['CalcTest', CalcTest],
  ])('makes a %s from a record of that type', (type, testClass) => {
    // A type without a shipped entry gives undefined here, and the first expectation below then
    // fails.
    const entry = SHIPPED.find((candidate) => candidate.type === type);
    const test = getConcreteInstance(entry);
    expect(test).toBeInstanceOf(testClass);
    expect(test).toBeInstanceOf(Test);
    // User.getTestAt tells a built test from a stored record by this function; without it, each
    // access would build the test anew.
    expect(typeof test?._alive).toBe('function');
    expect(isTestType(type)).toBe(true);
  });

  it.each([
    ['an unknown type', { ...SHIPPED[0], type: 'PlusTest' }],
    ['an engine class that is no test type', { ...SHIPPED[0], type: 'Report' }],
    ['a prototype key as type', { ...SHIPPED[0], type: 'constructor' }],
    ['no type', { id: 'x' }],
    ['a config that cannot make questions', { ...SHIPPED[0], config: { rRange: [3, 'x'] } }],
    ['no record', 'CalcTest'],
  ])('gives none for %s, leaving the record to be kept as it is', (_, record) => {
    // The text is taken before the call, so a change made to the record in place would show.
    const before = JSON.stringify(record);
    expect(getConcreteInstance(record)).toBeUndefined();
    expect(JSON.stringify(record)).toBe(before);
  });

  // Plain objects inherit toString and __proto__, so these names would pass a lookup by key in an
  // object; the registry's Map finds only its own entries.
  it.each(['Test', 'TestItem', 'FactorTest', 'toString', '__proto__', ''])(
    'does not take %j for a test type',
    (name) => {
      expect(isTestType(name)).toBe(false);
    },
  );
});
