import type { Replica, StoredDoc } from '../../sync/HouseholdSync';

// The few calls of a PouchDB database the sync makes, typed here so nothing else of the library leaks out.
export interface PouchLike {
  allDocs(options: Record<string, unknown>): Promise<{ rows: Array<Record<string, unknown>> }>;
  get(id: string, options: { rev: string }): Promise<Record<string, unknown>>;
  put(doc: Record<string, unknown>): Promise<unknown>;
  bulkDocs(docs: Array<Record<string, unknown>>): Promise<Array<Record<string, unknown>>>;
}

/** A PouchDB database as the sync's replica. */
export function pouchReplica(db: PouchLike): Replica {
  return {
    async read(ids) {
      const { rows } = await db.allDocs({
        include_docs: true,
        conflicts: true,
        ...(ids ? { keys: [...ids] } : {}),
      });
      const docs: StoredDoc[] = [];
      for (const row of rows) {
        const doc = row.doc as Record<string, unknown> | null | undefined;
        if (!doc || typeof doc._id !== 'string' || typeof doc._rev !== 'string') continue;
        const conflicts = Array.isArray(doc._conflicts) ? (doc._conflicts as string[]) : [];
        docs.push({ id: doc._id, rev: doc._rev, body: doc, conflicts });
      }
      return docs;
    },
    async ids(prefix) {
      const { rows } = await db.allDocs({ startkey: prefix, endkey: `${prefix}\uffff` });
      return rows.map((r) => r.id).filter((id): id is string => typeof id === 'string');
    },
    async writeNew(docs) {
      // A round is never changed: one already there (the same round from another device) is left alone.
      const results = await db.bulkDocs(docs.map(([id, body]) => ({ ...body, _id: id })));
      const failed = results.find((r) => r.error && r.status !== 409 && r.name !== 'conflict');
      if (failed)
        throw new Error(`could not write ${String(failed.id)}: ${String(failed.name ?? failed.error)}`);
    },
    readRevisions: (id, revs) => Promise.all(revs.map((rev) => db.get(id, { rev }))),
    async write(id, body, rev) {
      await db.put({ ...body, _id: id, ...(rev ? { _rev: rev } : {}) });
    },
    async resolve(id, body, rev, losers) {
      // The merged body goes over the winner, and the losing revisions end as deletions.
      const results = await db.bulkDocs([
        { ...body, _id: id, _rev: rev },
        ...losers.map((r) => ({ _id: id, _rev: r, _deleted: true })),
      ]);
      const failed = results.find((r) => r.error);
      if (failed) throw new Error(`could not resolve ${id}: ${String(failed.name ?? failed.error)}`);
    },
  };
}
