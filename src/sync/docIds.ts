import { playerIdentity, roundKey } from '../core';

// The ids of the replicated documents, and what an id says about its document.

type Body = Record<string, unknown>;

export const SETTINGS_DOC = 'household';
export const PLAYER_PREFIX = 'player:';
export const ROUND_PREFIX = 'round:';
export const DEVICE_PREFIX = 'device:';

export const playerDocId = (player: Body) => `${PLAYER_PREFIX}${playerIdentity(player)}`;
export const roundDocId = (player: Body, testId: string, row: unknown) =>
  `${ROUND_PREFIX}${playerIdentity(player)}:${roundKey(testId, row)}`;

/** Who a player, round or deletion document is about, or none for the other documents. */
export function identityOfDoc(id: string): string | undefined {
  if (id.startsWith(PLAYER_PREFIX)) return id.slice(PLAYER_PREFIX.length);
  if (id.startsWith(ROUND_PREFIX)) return id.slice(ROUND_PREFIX.length, id.lastIndexOf(':'));
  return undefined;
}

export const kindOf = (id: string) =>
  id === SETTINGS_DOC
    ? 'settings'
    : id.startsWith(PLAYER_PREFIX)
      ? 'player'
      : id.startsWith(ROUND_PREFIX)
        ? 'round'
        : id.startsWith(DEVICE_PREFIX)
          ? 'device'
          : 'other';
