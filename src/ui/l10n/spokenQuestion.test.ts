/*
 * Checks how a sum is turned into words, using the real translation files rather than made-up
 * texts. Each test first fills the shared names with setNames, then compares both the text and the
 * voice language that spokenQuestion gives. The cases run from a complete language, through one
 * lacking some or all of the words, to no names at all.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { setNames } from './names';
import { ENGLISH_SUM_WORDS, spokenQuestion } from './spokenQuestion';

/**
 * The path is resolved from this module, so the working directory does not matter.
 */
const bundle = (lang: string) =>
  JSON.parse(
    readFileSync(new URL(`../../../public/res/bundle/${lang}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;

/** The names as the screens get them: the language's file over English, with the keys that fell back. */
function useLanguage(lang: string): void {
  const own = bundle(lang);
  const en = bundle('en');
  // The language's own texts win over the English ones. The second argument lists the keys only
  // English has, which is what makes langOf answer "en" for them.
  setNames({ ...en, ...own }, lang === 'en' ? [] : Object.keys(en).filter((k) => !(k in own)));
}

// The names are module state, so a language left set would leak into the next test.
afterEach(() => setNames({}));

describe('a question in words', () => {
  // Questions with and without "=" give the same shown text: a trailing "=" is dropped first and
  // one is then added, so "18-3" ends in "equals" just as "6+1 =" does.
  it.each([
    // Every question form the eight generators make, as the screen reads it and as read aloud.
    ['en', '6+1 =', '6 plus 1 equals', '6 plus 1'],
    ['en', '4-3+5 =', '4 minus 3 plus 5 equals', '4 minus 3 plus 5'],
    ['en', '18-3', '18 minus 3 equals', '18 minus 3'],
    ['en', '10×2', '10 times 2 equals', '10 times 2'],
    ['en', '7 × 5', '7 times 5 equals', '7 times 5'],
    ['en', '16 ÷ 2', '16 divided by 2 equals', '16 divided by 2'],
    ['de', '4-1', '4 minus 1 gleich', '4 minus 1'],
    ['de', '16 ÷ 2', '16 geteilt durch 2 gleich', '16 geteilt durch 2'],
    ['ar', '6+1 =', '6 زائد 1 يساوي', '6 زائد 1'],
    ['ko', '7×2', '7 곱하기 2 는', '7 곱하기 2'],
  ])('%s "%s": "%s", aloud "%s"', (lang, question, shown, aloud) => {
    useLanguage(lang);
    expect(spokenQuestion(question)).toEqual({ text: shown, lang: undefined });
    expect(spokenQuestion(question, { equals: false })).toEqual({ text: aloud, lang: undefined });
  });

  it('a language without the words is read in English words, marked English, never in symbols', () => {
    useLanguage('el');
    expect(spokenQuestion('7+5 =')).toEqual({ text: '7 plus 5 equals', lang: 'en' });
    expect(spokenQuestion('16 ÷ 2', { equals: false })).toEqual({ text: '16 divided by 2', lang: 'en' });
  });

  it('a language missing one word is read wholly in English, not in a mix', () => {
    const de = bundle('de');
    const { equals: _, ...withoutEquals } = de;
    // German keeps its own "minus" here, and only "equals" is marked as fallen back. "4 minus 1"
    // is spelled alike in both languages, so the lang value is what tells the two results apart.
    setNames({ ...bundle('en'), ...withoutEquals }, ['equals']);
    expect(spokenQuestion('4-1')).toEqual({ text: '4 minus 1 equals', lang: 'en' });
    // Only the words a question needs count: this one has no "=" to read.
    expect(spokenQuestion('4-1', { equals: false })).toEqual({ text: '4 minus 1', lang: undefined });
  });

  it('with no names at all (no file could be read): the built-in English words', () => {
    // Nothing is marked as fallen back here, so it is the unknown name alone that switches to the
    // built-in words.
    setNames({});
    expect(spokenQuestion('9-2')).toEqual({ text: '9 minus 2 equals', lang: 'en' });
  });

  it("the built-in English words are en.json's", () => {
    const en = bundle('en');
    // The key is passed as the message, so a failure tells which word differs.
    for (const [key, word] of Object.entries(ENGLISH_SUM_WORDS)) expect(en[key], key).toBe(word);
  });
});
