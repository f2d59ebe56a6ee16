import type { Range } from './numbers';
import { isRecord } from './records';

// What the generators need of a config. Each test type states its own conditions with these;
// a config that breaks them would give fractions, hang the redraw loops or build huge lists.

export const MAX_SPAN = 10_000; // most numbers a range may hold; keeps candidate lists small

function isRange(value: unknown): value is Range {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isSafeInteger(value[0]) &&
    Number.isSafeInteger(value[1]) &&
    value[0] <= value[1] &&
    value[1] - value[0] < MAX_SPAN
  );
}

const RANGE_FORM = `two whole numbers [lower, upper], lower <= upper, at most ${MAX_SPAN} apart`;

/** The config's rRange, or the text saying what is wrong with it. */
export function readRRange(config: unknown): Range | string {
  if (!isRecord(config)) return 'config is not a record';
  const range = config.rRange;
  if (!isRange(range)) return `rRange is not ${RANGE_FORM}`;
  if (range[0] < 0) return 'rRange has a negative lower bound';
  return range;
}

/** The config's pRanges (at least `least` of them), or the text saying what is wrong. */
export function readPRanges(config: unknown, least: number): Range[] | string {
  const ranges = isRecord(config) ? config.pRanges : undefined;
  if (!Array.isArray(ranges) || ranges.length < least) return `pRanges must list at least ${least} ranges`;
  const bad = ranges.findIndex((range) => !isRange(range));
  if (bad >= 0) return `pRanges[${bad}] is not ${RANGE_FORM}`;
  return ranges as Range[];
}
