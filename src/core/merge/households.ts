import type { Platform } from '../../device';
import { isRecord } from '../../engine';
import { builtInLevels, isPlayerRecord } from '../../players';
import { DATA_FILE, OTHER_STORE_SUFFIX } from '../files';
import { checkHousehold } from '../householdRules';
import { BACKUP_SUFFIX } from '../SafeFile';
import { deletionsOf, mergeHouseholds } from './mergeHouseholds';

// What the parents' corner does with whole households. Only the corner uses it, so it loads with the corner.

/** The app as these take-overs need it; its JSON is the saved document. */
export interface HouseholdHost {
  readonly platform: Platform;
  readonly savingEnabled: boolean;
  users: unknown[];
  stateStack: string[];
  scrollPositionStack: number[];
  userIdx: number | null;
  getUser(): { id: unknown } | undefined;
  setData(data: unknown): void;
  hasState(state: string): boolean;
  addState(state: string): void;
  save(): void;
}

/**
 * Another household in the app's place (an import, a combine, the sync): the app takes it as a fresh start
 * does, and the screens above the player list come back. The player chosen stays chosen while there; when
 * it is gone, the child is back at the list.
 */
export function replaceHousehold(app: HouseholdHost, record: Record<string, unknown>): void {
  const above = app.stateStack.slice(1);
  const chosen = app.getUser()?.id;
  Object.assign(app, { users: [], settings: { skin: 0 }, levels: builtInLevels() });
  app.stateStack = [];
  app.scrollPositionStack = [];
  app.setData(record);
  if (!app.hasState('selUser')) return;
  const idx = chosen === undefined ? -1 : app.users.findIndex((u) => isRecord(u) && u.id === chosen);
  for (const state of above) {
    if (state === 'selTest' && idx < 0) break;
    if (state === 'selTest') app.userIdx = idx;
    app.addState(state);
  }
}

/** Documents kept aside that a grown-up may bring back: the household before the last import, and the save's backup. */
export const KEPT_HOUSEHOLDS = [
  `${DATA_FILE}.before-import`,
  DATA_FILE + BACKUP_SUFFIX,
  DATA_FILE + OTHER_STORE_SUFFIX,
] as const;

/**
 * Takes over a household read from a file, by the rules of the saved document: in place of the current
 * one, its players beside the current ones under ids of their own, or merged with the current one. The
 * whole result is made on a copy and judged by the household rules first; only then is the current
 * household kept in a side file and replaced. Anything refused throws, and nothing has changed.
 */
export async function takeOverHousehold(
  app: HouseholdHost,
  record: Record<string, unknown>,
  mode: 'replace' | 'add' | 'combine',
): Promise<void> {
  const current = JSON.stringify(app);
  const ours = JSON.parse(current) as Record<string, unknown>;
  const result = resultOf(ours, record, mode);
  const verdict = checkHousehold(result);
  // A current household this app would not write today is no reason to refuse: the file then passes alone.
  if (!verdict.ok && (mode === 'replace' || checkHousehold(ours).ok || !checkHousehold(record).ok))
    throw new Error(`household refused (${verdict.reason})`);
  await writeKept(app, KEPT_HOUSEHOLDS[0], current);
  replaceHousehold(app, result);
  app.save();
}

function resultOf(
  ours: Record<string, unknown>,
  record: Record<string, unknown>,
  mode: 'replace' | 'add' | 'combine',
): Record<string, unknown> {
  // Combined, a child who played on two devices keeps every round of both.
  if (mode === 'combine') return mergeHouseholds(ours, record);
  if (mode === 'replace') return structuredClone(record);
  // A newcomer never takes the id of a child here, nor of one deleted here, whose deletion would take it.
  const users = Array.isArray(ours.users) ? ours.users : [];
  const taken = new Set<unknown>([
    ...users.map((u) => (isRecord(u) ? u.id : undefined)),
    ...deletionsOf(ours).map((d) => d.id),
  ]);
  for (const player of Array.isArray(record.users) ? record.users : []) {
    if (!isPlayerRecord(player)) continue;
    let id = typeof player.id === 'number' ? player.id : Date.now();
    while (taken.has(id)) id++;
    taken.add(id);
    users.push({ ...structuredClone(player), id });
  }
  return { ...ours, users };
}

/** The text of a kept household, or none. */
export async function readKept(app: HouseholdHost, name: string): Promise<string | undefined> {
  try {
    const file = await (await app.platform.openDataDirectory()).open(name, false);
    const text = file ? await file.read() : '';
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

async function writeKept(app: HouseholdHost, name: string, text: string): Promise<void> {
  if (!app.savingEnabled) return;
  const file = await (await app.platform.openDataDirectory()).open(name, true);
  await file!.write(text);
}
