import type { App } from '../../core';

let lastSpoken: unknown; // the question read last: each question is read once, when it comes up

/** After each redraw: a new question on screen is read aloud when its player asked for it. */
export function readNewQuestion(app: App | undefined): void {
  if (!app?.hasState('test')) return;
  const item = app.getItem();
  if (!item || item === lastSpoken) return;
  lastSpoken = item;
  if (app.getUser()?.settings.readAloud === true) app.speak(spokenText(item.question));
}

/** The question as a voice reads it: without the "=" that ends some. */
export function spokenText(question: string): string {
  return question.replace(/=\s*$/, '').trim();
}
