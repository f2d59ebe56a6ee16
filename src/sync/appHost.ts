import type { App } from '../core';
import { replaceHousehold } from '../core/merge';
import type { SyncHost } from './HouseholdSync';

// Screens on which the household may be taken over under the child: choosing a player or a test, the corner.
const CALM = new Set(['selUser', 'selTest', 'gate', 'corner']);

/** The app as the sync's host: the household as it saves it, and a merged one taken in through its own save. */
export function appHost(app: App): SyncHost {
  return {
    household: () => JSON.parse(JSON.stringify(app)) as Record<string, unknown>,
    busy: () => !app.stateStack.every((s) => CALM.has(s)),
    take(household) {
      replaceHousehold(app, household);
      app.save();
      app.refresh();
    },
  };
}
