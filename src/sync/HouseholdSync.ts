import {
  DEVICE_PREFIX,
  type DocRefusal,
  docsOf,
  householdWith,
  resolveRevisions,
  screenDoc,
} from './mapping';

type Body = Record<string, unknown>;

/** A document as the replica holds it: its winning revision, and the revisions left in conflict. */
export interface StoredDoc {
  id: string;
  rev: string;
  body: unknown;
  conflicts: string[];
}

/** The replicated store, as the sync needs it; its wiring to a real database lives in the device layer. */
export interface Replica {
  /** Every document, or the ones named, with their conflicts. */
  read(ids?: readonly string[]): Promise<StoredDoc[]>;
  readRevisions(id: string, revs: readonly string[]): Promise<unknown[]>;
  /** Writes a body over `rev` (none: a new document); rejects when another revision came first. */
  write(id: string, body: Body, rev: string | undefined): Promise<void>;
  /** Writes the winner over `rev` and removes the losing revisions, in one step. */
  resolve(id: string, body: Body, rev: string, losers: readonly string[]): Promise<void>;
}

/** What the sync asks of the app: its household as saved, taking a merged one in, and whether a round runs. */
export interface SyncHost {
  household(): Body;
  take(household: Body): void;
  busy(): boolean;
}

export interface Refused {
  id: string;
  refusal: DocRefusal;
}

/**
 * Keeps this device's household and the replica one: what is saved here is written as documents, what
 * arrives is screened, conflicts resolved by the household merge, and the merge taken into the household.
 * Nothing the screen refuses reaches the household; the local household is never replaced, only merged into.
 */
export class HouseholdSync {
  private written = new Map<string, string>(); // the text of each document as last seen in the replica
  private chain: Promise<void> = Promise.resolve();
  private waiting = false; // a merge waits for the round to end
  refused: Refused[] = [];

  constructor(
    private readonly host: SyncHost,
    private readonly replica: Replica,
    private readonly onRefused: (refused: Refused[]) => void = () => {},
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {}

  /** Both ways once: what this device has, then what the replica has. */
  start(): Promise<void> {
    return this.queue(async () => {
      await this.pushNow();
      await this.pullNow(undefined);
    });
  }

  /** After each save of this device. */
  saved(): Promise<void> {
    return this.queue(async () => {
      if (this.waiting && !this.host.busy()) await this.pullNow(undefined);
      // What this device has goes out after it took in what waited, so nothing is written twice.
      await this.pushNow();
    });
  }

  /** When documents changed in the replica (replicated from another device). */
  changed(ids?: readonly string[]): Promise<void> {
    return this.queue(() => this.pullNow(ids));
  }

  private queue(step: () => Promise<void>): Promise<void> {
    const next = this.chain.then(step).catch((e) => this.onFailure(e));
    this.chain = next;
    return next;
  }

  private async pushNow(): Promise<void> {
    const docs = docsOf(this.host.household());
    const changed = [...docs].filter(([id, body]) => this.written.get(id) !== JSON.stringify(body));
    if (changed.length === 0) return;
    const stored = new Map((await this.replica.read(changed.map(([id]) => id))).map((d) => [d.id, d]));
    for (const [id, body] of changed) {
      const there = stored.get(id);
      const screened = there ? screenDoc(id, there.body) : undefined;
      // What the replica holds is merged in, never written over; a refused revision is replaced.
      const merged = screened?.ok ? resolveRevisions(id, [body, screened.body]) : body;
      const text = JSON.stringify(merged);
      if (screened?.ok && JSON.stringify(screened.body) === text) {
        this.written.set(id, text);
        continue;
      }
      await this.replica.write(id, merged, there?.rev);
      this.written.set(id, text);
    }
  }

  private async pullNow(ids: readonly string[] | undefined): Promise<void> {
    const docs = await this.replica.read(ids);
    const taken: Body[] = [];
    const refused: Refused[] = [];
    for (const doc of docs) {
      if (doc.id.startsWith('_design/')) continue;
      const revisions = [doc.body, ...(await this.replica.readRevisions(doc.id, doc.conflicts))];
      const good: Body[] = [];
      for (const body of revisions) {
        const screened = screenDoc(doc.id, body);
        if (screened.ok) good.push(screened.body);
        else refused.push({ id: doc.id, refusal: screened.refusal });
      }
      if (good.length === 0) continue;
      const body = resolveRevisions(doc.id, good);
      const text = JSON.stringify(body);
      if (doc.conflicts.length > 0 || !screenDoc(doc.id, doc.body).ok) {
        await this.replica.resolve(doc.id, body, doc.rev, doc.conflicts);
      }
      this.written.set(doc.id, text);
      if (!doc.id.startsWith(DEVICE_PREFIX)) taken.push(body);
    }
    this.setRefused(refused, ids);
    const local = this.host.household();
    const merged = householdWith(local, taken);
    this.waiting = false;
    if (JSON.stringify(merged) === JSON.stringify(local)) return;
    // Mid-round the child's player stays as it is; at the next save everything is read and merged again.
    if (this.host.busy()) this.waiting = true;
    else this.host.take(merged);
  }

  private setRefused(found: Refused[], ids: readonly string[] | undefined): void {
    const looked = ids ? new Set(ids) : undefined;
    const kept = looked ? this.refused.filter((r) => !looked.has(r.id)) : [];
    const next = [...kept, ...found];
    if (JSON.stringify(next) === JSON.stringify(this.refused)) return;
    this.refused = next;
    this.onRefused(next);
  }
}
