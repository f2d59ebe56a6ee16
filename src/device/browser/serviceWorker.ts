// The build's service worker (sw.js beside index.html) precaches the shipped files. It is registered
// only once the first screen is up, so its downloads never compete with the first start, and it never
// takes over a running page: a new version is installed in the background and runs from the next start.

const IDLE_WAIT_MS = 2000; // at most, for browsers without idle callbacks

export function registerServiceWorker(win: Window = window, url = 'sw.js'): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  whenStartScreenGone(win.document, () => {
    const idle =
      win.requestIdleCallback?.bind(win) ?? ((run: () => void) => win.setTimeout(run, IDLE_WAIT_MS));
    idle(() => {
      workers
        .register(new URL(url, win.document.baseURI), { scope: './' })
        .then((registration) => {
          // An app left open for days still learns of a new version when it comes back to the front.
          win.document.addEventListener('visibilitychange', () => {
            if (win.document.visibilityState === 'visible') registration.update().catch(() => {});
          });
        })
        .catch(() => {}); // no worker: the app runs as before, online only
    });
  });
}

function whenStartScreenGone(doc: Document, run: () => void): void {
  const preloader = doc.getElementById('preloader');
  if (!preloader || preloader.hidden) {
    run();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!preloader.hidden) return;
    observer.disconnect();
    run();
  });
  observer.observe(preloader, { attributes: true, attributeFilter: ['hidden'] });
}
