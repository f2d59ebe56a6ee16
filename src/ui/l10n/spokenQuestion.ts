import { langOf, nameOf } from './names';

// A question as a voice reads it: one text in words, "6 plus 1 equals", never the symbols, which voices
// read as "dash" or skip. The words come from the translation files; a language that lacks one of them
// is read wholly in English, with an English voice, rather than in a mix of two languages.

const WORD_KEYS: Record<string, string> = {
  '+': 'plus',
  '-': 'minus',
  '−': 'minus',
  '×': 'times',
  '÷': 'dividedBy',
  '=': 'equals',
};

/** The English words, the same as en.json's: what is read when the files cannot be. */
export const ENGLISH_SUM_WORDS: Readonly<Record<string, string>> = {
  plus: 'plus',
  minus: 'minus',
  times: 'times',
  dividedBy: 'divided by',
  equals: 'equals',
};

export interface Spoken {
  text: string;
  lang: 'en' | undefined; // set when the words are English under another language
}

/**
 * The question's text in words. `equals`: the text ends with the word for "=" whether the question shows
 * one or not (the screen's text, which asks for the answer); false: without it (read aloud).
 */
export function spokenQuestion(question: string, { equals = true } = {}): Spoken {
  const tokens: string[] = question.match(/\d+|[+\-−×÷=]|[^\s\d+\-−×÷=]+/g) ?? [];
  while (tokens.at(-1) === '=') tokens.pop();
  if (equals && tokens.length > 0) tokens.push('=');
  const keys = [...new Set(tokens.map((t) => WORD_KEYS[t]).filter((k): k is string => k !== undefined))];
  const english = keys.some((k) => langOf(k) !== undefined || nameOf(k) === undefined);
  const word = (key: string) => (english ? ENGLISH_SUM_WORDS[key] : nameOf(key)) ?? key;
  const text = tokens.map((t) => (WORD_KEYS[t] ? word(WORD_KEYS[t]) : t)).join(' ');
  return { text, lang: english ? 'en' : undefined };
}
