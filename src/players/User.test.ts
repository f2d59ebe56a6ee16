/*
 * Covers a player on its own and then within the running app. The first blocks build User objects
 * from stored records and check credits, levels and the handling of tests, with a host that offers
 * nothing but a level table. The last block starts a whole app on a given data file and checks
 * naming, deleting and adding players, what gets written, and leaving the question screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, startOn, writesOf } from '../../tests/kit';
import type { CatalogEntry } from '../engine';
import { builtInLevels, LEVELS, nextLevelFor } from './levels';
import { User } from './User';

const host = { levels: builtInLevels() };
/**
 * The credits go in through the report of a stored test, since the player works out its statistic
 * from its tests.
 */
const withCredits = (credits: number) => new User(host, { tests: [{ id: 't', report: { credits } }] });

afterEach(() => {
  vi.useRealTimers();
});

describe('a player', () => {
  it('starts with no name, no credits, no level, no tests and the default settings', () => {
    const user = new User(host);
    expect(user.name).toBeUndefined();
    expect(user.statistic).toEqual({ credits: 0 });
    expect(user.tests).toEqual([]);
    expect(user.testIdx).toBeUndefined();
    expect(user.getTest()).toBeUndefined();
    expect(user.settings).toEqual({ max_number: 10, max_time_sec: '', skin: 0 });
    // Object.keys also lists keys whose value is undefined, so name and testIdx must not be set as
    // ordinary fields on a new player. The order of the keys is checked as well.
    expect(Object.keys(user)).toEqual(['id', 'statistic', 'tests', 'settings']);
  });

  it('comes back from a stored record with its id and no test selected', () => {
    // The stored testIdx 2 would fit the three tests and is dropped all the same, while a key the
    // class does not know, such as hat, is kept.
    const user = new User(host, { id: 5, name: 'Ann', testIdx: 2, tests: [{}, {}, {}], hat: 'red' });
    expect(user.id).toBe(5);
    expect(user.testIdx).toBeUndefined();
    expect((user as unknown as { hat: string }).hat).toBe('red');
  });

  it('sums the credits of every test with a lifetime report, typed or stored', () => {
    // The entry without a report adds nothing: 20 + 15 = 35, which is past the first level at 32.
    const user = new User(host, {
      tests: [{ report: { credits: 20 } }, { id: 'entry only' }, { report: { credits: 15 } }],
    });
    expect(user.statistic.credits).toBe(35);
    expect(user.statistic.level).toEqual(LEVELS[0]);
  });
});

describe('levels', () => {
  // Needed and collected credits count from the level already reached, not from zero: at 119 the
  // level is 32, so the next one needs 120 - 32 = 88, of which 119 - 32 = 87 are there. Below the
  // first level they count from 0. Exactly 32 already reaches the level, and from 35000 on there
  // is no next one.
  it.each([
    [31, undefined, { credits: 32, creditsNeeded: 32, creditsCollected: 31 }],
    [32, 32, { credits: 120, creditsNeeded: 88, creditsCollected: 0 }],
    [119, 32, { credits: 120, creditsNeeded: 88, creditsCollected: 87 }],
    [34999, 30000, { credits: 35000, creditsNeeded: 5000, creditsCollected: 4999 }],
    [35000, 35000, undefined],
    [99999, 35000, undefined],
  ])('%i credits: level %s, next %j', (credits, level, next) => {
    const user = withCredits(credits);
    expect(user.statistic.level?.credits).toBe(level);
    const got = user.getNextLevel();
    // A partial match, because the next level also carries its icons.
    if (next) expect(got).toMatchObject(next);
    else expect(got).toBeUndefined();
  });

  it('copies the level rows, so the table never changes', () => {
    const levels = builtInLevels();
    const next = nextLevelFor(10, undefined, levels)!;
    // Writing into the returned icons shows that the inner list is copied too; a shallow copy of
    // the row would still share it with the table.
    next.icons.push('x');
    expect(levels[0]).toEqual({ credits: 32, icons: ['icon-star-empty'] });
    const user = withCredits(40);
    user.statistic.level!.icons.push('y');
    expect(host.levels[0]!.icons).toEqual(['icon-star-empty']);
  });

  it('uses the stored table of the app in place of the built-in one', () => {
    // With a table of one row, 6 credits reach the level at 5 and leave no level to aim for.
    const user = new User(
      { levels: [{ credits: 5, icons: ['a'] }] },
      { tests: [{ report: { credits: 6 } }] },
    );
    expect(user.statistic.level).toEqual({ credits: 5, icons: ['a'] });
    expect(user.getNextLevel()).toBeUndefined();
  });
});

