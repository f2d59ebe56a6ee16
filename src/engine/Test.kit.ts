import { afterEach, beforeEach, vi } from 'vitest';
import { setRandomSource } from './random';
import { Test, type TestRecord } from './Test';
import { TestItem } from './TestItem';
import { bindFakeHost, type FakeHost, scriptDraws } from './testSupport';

// What the tests of a round share: a test whose questions are numbered, bound to a fake host on a fake clock.

// Questions numbered 1, 2, 3 ... with no draws of their own, so only the queue draws.
let generated = 0;
export class CountingTest extends Test {
  generateTestItem(): TestItem {
    generated += 1;
    return question(generated);
  }
}

export function question(n: number, credits = 4): TestItem {
  return new TestItem({
    question: `q${n}`,
    options: [[n, n + 1000]],
    solution: String(n),
    maxAttempts: 2,
    credits,
  });
}

export const ENTRY: TestRecord = {
  id: 'c',
  type: 'CountingTest',
  name: 'c',
  config: { rRange: [1, 2] },
  kind: 'math',
  max_number: 10,
};

export let host: FakeHost;
export let test: Test;

/** Puts another test where the tests read `test`. */
export function setTest(next: Test): void {
  test = next;
}

/** Puts another host where the tests read `host`. */
export function setHost(next: FakeHost): void {
  host = next;
}

/** A fresh counting test on a fresh host before each test, and the real clock and draws after it. */
export function setUpRound(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    generated = 0;
    test = new CountingTest(ENTRY);
    host = bindFakeHost(test, 1000); // on a level that one round cannot leave
    scriptDraws();
  });

  afterEach(() => {
    vi.useRealTimers();
    setRandomSource(Math.random);
  });
}

export function current(): TestItem {
  return test.currentItem as TestItem;
}

/** Answers the current question after `wrong` wrong taps and moves on. */
export function finish(wrong = 0): void {
  const item = current();
  for (let i = 0; i < wrong; i++) item.solve(Number(item.solution) + 1000);
  item.solve(Number(item.solution));
  test.nextTestItem();
}

export function solutions(items: TestItem[]): string[] {
  return items.map((item) => item.solution);
}
