import { parseDocument, playerIdentity } from '../../core';
import { isRecord } from '../../engine';
import { isLevelTable, LEVELS } from '../../players';
import { progressOf } from './progress';

// A household file from outside is hostile until shown otherwise: its size is checked before it is read,
// its nesting before it is parsed, and the parsed value is walked without recursion.

export const MAX_FILE_BYTES = 16 * 1024 * 1024; // a household of years of daily play stays far below
export const MAX_DEPTH = 16; // the deepest record of a real document is 6 levels down
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MARKUP = /<\s*[a-z!/?]|&#?\w+;/i;
const MAX_NAME = 200;

export const MAX_PLAYERS = 1000; // more children than any household has; a list this long is no household
const COUNTERS = ['count', 'time', 'attempts', 'failed', 'solved', 'credits'] as const;

export type Refusal =
  | 'tooBig'
  | 'notJson'
  | 'notHousehold'
  | 'tooManyPlayers'
  | 'badPlayer' // a player record this app could not have written
  | 'badCounter' // a counter negative, not a number, or with a fraction
  | 'duplicateId'
  | 'badTotals'; // lifetime totals that are not the sums of their rounds

export interface PlayerPreview {
  name: string;
  level: number;
  rounds: number;
}

export type Screened =
  | { ok: true; record: Record<string, unknown>; players: PlayerPreview[] }
  | { ok: false; refusal: Refusal; player?: number; other?: number }; // players counted from 1

/** Deepest nesting of arrays and objects in a JSON text, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) deepest = Math.max(deepest, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return deepest;
}

/** Whether any key at any depth could reach a prototype when copied. */
function hasForbiddenKey(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) stack.push(...v);
    else if (isRecord(v))
      for (const key of Object.keys(v)) {
        if (FORBIDDEN_KEYS.has(key)) return true;
        stack.push(v[key]);
      }
  }
  return false;
}

function isPlainName(name: unknown): boolean {
  return name === undefined || (typeof name === 'string' && name.length <= MAX_NAME && !MARKUP.test(name));
}

/** The household a file's text holds, with what the preview shows of each child, or why it is refused. */
export function screenHousehold(text: string): Screened {
  if (text.length > MAX_FILE_BYTES) return { ok: false, refusal: 'tooBig' };
  if (nestingDepth(text) > MAX_DEPTH) return { ok: false, refusal: 'notHousehold' };
  try {
    JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'notJson' };
  }
  const record = parseDocument(text);
  if (!record || hasForbiddenKey(record)) return { ok: false, refusal: 'notHousehold' };
  const players = record.users;
  if (!Array.isArray(players) || players.length === 0) return { ok: false, refusal: 'notHousehold' };
  if (players.length > MAX_PLAYERS) return { ok: false, refusal: 'tooManyPlayers' };
  const seen = new Map<unknown, number>();
  for (const [i, player] of players.entries()) {
    const refusal = playerRefusal(player);
    if (refusal) return { ok: false, refusal, player: i + 1 };
    // Two children may share an id when their second keys differ (made in one millisecond on two devices).
    const id = playerIdentity(player as Record<string, unknown>);
    const before = seen.get(id);
    if (before !== undefined) return { ok: false, refusal: 'duplicateId', player: before + 1, other: i + 1 };
    seen.set(id, i);
  }
  const levels = isLevelTable(record.levels) ? record.levels : LEVELS;
  return { ok: true, record, players: players.map((p) => previewOf(p, levels)) };
}

const isWhole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isTime = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isListOf = (v: unknown, each: (e: unknown) => boolean) => Array.isArray(v) && v.every(each);
const optional = (v: unknown, check: (v: unknown) => boolean) => v === undefined || check(v);

/**
 * What is wrong with a player record, judged by what this app writes: an `id` that is a number, text for a
 * name, records where records are kept, whole counters, and lifetime totals that are their rounds' sums.
 */
function playerRefusal(player: unknown): Refusal | undefined {
  if (!isRecord(player) || !isTime(player.id) || !isPlainName(player.name)) return 'badPlayer';
  const { statistic, settings, tests, testIdx } = player;
  const shaped =
    optional(statistic, isRecord) &&
    optional(settings, isRecord) &&
    optional(tests, (t) => isListOf(t, isRecord)) &&
    (testIdx === undefined || testIdx === null || isWhole(testIdx));
  if (!shaped) return 'badPlayer';
  if (isRecord(statistic) && !optional(statistic.credits, isWhole)) return 'badCounter';
  for (const test of (tests ?? []) as Record<string, unknown>[]) {
    const refusal = testRefusal(test);
    if (refusal) return refusal;
  }
  return undefined;
}

function testRefusal(test: Record<string, unknown>): Refusal | undefined {
  const { id, report, currentReport, followupItems } = test;
  const shaped =
    typeof id === 'string' &&
    optional(report, isRecord) &&
    optional(currentReport, isRecord) &&
    optional(followupItems, (f) => isListOf(f, isRecord));
  if (!shaped) return 'badPlayer';
  for (const r of [report, currentReport]) {
    if (!isRecord(r)) continue;
    if (!optional(r.reportItems, (rows) => isListOf(rows, isRecord))) return 'badPlayer';
    const rows = (r.reportItems ?? []) as Record<string, unknown>[];
    for (const row of [r, ...rows]) {
      if (!optional(row.date, isTime) || !optional(row.asked, (a) => typeof a === 'string'))
        return 'badPlayer';
      // The lifetime report keeps every counter; a round's report may be one still to be finished.
      for (const key of COUNTERS)
        if (!(r === report ? isWhole(row[key]) : optional(row[key], isWhole))) return 'badCounter';
    }
  }
  if (isRecord(report)) {
    const rows = (report.reportItems ?? []) as Record<string, number>[];
    for (const key of COUNTERS)
      if (rows.reduce((sum, row) => sum + row[key]!, 0) !== report[key]) return 'badTotals';
  }
  return undefined;
}

function previewOf(player: Record<string, unknown>, levels: Parameters<typeof progressOf>[1]): PlayerPreview {
  const progress = progressOf(player, levels, Date.now(), 'all');
  return {
    name: typeof player.name === 'string' ? player.name : '',
    level: progress.level,
    rounds: progress.tests.reduce((sum, t) => sum + t.rounds.length, 0),
  };
}
