import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../core';
import { type AppCtrl, CATALOG_PATH } from './AppCtrl';
import { currentItem, SHIPPED_ASSETS, startApp, storedPlayer, wrongAnswer } from './testSupport';
import { nextTime } from './timeLimit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const catalog = () => JSON.parse(SHIPPED_ASSETS[CATALOG_PATH]!) as Array<{ id: string }>;

/** A started app with one player (time limit `time`) on the question screen of "a + b" under 10. */
async function inRound(time?: number) {
  const settings = { max_number: 10, max_time_sec: '', skin: 0, ...(time ? { time } : {}) };
  const started = await startApp({ document: { users: [storedPlayer('Ann', 0, { settings })] } });
  const { app, ctrl } = started;
  ctrl.selectUser(app.users[0]);
  ctrl.selectTest(app.testsMeta![0]!);
  ctrl.run();
  started.platform.played.length = 0;
  return started;
}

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
    let answer!: (word: string) => void;
    const translator = { lookup: () => new Promise<string>((r) => (answer = r)) };
    const { app, ctrl } = await startApp({ translator });
    expect(app.testsMeta).toHaveLength(18);
    expect(ctrl.app).toBeUndefined();
    answer('Spieler');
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
    expect(platform.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringContaining('"x"'),
    ]);
  });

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
    expect(ctrl.getUserTestMark('a-b_10')).toBe(0);
    expect(ctrl.getUserTestMarkStrength('a-b_10')).toBe(0);
    await answerRound(app, ctrl);
    expect(ctrl.getUserTestMark('a+b_10')).toBe(1);
    expect(ctrl.getUserTestMarkStrength('a+b_10')).toBe(1);
  });
});

/** Answers the ten questions of a round right; the last step waits `lastWait` ms. */
async function answerRound(app: App, ctrl: AppCtrl, lastWait = 401) {
  for (let i = 0; i < 10; i++) {
    ctrl.solve(Number(currentItem(app).solution));
    await vi.advanceTimersByTimeAsync(i < 9 ? 401 : lastWait);
  }
}

describe('answer taps', () => {
  it('a wrong answer plays "fail", highlights for 210 ms and ignores taps for 200 ms', async () => {
    const { app, ctrl, platform } = await inRound();
    const item = currentItem(app);
    const wrong = wrongAnswer(item);
    ctrl.solve(wrong);
    expect(platform.played).toEqual(['audio_fail']);
    expect(ctrl.currentAnswer).toBe(wrong);
    await vi.advanceTimersByTimeAsync(199);
    ctrl.solve(Number(item.solution));
    expect(platform.played).toEqual(['audio_fail']);
    expect(item.attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.currentAnswer).toBe(wrong);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctrl.currentAnswer).toBeUndefined();
    expect(app.getItem()).toBe(item);
  });

  it('after two wrong answers only the solution goes on: wrong taps fail, the solution clicks', async () => {
    const { app, ctrl, platform } = await inRound();
    const item = currentItem(app);
    for (let i = 0; i < 3; i++) {
      ctrl.solve(wrongAnswer(item));
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(item.hasRetry()).toBe(false);
    expect(item.attempts).toBe(2);
    ctrl.solve(Number(item.solution));
    expect(platform.played).toEqual(['audio_fail', 'audio_fail', 'audio_fail', 'audio_click']);
    await vi.advanceTimersByTimeAsync(399);
    expect(app.getItem()).toBe(item);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.getItem()).not.toBe(item);
  });

  it('a right answer plays "success" and locks every tap until the next question, 400 ms later', async () => {
    const { app, ctrl, platform } = await inRound();
    const first = currentItem(app);
    ctrl.solve(Number(first.solution));
    expect(platform.played).toEqual(['audio_success']);
    await vi.advanceTimersByTimeAsync(399);
    ctrl.solve(Number(first.solution));
    expect(platform.played).toEqual(['audio_success']);
    await vi.advanceTimersByTimeAsync(1);
    const second = currentItem(app);
    expect(second).not.toBe(first);
    ctrl.solve(Number(second.solution));
    expect(platform.played).toEqual(['audio_success', 'audio_success']);
  });

  it('ignores a tap when the player has no current test, without taking the lock', async () => {
    const { app, ctrl, platform } = await inRound();
    const item = currentItem(app);
    app.popState();
    platform.played.length = 0;
    ctrl.solve(Number(item.solution));
    expect(platform.played).toEqual([]);
  });

  it('after leaving the question screen within 400 ms of an answer, the next test takes taps at once', async () => {
    const { app, ctrl, platform } = await inRound();
    ctrl.solve(Number(currentItem(app).solution));
    app.popState();
    await vi.advanceTimersByTimeAsync(400);
    ctrl.selectTest(app.testsMeta![5]!);
    ctrl.run();
    platform.played.length = 0;
    ctrl.solve(Number(currentItem(app).solution));
    expect(platform.played).toEqual(['audio_success']);
  });
});

