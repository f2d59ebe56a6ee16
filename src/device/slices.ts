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
      const last = part.charCodeAt(end - 1);
      if (end < part.length && last >= 0xd800 && last <= 0xdbff) end++;
      run += at === 0 && end === part.length ? part : part.slice(at, end);
      at = end;
      if (run.length >= size) {
        yield run;
        run = '';
      }
    }
  }
  if (run) yield run;
}
