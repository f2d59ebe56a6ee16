import { type App, DELETED_KEY, type Deletion, playerIdentity } from '../core';
import { isRecord } from '../engine';
import { type HouseholdChange, isUnused, playersAfter, type SyncHost } from './HouseholdSync';

// Screens under which the household is not taken over: a round, its results, a deletion being confirmed.
const BUSY = new Set(['test', 'testResult', 'levelUp', 'pause', 'delUser']);

/**
 * The app as the sync's host: its players read where they are, a merge taken in player by player (each
 * merged player a stored record in place of its copy, typed again when next chosen) through its own save.
 */
export function appHost(app: App): SyncHost {
  const self = app as unknown as Record<string, unknown>;
  return {
    players: () => app.users,
    shared: () => {
      const out: Record<string, unknown> = {};
      if ('settings' in app) out.settings = app.settings;
      if ('levels' in app) out.levels = app.levels;
      return out;
    },
    deletions: () => (Array.isArray(self[DELETED_KEY]) ? (self[DELETED_KEY] as Deletion[]) : []),
    copyOf: (player) => JSON.parse(JSON.stringify(player)) as Record<string, unknown>,
    // A name being typed is left alone too; the corner over the name editor is not.
    busy: () => app.stateStack.some((s) => BUSY.has(s)) || app.curState() === 'editUser',
    take(change: HouseholdChange) {
      const chosen = app.userIdx == null ? undefined : app.users[app.userIdx];
      const chosenWho = isRecord(chosen) ? playerIdentity(chosen) : undefined;
      // A first start's empty player gives way to the household it joins.
      const only = app.users.length === 1 ? app.users[0] : undefined;
      const joined = isRecord(only) && isUnused(only) && change.players.length > 0;
      const list = playersAfter(joined ? [] : app.users, change);
      app.users = list as typeof app.users;
      if (change.deletions) self[DELETED_KEY] = change.deletions;
      if (change.shared) {
        if (isRecord(change.shared.settings))
          app.settings = change.shared.settings as unknown as typeof app.settings;
        if (Array.isArray(change.shared.levels)) app.levels = change.shared.levels as typeof app.levels;
      }
      // The player chosen is still chosen, or the child is back at the list when it is gone.
      const idx =
        chosenWho === undefined ? -1 : list.findIndex((u) => isRecord(u) && playerIdentity(u) === chosenWho);
      if (idx >= 0) app.userIdx = idx;
      else if (app.userIdx != null) {
        app.userIdx = null;
        if (app.hasState('selTest')) app.gotoState('selUser');
      }
      if (joined) {
        // The first start's name editor goes with its player; the corner stays where the grown-up is.
        const above = app.stateStack.filter((s) => s === 'gate' || s === 'corner');
        app.stateStack = [];
        app.scrollPositionStack = [];
        app.addState('selUser');
        for (const state of above) app.addState(state);
      }
      app.save();
      app.refresh();
    },
  };
}
