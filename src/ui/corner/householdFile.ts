import { parseDocument } from '../../core';
import {
  checkHousehold,
  MAX_FILE_BYTES,
  MAX_PLAYERS,
  type Refusal as RuleRefusal,
} from '../../core/householdRules';
import { isLevelTable, LEVELS } from '../../players';
import { progressOf } from './progress';

// A household file from outside is hostile until shown otherwise: its size is checked before it is read,
// and the parsed value is judged by the household rules, walked without recursion.

export { MAX_FILE_BYTES, MAX_PLAYERS };

export type Refusal = 'tooBig' | 'notJson' | RuleRefusal;

export interface PlayerPreview {
  name: string;
  level: number;
  rounds: number;
}

/** A file's text as the corner screens it: the household with its preview, or why it is refused. */
export type ScreenedFile =
  | { ok: true; record: Record<string, unknown>; players: PlayerPreview[] }
  | { ok: false; refusal: Refusal; player?: number; other?: number }; // players counted from 1

/** The household a file's text holds, with what the preview shows of each child, or why it is refused. */
export function screenHousehold(text: string): ScreenedFile {
  if (text.length > MAX_FILE_BYTES) return { ok: false, refusal: 'tooBig' };
  try {
    JSON.parse(text);
  } catch {
    return { ok: false, refusal: 'notJson' };
  }
  const record = parseDocument(text);
  if (!record) return { ok: false, refusal: 'notHousehold' };
  const verdict = checkHousehold(record);
  if (!verdict.ok) {
    const { reason, player, other } = verdict;
    return { ok: false, refusal: reason, player, other };
  }
  // A file without a child is nothing to take in: it would leave the household empty.
  const players = record.users;
  if (!Array.isArray(players) || players.length === 0) return { ok: false, refusal: 'notHousehold' };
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
