import { describe, expect, it } from 'vitest';
import { chooseLanguage, normalizeLanguageTag } from './chooseLanguage';
import { ALIAS_PATTERNS, REGISTERED_LANGUAGES } from './languages';

describe('normalizeLanguageTag', () => {
  it.each([
    ['de-AT', 'de_AT'],
    ['PT-br', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['EN', 'en'],
    ['zh-hans-cn', 'zh_Hans_CN'],
    ['ZH_HANT', 'zh_Hant'],
    ['es-419', 'es_419'],
    [' fr-ca ', 'fr_CA'],
  ])('brings %j into the form %j', (tag, form) => {
    expect(normalizeLanguageTag(tag)).toBe(form);
  });
});

describe('chooseLanguage', () => {
  it.each([
    ['de', 'de'],
    ['de-AT', 'de'],
    ['de_CH', 'de'],
    ['DE-de', 'de'],
    ['pt_BR', 'pt'],
    ['PT-br', 'pt'],
    ['es-419', 'es'],
    ['nb', 'nb'],
    ['nb-NO', 'nb'],
    ['no', 'no'],
    ['he-IL', 'he'],
    ['zh-CN', 'zh'],
    ['zh-Hans', 'zh-Hans'],
    ['zh_hant', 'zh-Hant'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-Hant-TW', 'zh-Hant'],
  ])('leads %j to the key %j', (tag, key) => {
    expect(chooseLanguage(tag)).toBe(key);
  });

  it.each(['id', 'id-ID', 'in', 'xx', 'deu', 'english', '', 'd', 'dex-AT'])(
    'finds no registered key for %j',
    (tag) => {
      expect(chooseLanguage(tag)).toBeUndefined();
    },
  );

  it('leads every registered key and its region variant back to that key', () => {
    for (const key of REGISTERED_LANGUAGES) {
      expect(chooseLanguage(key)).toBe(key);
      expect(chooseLanguage(`${key}_XY`)).toBe(key);
    }
  });

  it('has one alias pattern per key', () => {
    expect(ALIAS_PATTERNS).toHaveLength(REGISTERED_LANGUAGES.length);
    expect(ALIAS_PATTERNS).toContain('de_*');
    expect(ALIAS_PATTERNS).toContain('zh-Hans_*');
    expect(ALIAS_PATTERNS).toContain('id, in_*');
  });
});
