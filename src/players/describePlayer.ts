import { isRecord } from '../engine';
import type { LevelRow } from './levels';

/** The longest name the name field takes; names are only ever shown as text, so any sign may be in one. */
export const MAX_NAME = 200;

export interface PlayerView {
  name: string;
  credits: number;
  level?: LevelRow;
}

/** Whether a stored player record can become a `User`; other records are kept untouched. */
export function isPlayerRecord(value: unknown): value is Record<string, unknown> {
  return (
    isRecord(value) &&
    (value.tests === undefined || Array.isArray(value.tests)) &&
    (value.settings === undefined || isRecord(value.settings))
  );
}

/** What the player list shows of a player, typed or still stored; none for a record that is no player. */
export function describePlayer(value: unknown): PlayerView | undefined {
  if (!isPlayerRecord(value)) return undefined;
  const stat = isRecord(value.statistic) ? value.statistic : {};
  const credits = typeof stat.credits === 'number' && Number.isFinite(stat.credits) ? stat.credits : 0;
  const level = isLevelRow(stat.level) ? stat.level : undefined;
  const name = typeof value.name === 'string' ? value.name : '';
  return level ? { name, credits, level } : { name, credits };
}

function isLevelRow(value: unknown): value is LevelRow {
  return isRecord(value) && Array.isArray(value.icons) && value.icons.every((i) => typeof i === 'string');
}

/** The first free default name: the player word, a blank and 1 to 99; the bare word when all are taken. */
export function defaultName(word: string, players: readonly unknown[]): string {
  const taken = new Set<string>();
  for (const p of players) if (isRecord(p) && typeof p.name === 'string' && p.name !== '') taken.add(p.name);
  for (let i = 1; i <= 99; i++) {
    const candidate = `${word} ${i}`;
    if (!taken.has(candidate)) return candidate;
  }
  return word;
}
