// The names that assistive technology speaks, from the translation files. The screens show no words,
// so nothing on screen waits for them; a name not yet known is simply left out.

export type Names = Readonly<Record<string, unknown>>; // texts; anything else is no name

// Shown when no translation file can be read at all, which is also when the app cannot start.
const FAILED_EN = 'Tavrino! could not start. Please close the app and open it again.';

let names: Names = {};
let fallen = new Set<string>(); // keys whose text is the fallback's (English) under another language

/** The names of the chosen language; `fallback` lists the keys that came from English instead. */
export function setNames(next: Names, fallback: Iterable<string> = []): void {
  names = next;
  fallen = new Set(fallback);
}

/** A spoken name with its language when that differs from the page's. */
export type Named = { 'aria-label': string | undefined; lang: 'en' | undefined };

/** "en" when any of the keys' texts fell back to English: that text is read with an English voice. */
export function langOf(...keys: string[]): 'en' | undefined {
  return keys.some((k) => fallen.has(k)) ? 'en' : undefined;
}

/** The attributes of a named control: its spoken name and, when that name is English, its language. */
export function label(
  key: string,
  values: Record<string, string | number> = {},
  ...alsoFrom: string[]
): Named {
  return { 'aria-label': nameOf(key, values), lang: langOf(key, ...alsoFrom) };
}

/** The name for a key with its {placeholders} filled; undefined while the key is unknown. */
export function nameOf(key: string, values: Record<string, string | number> = {}): string | undefined {
  const found = names[key];
  const text = typeof found === 'string' ? found : key === 'failed' ? FAILED_EN : undefined;
  return text?.replace(/\{(\w+)\}/g, (all, k: string) => (k in values ? String(values[k]) : all));
}

// Written right to left; the keys are the registered language keys.
const RTL = new Set(['ar', 'dv', 'fa', 'he', 'ks', 'ps', 'sd', 'ug', 'ur', 'yi', 'ji']);

/** The page's lang and dir for a chosen language key, e.g. "id, in" → "id", "zh-Hans" stays. */
export function pageLanguage(key: string): { lang: string; dir: 'ltr' | 'rtl' } {
  const lang = key.split(',')[0]!.trim().replace(/_/g, '-');
  return { lang, dir: RTL.has(lang) ? 'rtl' : 'ltr' };
}
