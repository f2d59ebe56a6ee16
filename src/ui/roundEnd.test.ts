/*
 * Plays whole rounds against an app with an in-memory platform and checks what happens around the
 * tenth answer: when the round is saved, which screens follow, and what back, pause and resume do
 * in between. Each test builds its own app through inRound, answers questions through ctrl.solve
 * and moves a fake clock by exact milliseconds. Results are read from the screen stack, the saved
 * file and the list of played sounds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../core';
import type { MemoryPlatform } from '../device';
import type { AppCtrl } from './AppCtrl';
import { CATALOG_PATH } from './AppCtrl';
import { currentItem, SHIPPED_ASSETS, startApp, storedPlayer } from './testSupport';

// Must come before the app starts, so that its waits run on the fake clock and a test can stop 1
// ms short of a change.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// "a + b" under 10 with `credits` earned in earlier rounds: 31 makes the next round a first level-up,
// 110 a later one, 40 none.
function storedTest(credits: number) {
  // Takes the catalog's first entry, the same test that inRound selects, so the stored round and
  // the new one land in one report.
  const entry = JSON.parse(SHIPPED_ASSETS[CATALOG_PATH]!)[0];
  // One finished round is already stored, which is why the tests below expect 2 rounds after the
  // tenth answer: this one and the one just played.
  const row = { date: 1, count: 10, time: 30, attempts: 0, failed: 0, solved: 10, credits };
  return {
    ...entry,
    followupItems: [],
    report: { date: 0, count: 10, time: 0, attempts: 0, failed: 0, solved: 10, credits, reportItems: [row] },
  };
}

async function inRound(credits = 40) {
  // With 0 credits the player has no stored test at all.
  const tests = credits ? [storedTest(credits)] : [];
  const started = await startApp({ document: { users: [storedPlayer('Ann', 0, { tests })] } });
  const { app, ctrl } = started;
  // The order matters: a player, then a test, then the run, each building on the choice before it.
  ctrl.selectUser(app.users[0]);
  ctrl.selectTest(app.testsMeta![0]!);
  ctrl.run();
  return started;
}

/** Nine right answers, each followed by its next question; the tenth is left to the caller. */
async function nineAnswered(app: App, ctrl: AppCtrl) {
  for (let i = 0; i < 9; i++) {
    ctrl.solve(Number(currentItem(app).solution));
    // One millisecond past the 400 ms wait, so the next question is in place before the loop reads
    // its solution.
    await vi.advanceTimersByTimeAsync(401);
  }
}

/**
 * Counts the rounds in the saved file, not in the app's memory, so it shows what would survive a
 * restart. A missing file or report counts as 0.
 */
function savedRounds(platform: MemoryPlatform): number {
  const doc = JSON.parse(platform.files.get('data.json') ?? '{}');
  return doc.users?.[0]?.tests?.[0]?.report?.reportItems?.length ?? 0;
}

describe('the end of a round', () => {
  it('is counted and saved in the tap that finishes the tenth question; only the screen waits 400 ms', async () => {
    const { app, ctrl, platform } = await inRound();
    await nineAnswered(app, ctrl);
    // Set only after nine answers, so the single call counted below belongs to the tenth.
    const save = vi.spyOn(app, 'save');
    ctrl.solve(Number(currentItem(app).solution));
    // No time has passed since the tap, so the save cannot hang on the 400 ms wait.
    expect(save).toHaveBeenCalledTimes(1);
    expect(app.getTest()!.report.reportItems).toHaveLength(2);
    expect(app.curState()).toBe('test');
    await vi.advanceTimersByTimeAsync(399);
    expect(app.curState()).toBe('test');
    expect(savedRounds(platform)).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stateStack).toEqual(['selUser', 'selTest', 'test', 'testResult']);
    // Still 2: showing the result does not count the round a second time.
    expect(app.getTest()!.report.reportItems).toHaveLength(2);
  });

  // All three moments lie inside the 400 ms wait, when the round is saved but its result is not
  // yet on screen.
  it.each([0, 200, 380])(
    'back %i ms after the tenth answer keeps the round and leaves for the test list',
    async (ms) => {
      const { app, ctrl, platform } = await inRound();
      await nineAnswered(app, ctrl);
      ctrl.solve(Number(currentItem(app).solution));
      await vi.advanceTimersByTimeAsync(ms);
      app.back();
      // Long enough for the abandoned wait to run out; the result screen must not appear over the
      // list.
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.stateStack).toEqual(['selUser', 'selTest']);
      expect(savedRounds(platform)).toBe(2);
      ctrl.selectTest(app.testsMeta![0]!);
      ctrl.run();
      // Starting the test again adds no round by itself, and the new round counts from 0.
      expect(app.getTest()!.report.reportItems).toHaveLength(2);
      expect(app.getTest()!.currentReport?.count).toBe(0);
    },
  );
});

