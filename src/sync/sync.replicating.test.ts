/*
 * Plays out households on several devices that share one server database, and checks where they
 * end up after replication. A test builds its devices from starting households, starts the sync on
 * them, changes a device's record in place or replaces it, then calls saved so the sync can write
 * the change to that device's own database. Nothing passes between devices until exchange or a
 * direct replicate call, so changes made before it count as offline. The assertions then read the
 * devices' records, the server's documents or the refusal list.
 */
import { describe, expect, it } from 'vitest';
import { deletionOf } from '../core/deletedPlayers';
import { roundDocsOf } from './mapping';
import {
  deep,
  devices,
  HOUR,
  household,
  play,
  player,
  playersOf,
  type Rec,
  rowsOf,
  serverDocs,
  T0,
  YEAR,
} from './sync.kit';

// Devices syncing through a real replicating database: offline copies joined, clocks that disagree, an
// older server's documents moved, refused documents.

describe('syncing through a replicating database', () => {
  it('sends a round as one small document, whatever the history: the same bytes at 50 and at 2,000 rounds', async () => {
    const perRound: number[] = [];
    for (const history of [50, 2000]) {
      const dates = Array.from({ length: history }, (_, i) => T0 + i * 60_000);
      const { list } = await devices(household(player(1, 'Ann', dates)));
      const [d] = list;
      await d!.sync.start();
      // The count is read after start, so the first upload of the history stays out of the
      // difference and only the new round's writes are measured.
      const before = d!.replica.bytes;
      play(d!.h.current, 'Ann', T0 + YEAR);
      await d!.sync.saved();
      perRound.push(d!.replica.bytes - before);
    }
    expect(perRound[0]).toBeGreaterThan(0);
    // Exact equality is needed here: a player document that held a growing list or total would
    // already differ by a few bytes between the two histories.
    expect(perRound[1]).toBe(perRound[0]);
    expect(perRound[0]).toBeLessThan(2048);
  });

  it('joins two offline copies of one child (3 and 2 rounds) into 5 on both, no document in conflict', async () => {
    // The two lists share no date, so joining them gives 3 + 2 = 5 rounds; a merge that picked one
    // copy would leave 3 or 2.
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
      // Both copies hold the round at T0, which the phone knows when it deletes; the round ten
      // minutes later exists on the tablet alone.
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
        // The deletion takes away the round at T0, which the phone had, and leaves the one it had
        // not seen. With the clock an hour behind, the deletion is dated 49 minutes before T0, and
        // with it a year ahead, long after both rounds, yet the result is the same, so dates
        // cannot decide it.
        expect(users.map((u) => [u.name, u.tests[0]!.report.reportItems.map((r) => r.date)])).toEqual([
          ['Ann', [T0 + 10 * 60_000]],
        ]);
      }
    },
  );

  it('keeps a rename on one device and the rounds played under the old name on another, on three devices', async () => {
    const start = household(player(1, 'Ann', [T0]));
    // The rename below is set in place on the record, so the devices get separate copies; one
    // shared object would let the new name reach the others without any sync.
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
    // Three rounds are the one at T0 plus one from each of the other devices, and a single player
    // means the two names were not left as two children.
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
    // Calling devices with no households gives a separate server, so this push fills a database
    // that the exchange below does not use.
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
    // The fresh device gets the documents before its start and pushes after saved, so the server
    // holds the moved Cy by the time it is read below.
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
    // Spreading the fetched document keeps its _rev, which put needs to accept a change to an
    // existing document.
    await server.put({ ...there, player: { id: 1, name: 'Mallory', tests: 'none' } });
    await server.put({ _id: 'player:9', kind: 'player', id: 9, player: { id: 9, tests: [deep(40)] } });
    // JSON.parse makes __proto__ an ordinary own key, where an object literal would set the
    // prototype instead.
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
    // arrayContaining asks for these two entries in any order and lets others stand beside them.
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
