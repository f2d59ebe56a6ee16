/*
 * Drives the answer clock on fake timers, so delays of up to a minute pass at once and can be
 * checked to the millisecond. The clock is given callbacks that append to told, which records what
 * it reported and in which order, while the pending timer count shows whether anything is still
 * due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnswerClock, NEXT_START_MS, ROUND_START_MS } from './AnswerClock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function clockOf(limit: number | undefined) {
  const told: string[] = [];
  const clock = new AnswerClock({ filled: () => told.push('filled'), ranOut: () => told.push('ranOut') });
  clock.limit = limit;
  return { clock, told };
}

describe('the answer clock', () => {
  it.each([3000, 5000, 10000, 30000])(
    'fills the bar after its start delay and runs out %i ms later',
    (limit) => {
      const { clock, told } = clockOf(limit);
      clock.start(ROUND_START_MS);
      vi.advanceTimersByTime(ROUND_START_MS - 1);
      expect([vi.getTimerCount(), clock.fill, told]).toEqual([1, undefined, []]);
      vi.advanceTimersByTime(1);
      // At the exact millisecond the start delay ends, the one timer left is already the limit's
      // own.
      expect([vi.getTimerCount(), clock.fill, clock.fills, told]).toEqual([1, limit, 1, ['filled']]);
      vi.advanceTimersByTime(limit - 1);
      expect(told).toEqual(['filled']);
      vi.advanceTimersByTime(1);
      expect([vi.getTimerCount(), told]).toEqual([0, ['filled', 'ranOut']]);
    },
  );

  it.each([undefined, 0])('with limit %s does nothing at all', (limit) => {
    const { clock, told } = clockOf(limit);
    clock.start();
    vi.advanceTimersByTime(60_000);
    expect([vi.getTimerCount(), clock.fill, clock.fills, told]).toEqual([0, undefined, 0, []]);
  });

  it('a start while another is pending or running replaces it: only one limit ever runs', () => {
    const { clock, told } = clockOf(3000);
    clock.start(ROUND_START_MS);
    vi.advanceTimersByTime(500);
    clock.start(); // 1 ms by default
    vi.advanceTimersByTime(NEXT_START_MS);
    expect(told).toEqual(['filled']);
    // A new start comes 2000 ms into a limit of 3000. The old limit would have run out 1000 ms
    // later, so silence up to 2999 shows it was dropped.
    vi.advanceTimersByTime(2000);
    clock.start();
    vi.advanceTimersByTime(NEXT_START_MS);
    vi.advanceTimersByTime(2999);
    expect(told).toEqual(['filled', 'filled']);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60_000);
    expect(told).toEqual(['filled', 'filled', 'ranOut']);
    expect(clock.fills).toBe(2);
  });

  it('stop empties the bar at once and cancels a pending start or a running limit', () => {
    const { clock, told } = clockOf(5000);
    clock.start(ROUND_START_MS);
    clock.stop();
    vi.advanceTimersByTime(10_000);
    expect(told).toEqual([]);
    clock.start();
    // 100 ms is past the default start delay and well short of the 5000 ms limit, so stop meets a
    // filled bar.
    vi.advanceTimersByTime(100);
    expect(clock.fill).toBe(5000);
    clock.stop();
    expect([vi.getTimerCount(), clock.fill]).toEqual([0, undefined]);
    vi.advanceTimersByTime(10_000);
    expect(told).toEqual(['filled']);
  });

  it('a limit changed after the start keeps the one it started with until the next start', () => {
    const { clock, told } = clockOf(3000);
    clock.start();
    clock.limit = 30000;
    // The clock started with 3000, so it runs out after that long even though limit now says
    // 30000.
    vi.advanceTimersByTime(NEXT_START_MS + 3000);
    expect(told).toEqual(['filled', 'ranOut']);
  });
});
