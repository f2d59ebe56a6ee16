// With --expose-gc every sample starts from a collected heap, so one call's garbage is not billed to the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

export const ms = (x: number) => `${x.toFixed(3)} ms`;

/** Median times of two calls measured in alternation, so garbage collection and warm-up fall on both alike. */
export function timePair(a: () => void, b: () => void, minMs = 600): [number, number] {
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const sa: number[] = [];
  const sb: number[] = [];
  const until = performance.now() + minMs;
  while (performance.now() < until || sa.length < 21) {
    collect();
    let t = performance.now();
    a();
    sa.push(performance.now() - t);
    collect();
    t = performance.now();
    b();
    sb.push(performance.now() - t);
  }
  const median = (s: number[]) => s.sort((x, y) => x - y)[Math.floor(s.length / 2)]!;
  return [median(sa), median(sb)];
}
