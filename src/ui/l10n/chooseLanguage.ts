import { ALIAS_PATTERNS, REGISTERED_LANGUAGES } from './languages';

// Browsers give "de-AT", "PT-br" or "zh-hans-CN"; keys are written "de_AT", "pt_BR", "zh_Hans_CN".
export function normalizeLanguageTag(tag: string): string {
  const [language = '', ...rest] = tag
    .trim()
    .split(/[-_]/)
    .filter((part) => part !== '');
  return [language.toLowerCase(), ...rest.map(subtagCase)].join('_');
}

function subtagCase(part: string): string {
  if (/^[a-z]{4}$/i.test(part)) return part[0]!.toUpperCase() + part.slice(1).toLowerCase(); // script
  if (/^([a-z]{2}|\d{3})$/i.test(part)) return part.toUpperCase(); // region
  return part.toLowerCase();
}

// Keys are compared in the same form, so "zh-Hans" meets a tag "zh_hans" or "zh-Hans".
const KEY_BY_FORM = new Map(REGISTERED_LANGUAGES.map((key) => [normalizeLanguageTag(key), key]));

// Longest prefix first, so "zh-Hans-CN" leads to "zh-Hans" rather than "zh".
const ALIASES = ALIAS_PATTERNS.map((pattern, i) => ({
  prefix: `${normalizeLanguageTag(pattern.slice(0, -2))}_`,
  key: REGISTERED_LANGUAGES[i]!,
})).sort((a, b) => b.prefix.length - a.prefix.length);

/** The registered key for a device tag, or undefined when none fits. */
export function chooseLanguage(deviceTag: string): string | undefined {
  const form = normalizeLanguageTag(deviceTag);
  if (form === '') return undefined;
  return KEY_BY_FORM.get(form) ?? ALIASES.find((alias) => form.startsWith(alias.prefix))?.key;
}
