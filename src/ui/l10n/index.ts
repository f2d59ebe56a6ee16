export { chooseLanguage, normalizeLanguageTag } from './chooseLanguage';
export {
  ALIAS_PATTERNS,
  BUNDLE_PREFIX,
  BUNDLE_SUFFIX,
  bundlePath,
  FALLBACK_LANGUAGE,
  REGISTERED_LANGUAGES,
} from './languages';
export type { TranslatorOptions } from './Translator';
export { createTranslator, Translator } from './Translator';