describe('answer timer', () => {
  it('starts the fill 800 ms after run and closes the question with "boing" when the limit runs out', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    await vi.advanceTimersByTimeAsync(799);
    expect(ctrl.clock.fill).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.clock.fill).toBe(3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(item.hasRetry()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(item.closed).toBe(true);
    expect(item.attempts).toBe(1);
    expect(platform.played).toEqual(['audio_boing']);
    ctrl.solve(Number(item.solution));
    expect(platform.played).toEqual(['audio_boing', 'audio_click']);
  });

  it('keeps running after a wrong answer, and a limit inside the 200 ms lock leaves only the solution', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    await vi.advanceTimersByTimeAsync(800 + 2900);
    ctrl.solve(wrongAnswer(item));
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.played).toEqual(['audio_fail', 'audio_boing']);
    await vi.advanceTimersByTimeAsync(100);
    ctrl.solve(wrongAnswer(item));
    expect(item.attempts).toBe(1);
    expect(item.hasRetry()).toBe(false);
  });

  it('empties the bar on a right answer and fills it again 1 ms after the next question', async () => {
    const { app, ctrl } = await inRound(5000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.clock.fill).toBe(5000);
    const fills = ctrl.clock.fills;
    ctrl.solve(Number(currentItem(app).solution));
    expect(ctrl.clock.fill).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(ctrl.clock.fill).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.clock.fill).toBe(5000);
    expect(ctrl.clock.fills).toBe(fills + 1);
  });

  it('an answer within 800 ms of run: the first fill never starts and the second question gets its full limit', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    await vi.advanceTimersByTimeAsync(300);
    ctrl.solve(Number(currentItem(app).solution));
    await vi.advanceTimersByTimeAsync(400);
    expect(ctrl.clock.fills).toBe(0);
    const second = currentItem(app);
    await vi.advanceTimersByTimeAsync(3000);
    expect(second.closed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(second.closed).toBe(true);
    expect(ctrl.clock.fills).toBe(1);
    expect(platform.played.filter((s) => s === 'audio_boing')).toHaveLength(1);
  });

  it('a limit due with a tap on the solution runs first when it arrives first: the tap counts as done and clicks', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    await vi.advanceTimersByTimeAsync(3800);
    ctrl.solve(Number(item.solution));
    expect(item.isSolved()).toBe(false);
    expect(platform.played).toEqual(['audio_boing', 'audio_click']);
    expect(app.getTest()?.currentReport).toMatchObject({ count: 1, failed: 1, solved: 0 });
  });

  it('a right answer just before the limit stops it, so the solved question is never closed', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    await vi.advanceTimersByTimeAsync(3799);
    ctrl.solve(Number(item.solution));
    await vi.advanceTimersByTimeAsync(5);
    expect(item.closed).toBeUndefined();
    expect(platform.played).toEqual(['audio_success']);
  });

  it('after the tenth answer the timer starts once more and runs out without a question and without "boing"', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    await answerRound(app, ctrl, 400);
    expect(app.curState()).toBe('testResult');
    expect(ctrl.clock.fill).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.clock.fill).toBe(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.played).not.toContain('audio_boing');
  });

  it('keeps the limit running while "pause" is on top, and closes the question there', async () => {
    const { app, platform } = await inRound(3000);
    const item = currentItem(app);
    platform.fire('pause');
    await vi.advanceTimersByTimeAsync(3800);
    expect(item.closed).toBe(true);
    platform.fire('resume');
    expect(app.curState()).toBe('test');
  });

  it('stop leaves the timer alone, continue restarts it after 800 ms with the player time', async () => {
    const { app, ctrl } = await inRound(3000);
    await answerRound(app, ctrl);
    app.getUser()!.settings.time = 10000;
    ctrl.continue();
    expect(ctrl.clock.fill).toBeUndefined();
    await vi.advanceTimersByTimeAsync(800);
    expect(ctrl.clock.fill).toBe(10000);
    expect(app.curState()).toBe('test');
  });

  it('a test run again within 400 ms of an answer ends up with one limit, not two', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    ctrl.solve(Number(currentItem(app).solution));
    app.popState();
    ctrl.selectTest(app.testsMeta![5]!);
    ctrl.run();
    await vi.advanceTimersByTimeAsync(800 + 3000);
    expect(ctrl.clock.fills).toBe(1);
    expect(platform.played.filter((s) => s === 'audio_boing')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.clock.fills).toBe(1);
  });

  it.each(['abc', '5000', 3000000000, 700000, 20000, 1, 0.5, -5, Number.POSITIVE_INFINITY])(
    'a stored limit of %j means none: no question is ever closed and the bar never fills',
    async (time) => {
      const settings = { max_number: 10, max_time_sec: '', skin: 0, time };
      const { app, ctrl } = await startApp({ document: { users: [storedPlayer('Ann', 0, { settings })] } });
      ctrl.selectUser(app.users[0]);
      ctrl.selectTest(app.testsMeta![0]!);
      ctrl.run();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(currentItem(app).closed).toBeUndefined();
      expect(ctrl.clock.fills).toBe(0);
      ctrl.rotateTime();
      expect(app.getUser()!.settings.time).toBe(30000);
    },
  );

  it('takes the next-level record at run and keeps it during the round', async () => {
    const { app, ctrl } = await inRound();
    const taken = ctrl.nextLevel;
    expect(taken).toMatchObject({ credits: 32, creditsNeeded: 32, creditsCollected: 0 });
    await answerRound(app, ctrl);
    expect(ctrl.nextLevel).toBe(taken);
  });
});
