// The pure parts of the benches in Chromium: the ones that, if wrong, would change a verdict.

/** The q-quantile by the nearest rank: the smallest value with at least q of the samples at or under it. */
export function quantile(xs: readonly number[], q: number): number {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
}

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

export interface Spread {
  n: number;
  missing: number; // samples that gave no reading, left out
  median: number;
  p90: number;
  max: number;
}

export function spread(all: readonly number[]): Spread {
  const xs = all.filter(Number.isFinite);
  return {
    n: xs.length,
    missing: all.length - xs.length,
    median: median(xs),
    p90: quantile(xs, 0.9),
    max: xs.length ? Math.max(...xs) : Number.NaN,
  };
}

/** One Event Timing entry of an interaction, as the page's observer saw it. */
export interface EventEntry {
  id: number; // interactionId
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

/** A tap as the bench made it: what it tapped and the page's clock right before it was sent. */
export interface TapMark {
  kind: string;
  at: number;
}

export interface Tap {
  kind: string;
  reported: boolean; // Chromium reports no interaction under 16 ms
  duration: number; // the interaction's longest event, start to next paint; UNREPORTED_MS when not reported
  inputDelay: number;
  processing: number;
  presentation: number;
}

export const UNREPORTED_MS = 16; // the observer's threshold: an unreported tap took less

/**
 * Each tap gets the interaction that begins first at or after it and before the next tap, and of that
 * interaction its longest event. An interaction begun before the tap (an earlier tap's late click) or
 * after the next one is never billed to it.
 */
export function matchTaps(taps: readonly TapMark[], entries: readonly EventEntry[]): Tap[] {
  const byId = new Map<number, { start: number; longest: EventEntry }>();
  for (const e of entries) {
    if (!e.id) continue;
    const known = byId.get(e.id);
    if (!known) byId.set(e.id, { start: e.start, longest: e });
    else {
      known.start = Math.min(known.start, e.start);
      if (e.duration > known.longest.duration) known.longest = e;
    }
  }
  const interactions = [...byId.values()].sort((a, b) => a.start - b.start);
  const order = taps.map((t, i) => ({ t, i })).sort((a, b) => a.t.at - b.t.at);
  const out: Tap[] = new Array(taps.length);
  const used = new Set<object>();
  order.forEach(({ t, i }, k) => {
    const until = order[k + 1]?.t.at ?? Number.POSITIVE_INFINITY;
    const hit = interactions.find((x) => !used.has(x) && x.start >= t.at - 1 && x.start < until - 1);
    if (!hit) {
      out[i] = {
        kind: t.kind,
        reported: false,
        duration: UNREPORTED_MS,
        inputDelay: 0,
        processing: 0,
        presentation: 0,
      };
      return;
    }
    used.add(hit);
    const e = hit.longest;
    out[i] = {
      kind: t.kind,
      reported: true,
      duration: e.duration,
      inputDelay: e.processingStart - e.start,
      processing: e.processingEnd - e.processingStart,
      presentation: e.start + e.duration - e.processingEnd,
    };
  });
  return out;
}

export interface Calibration {
  bare: number; // median busy-loop time, unthrottled
  slowed: number; // median busy-loop time, throttled
  measured: number; // slowed / bare
  target: number;
  ok: boolean; // within the tolerance of the target
}

export const CALIBRATION_TOLERANCE = 0.15;

export function calibrate(bare: readonly number[], slowed: readonly number[], target: number): Calibration {
  const b = median(bare);
  const s = median(slowed);
  const measured = s / b;
  return {
    bare: b,
    slowed: s,
    measured,
    target,
    ok: Number.isFinite(measured) && Math.abs(measured / target - 1) <= CALIBRATION_TOLERANCE,
  };
}

/** A table line's verdict: none when the calibration is off, as such a run proves nothing either way. */
export function verdict(met: boolean, calibrated: boolean, why = 'calibration off'): string {
  if (!calibrated) return `no verdict (${why})`;
  return met ? 'met' : 'MISSED';
}
