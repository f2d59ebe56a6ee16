import type { Platform } from '../device';
import { isRecord } from '../engine';

// The sample household was played on fixed dates; shown as it is stored, its plots of the last days would
// be empty soon after. Opened read-only, it is moved forward by whole days so that its latest round falls
// within the day before it is opened, and every time in it keeps its place relative to the others.

const DAY = 86_400_000;
const TIMES = new Set(['date', 'start', 'end']);

/** The sample document as shipped, dated to now; throws when it is no document. */
export async function readSample(platform: Platform, path: string): Promise<Record<string, unknown>> {
  const data: unknown = JSON.parse(await platform.readAsset(path));
  if (!isRecord(data)) throw new Error('not a document');
  return sampleDatedTo(data, Date.now());
}

/** The sample document with its times moved by whole days to end just before `now`. */
export function sampleDatedTo(doc: Record<string, unknown>, now: number): Record<string, unknown> {
  let latest = Number.NEGATIVE_INFINITY;
  walk(doc, (record) => {
    for (const key of Object.keys(record))
      if (key === 'date' && typeof record[key] === 'number') latest = Math.max(latest, record[key]);
  });
  if (!Number.isFinite(latest)) return doc;
  const shift = Math.floor((now - latest) / DAY) * DAY;
  walk(doc, (record) => {
    for (const key of Object.keys(record))
      if (TIMES.has(key) && typeof record[key] === 'number') record[key] += shift;
  });
  return doc;
}

/** Every record in the value, without recursion. */
function walk(value: unknown, visit: (record: Record<string, unknown>) => void): void {
  const stack = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) stack.push(...v);
    else if (isRecord(v)) {
      visit(v);
      for (const key of Object.keys(v)) stack.push(v[key]);
    }
  }
}
