// A stored text goes to the file in slices, each written in a task of its own: a household of megabytes
// written in one go holds the page's thread for the whole encoding.

export const SLICE = 128 * 1024; // characters per slice

/**
 * The parts of a text as slices of about `size` characters: small parts run together, large ones cut,
 * never between the two halves of a surrogate pair. Joined, the slices are the parts joined.
 */
export function* slicesOf(parts: readonly string[], size = SLICE): Generator<string> {
  let run = '';
  for (const part of parts) {
    for (let at = 0; at < part.length; ) {
      let end = Math.min(part.length, at + size - run.length);
      if (end < part.length && (part.charCodeAt(end - 1) & 0xfc00) === 0xd800) end++; // a high surrogate
      run += part.slice(at, end); // the whole part itself where it fits
      at = end;
      if (run.length >= size) {
        yield run;
        run = '';
      }
    }
  }
  if (run) yield run;
}
