/** Median time of one call, in ms, over enough repetitions to be stable. */
export function timeOf(fn: () => void, minMs = 300): number {
  for (let i = 0; i < 5; i++) fn(); // warm up
  const samples: number[] = [];
  const until = performance.now() + minMs;
  while (performance.now() < until || samples.length < 15) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

export const ms = (x: number) => `${x.toFixed(3)} ms`;
