import { isRecord } from '../engine';
import { builtInLevels, isLevelTable } from '../players';
import { DEVICE_PREFIX, householdWith, screenDoc } from '../sync/mapping';
import type { ClassHousehold } from './classFigures';

// The class's documents, as the teacher's copy received them, read into the household the tablets keep: the
// same screening and the same merge as a tablet's sync, so the teacher sees what a tablet would show.

export interface ReadClass {
  household: ClassHousehold;
  refused: string[]; // ids of documents that failed the screening, left out
}

export function householdOfDocs(docs: Iterable<unknown>): ReadClass {
  const bodies: Array<Record<string, unknown>> = [];
  const refused: string[] = [];
  for (const doc of docs) {
    if (!isRecord(doc) || typeof doc._id !== 'string') continue;
    const id = doc._id;
    if (id.startsWith('_design/') || id.startsWith(DEVICE_PREFIX) || doc._deleted === true) continue;
    const screened = screenDoc(id, doc);
    if (screened.ok) bodies.push(screened.body);
    else refused.push(id);
  }
  const merged = householdWith({ users: [] }, bodies);
  const users = Array.isArray(merged.users) ? merged.users.filter(isRecord) : [];
  const levels = isLevelTable(merged.levels) ? merged.levels : builtInLevels();
  return { household: { users, levels }, refused };
}
