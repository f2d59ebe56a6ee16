import { playerIdentity } from '../core';
import { isRecord } from '../engine';
import {
  DEVICE_PREFIX,
  identityOfDoc,
  PLAYER_PREFIX,
  playerDoc,
  playerDocId,
  ROUND_PREFIX,
  resolveRevisions,
  roundDoc,
  roundDocId,
  roundDocsOf,
  SETTINGS_DOC,
  screenDoc,
  settingsDoc,
} from './mapping';
import { mergedChange } from './mergedChange';
import { isUnused, type Refused, type Replica, type SyncHost } from './syncHost';

export type { HouseholdChange, Refused, Replica, StoredDoc, SyncHost } from './syncHost';
export { isUnused, playersAfter } from './syncHost';

type Body = Record<string, unknown>;

/**
 * Keeps this device's household and the replica one: what is saved here is written as documents (a round
 * once, a player's small document when it changed), what arrives is screened, conflicts are resolved by the
 * household merge, and the merge is taken into the household. Nothing the screen refuses reaches the
 * household; the local household is never replaced, only merged into.
 */
export class HouseholdSync {
  private written = new Map<string, string>(); // the text of each changing document as last seen in the replica
  private rounds = new Set<string>(); // round documents the replica holds
  private roundsKnown = false;
  private counted = new Map<string, { count: number; last: unknown }>(); // rows of each test already sent
  private chain: Promise<void> = Promise.resolve();
  private waiting: Set<string> | 'all' | undefined; // documents whose merge waits for the round to end
  refused: Refused[] = [];

