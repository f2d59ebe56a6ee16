import { isRecord } from '../../engine';
import { builtInLevels, isPlayerRecord } from '../../players';
import type { App } from '../App';
import { DATA_FILE, OTHER_STORE_SUFFIX } from '../files';
import { BACKUP_SUFFIX } from '../SafeFile';
import { mergeHouseholds } from './mergeHouseholds';

// What the parents' corner does with whole households. Only the corner uses it, so it loads with the corner.

/** Documents kept aside that a grown-up may bring back: the household before the last import, and the save's backup. */
export const KEPT_HOUSEHOLDS = [
  `${DATA_FILE}.before-import`,
  DATA_FILE + BACKUP_SUFFIX,
  DATA_FILE + OTHER_STORE_SUFFIX,
] as const;

/**
 * Takes over a household read from a file, by the rules of the saved document: in place of the current
 * one, its players beside the current ones under ids of their own, or merged with the current one. The current household is kept in
 * a side file first. The caller has screened the record (parseDocument, size and depth).
 */
export async function takeOverHousehold(
  app: App,
  record: Record<string, unknown>,
  mode: 'replace' | 'add' | 'combine',
): Promise<void> {
  const current = JSON.stringify(app);
  await writeKept(app, KEPT_HOUSEHOLDS[0], current);
  const above = app.stateStack.slice(1);
  // Combined, a child who played on two devices keeps every round of both.
  if (mode === 'combine') record = mergeHouseholds(JSON.parse(current), record);
  if (mode === 'add') {
    const taken = new Set(app.users.map((u) => (isRecord(u) ? u.id : undefined)));
    for (const player of Array.isArray(record.users) ? record.users : []) {
      if (!isPlayerRecord(player)) continue;
      let id = typeof player.id === 'number' ? player.id : Date.now();
      while (taken.has(id)) id++;
      taken.add(id);
      app.users.push({ ...player, id });
    }
  } else {
    Object.assign(app, { users: [], settings: { skin: 0 }, levels: builtInLevels() });
    app.stateStack = [];
    app.scrollPositionStack = [];
    app.setData(record);
    if (app.hasState('selUser')) for (const state of above) app.addState(state);
  }
  app.save();
}

/** The text of a kept household, or none. */
export async function readKept(app: App, name: string): Promise<string | undefined> {
  try {
    const file = await (await app.platform.openDataDirectory()).open(name, false);
    const text = file ? await file.read() : '';
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

async function writeKept(app: App, name: string, text: string): Promise<void> {
  if (!app.savingEnabled) return;
  const file = await (await app.platform.openDataDirectory()).open(name, true);
  await file!.write(text);
}
