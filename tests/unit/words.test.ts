import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseTable, readWords } from '../../scripts/words';

describe('the word tables', () => {
  // A misspelt key would be a word nothing asks for; the spoken tables are whole, the corner's may fall back.
  it.each([
    { kind: 'spoken', whole: true },
    { kind: 'corner', whole: false },
  ] as const)('no $kind table has a key English lacks (every key: $whole)', ({ kind, whole }) => {
    const tables = readWords(kind);
    const english = Object.keys(tables.en!).sort();
    for (const [lang, table] of Object.entries(tables)) {
      const keys = Object.keys(table).sort();
      expect(
        keys.filter((k) => !english.includes(k)),
        lang,
      ).toEqual([]);
      if (whole) expect(keys, lang).toEqual(english);
    }
  });

  it('reads one table per JSON file, keyed by the file name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'words-'));
    mkdirSync(join(dir, 'corner'));
    writeFileSync(join(dir, 'corner', 'fr.json'), '{"close":"Fermer"}');
    writeFileSync(join(dir, 'corner', 'en.json'), '{"close":"Close"}');
    writeFileSync(join(dir, 'corner', 'notes.txt'), 'not a table');
    expect(readWords('corner', dir)).toEqual({ en: { close: 'Close' }, fr: { close: 'Fermer' } });
  });

  it.each([
    ['{"close": ', 'not JSON'],
    ['["Close"]', 'not an object of texts'],
    ['null', 'not an object of texts'],
    ['{"close": {"en": "Close"}}', '"close" is not a text'],
    ['{"n": 3}', '"n" is not a text'],
  ])('refuses %s, naming the file', (text, message) => {
    expect(() => parseTable(text, 'words/corner/xx.json')).toThrow(`words/corner/xx.json: ${message}`);
  });
});
