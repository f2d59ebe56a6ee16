/*
 * Checks the corner's word files on disk and the loader that serves them. The first test holds
 * each file in the folder against the key list and the English file, so a forgotten word or a
 * changed placeholder fails here. The second loads the words through a memory platform for several
 * language tags and checks texts, filled number, language and direction.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../device';
import { SHIPPED_ASSETS } from '../testSupport';
import { CORNER_BUNDLES, loadWords, WORD_KEYS } from './words';

/**
 * Resolved from the working directory, so the tests have to run from the project root.
 */
const DIR = join(process.cwd(), 'public', CORNER_BUNDLES);
const bundle = (key: string) =>
  JSON.parse(readFileSync(join(DIR, `${key}.json`), 'utf8')) as Record<string, string>;
/**
 * Sorted because a translation may place its values in another order. Repeats are kept, so a
 * placeholder used twice in English must be used twice in each language.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

async function wordsFor(language: string) {
  const platform = createMemoryPlatform({ language, assets: { ...SHIPPED_ASSETS } });
  return loadWords({ language, console: platform.console, readAsset: platform.readAsset });
}

describe("the corner's words", () => {
  it('come in English and at least ten more languages, each file with every word and the same placeholders', () => {
    const keys = readdirSync(DIR).map((n) => n.replace(/\.json$/, ''));
    expect(keys).toContain('en');
    expect(keys.length).toBeGreaterThanOrEqual(11);
    const english = bundle('en');
    // Both sides are sorted: the order within a file is free, but a missing or an extra key fails.
    expect(Object.keys(english).sort()).toEqual([...WORD_KEYS].sort());
    for (const key of keys) {
      const words = bundle(key);
      expect(Object.keys(words).sort(), key).toEqual([...WORD_KEYS].sort());
      for (const word of WORD_KEYS) {
        expect(words[word]!.trim(), `${key}.${word}`).not.toBe('');
        expect(placeholders(words[word]!), `${key}.${word}`).toEqual(placeholders(english[word]!));
      }
    }
  });

  it.each([
    ['de-AT', 'Elternecke', 'Stufe 3', 'de', 'ltr'],
    ['pt_BR', 'Cantinho dos pais', 'Nível 3', 'pt', 'ltr'],
    ['ar-EG', 'ركن الوالدين', 'المستوى 3', 'ar', 'rtl'],
    ['sw', "Parents' corner", 'Level 3', 'en', 'ltr'], // a player word, but no corner file: English
    ['xx-YY', "Parents' corner", 'Level 3', 'en', 'ltr'],
  ])(
    'in %s read "%s", fill in their numbers and say their language',
    async (tag, title, level, language, dir) => {
      const words = await wordsFor(tag);
      expect(words('title')).toBe(title);
      expect(words('level', { n: 3 })).toBe(level);
      expect([words.language, words.dir]).toEqual([language, dir]);
    },
  );
});
