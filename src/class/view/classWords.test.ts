/*
 * Checks the class view's word tables against the corner's language files and against English,
 * then tries the filling in of values. English is the reference: other tables must match its keys
 * and placeholders exactly.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CORNER_BUNDLES, type Words } from '../../ui/corner/words';
import { CLASS_WORDS, type ClassWordKey, classWordsFor } from './classWords';

/**
 * Sorted, because a translation may put its values in another order; repeats are kept, so a
 * placeholder used twice must be used twice everywhere.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const english = CLASS_WORDS.en!;
const KEYS = Object.keys(english).sort() as ClassWordKey[];

function cornerIn(language: string): Words {
  return Object.assign((key: string) => key, { language, dir: 'ltr' as const });
}

describe("the class view's words", () => {
  it('come in every language the corner has words for', () => {
    // The path starts at the working directory, so the tests must run from the project root.
    const corner = readdirSync(join(process.cwd(), 'public', CORNER_BUNDLES))
      .filter((n) => n.endsWith('.json'))
      .map((n) => n.replace(/\.json$/, ''));
    expect(Object.keys(CLASS_WORDS).sort()).toEqual(corner.sort());
  });

  it.each(Object.keys(CLASS_WORDS).filter((l) => l !== 'en'))(
    'in %s have every word English has, none empty, with the same placeholders',
    (language) => {
      const table = CLASS_WORDS[language]!;
      expect(
        KEYS.filter((key) => !(key in table)),
        'missing',
      ).toEqual([]);
      expect(
        Object.keys(table).filter((key) => !(key in english)),
        'not in English',
      ).toEqual([]);
      for (const key of KEYS) {
        // A missing key has already failed above; the fallback satisfies the type.
        const word = table[key] ?? '';
        expect(word.trim(), `${language}.${key}`).not.toBe('');
        expect(placeholders(word), `${language}.${key}`).toEqual(placeholders(english[key]!));
      }
    },
  );

  it.each([
    ['fr', 'flagFalling', { from: 80, to: 55 }, 'Premier coup en baisse : 80 % → 55 %'],
    ['de', 'minutes', { n: 12 }, '12 Min.'],
    ['xx', 'flagIdle', { n: 4 }, 'No practice for 4 days'], // no table: English
    ['en', 'lastReceived', {}, 'Last received: {date}'], // a value not given stays visible
  ] as const)('in %s fill in %s', (language, key, values, text) => {
    expect(classWordsFor(cornerIn(language))(key, values)).toBe(text);
  });
});
