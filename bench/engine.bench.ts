/*
 * Measures the question engine in two ways and prints the figures: how fast each catalogue entry
 * yields questions, and what moving to the next question costs while the follow-up queue is held
 * at a set length. Both share one timing loop, and the second inverts its rate into time per call.
 */
import { readFileSync } from 'node:fs';
import { type CatalogEntry, getConcreteInstance, Report, type Test, TestItem } from '../src/engine';

function catalog(): CatalogEntry[] {
  return JSON.parse(readFileSync(new URL('../public/res/test/math.json', import.meta.url), 'utf8'));
}

/** Calls per second of `fn`, over about `ms` milliseconds after a warm-up. */
function rate(fn: () => void, ms = 200): number {
  for (let i = 0; i < 1000; i++) fn();
  let calls = 0;
  const start = performance.now();
  let now = start;
  // The clock is read once per 100 calls, so its own cost hardly counts; the last batch may
  // overrun `ms`, hence the division by the time really elapsed.
  while (now - start < ms) {
    for (let i = 0; i < 100; i++) fn();
    calls += 100;
    now = performance.now();
  }
  return (calls * 1000) / (now - start);
}

/** Microseconds per nextTestItem with the queue held at `length` entries; each left question owes a follow-up. */
function nextItemCost(entry: CatalogEntry, length: number): number {
  // Cloned because the caller passes the same entry for every length.
  const test = getConcreteInstance(structuredClone(entry)) as Test;
  test.currentReport = new Report();
  const left = test.generateTestItem();
  left.attempts = 1;
  const queued = new TestItem(left);
  queued.followupCount = 1;
  for (let i = 0; i < length; i++) test.followupItems.push(new TestItem(queued));
  const step = () => {
    test.currentItem = left;
    test.nextTestItem();
    // Trimmed or refilled at the tail after each call, inside the timed step, so the length can't
    // drift over thousands of calls.
    const queue = test.followupItems;
    while (queue.length > length) queue.pop();
    while (queue.length < length) queue.push(new TestItem(queued));
  };
  // Calls per second to microseconds per call: 20,000/s gives 50.
  return 1e6 / rate(step, 400);
}

export async function run(): Promise<void> {
  const entries = catalog();
  console.log('questions generated per second:');
  for (const entry of entries) {
    const test = getConcreteInstance(structuredClone(entry)) as Test;
    const perSecond = rate(() => test.generateTestItem());
    console.log(
      `  ${entry.id.padEnd(12)} ${entry.type.padEnd(19)} ${Math.round(perSecond).toLocaleString('en')}/s`,
    );
  }
  const entry = entries.find((candidate) => candidate.id === 'a+b_100') as CatalogEntry;
  console.log('nextTestItem with a follow-up queue of n entries (a+b_100):');
  const costs = new Map<number, number>();
  for (const length of [0, 100, 1_000, 10_000]) {
    costs.set(length, nextItemCost(entry, length));
    console.log(
      `  n = ${String(length).padStart(6)}: ${(costs.get(length) as number).toFixed(2)} µs per call`,
    );
  }
  // A cost independent of the queue's length would give about 1.
  const ratio = (costs.get(10_000) as number) / (costs.get(1_000) as number);
  console.log(
    `  10,000 vs 1,000 entries: ${ratio.toFixed(2)}x the time per call (linear would be at most 10x)`,
  );
}
