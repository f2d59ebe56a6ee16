export const MAX_TIME_LIMIT_MS = 600_000;
const TIME_CYCLE = [30000, 10000, 5000, 3000];

/** The stored limit per question when it is one (whole ms, up to 10 minutes); anything else means none. */
export function timeLimitOf(time: unknown): number | undefined {
  if (typeof time !== 'number' || !Number.isInteger(time) || time <= 0 || time > MAX_TIME_LIMIT_MS)
    return undefined;
  return time;
}

/** None → 30 s → 10 s → 5 s → 3 s → none; another valid limit stays, a broken one counts as none. */
export function nextTime(time: unknown): number | null {
  const limit = timeLimitOf(time);
  if (limit === undefined) return TIME_CYCLE[0] as number;
  const i = TIME_CYCLE.indexOf(limit);
  if (i < 0) return limit;
  return i === TIME_CYCLE.length - 1 ? null : (TIME_CYCLE[i + 1] as number);
}
