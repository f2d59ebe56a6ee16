const MIN_DISTANCE_PX = 60;

let start: { x: number; y: number } | undefined; // where the one touch of the swipe began

export function swipeStart(e: TouchEvent): void {
  const t = e.touches[0];
  start = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
}

/** Whether the touch that ended went right far enough and more across than down. */
export function isSwipeRight(e: TouchEvent): boolean {
  const t = e.changedTouches[0];
  const from = start;
  start = undefined;
  if (!from || !t) return false;
  const dx = t.clientX - from.x;
  const dy = Math.abs(t.clientY - from.y);
  return dx >= MIN_DISTANCE_PX && dy < dx / 2;
}
