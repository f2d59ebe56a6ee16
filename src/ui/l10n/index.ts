export { chooseLanguage, normalizeLanguageTag } from './chooseLanguage';
export {
  ALIAS_PATTERNS,
  BUNDLE_PREFIX,
  BUNDLE_SUFFIX,
  bundlePath,
  FALLBACK_LANGUAGE,
  REGISTERED_LANGUAGES,
} from './languages';
export type { Named, Names } from './names';
export { label, langOf, nameOf, pageLanguage, setNames } from './names';
export { ENGLISH_SUM_WORDS, type Spoken, spokenQuestion } from './spokenQuestion';
export type { TranslatorOptions } from './Translator';
export { createTranslator, Translator } from './Translator';
