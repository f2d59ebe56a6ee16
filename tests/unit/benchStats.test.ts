import { describe, expect, it } from 'vitest';
import {
  calibrate,
  type EventEntry,
  matchTaps,
  quantile,
  spread,
  UNREPORTED_MS,
  verdict,
} from '../../bench/stats';
import { forcedWork, summarise, type TraceEvent } from '../../bench/trace';

describe('quantile by nearest rank', () => {
  const ten = [10, 1, 9, 2, 8, 3, 7, 4, 6, 5];
  it.each([
    [ten, 0.5, 5], // not the mean of 5 and 6
    [ten, 0.9, 9], // the 9th of 10, not the maximum
    [[...ten, 11], 0.9, 10], // 9.9 rounds up to the 10th of 11
    [ten, 1, 10],
    [ten, 0, 1],
    [[42], 0.9, 42],
  ])('%j at %d is %d', (xs, q, expected) => {
    expect(quantile(xs, q)).toBe(expected);
  });

  it('leaves its input unsorted and gives NaN for no samples', () => {
    const xs = [3, 1, 2];
    quantile(xs, 0.5);
    expect(xs).toEqual([3, 1, 2]);
    expect(quantile([], 0.9)).toBeNaN();
  });

  it('leaves out loads that gave no reading and counts them, instead of sorting NaN among the numbers', () => {
    expect(spread([30, Number.NaN, 10, 20])).toEqual({ n: 3, missing: 1, median: 20, p90: 30, max: 30 });
  });
});

const entry = (
  id: number,
  name: string,
  start: number,
  duration: number,
  ps = start + 2,
  pe = ps + 3,
): EventEntry => ({
  id,
  name,
  start,
  duration,
  processingStart: ps,
  processingEnd: pe,
});

describe('matching Event Timing entries to taps', () => {
  it("takes each tap's own interaction and its longest event, split into delay, handlers and presentation", () => {
    const taps = [
      { kind: 'player', at: 1000 },
      { kind: 'test', at: 2000 },
    ];
    const entries = [
      entry(7, 'pointerdown', 1001, 24, 1005, 1006),
      entry(7, 'click', 1003, 56, 1010, 1030),
      entry(8, 'pointerdown', 2002, 40),
    ];
    const [player, test] = matchTaps(taps, entries);
    expect(player).toEqual({
      kind: 'player',
      reported: true,
      duration: 56,
      inputDelay: 7,
      processing: 20,
      presentation: 1003 + 56 - 1030,
    });
    expect(test).toMatchObject({ kind: 'test', reported: true, duration: 40 });
  });

  it('never bills a tap with an interaction begun before it or after the next tap', () => {
    const taps = [
      { kind: 'a', at: 1000 },
      { kind: 'b', at: 2000 },
      { kind: 'c', at: 3000 },
    ];
    // An interaction of before the first tap, none for "a" (under 16 ms), one each for "b" and "c".
    const entries = [entry(1, 'click', 900, 200), entry(2, 'click', 2010, 32), entry(3, 'click', 3020, 24)];
    expect(matchTaps(taps, entries).map((t) => [t.kind, t.reported, t.duration])).toEqual([
      ['a', false, UNREPORTED_MS],
      ['b', true, 32],
      ['c', true, 24],
    ]);
  });

  it('matches by time whatever order the taps are listed in, and ignores entries of no interaction', () => {
    const taps = [
      { kind: 'late', at: 5000 },
      { kind: 'early', at: 1000 },
    ];
    const entries = [
      entry(0, 'mouseover', 1001, 300),
      entry(4, 'click', 1002, 48),
      entry(5, 'click', 5003, 16),
    ];
    expect(matchTaps(taps, entries).map((t) => [t.kind, t.duration])).toEqual([
      ['late', 16],
      ['early', 48],
    ]);
  });
});

