import { chooseLanguage } from './chooseLanguage';
import { bundlePath, FALLBACK_LANGUAGE } from './languages';

/**
 * Asks, from the page's head, for the word file of the device's language, so that the translator's fetch
 * of it (same address, same mode and credentials) finds it under way. The fallback's file is linked by the
 * page itself, as every start reads it.
 */
export function preloadWords(doc: Document, deviceLanguage: string): void {
  const language = chooseLanguage(deviceLanguage) ?? FALLBACK_LANGUAGE;
  if (language === FALLBACK_LANGUAGE) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'fetch';
  link.crossOrigin = 'anonymous';
  link.href = bundlePath(language);
  doc.head.appendChild(link);
}
