import { random } from './random';

export type Range = [number, number]; // [min, max], both ends included

/** A uniform whole number in [min, max]; min when max is min - 1. */
export function numberInRange([min, max]: Range): number {
  return Math.floor(random() * (max - min + 1)) + min;
}

/** Up to `count` distinct elements of `list`, in the order drawn; `list` is left as it is. */
export function arrayExtractRandomUnique<T>(list: readonly T[], count: number): T[] {
  const rest = list.slice();
  const drawn: T[] = [];
  while (drawn.length < count && rest.length > 0) {
    const [taken] = rest.splice(Math.floor(random() * rest.length), 1);
    drawn.push(taken as T);
  }
  return drawn;
}

/** min, min + 1, ..., max; empty when max is below min. */
export function arrayNumberRange(min: number, max: number): number[] {
  const list: number[] = [];
  for (let n = min; n <= max; n++) list.push(n);
  return list;
}

/** Consecutive rows of `size`; the last row holds the rest. */
export function arrayToChunks<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

export function ascending(a: number, b: number): number {
  return a - b;
}
