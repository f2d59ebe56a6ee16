// Browsers lock the orientation only in full screen, and go full screen only from a tap. In a browser
// tab the first tap (or key) asks for it; an installed app has both from its manifest.

const TRIGGERS = ['click', 'keydown'] as const;

export function fullscreenOnFirstTap(win: Window, then: () => void): void {
  const doc = win.document;
  const root = doc.documentElement;
  if (!doc.fullscreenEnabled || typeof root.requestFullscreen !== 'function') return;
  if (!win.matchMedia?.('(display-mode: browser)').matches) return; // installed: already full screen
  const go = () => {
    if (doc.fullscreenElement) return;
    try {
      root.requestFullscreen({ navigationUI: 'hide' }).then(then, () => {});
    } catch {} // refused at once by some browsers
  };
  const ask = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key === 'Escape') return; // Escape grants no full screen
    for (const type of TRIGGERS) win.removeEventListener(type, ask, true);
    // Once the tap's own screen is painted: going full screen lays out and paints the whole page again.
    // The tap's activation lasts far longer than a frame.
    win.requestAnimationFrame(() => win.setTimeout(go, 0));
  };
  for (const type of TRIGGERS) win.addEventListener(type, ask, true);
}
