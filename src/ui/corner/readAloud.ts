import type { App } from '../../core';
import { spokenQuestion } from '../l10n';

/** Called after each redraw: a new question on screen is read aloud when its player asked for it. */
export function questionReader(): (app: App | undefined) => void {
  let lastSpoken: unknown; // the question read last: each question is read once, when it comes up
  return (app) => {
    if (!app?.hasState('test')) return;
    const item = app.getItem();
    if (!item || item === lastSpoken) return;
    lastSpoken = item;
    if (app.getUser()?.settings.readAloud !== true) return;
    const { text, lang } = spokenText(item.question);
    app.speak(text, lang);
  };
}

/** The question as a voice reads it, in the words of the screens' language: without the "=" that ends some. */
export function spokenText(question: string): { text: string; lang: 'en' | undefined } {
  return spokenQuestion(question, { equals: false });
}
