import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { deletionOf } from '../core/deletedPlayers';
import { mergeHouseholds } from '../core/merge';
import { type PouchLike, pouchReplica } from '../device/sync/pouchReplica';
import {
  type HouseholdChange,
  HouseholdSync,
  playersAfter,
  type Replica,
  type SyncHost,
} from './HouseholdSync';
import { householdOf, playerDoc, resolveRevisions, roundDocsOf, screenAnswer, screenDoc } from './mapping';

// The mapping and its conflicts against a real replicating database (PouchDB in memory, as the server's).

const require = createRequire(import.meta.url);
const PouchDB = require('pouchdb-core')
  .plugin(require('pouchdb-adapter-memory'))
  .plugin(require('pouchdb-replication'));
let dbs = 0;
type Db = PouchLike & {
  replicate: { to(db: unknown): Promise<unknown> };
  get(id: string, o?: object): Promise<Record<string, unknown>>;
};
const newDb = (): Db => new PouchDB(`sync-test-${process.pid}-${++dbs}`, { adapter: 'memory' });

type Rec = Record<string, unknown>;
const T0 = 1_750_000_000_000;
const HOUR = 3_600_000;
const YEAR = 365 * 24 * HOUR;

function player(id: number, name: string, dates: number[], key?: string): Rec {
  const rows = dates.map((date) => ({
    date,
    count: 10,
    time: 40,
    attempts: 0,
    failed: 0,
    solved: 10,
    credits: 12,
  }));
  return {
    id,
    ...(key ? { key } : {}),
    statistic: { credits: 12 * rows.length },
    tests: [
      {
        followupItems: [],
        id: 'a+b_10',
        type: 'CalcTest',
        report: {
          date: dates[0] ?? T0,
          count: 10 * rows.length,
          time: 40 * rows.length,
          attempts: 0,
          failed: 0,
          solved: 10 * rows.length,
          credits: 12 * rows.length,
          reportItems: rows,
        },
      },
    ],
    settings: { max_number: 10 },
    name,
  };
}
const household = (...users: Rec[]): Rec => ({
  users,
  settings: { skin: 0 },
  stateStack: ['selUser'],
  userIdx: null,
});
const playersOf = (h: Rec) =>
  (h.users ?? []) as Array<Rec & { tests: Array<{ report: { reportItems: Rec[] } }> }>;
const rowsOf = (h: Rec, name: string) =>
  playersOf(h)
    .filter((u) => u.name === name)
    .reduce((n, u) => n + (u.tests[0]?.report.reportItems.length ?? 0), 0);
/** Plays one round at `date` (the device's clock) on the named player. */
function play(h: Rec, name: string, date: number): void {
  const p = playersOf(h).find((u) => u.name === name)!;
  const report = p.tests[0]!.report as Rec & { reportItems: Rec[] };
  report.reportItems = [
    ...report.reportItems,
    { date, count: 10, time: 40, attempts: 0, failed: 0, solved: 10, credits: 12 },
  ];
}

const deep = (n: number): unknown => (n === 0 ? {} : { d: deep(n - 1) });

/** A household record as the sync's host, as the app is one. */
function host(start: Rec): SyncHost & { current: Rec; taken: number; isBusy: boolean } {
  const h = {
    current: start,
    taken: 0,
    isBusy: false,
    players: () => (h.current.users ?? []) as unknown[],
    shared: () => ({ settings: h.current.settings }),
    deletions: () => (h.current.deletedPlayers ?? []) as never[],
    copyOf: (p: unknown) => structuredClone(p) as Rec,
    take: (change: HouseholdChange) => {
      const next: Rec = { ...h.current, users: playersAfter(h.players(), change) };
      if (change.deletions) next.deletedPlayers = change.deletions;
      if (change.shared) next.settings = change.shared.settings;
      h.current = next;
      h.taken++;
    },
    busy: () => h.isBusy,
  };
  return h;
}

