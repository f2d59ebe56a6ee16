// Young children tap twice: the second tap of a double tap lands where the first did, 60-300 ms later,
// on the screen the first one brought up, and must not act there. Only that ghost is dropped: a touch
// that begins within CARRY_OVER_MS of a new screen and within GHOST_RADIUS_PX of where the tap that
// changed the screen began. Any other tap acts at once, however soon, since a child who knows the way
// taps on quickly, and elsewhere. Screens are never delayed. Keyboard and mouse activation are never
// held back. Times are the page clock's at each handler, the same clock for screen and touch.

export const CARRY_OVER_MS = 300;
export const GHOST_RADIUS_PX = 40; // about a child's fingertip

interface Touch {
  at: number; // performance.now() when it began
  x: number;
  y: number;
}

const guard = {
  screen: '', // key of the screen on display
  shownAt: Number.NEGATIVE_INFINITY, // performance.now() when it was drawn
  changedBy: undefined as Touch | undefined, // the touch under way when it was drawn
  gesture: undefined as Touch | undefined, // the last touch or pen that began; none after a mouse
};

export function resetTapGuard(): void {
  guard.screen = '';
  guard.shownAt = Number.NEGATIVE_INFINITY;
  guard.changedBy = undefined;
  guard.gesture = undefined;
}

/** Called as a screen is drawn; a new key is a new screen under the finger. */
export function noteScreen(key: string): void {
  if (key === guard.screen) return;
  guard.screen = key;
  guard.shownAt = performance.now();
  // A screen a timer brought up long after the last touch has no tap that changed it.
  const last = guard.gesture;
  guard.changedBy = last && guard.shownAt - last.at < CARRY_OVER_MS ? last : undefined;
}

/** Pointer down or touch start, in the capture phase: when and where a finger or pen began. */
export function noteTapStart(e: Event): void {
  // A mouse is a grown-up's, and a mouse click no child's carried-over tap.
  if ((e as PointerEvent).pointerType === 'mouse') {
    guard.gesture = undefined;
    return;
  }
  const point = pointOf(e);
  if (!point) return;
  const now = performance.now();
  // The pointer down and the touch start of one finger come together: one gesture.
  const last = guard.gesture;
  if (last && now - last.at < 1 && Math.hypot(last.x - point.x, last.y - point.y) < 1) return;
  guard.gesture = { at: now, ...point };
}

function pointOf(e: Event): { x: number; y: number } | undefined {
  const touch = (e as TouchEvent).changedTouches?.[0] ?? (e as TouchEvent).touches?.[0];
  if (touch) return { x: touch.clientX, y: touch.clientY };
  const { clientX: x, clientY: y } = e as PointerEvent;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : undefined;
}

/** The gesture under way is the ghost of the tap that brought up the screen now shown. */
export function isCarriedOver(): boolean {
  const { gesture, changedBy } = guard;
  if (!gesture || !changedBy || gesture === changedBy) return false;
  if (gesture.at - guard.shownAt >= CARRY_OVER_MS) return false;
  return Math.hypot(gesture.x - changedBy.x, gesture.y - changedBy.y) <= GHOST_RADIUS_PX;
}

/** Touch start, capture: a ghost shows no pressed look (the page marks it until the finger lifts). */
export function markGhost(e: Event): void {
  const root = e.currentTarget as HTMLElement | null;
  root?.classList.toggle('ghost-tap', isCarriedOver());
}

/** Click capture: a carried-over tap is dropped; the mute button is no part of any screen. */
export function dropCarriedOverClick(e: MouseEvent): void {
  if (e.detail === 0) return; // keyboard or assistive activation
  if ((e.target as Element | null)?.closest?.('.mute')) return;
  if (!isCarriedOver()) return;
  e.stopPropagation();
  e.preventDefault();
}
