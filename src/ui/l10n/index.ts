export { chooseLanguage, normalizeLanguageTag } from './chooseLanguage';
export {
  ALIAS_PATTERNS,
  BUNDLE_PREFIX,
  BUNDLE_SUFFIX,
  bundlePath,
  FALLBACK_LANGUAGE,
  REGISTERED_LANGUAGES,
} from './languages';
export type { Names } from './names';
export { nameOf, pageLanguage, setNames } from './names';
export type { TranslatorOptions } from './Translator';
export { createTranslator, Translator } from './Translator';