/** The replica, counting the bytes of the bodies it is asked to write. */
function counting(replica: Replica): Replica & { bytes: number } {
  const r = {
    ...replica,
    bytes: 0,
    write: (id: string, body: Rec, rev: string | undefined) => {
      r.bytes += JSON.stringify(body).length;
      return replica.write(id, body, rev);
    },
    writeNew: (docs: ReadonlyArray<readonly [string, Rec]>) => {
      for (const [, body] of docs) r.bytes += JSON.stringify(body).length;
      return replica.writeNew(docs);
    },
  };
  return r;
}

describe('a household as replicated documents', () => {
  it('maps each round to a document of its own and each player to a small one, and reads them back as the household', () => {
    const ann = player(1, 'Ann', [T0, T0 + 60_000], 'k1');
    const bob = player(2, 'Bob', [T0 + 5]);
    const rounds = [...roundDocsOf(ann), ...roundDocsOf(bob)];
    expect(rounds.map(([id]) => id)).toEqual([
      expect.stringMatching(/^round:1~k1:[0-9a-f]{16}$/),
      expect.stringMatching(/^round:1~k1:[0-9a-f]{16}$/),
      expect.stringMatching(/^round:2:[0-9a-f]{16}$/),
    ]);
    const shells = [playerDoc(ann, undefined), playerDoc(bob, undefined)];
    // No round and no total of them in a player's document: those grow with the history.
    expect(JSON.stringify(shells.map((d) => (d.player as Rec).tests))).not.toMatch(/reportItems|"credits"/);
    for (const body of shells) expect(screenDoc(`player:${body.key ? '1~k1' : '2'}`, body).ok).toBe(true);
    for (const [id, body] of rounds) expect(screenDoc(id, body)).toEqual({ ok: true, body });
    const back = householdOf(
      shells,
      rounds.map(([, b]) => b),
    ).reduce((a, b) => mergeHouseholds(a, b));
    expect(back.users).toEqual(mergeHouseholds({ users: [ann, bob] }, { users: [] }).users);
    // The same round is one document whichever device maps it.
    expect([...roundDocsOf(structuredClone(ann)).keys()]).toEqual(rounds.slice(0, 2).map(([id]) => id));
  });

  it('resolves two revisions of a player document by the merge, keeping the player beside a deletion of it', () => {
    const a = playerDoc({ ...player(1, 'Anna', []), edits: { name: 2 } }, undefined);
    const b = playerDoc(player(1, 'Ann', []), undefined);
    expect(resolveRevisions('player:1', [a, b])).toEqual(resolveRevisions('player:1', [b, a]));
    expect((resolveRevisions('player:1', [a, b]).player as Rec).name).toBe('Anna');
    const deleted = playerDoc(undefined, deletionOf(player(1, 'Ann', [T0]), T0 + 9));
    const both = resolveRevisions('player:1', [a, deleted]);
    expect(both).toMatchObject({ player: { name: 'Anna' }, deletion: { id: 1, seen: [expect.any(String)] } });
  });

  const round = roundDocsOf(player(1, 'Ann', [T0]));
  const [roundId, roundBody] = [...round][0]!;
  it.each([
    [
      'player:1',
      { kind: 'player', id: 1, player: { id: 1, name: 'A', tests: [], pad: 'x'.repeat(4_200_000) } },
      'tooBig',
    ],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, tests: [deep(30)] } }, 'tooDeep'],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, name: 42 } }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, tests: 'none' } }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1, player: { id: 2 } }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1, player: { id: 1, name: 'A'.repeat(201) } }, 'notPlayer'],
    [
      'player:1',
      { kind: 'player', id: 1, player: JSON.parse('{"id":1,"__proto__":{"polluted":1}}') },
      'notPlayer',
    ],
    // At the top of the document, where copying it would have made the key a prototype and lost it.
    [
      'player:1',
      JSON.parse('{"kind":"player","id":1,"__proto__":{"name":"Proto"},"player":{"id":1}}'),
      'notPlayer',
    ],
    ['player:1', { kind: 'player', id: 1, deletedAt: 'yesterday' }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1, deletion: { id: 2, at: 1 } }, 'notPlayer'],
    ['player:1', { kind: 'player', id: 1 }, 'notPlayer'],
    ['player:1~k', { kind: 'player', id: 1, player: { id: 1 } }, 'notPlayer'],
    [roundId, { ...roundBody, row: { ...(roundBody.row as Rec), credits: 99 } }, 'notRound'],
    [roundId, { ...roundBody, row: { ...(roundBody.row as Rec), credits: -1 } }, 'notRound'],
    [roundId, { ...roundBody, test: 42 }, 'notRound'],
    ['household', { kind: 'settings', settings: 'loud' }, 'notSettings'],
    ['household', { kind: 'settings', levels: [{ credits: 'many' }] }, 'notSettings'],
    ['shopping-list', { milk: 2 }, 'notOurs'],
    ['device:x', { kind: 'device', name: 'x' }, 'notOurs'],
  ])('refuses the %s document, case %#', (id, body, refusal) => {
    expect(screenDoc(id, body)).toEqual({ ok: false, refusal });
  });
});

