import { parseDocument } from '../../core';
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

export type Refusal = 'tooBig' | 'notJson' | 'notHousehold';

export interface PlayerPreview {
  name: string;
  level: number;
  rounds: number;
}

export type Screened =
  { ok: true; record: Record<string, unknown>; players: PlayerPreview[] } | { ok: false; refusal: Refusal };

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
  const users = record.users;
  const players = Array.isArray(users) ? users : [];
  const valid = players.every(
    (p) =>
      isRecord(p) &&
      isPlainName(p.name) &&
      (p.tests === undefined || (Array.isArray(p.tests) && p.tests.every(isRecord))) &&
      (p.settings === undefined || isRecord(p.settings)),
  );
  if (!valid || players.length === 0) return { ok: false, refusal: 'notHousehold' };
  const levels = isLevelTable(record.levels) ? record.levels : LEVELS;
  return { ok: true, record, players: players.map((p) => previewOf(p, levels)) };
}

function previewOf(player: Record<string, unknown>, levels: Parameters<typeof progressOf>[1]): PlayerPreview {
  const progress = progressOf(player, levels, Date.now(), 'all');
  return {
    name: typeof player.name === 'string' ? player.name : '',
    level: progress.level,
    rounds: progress.tests.reduce((sum, t) => sum + t.rounds.length, 0),
  };
}
