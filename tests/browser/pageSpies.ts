// What the app's pages and the platform's fixture page are watched with, installed before their scripts:
// visibility emulated, as headless Chromium cannot hide a page, and the browser's own wake lock counted. A page
// made hidden loses its wake locks, as the browser does it.

export interface PageSpies {
  setVisibility(state: DocumentVisibilityState): void;
  wakeLock: { requests: number; held(): number };
}

declare global {
  interface Window {
    spies: PageSpies;
  }
}

function installSpies(): void {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => visibility === 'hidden',
  });
  const live = new Set<WakeLockSentinel>();
  const spies: PageSpies = {
    setVisibility(state) {
      visibility = state;
      if (state === 'hidden') for (const lock of live) void lock.release();
      document.dispatchEvent(new Event('visibilitychange'));
    },
    wakeLock: { requests: 0, held: () => live.size },
  };
  window.spies = spies;

  const wakeLock = navigator.wakeLock;
  if (wakeLock) {
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      spies.wakeLock.requests++;
      const lock = await request(type);
      live.add(lock);
      lock.addEventListener('release', () => live.delete(lock));
      return lock;
    };
  }
}

// Sent as text: a runner that keeps function names (tsx) would otherwise leave its helper in the source.
export const SPIES_SCRIPT = `var __name = (f) => f; (${installSpies.toString()})();`;
