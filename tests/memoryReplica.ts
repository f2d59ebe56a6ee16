import type { Replica } from '../src/sync/syncHost';

type Rec = Record<string, unknown>;

/** A replica in memory, answering at once, as one device's database after replication. */
export function memoryReplica(): Replica & { docs: Map<string, Rec> } {
  const docs = new Map<string, Rec>();
  return {
    docs,
    read: async (ids) =>
      [...(ids ?? docs.keys())].flatMap((id) =>
        docs.has(id) ? [{ id, rev: '1-a', body: docs.get(id), conflicts: [] }] : [],
      ),
    ids: async (prefix) => [...docs.keys()].filter((id) => id.startsWith(prefix)),
    readRevisions: async () => [],
    write: async (id, body) => void docs.set(id, body),
    writeNew: async (list) => {
      for (const [id, body] of list) if (!docs.has(id)) docs.set(id, body);
    },
    resolve: async (id, body) => void docs.set(id, body),
  };
}