describe('back just after the last answer of a round that earned a level', () => {
  it.each([
    [110, ['selUser', 'selTest']], // a later level: back to the list the child went to
    [31, ['selUser']], // a first level: the player list, as after every first level
  ])('with %i credits before: the level-up over the test list, then %j', async (credits, after) => {
    const { app, ctrl, platform } = await inRound(credits);
    await nineAnswered(app, ctrl);
    ctrl.solve(Number(currentItem(app).solution));
    await vi.advanceTimersByTimeAsync(150);
    // Emptied so that the level-up sound found below can only have been played after back.
    platform.played.length = 0;
    app.back();
    // Passes no time but lets work that is already due finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.stateStack).toEqual(['selUser', 'selTest', 'levelUp']);
    expect(platform.played).toContain('audio_yahoo');
    expect(savedRounds(platform)).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.stateStack).toEqual(after);
  });

  it('a pause during that level-up: it comes back with resume and still moves on', async () => {
    const { app, ctrl, platform } = await inRound(110);
    await nineAnswered(app, ctrl);
    ctrl.solve(Number(currentItem(app).solution));
    await vi.advanceTimersByTimeAsync(150);
    app.back();
    await vi.advanceTimersByTimeAsync(1000);
    platform.fire('pause');
    // Longer than the 3000 ms after which a level-up has moved on in the test above, yet it must
    // still be on top at resume.
    await vi.advanceTimersByTimeAsync(5000);
    platform.fire('resume');
    expect(app.curState()).toBe('levelUp');
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
  });
});

describe('coming back from pause', () => {
  // Waits `ms`, hides the app for `hiddenFor`, then resumes. No time passes after the resume, so
  // the caller sees the state at that very moment.
  const hideAt = (platform: MemoryPlatform) => async (ms: number, hiddenFor: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    platform.fire('pause');
    await vi.advanceTimersByTimeAsync(hiddenFor);
    platform.fire('resume');
  };

  // The pairs cover hiding at once, midway and 1 ms before the switch, for less and for more than
  // the 400 ms wait.
  it.each([
    [0, 100],
    [0, 5000],
    [200, 100],
    [399, 5000],
  ])(
    'hidden %i ms after the tenth answer for %i ms: the result screen follows, never "pause" under it',
    async (ms, hiddenFor) => {
      const { app, ctrl, platform } = await inRound();
      await nineAnswered(app, ctrl);
      ctrl.solve(Number(currentItem(app).solution));
      await hideAt(platform)(ms, hiddenFor);
      // Even after 5000 ms hidden the question screen is still there at resume; the result comes
      // within the next 400 ms.
      expect(app.curState()).toBe('test');
      await vi.advanceTimersByTimeAsync(400);
      expect(app.stateStack).toEqual(['selUser', 'selTest', 'test', 'testResult']);
      expect(app.getTest()!.report.reportItems).toHaveLength(2);
      // The question was done: no tap reaches it while it waits.
      expect(app.getItem()).toBeUndefined();
    },
  );

  it('during a wrong answer lock: the question takes taps again at once', async () => {
    const { app, ctrl, platform } = await inRound();
    const item = currentItem(app);
    // Surely wrong: 1, or 2 when the solution is 1.
    ctrl.solve(Number(item.solution) === 1 ? 2 : 1);
    await hideAt(platform)(50, 100);
    ctrl.solve(Number(item.solution));
    expect(item.isDone()).toBe(true);
  });

  // Hiding comes 500 ms into the level-up, so 1000 ms hidden ends before its 3000 ms would be over
  // and 3500 ms after. Unlike leaving by back, the later level keeps "test" and "levelUp" in the
  // stack beneath the result.
  it.each([
    { credits: 110, during: 1000, after: ['selUser', 'selTest', 'test', 'levelUp', 'testResult'] },
    { credits: 110, during: 3500, after: ['selUser', 'selTest', 'test', 'levelUp', 'testResult'] },
    { credits: 31, during: 3500, after: ['selUser'] },
  ])(
    'hidden during a level-up ($credits credits, $during ms hidden): the level-up shows again and moves on',
    async ({ credits, during, after }) => {
      const { app, ctrl, platform } = await inRound(credits);
      await nineAnswered(app, ctrl);
      ctrl.solve(Number(currentItem(app).solution));
      await vi.advanceTimersByTimeAsync(400);
      expect(app.curState()).toBe('levelUp');
      await hideAt(platform)(500, during);
      expect(app.curState()).toBe('levelUp');
      await vi.advanceTimersByTimeAsync(3000);
      expect(app.stateStack).toEqual(after);
    },
  );
});

describe('answer steps after leaving the question screen', () => {
  it('right answer, back and the same test within 400 ms: no carried highlight, no lock, no swapped question', async () => {
    const { app, ctrl, platform } = await inRound();
    await vi.advanceTimersByTimeAsync(900);
    ctrl.solve(Number(currentItem(app).solution));
    await vi.advanceTimersByTimeAsync(50);
    app.back();
    ctrl.selectTest(app.testsMeta![0]!);
    ctrl.run();
    // The first answer's highlight must not show on the new round's question.
    expect(ctrl.currentAnswer).toBeUndefined();
    const first = currentItem(app);
    // Now 186 ms after the first answer (50 + 136), so a step left over from it would still be
    // waiting.
    await vi.advanceTimersByTimeAsync(136);
    platform.played.length = 0;
    ctrl.solve(Number(first.solution));
    expect(platform.played).toEqual(['audio_success']);
    expect(first.isDone()).toBe(true);
    // This is 406 ms after the first answer but only 220 ms after the second. A leftover step
    // would have swapped the question by now, while the new answer's own step is not yet due.
    await vi.advanceTimersByTimeAsync(220);
    expect(currentItem(app)).toBe(first);
  });
});
