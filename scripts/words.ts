// The word tables the translation files are made from, one JSON file per language key:
// - words/spoken/<key>.json: the names that only assistive technology speaks (the screens show no words).
//   {n}, {mark}, {of} are filled in by the app; a time limit's {n} is the button's own text, such as "30s".
//   The thirty most spoken languages among the files have every key of English; the others fall back to it,
//   and the page marks each such name as English. "plus" to "equals" read a sum in words ("6 plus 1
//   equals"), number, word, number. skin_<picture> names a skin by what it shows.
// - words/corner/<key>.json: the parents' corner's words, English and the most spoken languages that have a
//   file; placeholders in braces are filled in by the corner.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Table = Record<string, string>;
export type WordKind = 'spoken' | 'corner';

export const WORDS_DIR = fileURLToPath(new URL('./words/', import.meta.url));

/** One table: a flat object of texts, refused whole (naming the file) when it is anything else. */
export function parseTable(text: string, file: string): Table {
  let table: unknown;
  try {
    table = JSON.parse(text);
  } catch (e) {
    throw new Error(`${file}: not JSON (${(e as Error).message})`);
  }
  if (typeof table !== 'object' || table === null || Array.isArray(table))
    throw new Error(`${file}: not an object of texts`);
  for (const [key, value] of Object.entries(table))
    if (typeof value !== 'string') throw new Error(`${file}: "${key}" is not a text`);
  return table as Table;
}

/** Every language's table of one kind, by language key, in the order of the keys. */
export function readWords(kind: WordKind, dir = WORDS_DIR): Record<string, Table> {
  const files = readdirSync(join(dir, kind))
    .filter((f) => f.endsWith('.json'))
    .sort();
  return Object.fromEntries(
    files.map((f) => {
      const file = join(dir, kind, f);
      return [f.slice(0, -'.json'.length), parseTable(readFileSync(file, 'utf8'), file)];
    }),
  );
}
