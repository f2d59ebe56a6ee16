// Every random draw of the app goes through here, so tests can script the draws.
let source: () => number = Math.random;

/** Uniform in [0, 1). */
export function random(): number {
  return source();
}

/** Replaces the source (the platform's at start, a script in tests); returns the previous one. */
export function setRandomSource(next: () => number): () => number {
  const previous = source;
  source = next;
  return previous;
}