describe('tests of a player', () => {
  const entry = (id: string): CatalogEntry => ({
    id,
    type: 'DoubleTest',
    name: id,
    config: { rRange: [4, 20] },
    kind: 'math',
    max_number: 20,
  });

  it('adds a new catalog entry and selects it, and selects an existing one without adding', () => {
    const user = new User(host);
    user.addTest(entry('a'));
    user.addTest(entry('b'));
    expect(user.testIdx).toBe(1);
    // This entry is a new object with a known id, so the match has to be made by id and not by
    // identity.
    user.addTest(entry('a'));
    expect(user.testIdx).toBe(0);
    expect(user.tests).toHaveLength(2);
    expect(user.getTest()?.id).toBe('a');
  });

  it('turns a stored test into a typed test on first access, in its place', () => {
    const user = new User(host, { tests: [entry('a')] });
    // Building the player leaves the record plain; the typed test is made when getTestById asks
    // for it and then takes the record's slot, so the list and the caller hold the same object.
    expect(typeof (user.tests[0] as { _alive?: unknown })._alive).toBe('undefined');
    const test = user.getTestById('a')!;
    expect(user.tests[0]).toBe(test);
    expect(user.getTestById('missing')).toBeUndefined();
    expect(user.indexOfTest('missing')).toBe(-1);
  });

  it('keeps a test of unknown type as it is and never runs it, while its credits count', () => {
    // SquareTest is not among the registered types, so no typed test can be made. The very same
    // record must stay in the list, and its 40 credits are read straight from the stored report.
    const odd = { id: 'x', type: 'SquareTest', report: { credits: 40 } };
    const user = new User(host, { tests: [odd] });
    expect(user.getTestAt(0)).toBeUndefined();
    expect(user.tests[0]).toBe(odd);
    expect(user.statistic.credits).toBe(40);
  });
});

describe('players of the app', () => {
  // Builds the text of a data file. JSON.stringify leaves out an undefined name, so that player is
  // stored without one.
  const players = (...names: Array<string | undefined>) =>
    JSON.stringify({ users: names.map((name, id) => ({ id, name, tests: [] })) });

  // An unnamed player gets the lowest free number: with 1 and 3 taken it is 2. When 1 to 99 are
  // all taken, the bare word is used without a number. A player with a name keeps it.
  it.each([
    [['Player 1', 'Player 3', undefined], 2, 'Player 2'],
    [['Player 1', 'Ann'], 1, 'Ann'],
    [[...Array.from({ length: 99 }, (_, i) => `Player ${i + 1}`), undefined], 99, 'Player'],
  ])('names the selected player from %j as %s', async (names, selected, expected) => {
    const { app } = await startOn({ files: { 'data.json': players(...(names as string[])) } });
    app.userIdx = selected as number;
    expect(app.getUserName()).toBe(expected);
  });

  it('makes default names from the player word of the controller', async () => {
    const { app } = await startOn({}, 'Spieler');
    expect(app.getUserName()).toBe('Spieler 1');
  });

  it('deletes the second of three players, selects none, goes to the list and saves', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': players('A', 'B', 'C') } });
    // The middle player is selected, so the check of the remaining names would show a deletion at
    // the wrong index. Two states are stacked on top to show that deleting leaves both.
    app.userIdx = 1;
    app.addState('editUser');
    app.addState('delUser');
    app.delUser();
    expect(app.users.map((u) => (u as { name: string }).name)).toEqual(['A', 'C']);
    expect(app.userIdx).toBeNull();
    expect(app.stateStack).toEqual(['selUser']);
    // The write is counted after some time has passed, so one that comes with a delay is included.
    await pass(100);
    expect(writesOf(platform)).toHaveLength(1);
  });

  it('adds a player, selects it and opens its editor without saving', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': players('A') } });
    app.addUser();
    expect(app.userIdx).toBe(1);
    expect(app.curState()).toBe('editUser');
    // Waits before counting, so that a late write would be noticed as well.
    await pass(200);
    expect(writesOf(platform)).toHaveLength(0);
  });

  it('gives no question once the question screen was left', async () => {
    const { app } = await startOn({ files: { 'data.json': players('A') } });
    app.userIdx = 0;
    const user = app.getUser()!;
    // addTest also selects the entry, which is what lets getTest find the test to run below.
    user.addTest({
      id: 'a*2_20',
      type: 'DoubleTest',
      name: 'a × 2',
      config: { rRange: [4, 20] },
      kind: 'math',
      max_number: 20,
    });
    user.getTest()!.run();
    expect(app.getItem()).toBeDefined();
    app.back();
    expect(app.getItem()).toBeUndefined();
    // Leaving sets the index to null, whereas a newly built player has undefined; code that asks
    // whether a test is selected has to expect both.
    expect(user.testIdx).toBeNull();
  });
});
