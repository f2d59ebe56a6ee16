import type { Range } from './numbers';
import { isRecord } from './records';
import { testTypeProblem } from './registry';

export interface CatalogEntry {
  id: string; // unique within the catalog; a player's test carries it
  type: string; // test type name
  name: string; // label on the test list
  config: { rRange: Range; pRanges?: Range[]; maxOptions?: number };
  kind: string;
  max_number: number; // number range the entry is listed under
}

/** The entries the generators can serve, in order; one error text for each entry left out. */
export function checkCatalog(list: unknown): { entries: CatalogEntry[]; errors: string[] } {
  if (!Array.isArray(list)) return { entries: [], errors: ['Test catalog is not a list'] };
  const entries: CatalogEntry[] = [];
  const errors: string[] = [];
  const ids = new Set<string>();
  list.forEach((entry: unknown, index) => {
    const problem = entryProblem(entry, ids);
    if (problem === undefined) {
      entries.push(entry as CatalogEntry);
      ids.add((entry as CatalogEntry).id);
    } else {
      const id = isRecord(entry) && typeof entry.id === 'string' ? ` "${entry.id}"` : '';
      errors.push(`Test catalog entry ${index + 1}${id} left out: ${problem}`);
    }
  });
  return { entries, errors };
}

function entryProblem(entry: unknown, ids: ReadonlySet<string>): string | undefined {
  if (!isRecord(entry)) return 'not a record';
  if (typeof entry.id !== 'string' || entry.id === '') return 'id is not a text';
  if (ids.has(entry.id)) return 'duplicate id';
  if (typeof entry.name !== 'string') return 'name is not a text';
  return testTypeProblem(entry.type, entry.config);
}
