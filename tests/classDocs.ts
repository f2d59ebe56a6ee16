import { playerIdentity } from '../src/core';
import { PLAYER_PREFIX, playerDoc, roundDocsOf, SETTINGS_DOC, settingsDoc } from '../src/sync/mapping';

type Body = Record<string, unknown>;

/** The documents the tablets of a class keep on the server for these players, by id, as their sync writes them. */
export function classDocsOf(players: readonly Body[], shared: Body = {}): Map<string, Body> {
  const docs = new Map<string, Body>([[SETTINGS_DOC, settingsDoc(shared)]]);
  for (const p of players) {
    docs.set(`${PLAYER_PREFIX}${playerIdentity(p)}`, playerDoc(p, undefined));
    for (const [id, body] of roundDocsOf(p)) docs.set(id, body);
  }
  return docs;
}