describe('the calibration verdict', () => {
  it.each([
    [100, 400, true], // 4.00x
    [100, 341, true], // 3.41x, within 15 %
    [100, 339, false], // 3.39x
    [100, 459, true],
    [100, 461, false],
    [0, 400, false], // no reading
  ])('busy loop %d ms bare, %d ms throttled: within the target %s', (bare, slowed, ok) => {
    const c = calibrate([bare, bare + 1, bare - 1], [slowed, slowed + 2, slowed - 2], 4);
    expect(c.ok).toBe(ok);
  });

  it('uses medians, so one disturbed sample does not move it', () => {
    const c = calibrate([100, 100, 900], [400, 400, 400], 4);
    expect(c.measured).toBe(4);
    expect(c.ok).toBe(true);
  });

  it('gives no verdict when the calibration is off', () => {
    expect([verdict(true, true), verdict(false, true), verdict(true, false), verdict(false, false)]).toEqual([
      'met',
      'MISSED',
      'no verdict (calibration off)',
      'no verdict (calibration off)',
    ]);
  });
});

describe('a trace summarised by kind of work', () => {
  const x = (name: string, ts: number, dur: number, tid = 1): TraceEvent => ({
    name,
    ph: 'X',
    ts,
    dur,
    pid: 1,
    tid,
  });
  const ms = 1000; // the trace counts µs

  it('bills each nested event its self time only, the task its time outside them', () => {
    const events = [
      x('RunTask', 0, 100 * ms),
      x('FunctionCall', 10 * ms, 30 * ms),
      x('Layout', 20 * ms, 10 * ms), // forced inside the handler
      x('Paint', 50 * ms, 20 * ms),
      x('RunTask', 200 * ms, 30 * ms),
      x('UpdateLayoutTree', 200 * ms, 30 * ms), // starts with its task
      x('RunTask', 400 * ms, 60 * ms), // outside the window
      x('Layout', 0, 100 * ms, 2), // another thread
    ];
    const s = summarise(events, 1, 1, { from: 0, to: 300 * ms });
    expect(s.tasks).toEqual([100, 30]);
    expect(s.byKind).toEqual({ script: 20, style: 30, layout: 10, paint: 20, commit: 0, GC: 0, other: 50 });
  });

  it('joins begin and end events', () => {
    const events: TraceEvent[] = [
      x('RunTask', 0, 40 * ms),
      { name: 'MajorGC', ph: 'B', ts: 5 * ms, pid: 1, tid: 1 },
      { name: 'MajorGC', ph: 'E', ts: 25 * ms, pid: 1, tid: 1 },
    ];
    expect(summarise(events, 1, 1, { from: 0, to: 50 * ms }).byKind).toMatchObject({ GC: 20, other: 20 });
  });

  it("names as forced only the style and layout run inside the tap's script, with the script's stack", () => {
    const frame = {
      functionName: 'measure',
      url: 'http://x/assets/index-1.js',
      lineNumber: 2,
      columnNumber: 40,
    };
    const events: TraceEvent[] = [
      x('RunTask', 0, 100 * ms),
      x('EventDispatch', 10 * ms, 40 * ms),
      { ...x('Layout', 20 * ms, 5 * ms), args: { beginData: { stackTrace: [frame] } } }, // read in the handler
      x('UpdateLayoutTree', 30 * ms, 2 * ms), // forced too, but the trace has no stack for it
      x('Layout', 60 * ms, 10 * ms), // the frame's own layout, after the script
      x('FunctionCall', 200 * ms, 30 * ms),
      x('Layout', 210 * ms, 4 * ms), // forced, but after the window
      x('Layout', 15 * ms, 3 * ms, 2), // another thread
    ];
    expect(forcedWork(events, 1, 1, { from: 0, to: 150 * ms })).toEqual([
      { name: 'Layout', ms: 5, stack: 'measure@index-1.js:2:40' },
      { name: 'UpdateLayoutTree', ms: 2, stack: '(no stack)' },
    ]);
  });
});
