// Young children tap twice, or tap again before the screen they brought up has settled. A tap that began
// before the screen under it had been on display for CARRY_OVER_MS was aimed at the screen before it, so
// it does nothing there. 300 ms holds the second tap of a child's double tap (60-300 ms after the first)
// and the tap of a child who taps on while a screen changes; no tap aimed at a new screen begins that
// soon, since seeing it and moving the finger to a control takes a young child well over 300 ms. Screens
// are never delayed: only such early taps are dropped. Keyboard and mouse activation are never held back.

export const CARRY_OVER_MS = 300;

const guard = {
  screen: '', // key of the screen on display
  shownAt: Number.NEGATIVE_INFINITY, // performance.now() when it was drawn
  gestureAt: undefined as number | undefined, // event time of the last pointer or touch that began
};

export function resetTapGuard(): void {
  guard.screen = '';
  guard.shownAt = Number.NEGATIVE_INFINITY;
  guard.gestureAt = undefined;
}

/** Called as a screen is drawn; a new key is a new screen under the finger. */
export function noteScreen(key: string): void {
  if (key === guard.screen) return;
  guard.screen = key;
  guard.shownAt = performance.now();
}

/** Pointer down or touch start, in the capture phase: when a finger or pen began, by the event's own clock. */
export function noteTapStart(e: Event): void {
  // A mouse is a grown-up's, and a mouse click no child's carried-over tap.
  guard.gestureAt = (e as PointerEvent).pointerType === 'mouse' ? undefined : e.timeStamp;
}

/** The gesture under way began too soon on the screen now shown. */
export function isCarriedOver(): boolean {
  return guard.gestureAt !== undefined && guard.gestureAt < guard.shownAt + CARRY_OVER_MS;
}

/** Click capture: a carried-over tap is dropped; the mute button is no part of any screen. */
export function dropCarriedOverClick(e: MouseEvent): void {
  if (e.detail === 0) return; // keyboard or assistive activation
  if ((e.target as Element | null)?.closest?.('.mute')) return;
  if (!isCarriedOver()) return;
  e.stopPropagation();
  e.preventDefault();
}
