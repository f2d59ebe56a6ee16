const MIN_DISTANCE_PX = 60;

export interface SwipeWatch {
  start(e: TouchEvent): void;
  /** Whether the touch that ended went right far enough and more across than down. */
  isRight(e: TouchEvent): boolean;
}

/** The swipe to the right over the screens, with where its one touch began. */
export function swipeWatch(): SwipeWatch {
  let from: { x: number; y: number } | undefined; // where the one touch of the swipe began
  return {
    start(e) {
      const t = e.touches[0];
      from = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
    },
    isRight(e) {
      const t = e.changedTouches[0];
      const start = from;
      from = undefined;
      if (!start || !t) return false;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      return dx >= MIN_DISTANCE_PX && dy < dx / 2;
    },
  };
}
