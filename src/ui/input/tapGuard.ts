// Young children tap twice: the second tap of a double tap lands where the first did, 60-300 ms later,
// on the screen the first one brought up, and must not act there. Two kinds of touch are dropped: one that
// began before the screen on display was first painted (it was aimed at a control that has gone, however
// late a busy page handles it), and the ghost, a touch that begins within CARRY_OVER_MS of the new screen's
// first paint and within GHOST_RADIUS_PX of where the tap that changed the screen began. Any other tap acts
// at once, however soon, since a child who knows the way taps on quickly, and elsewhere. Screens are never
// delayed. Keyboard and mouse activation are never held back. A touch's time is when the finger went down
// (its event's age taken off the page clock), not when its handler ran; a screen's is its first paint.

export const CARRY_OVER_MS = 300;
export const GHOST_RADIUS_PX = 40; // about a child's fingertip

interface Touch {
  at: number; // performance.now() when the finger went down
  x: number;
  y: number;
  clickedAt?: number; // performance.now() when its click was handled
}

const guard = {
  screen: '', // key of the screen on display
  drawn: 0, // how many new screens have been drawn: a paint reported late for an older one is ignored
  shownAt: Number.NEGATIVE_INFINITY, // performance.now() at its first paint; +Infinity until painted
  changedBy: undefined as Touch | undefined, // the touch whose tap brought it up
  gesture: undefined as Touch | undefined, // the last touch or pen that began; none after a mouse
};

export function resetTapGuard(): void {
  guard.screen = '';
  guard.drawn++;
  guard.shownAt = Number.NEGATIVE_INFINITY;
  guard.changedBy = undefined;
  guard.gesture = undefined;
}

/** The frame after the next: by then the frame holding what was just drawn has been painted. */
const afterNextPaint = (done: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => requestAnimationFrame(done))
    : done();

/** Called as a screen is drawn; a new key is a new screen under the finger, on display once painted. */
export function noteScreen(key: string, whenPainted: (done: () => void) => void = afterNextPaint): void {
  if (key === guard.screen) return;
  guard.screen = key;
  const drawn = ++guard.drawn;
  guard.shownAt = Number.POSITIVE_INFINITY;
  // A screen a timer brought up long after the last tap has no tap that changed it. Counted from the tap's
  // click where it has one: its touch may have begun long before on a busy page.
  const last = guard.gesture;
  const since = performance.now() - (last?.clickedAt ?? last?.at ?? Number.NEGATIVE_INFINITY);
  guard.changedBy = last && since < CARRY_OVER_MS ? last : undefined;
  whenPainted(() => {
    if (guard.drawn === drawn) guard.shownAt = performance.now();
  });
}

/** How long ago the event happened, by the browser's own clock: 0 for one made without a time. */
function ageOf(e: Event): number {
  const age = new Event('now').timeStamp - e.timeStamp;
  return Number.isFinite(age) && age > 0 ? age : 0;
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
  const now = performance.now() - ageOf(e);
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
  if (!gesture || gesture === changedBy) return false;
  if (gesture.at < guard.shownAt) return true; // begun on the screen before
  if (!changedBy || gesture.at - guard.shownAt >= CARRY_OVER_MS) return false;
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
  if (!isCarriedOver()) {
    if (guard.gesture) guard.gesture.clickedAt = performance.now();
    return;
  }
  e.stopPropagation();
  e.preventDefault();
}
