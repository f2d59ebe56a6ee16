/*
 * Starts the app on a fake platform and checks what is settled before any question is answered:
 * when the controller hands out the model, how it copes with a failed lookup or a missing catalog,
 * and which looks it takes. The second group picks and edits players, steps the time limit and
 * reads marks by test id. Each case gives the start helper just the option it varies, and the
 * table of limits calls its function directly, without an app.
 */
import { describe, expect, it, vi } from 'vitest';
import { CATALOG_PATH } from './AppCtrl';
import { answerRound, catalog, inRound, setUpCtrl } from './AppCtrl.kit';
import { SHIPPED_ASSETS, startApp, storedPlayer } from './testSupport';
import { nextTime } from './timeLimit';

setUpCtrl();

describe('start of the controller', () => {
  it('logs the start parameters and the loaded translation, and releases the model with catalog and player word', async () => {
    const { app, ctrl, platform } = await startApp({ platform: { query: '?device=ios&data=x' } });
    const lines = platform.lines.map((l) => l.text);
    expect(lines).toContain('q_params {"device":"ios","data":"x"}');
    expect(lines).toContain('trans loaded');
    expect(ctrl.app).toBe(app);
    expect(ctrl.playerName).toBe('Player');
    expect(app.testsMeta).toHaveLength(18);
  });

  it('holds the model back until the player word has arrived, whatever comes first', async () => {
    // Keeps the promise's resolve function, so the test decides when the lookup ends. The "!" is
    // there because the compiler cannot see the assignment inside the callback.
    let answer!: (word: string) => void;
    const translator = { lookup: () => new Promise<string>((r) => (answer = r)) };
    const { app, ctrl } = await startApp({ translator });
    // The catalog is in already, so the missing word alone holds the model back.
    expect(app.testsMeta).toHaveLength(18);
    expect(ctrl.app).toBeUndefined();
    answer('Spieler');
    // Moves no time, but lets the promise callbacks behind the answer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.app).toBe(app);
    expect(app.getUserName()).toBe('Spieler 1');
  });

  it('uses "Player" when the lookup fails, so the first player still gets a name', async () => {
    const { app, ctrl } = await startApp({ translator: { lookup: () => Promise.reject(new Error('none')) } });
    expect(ctrl.app).toBe(app);
    expect(app.getUserName()).toBe('Player 1');
  });

  it('never releases the model when the catalog cannot be read, and says so', async () => {
    // A copy, since deleting from the shared object would take the catalog from later tests too.
    const assets = { ...SHIPPED_ASSETS };
    delete assets[CATALOG_PATH];
    const { ctrl, platform } = await startApp({ platform: { assets } });
    expect(ctrl.app).toBeUndefined();
    expect(ctrl.startFailed).toBe(true);
    expect(platform.lines.some((l) => l.level === 'error' && l.text.includes(CATALOG_PATH))).toBe(true);
  });

  it('leaves out a catalog entry the generators cannot serve and logs its error', async () => {
    const broken = [...catalog(), { id: 'x', type: 'NoSuchTest', name: 'x', config: { rRange: [1, 2] } }];
    const assets = { ...SHIPPED_ASSETS, [CATALOG_PATH]: JSON.stringify(broken) };
    const { app, platform } = await startApp({ platform: { assets } });
    expect(app.testsMeta).toHaveLength(18);
    // Comparing the whole list also fails on a second error line, not just on a missing one.
    expect(platform.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringContaining('"x"'),
    ]);
  });

  // A device named in the query beats the platform. An empty "device=" names none, so the last row
  // falls back to the platform's ios.
  it.each([
    ['', 'ios', true],
    ['', 'android', false],
    ['?device=ios', 'android', true],
    ['?device=android', 'ios', false],
    ['?device=', 'ios', true],
  ])('takes the iOS looks from query %j on platform %s: %s', async (query, platformId, isIOS) => {
    const { ctrl } = await startApp({ platform: { query, platformId } });
    expect(ctrl.isIOS).toBe(isIOS);
  });
});

describe('player and test actions', () => {
  it('selects the tapped player by identity, copies its skin and opens its test list', async () => {
    const users = [storedPlayer('A', 50), storedPlayer('B', 300, { settings: { max_number: 20, skin: 4 } })];
    const { app, ctrl } = await startApp({ document: { users } });
    ctrl.selectUser(app.users[1]);
    expect(app.userIdx).toBe(1);
    expect(app.settings.skin).toBe(4);
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
  });

  it('opens the name editor for a player without selecting its tests', async () => {
    const { app, ctrl } = await startApp({
      document: { users: [storedPlayer('A', 0), storedPlayer('B', 0)] },
    });
    ctrl.editUser(app.users[0]);
    expect(app.userIdx).toBe(0);
    expect(app.curState()).toBe('editUser');
  });

  // The cycle runs none, 30000, 10000, 5000, 3000 and back to none, stored as null. Strings do not
  // count as their numbers: '5000' gives 30000, where 5000 would give 3000.
  it.each([
    [undefined, 30000],
    [null, 30000],
    [0, 30000],
    [30000, 10000],
    [10000, 5000],
    [5000, 3000],
    [3000, null],
    // Outside the cycle: no limit runs, so the next one is the cycle's first.
    [20000, 30000],
    [600000, 30000],
    [700000, 30000],
    [1, 30000],
    [0.5, 30000],
    [-3000, 30000],
    ['abc', 30000],
    ['3000', 30000],
    ['5000', 30000],
    [3000000000, 30000],
    [600001, 30000],
    [-5, 30000],
    [2500.5, 30000],
    [Number.NaN, 30000],
    [{}, 30000],
  ])('steps the time limit from %j to %j', (from, to) => {
    expect(nextTime(from)).toBe(to);
  });

  it('gives mark 0 and strength 0 for a test the player never started, and the real ones after a round', async () => {
    const { app, ctrl } = await inRound();
    // The round is on 'a+b_10', so this id has no result to read, and 0 stands for that.
    expect(ctrl.getUserTestMark('a-b_10')).toBe(0);
    expect(ctrl.getUserTestMarkStrength('a-b_10')).toBe(0);
    await answerRound(app, ctrl);
    expect(ctrl.getUserTestMark('a+b_10')).toBe(1);
    expect(ctrl.getUserTestMarkStrength('a+b_10')).toBe(1);
  });
});
