import { callHandler as call } from '../callHandler';
import type { LifecycleEvent } from '../Platform';

type Handler = (event?: unknown) => void;

const GUARD = 'tavrinoBackGuard'; // marks the history entry kept on top to catch the back button

// The phone's lifecycle as a page sees it: ready once the DOM is, pause and resume from visibility,
// leave when the page is hidden, frozen or unloaded, back from the browser's back button (a history
// entry kept on top) and the Escape key.
export class LifecycleEvents {
  private readonly handlers = new Map<LifecycleEvent, Handler[]>();
  private ready = false; // deviceready has gone out
  private paused = false; // a pause has gone out and no resume since

  constructor(win: Window) {
    const doc = win.document;
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => this.fireReady());
    else queueMicrotask(() => this.fireReady()); // before the first frame, so reading starts at once

    doc.addEventListener('visibilitychange', (e) => this.onVisibility(doc.visibilityState, e));
    // A closed tab, a reload or a page put away may end the page with no later chance to write.
    win.addEventListener('pagehide', (e) => this.fire('leave', e));
    doc.addEventListener('freeze', (e) => this.fire('leave', e));

    if (!isGuard(win.history.state)) pushGuard(win.history);
    win.addEventListener('popstate', (e) => {
      if (isGuard(e.state)) return; // moved forward onto our own entry
      pushGuard(win.history);
      this.fire('back', e);
    });
    win.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && !e.repeat) this.fire('back', e);
    });
  }

  on(event: LifecycleEvent, handler: Handler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    if (event === 'deviceready' && this.ready) setTimeout(() => call(handler, undefined), 0);
  }

  private fireReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.fire('deviceready');
  }

  // A resume answers a pause only: the app pops a screen state on resume.
  private onVisibility(state: DocumentVisibilityState, e: Event): void {
    if (state === 'hidden' && !this.paused) {
      this.paused = true;
      this.fire('pause', e);
      this.fire('leave', e);
    } else if (state === 'visible' && this.paused) {
      this.paused = false;
      this.fire('resume', e);
    }
  }

  private fire(event: LifecycleEvent, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) call(handler, payload);
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

function pushGuard(history: History): void {
  try {
    history.pushState({ [GUARD]: true }, '');
  } catch {
    // sandboxed documents may refuse history entries; back then comes from Escape only
  }
}
