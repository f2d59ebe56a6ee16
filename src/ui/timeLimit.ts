// The limits a player can set. A stored value outside them (an old document, a hand edit, a limit under
// a second that would close every question at once) runs no limit and is shown as none, so the time
// button never shows a limit that does not run; a tap on it starts the cycle again at 30 s.
const TIME_CYCLE = [30000, 10000, 5000, 3000];

/** The stored limit per question when it is one of the cycle's; anything else means none. */
export function timeLimitOf(time: unknown): number | undefined {
  return typeof time === 'number' && TIME_CYCLE.includes(time) ? time : undefined;
}

/** None → 30 s → 10 s → 5 s → 3 s → none; a value outside the cycle counts as none. */
export function nextTime(time: unknown): number | null {
  const limit = timeLimitOf(time);
  if (limit === undefined) return TIME_CYCLE[0] as number;
  const i = TIME_CYCLE.indexOf(limit);
  return i === TIME_CYCLE.length - 1 ? null : (TIME_CYCLE[i + 1] as number);
}
