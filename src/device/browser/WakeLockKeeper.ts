import type { KeepAwakeService } from '../Platform';

// The browser drops a screen wake lock whenever the page is hidden; it is asked for again when the
// page comes back while the screen is still wanted on.
export class WakeLockKeeper implements KeepAwakeService {
  private readonly wakeLock: WakeLock;
  private readonly doc: Document;
  private wanted = false; // keepOn called, no allowSleep since
  private lock: WakeLockSentinel | undefined; // held now
  private asking = false; // a request has not answered yet

  constructor(wakeLock: WakeLock, doc: Document) {
    this.wakeLock = wakeLock;
    this.doc = doc;
    doc.addEventListener('visibilitychange', () => this.ask());
  }

  keepOn(): void {
    this.wanted = true;
    this.ask();
  }

  allowSleep(): void {
    this.wanted = false;
    const lock = this.lock;
    this.lock = undefined;
    lock?.release().catch(() => {});
  }

  private ask(): void {
    if (!this.wanted || this.lock || this.asking || this.doc.visibilityState !== 'visible') return;
    this.asking = true;
    const answered = (lock: WakeLockSentinel | undefined) => {
      this.asking = false;
      if (!lock) return;
      if (!this.wanted) {
        lock.release().catch(() => {});
        return;
      }
      this.lock = lock;
      lock.addEventListener('release', () => {
        if (this.lock === lock) this.lock = undefined;
      });
    };
    try {
      this.wakeLock.request('screen').then(answered, () => answered(undefined));
    } catch {
      answered(undefined);
    }
  }
}