  constructor(
    private readonly host: SyncHost,
    private readonly replica: Replica,
    private readonly onRefused: (refused: Refused[]) => void = () => {},
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {}

  /** Both ways once: what the replica has, then what this device has. */
  start(): Promise<void> {
    return this.queue(async () => {
      await this.pullNow(undefined);
      await this.pushNow();
    });
  }

  /** After each save of this device. */
  saved(): Promise<void> {
    return this.queue(async () => {
      if (this.waiting && !this.host.busy()) {
        const ids = this.waiting === 'all' ? undefined : [...this.waiting];
        this.waiting = undefined;
        await this.pullNow(ids);
      }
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
    if (!this.roundsKnown) {
      for (const id of await this.replica.ids(ROUND_PREFIX)) this.rounds.add(id);
      this.roundsKnown = true;
    }
    const deletions = new Map(this.host.deletions().map((d) => [playerIdentity(d as unknown as Body), d]));
    const changing = new Map<string, Body>();
    const fresh: Array<[string, Body]> = [];
    for (const p of this.host.players()) {
      if (!isRecord(p) || typeof p.id !== 'number' || isUnused(p)) continue;
      const who = playerIdentity(p);
      this.newRounds(p, fresh);
      changing.set(playerDocId(p), playerDoc(p, deletions.get(who)));
      deletions.delete(who);
    }
    for (const d of deletions.values())
      changing.set(playerDocId(d as unknown as Body), playerDoc(undefined, d));
    changing.set(SETTINGS_DOC, settingsDoc(this.host.shared()));
    const changed = [...changing].filter(([id, body]) => this.written.get(id) !== JSON.stringify(body));
    // A player's document before its rounds: a device that takes the rounds knows their player and test.
    if (changed.length === 0) return this.writeRounds(fresh);
    try {
      await this.writeChanging(changed);
    } finally {
      await this.writeRounds(fresh);
    }
  }

  private async writeChanging(changed: Array<[string, Body]>): Promise<void> {
    const stored = new Map((await this.replica.read(changed.map(([id]) => id))).map((d) => [d.id, d]));
    for (const [id, body] of changed) {
      const there = stored.get(id);
      const screened = there ? screenDoc(id, there.body) : undefined;
      // What the replica holds is merged in, never written over; a refused revision is replaced.
      if (screened?.ok && (await this.keepRoundsOf([screened.body])).length > 0) this.waiting = 'all';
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

  private async writeRounds(fresh: Array<[string, Body]>): Promise<void> {
    if (fresh.length === 0) return;
    await this.replica.writeNew(fresh);
    for (const [id] of fresh) this.rounds.add(id);
  }

  /**
   * The rounds of a player not yet sent: only the rows added since the last look are looked at. Given no
   * list to fill (a merged player, all of whose rows the replica holds), it only notes the rows as seen.
   */
  private newRounds(p: Body, out?: Array<[string, Body]>): void {
    const who = playerIdentity(p);
    for (const t of Array.isArray(p.tests) ? p.tests : []) {
      if (!isRecord(t) || typeof t.id !== 'string' || !isRecord(t.report)) continue;
      const rows = Array.isArray(t.report.reportItems) ? t.report.reportItems : [];
      const key = `${who}\n${t.id}`;
      const was = this.counted.get(key);
      // Rows are appended; a list that changed otherwise (a merge) is looked at whole again.
      const from =
        was && rows.length >= was.count && (was.count === 0 || rows[was.count - 1] === was.last)
          ? was.count
          : 0;
      if (out)
        for (let i = from; i < rows.length; i++) {
          const id = roundDocId(p, t.id, rows[i]);
          if (!this.rounds.has(id)) out.push([id, roundDoc(p, t.id, rows[i])]);
        }
      this.counted.set(key, { count: rows.length, last: rows[rows.length - 1] });
    }
  }

  /**
   * An older device's player document holds its rounds: they become round documents before it is
   * replaced, and are given back to be taken in.
   */
  private async keepRoundsOf(bodies: readonly Body[]): Promise<Body[]> {
    const docs = new Map<string, Body>();
    for (const b of bodies)
      if (isRecord(b.player)) for (const [id, d] of roundDocsOf(b.player)) docs.set(id, d);
    const fresh = [...docs].filter(([id]) => !this.rounds.has(id));
    if (fresh.length > 0) {
      await this.replica.writeNew(fresh);
      for (const [id] of fresh) this.rounds.add(id);
    }
    return [...docs.values()];
  }

  private async pullNow(ids: readonly string[] | undefined): Promise<void> {
    const docs = await this.replica.read(ids);
    const shells: Body[] = [];
    const rounds: Body[] = [];
    const refused: Refused[] = [];
    let shared: Body | undefined;
    const touched = new Set<string>();
    for (const doc of docs) {
      if (doc.id.startsWith('_design/')) continue;
      const revisions = [doc.body, ...(await this.replica.readRevisions(doc.id, doc.conflicts))];
      const good: Body[] = [];
      // Each document and revision on its own: one refused never stops the rest of the batch.
      for (const body of revisions) {
        const screened = screenDoc(doc.id, body);
        if (screened.ok) good.push(screened.body);
        else refused.push({ id: doc.id, refusal: screened.refusal });
      }
      if (good.length === 0) continue;
      // An older device's whole player: its rounds become round documents and are taken as such.
      if (doc.id.startsWith(PLAYER_PREFIX)) rounds.push(...(await this.keepRoundsOf(good)));
      const body = resolveRevisions(doc.id, good);
      const winner = screenDoc(doc.id, doc.body);
      // What the replica holds now: the resolved body where it was written, else the winner as it stands
      // (an older device's whole player, which the next push then writes in the new shape).
      let text = JSON.stringify(body);
      if (doc.conflicts.length > 0 || !winner.ok)
        await this.replica.resolve(doc.id, body, doc.rev, doc.conflicts);
      else text = JSON.stringify(winner.body);
      if (doc.id.startsWith(ROUND_PREFIX)) {
        this.rounds.add(doc.id);
        rounds.push(body);
      } else if (doc.id.startsWith(PLAYER_PREFIX)) {
        if (this.written.get(doc.id) !== text) shells.push(body);
        this.written.set(doc.id, text);
      } else if (doc.id === SETTINGS_DOC) {
        if (this.written.get(doc.id) !== text) shared = body;
        this.written.set(doc.id, text);
      }
      const who = identityOfDoc(doc.id);
      if (who !== undefined && !doc.id.startsWith(DEVICE_PREFIX)) touched.add(who);
    }
    // A round whose player document is not in this batch finds it in the replica.
    const known = new Set(shells.map((s) => playerIdentity(s)));
    const missing = [...touched].filter((w) => !known.has(w)).map((w) => `${PLAYER_PREFIX}${w}`);
    if (missing.length > 0)
      for (const doc of await this.replica.read(missing)) {
        const screened = screenDoc(doc.id, doc.body);
        if (screened.ok) shells.push(screened.body);
      }
    // A player new to this device: every round of it the replica holds, whichever batch brought them.
    const here = new Set(
      this.host
        .players()
        .flatMap((p) => (isRecord(p) && typeof p.id === 'number' ? [playerIdentity(p)] : [])),
    );
    const inBatch = new Set(
      rounds.map((r) => roundDocId({ id: r.player, key: r.key }, r.test as string, r.row)),
    );
    for (const s of shells) {
      const who = playerIdentity(s);
      if (here.has(who) || !isRecord(s.player)) continue;
      const ids = (await this.replica.ids(`${ROUND_PREFIX}${who}:`)).filter((id) => !inBatch.has(id));
      for (const doc of ids.length > 0 ? await this.replica.read(ids) : []) {
        const screened = screenDoc(doc.id, doc.body);
        if (screened.ok) rounds.push(screened.body);
        else refused.push({ id: doc.id, refusal: screened.refusal });
      }
    }
    this.setRefused(refused, ids);
    // Mid-round nothing is merged (a long child's merge is no task for a round): the next save after
    // the round reads these documents again and takes the merge in.
    if (this.host.busy()) {
      if (ids === undefined || this.waiting === 'all') this.waiting = 'all';
      else this.waiting = new Set([...(this.waiting ?? []), ...ids]);
      return;
    }
    // Rows played here and not sent yet go out first: after the merge every row of these players is one
    // the replica holds, so the next save looks only at rows added after it.
    const unsent: Array<[string, Body]> = [];
    for (const p of this.host.players())
      if (isRecord(p) && typeof p.id === 'number' && touched.has(playerIdentity(p)) && !isUnused(p))
        this.newRounds(p, unsent);
    await this.writeRounds(unsent);
    const change = mergedChange(this.host, touched, shells, rounds, shared);
    if (!change) return;
    this.host.take(change);
    for (const p of change.players) this.newRounds(p);
  }

  private setRefused(found: Refused[], ids: readonly string[] | undefined): void {
    const looked = ids ? new Set(ids) : undefined;
    // A refusal is listed while its document is refused: a document read again and taken drops out.
    const kept = looked ? this.refused.filter((r) => !looked.has(r.id)) : [];
    const next = [...kept, ...found];
    if (JSON.stringify(next) === JSON.stringify(this.refused)) return;
    this.refused = next;
    this.onRefused(next);
  }
}