describe("screening a server's answer as it came", () => {
  it('puts a refused stand-in in place of each document with a prototype key, and leaves the rest of the answer as it is', () => {
    const good = { _id: 'player:1', _rev: '1-a', kind: 'player', id: 1, player: { id: 1, name: 'Ann' } };
    const answer = `{"results":[{"docs":[{"ok":${JSON.stringify(good)}}]},{"docs":[{"ok":{"_id":"player:7","_rev":"1-b","kind":"player","id":7,"__proto__":{"name":"x"},"player":{"id":7,"name":"Proto"}}}]}]}`;
    const screened = JSON.parse(screenAnswer(answer));
    expect(screened.results[0].docs[0].ok).toEqual(good);
    const standIn = screened.results[1].docs[0].ok;
    expect(standIn).toEqual({ _id: 'player:7', _rev: '1-b', kind: 'refused', why: 'forbiddenKey' });
    expect(screenDoc('player:7', standIn)).toEqual({ ok: false, refusal: 'notPlayer' });
    // A value that only says the word is no key.
    const said = JSON.stringify({ rows: [{ ...good, player: { id: 1, name: '"__proto__":' } }] });
    expect(screenAnswer(said)).toBe(said);
  });
});

describe('syncing through a replicating database', () => {
  async function devices(...starts: Rec[]) {
    const server = newDb();
    const list = starts.map((start) => {
      const db = newDb();
      const h = host(start);
      const refused: Array<Array<{ id: string; refusal: string }>> = [];
      const replica = counting(pouchReplica(db));
      const sync = new HouseholdSync(h, replica, (r) => refused.push(r));
      return { db, h, sync, refused, replica };
    });
    /** One full exchange: each device up, then each down, as live replication does. */
    const exchange = async (...only: number[]) => {
      const those = only.length > 0 ? only.map((i) => list[i]!) : list;
      for (const d of those) await d.db.replicate.to(server);
      for (const d of those) {
        await server.replicate.to(d.db);
        await d.sync.changed();
        await d.sync.saved();
        await d.db.replicate.to(server);
      }
    };
    return { server, list, exchange };
  }
  const serverDocs = async (server: Db) =>
    (await server.allDocs({ include_docs: true, conflicts: true })).rows.map((r) => r.doc as Rec);

  it('sends a round as one small document, whatever the history: the same bytes at 50 and at 2,000 rounds', async () => {
    const perRound: number[] = [];
    for (const history of [50, 2000]) {
      const dates = Array.from({ length: history }, (_, i) => T0 + i * 60_000);
      const { list } = await devices(household(player(1, 'Ann', dates)));
      const [d] = list;
      await d!.sync.start();
      const before = d!.replica.bytes;
      play(d!.h.current, 'Ann', T0 + YEAR);
      await d!.sync.saved();
      perRound.push(d!.replica.bytes - before);
    }
    expect(perRound[0]).toBeGreaterThan(0);
    expect(perRound[1]).toBe(perRound[0]);
    expect(perRound[0]).toBeLessThan(2048);
  });

  it('joins two offline copies of one child (3 and 2 rounds) into 5 on both, no document in conflict', async () => {
    const { server, list, exchange } = await devices(
      household(player(1, 'Ann', [T0, T0 + 60_000, T0 + 120_000])),
      household(player(1, 'Ann', [T0 + 30_000, T0 + 90_000])),
    );
    for (const d of list) await d.sync.start(); // each writes its own first revision: a real conflict
    await exchange();
    await exchange();
    for (const d of list) {
      expect(rowsOf(d.h.current, 'Ann')).toBe(5);
      expect((playersOf(d.h.current)[0]!.statistic as Rec).credits).toBe(60);
    }
    const docs = await serverDocs(server);
    expect(docs.filter((d) => String(d._id).startsWith('round:'))).toHaveLength(5);
    expect(docs.filter((d) => d._conflicts)).toEqual([]);
  });

  it.each([
    ['an hour ahead', HOUR],
    ['an hour behind', -HOUR],
    ['a year ahead', YEAR],
    ['a year behind', -YEAR],
  ])(
    'keeps a round played offline on one device while another, its clock %s, deletes the child',
    async (_, skew) => {
      const { list, exchange } = await devices(
        household(player(1, 'Ann', [T0])),
        household(player(1, 'Ann', [T0])),
      );
      for (const d of list) await d.sync.start();
      await exchange();
      const [phone, tablet] = list;
      // Offline: the tablet plays Ann; a minute later in real time the phone, its clock off, deletes her.
      play(tablet!.h.current, 'Ann', T0 + 10 * 60_000);
      const ann = playersOf(phone!.h.current)[0]!;
      phone!.h.current = {
        ...phone!.h.current,
        users: [],
        deletedPlayers: [deletionOf(ann, T0 + 11 * 60_000 + skew)],
      };
      await phone!.sync.saved();
      await tablet!.sync.saved();
      await exchange();
      await exchange();
      for (const d of list) {
        const users = playersOf(d.h.current);
        expect(users.map((u) => [u.name, u.tests[0]!.report.reportItems.map((r) => r.date)])).toEqual([
          ['Ann', [T0 + 10 * 60_000]],
        ]);
      }
    },
  );

  it('keeps a rename on one device and the rounds played under the old name on another, on three devices', async () => {
    const start = household(player(1, 'Ann', [T0]));
    const { list, exchange } = await devices(start, structuredClone(start), structuredClone(start));
    for (const d of list) await d.sync.start();
    await exchange();
    const [a, b, c] = list;
    const renamed = playersOf(a!.h.current)[0]!;
    renamed.name = 'Anna';
    renamed.edits = { name: 1 };
    play(b!.h.current, 'Ann', T0 + YEAR);
    play(c!.h.current, 'Ann', T0 - YEAR);
    for (const d of list) await d.sync.saved();
    await exchange();
    await exchange();
    for (const d of list)
      expect([rowsOf(d.h.current, 'Anna'), playersOf(d.h.current).length]).toEqual([3, 1]);
  });

  it('waits for the round to end before it takes a merge, and keeps what was played meanwhile', async () => {
    const { list, exchange } = await devices(
      household(player(1, 'Ann', [T0])),
      household(player(2, 'Bob', [T0 + 5])),
    );
    const [, phone] = list;
    for (const d of list) await d.sync.start();
    phone!.h.isBusy = true;
    await list[0]!.db.replicate.to((await devices()).server); // nothing of the tablet's yet on the phone
    await exchange();
    expect(rowsOf(phone!.h.current, 'Ann')).toBe(0);
    // The round ends: Bob's new round is saved, then the waiting merge is taken with it.
    play(phone!.h.current, 'Bob', T0 + 70_000);
    phone!.h.isBusy = false;
    await phone!.sync.saved();
    expect([rowsOf(phone!.h.current, 'Ann'), rowsOf(phone!.h.current, 'Bob')]).toEqual([1, 2]);
  });

  it('moves a server of whole-player documents to round documents at the first sync, nothing lost', async () => {
    const { server, list, exchange } = await devices(household(player(1, 'Ann', [T0 + 3 * 60_000])));
    // What an older device left: Ann whole, rounds and all, and a deletion of Bob by its date alone.
    const old = player(1, 'Ann', [T0, T0 + 60_000]);
    await server.put({ _id: 'player:1', kind: 'player', id: 1, player: old });
    await server.put({ _id: 'player:2', kind: 'player', id: 2, deletedAt: T0 + YEAR });
    const bob = player(2, 'Bob', [T0]);
    list[0]!.h.current = { ...list[0]!.h.current, users: [...playersOf(list[0]!.h.current), bob] };
    await list[0]!.sync.start();
    await exchange();
    await exchange();
    const h = list[0]!.h.current;
    expect([rowsOf(h, 'Ann'), rowsOf(h, 'Bob')]).toEqual([3, 1]); // a date names no round: Bob stays
    const docs = await serverDocs(server);
    expect(docs.filter((d) => String(d._id).startsWith('round:1:'))).toHaveLength(3);
    const ann = docs.find((d) => d._id === 'player:1')!;
    expect(JSON.stringify(ann.player)).not.toContain('reportItems');
    // A fresh device takes the whole household from the new shape alone, and moves a whole player it
    // alone takes in.
    await server.put({ _id: 'player:3', kind: 'player', id: 3, player: player(3, 'Cy', [T0]) });
    const { list: fresh } = await devices(household());
    await server.replicate.to(fresh[0]!.db);
    await fresh[0]!.sync.start();
    await fresh[0]!.sync.saved();
    await fresh[0]!.db.replicate.to(server);
    const h2 = fresh[0]!.h.current;
    expect([rowsOf(h2, 'Ann'), rowsOf(h2, 'Bob'), rowsOf(h2, 'Cy')]).toEqual([3, 1, 1]);
    const cy = (await serverDocs(server)).find((d) => d._id === 'player:3')!;
    expect(JSON.stringify(cy.player)).not.toContain('reportItems');
  });

  it('takes the rest of a batch past a refused document, lists a refusal only while it stands, never its own data', async () => {
    const { server, list, exchange } = await devices(household(player(1, 'Ann', [T0])), household());
    const [tablet] = list;
    await tablet!.sync.start();
    await exchange();
    const before = JSON.stringify(tablet!.h.current);
    const there = await server.get('player:1');
    await server.put({ ...there, player: { id: 1, name: 'Mallory', tests: 'none' } });
    await server.put({ _id: 'player:9', kind: 'player', id: 9, player: { id: 9, tests: [deep(40)] } });
    await server.put(
      JSON.parse(
        '{"_id":"player:7","kind":"player","id":7,"__proto__":{"x":1},"player":{"id":7,"name":"Proto"}}',
      ),
    );
    // A good round of Ann's in the same batch is taken all the same.
    const [rid, rbody] = [...roundDocsOf(player(1, 'Ann', [T0 + 60_000]))][0]!;
    await server.put({ _id: rid, ...rbody });
    await exchange();
    expect(JSON.stringify(tablet!.h.current)).not.toBe(before);
    expect(rowsOf(tablet!.h.current, 'Ann')).toBe(2);
    expect(tablet!.sync.refused).toEqual(
      expect.arrayContaining([
        { id: 'player:1', refusal: 'notPlayer' },
        { id: 'player:9', refusal: 'tooDeep' },
      ]),
    );
    // Mended on the server: no longer listed.
    const bad = await server.get('player:9');
    await server.put({ ...bad, player: { id: 9, name: 'Cy', tests: [] } });
    await exchange();
    expect(tablet!.sync.refused.map((r) => r.id)).not.toContain('player:9');
    expect(tablet!.sync.refused.map((r) => r.id)).not.toContain(rid);
  });
});
