import type { AppPlugin } from '@capacitor/app';
import { callHandler as call } from '../callHandler';
import type { LifecycleEvent } from '../Platform';

type Handler = (event?: unknown) => void;

// The phone's lifecycle as the native shell reports it. The shell runs the page's scripts only once its
// bridge is up, so the device is ready at once; a subscriber that comes later (the app always does) gets
// it on a microtask, never inside its own call to `on`.
export class ShellEvents {
  private readonly handlers = new Map<LifecycleEvent, Handler[]>();

  constructor(app: AppPlugin) {
    // A listener on the back button also turns off the system's own back (leaving the app).
    app.addListener('backButton', (e) => this.fire('back', e)).catch(() => {});
    app.addListener('pause', () => this.fire('pause')).catch(() => {});
    app.addListener('resume', () => this.fire('resume')).catch(() => {});
  }

  on(event: LifecycleEvent, handler: Handler): void {
    if (event === 'deviceready') {
      queueMicrotask(() => call(handler, undefined));
      return;
    }
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  private fire(event: LifecycleEvent, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) call(handler, payload);
  }
}
