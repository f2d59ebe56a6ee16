import { SCRIPT_FACE_RUNS } from './scriptFaceRuns';

function hasGlyph(c: number): boolean {
  let lo = 0;
  let hi = SCRIPT_FACE_RUNS.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [first, last] = SCRIPT_FACE_RUNS[mid]!;
    if (c < first) hi = mid - 1;
    else if (c > last) lo = mid + 1;
    else return true;
  }
  return false;
}

/** Whether the script typeface has every letter of the text (composed, as text shaping composes it). */
export function inScriptFace(text: string): boolean {
  for (const ch of text.normalize('NFC')) if (!hasGlyph(ch.codePointAt(0)!)) return false;
  return true;
}

/**
 * The class of an element that shows a name: `base`, with the look "other-face" when the script typeface
 * cannot write the name whole. The name is then all in another face, as a word that switches faces
 * between letters is hard to read.
 */
export function faceClass(base: string, name: string | undefined): string {
  return name && !inScriptFace(name) ? `${base} other-face`.trim() : base;
}
