import type { WriterLockService } from '../Platform';
import { type EarlyLock, WRITER_LOCK as NAME } from './earlyStart';

const ASK_EVERY_MS = 500; // a holder that was still starting when first asked hears the next ask
const YIELD_AT_MOST_MS = 5000; // a write that never ends must not keep the newer copy waiting for ever

// One writer across the tabs and windows of the app: a Web Lock held for the whole run, and a
// broadcast by which a newer copy asks the holder to write what it has and let go.
export class WebWriterLock implements WriterLockService {
  private readonly channel = new BroadcastChannel(NAME);

  static isUsable(): boolean {
    return typeof navigator.locks?.request === 'function' && typeof BroadcastChannel === 'function';
  }

  /** `early`: the page's head has asked for the lock already (earlyStart.ts). */
  constructor(private early?: Promise<EarlyLock>) {}

  acquire(onYield: () => Promise<void>): Promise<boolean> {
    const early = this.early;
    this.early = undefined;
    return new Promise((resolve, reject) => {
      // Held until a newer copy asks; the lock is let go once this copy has written what it had.
      const holdUntilAsked = (release: () => void) => {
        this.channel.onmessage = (e) => {
          if (e.data !== 'claim') return;
          this.channel.onmessage = null;
          setTimeout(release, YIELD_AT_MOST_MS);
          onYield().finally(release);
        };
      };
      const hold = () => new Promise<void>(holdUntilAsked);
      const wait = () => {
        const ask = () => this.channel.postMessage('claim');
        const asking = setInterval(ask, ASK_EVERY_MS);
        ask();
        navigator.locks
          .request(NAME, () => {
            clearInterval(asking);
            resolve(false);
            return hold();
          })
          .catch((error: unknown) => {
            clearInterval(asking);
            reject(error);
          });
      };
      // Free at once: no other copy holds it, so none can have written since this copy began to start.
      const askNow = () =>
        navigator.locks
          .request(NAME, { ifAvailable: true }, (lock) => {
            if (!lock) {
              wait();
              return undefined;
            }
            resolve(true);
            return hold();
          })
          .catch(reject);
      if (!early) return void askNow();
      early.then(
        (lock) => {
          if (lock === null) wait();
          else if (lock.take()) {
            holdUntilAsked(() => lock.release());
            resolve(true);
          } else askNow(); // let go for a newer copy before this one came to take it
        },
        () => askNow(),
      );
    });
  }

  retake(): void {
    location.reload();
  }
}
