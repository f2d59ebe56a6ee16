import type { Platform } from './Platform';

/** Reading aloud through the page's own speech synthesis; none where the page has none (Android web views). */
export function webSpeech(): Platform['speak'] {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance !== 'function')
    return undefined;
  return speak;
}

function speak(text: string, language: string): void {
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    speechSynthesis.cancel(); // the question on screen is the one worth hearing
    speechSynthesis.speak(utterance);
  } catch {}
}
