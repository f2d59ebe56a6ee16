/*
 * Checks the mapping and the screen as plain functions, with no database or replication.
 * Households go out to documents and come back through the merge, two revisions of one player
 * document are resolved in both orders, and malformed documents are matched to the reason they are
 * refused for. The last part gives the raw text of a server's answer to `screenAnswer` and passes
 * what it puts in a document's place on to `screenDoc`.
 */
import { describe, expect, it } from 'vitest';
import { deletionOf } from '../core/deletedPlayers';
import { mergeHouseholds } from '../core/merge';
import { householdOf, playerDoc, resolveRevisions, roundDocsOf, screenAnswer, screenDoc } from './mapping';
import { deep, player, type Rec, T0 } from './sync.kit';

// A household as the documents it is replicated as, and what is refused of them as they come.

describe('a household as replicated documents', () => {
  it('maps each round to a document of its own and each player to a small one, and reads them back as the household', () => {
    // One player with a key and one without, as the key becomes part of the document ids: `1~k1`
    // against plain `2`.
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
    // The screen works the id out again from the body and compares, so each shell must be given
    // under its own player's id.
    for (const body of shells) expect(screenDoc(`player:${body.key ? '1~k1' : '2'}`, body).ok).toBe(true);
    for (const [id, body] of rounds) expect(screenDoc(id, body)).toEqual({ ok: true, body });
    // `householdOf` gives a list of households to be merged one after another; with no starting
    // value, `reduce` would throw on an empty list.
    const back = householdOf(
      shells,
      rounds.map(([, b]) => b),
    ).reduce((a, b) => mergeHouseholds(a, b));
    // The expected side goes through the merge too, with an empty household, so whatever the merge
    // does to the form of a player is on both sides and only a lost or altered record makes a
    // difference.
    expect(back.users).toEqual(mergeHouseholds({ users: [ann, bob] }, { users: [] }).users);
    // The same round is one document whichever device maps it.
    expect([...roundDocsOf(structuredClone(ann)).keys()]).toEqual(rounds.slice(0, 2).map(([id]) => id));
  });

  it('resolves two revisions of a player document by the merge, keeping the player beside a deletion of it', () => {
    // Anna's name carries an edit counter of 2 and Ann's carries none, so the counter decides and
    // not the order the revisions are given in. Devices resolving the same conflict separately
    // need the same result.
    const a = playerDoc({ ...player(1, 'Anna', []), edits: { name: 2 } }, undefined);
    const b = playerDoc(player(1, 'Ann', []), undefined);
    expect(resolveRevisions('player:1', [a, b])).toEqual(resolveRevisions('player:1', [b, a]));
    expect((resolveRevisions('player:1', [a, b]).player as Rec).name).toBe('Anna');
    // The deletion saw the one round at T0, hence a single entry in `seen`. The surviving revision
    // holds no rounds, and the player still stays in the document beside the deletion.
    const deleted = playerDoc(undefined, deletionOf(player(1, 'Ann', [T0]), T0 + 9));
    const both = resolveRevisions('player:1', [a, deleted]);
    expect(both).toMatchObject({ player: { name: 'Anna' }, deletion: { id: 1, seen: [expect.any(String)] } });
  });

  // Made while the tests are being collected, not inside one, because the table below needs the id
  // and body when it is built.
  const round = roundDocsOf(player(1, 'Ann', [T0]));
  const [roundId, roundBody] = [...round][0]!;
  // Each case is a document id, a body and the expected refusal. The padding of 4,200,000
  // characters is just over the limit of 4,194,304. The `__proto__` bodies go through JSON.parse,
  // which makes it an ordinary own key, where an object literal would set the prototype. Under
  // `player:1~k` the body has no key, so its own id would be `player:1`. Changing a round's
  // credits to 99 leaves it under an id that names other content.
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
    // The reason is compared as well, so a document refused by a different check than the intended
    // one fails the case.
    expect(screenDoc(id, body)).toEqual({ ok: false, refusal });
  });
});

describe("screening a server's answer as it came", () => {
  it('puts a refused stand-in in place of each document with a prototype key, and leaves the rest of the answer as it is', () => {
    // Both `_id` and `_rev` are needed: the screen takes a record for a document only when each is
    // a string.
    const good = { _id: 'player:1', _rev: '1-a', kind: 'player', id: 1, player: { id: 1, name: 'Ann' } };
    // The bad document is written out as text, since `__proto__` in an object literal would not
    // come out of JSON.stringify as a key.
    const answer = `{"results":[{"docs":[{"ok":${JSON.stringify(good)}}]},{"docs":[{"ok":{"_id":"player:7","_rev":"1-b","kind":"player","id":7,"__proto__":{"name":"x"},"player":{"id":7,"name":"Proto"}}}]}]}`;
    const screened = JSON.parse(screenAnswer(answer));
    expect(screened.results[0].docs[0].ok).toEqual(good);
    const standIn = screened.results[1].docs[0].ok;
    expect(standIn).toEqual({ _id: 'player:7', _rev: '1-b', kind: 'refused', why: 'forbiddenKey' });
    expect(screenDoc('player:7', standIn)).toEqual({ ok: false, refusal: 'notPlayer' });
    // A value that only says the word is no key.
    const said = JSON.stringify({ rows: [{ ...good, player: { id: 1, name: '"__proto__":' } }] });
    // Inside a value the quotes are escaped, so the text has a backslash before the closing quote
    // and the key pattern does not match. The answer comes back as the same text, never parsed.
    expect(screenAnswer(said)).toBe(said);
  });
});
