import type { App } from '../core';
import { builtInLevels } from '../players';
import type { SyncHost } from './HouseholdSync';

// Screens on which the household may be taken over under the child: choosing a player or a test, the corner.
const CALM = new Set(['selUser', 'selTest', 'gate', 'corner']);

/** The app as the sync's host: the household as it saves it, and a merged one taken in through its own save. */
export function appHost(app: App): SyncHost {
  return {
    household: () => JSON.parse(JSON.stringify(app)) as Record<string, unknown>,
    busy: () => !app.stateStack.every((s) => CALM.has(s)),
    take(household) {
      const above = app.stateStack.slice(1);
      const chosen = app.getUser()?.id;
      Object.assign(app, { users: [], settings: { skin: 0 }, levels: builtInLevels() });
      app.stateStack = [];
      app.scrollPositionStack = [];
      app.setData(household);
      if (app.hasState('selUser')) {
        const idx = app.users.findIndex(
          (u) => typeof u === 'object' && u !== null && (u as { id?: unknown }).id === chosen,
        );
        // The player chosen is still chosen, or the child is back at the list when it is gone.
        for (const state of above) {
          if (state === 'selTest' && idx < 0) break;
          if (state === 'selTest') app.userIdx = idx;
          app.addState(state);
        }
      }
      app.save();
      app.refresh();
    },
  };
}
