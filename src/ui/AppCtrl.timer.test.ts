/*
 * Drives rounds on fake time and checks, to the millisecond, when the answer limit starts, stops
 * and closes a question. A round's start takes the player's time into ctrl.clock, whose fill is
 * undefined while no limit is counting; when the limit runs out, the controller closes the current
 * question and plays "boing". Two delays shape the sums: 800 ms from a round's start to the fill,
 * and 400 ms from an answer to the next question.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerRound, inRound, setUpCtrl } from './AppCtrl.kit';
import { currentItem, startApp, storedPlayer, wrongAnswer } from './testSupport';

setUpCtrl();

describe('answer timer', () => {
  it('starts the fill 800 ms after run and closes the question with "boing" when the limit runs out', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    // The 799 + 1 and 2999 + 1 steps pin both edges: the limit counts from the fill, not from run,
    // so the question closes at 800 + 3000 = 3800 ms.
    await vi.advanceTimersByTimeAsync(799);
    expect(ctrl.clock.fill).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.clock.fill).toBe(3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(item.hasRetry()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(item.closed).toBe(true);
    // No answer was given, so this attempt comes from the closing itself.
    expect(item.attempts).toBe(1);
    expect(platform.played).toEqual(['audio_boing']);
    ctrl.solve(Number(item.solution));
    expect(platform.played).toEqual(['audio_boing', 'audio_click']);
  });

  it('keeps running after a wrong answer, and a limit inside the 200 ms lock leaves only the solution', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    // This is 3700 ms, 100 ms before the limit; the wrong answer's lock lasts until 3900, so the
    // limit at 3800 falls inside it.
    await vi.advanceTimersByTimeAsync(800 + 2900);
    ctrl.solve(wrongAnswer(item));
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.played).toEqual(['audio_fail', 'audio_boing']);
    // At 3900 the lock is over, so it is the closed question that keeps the second wrong answer
    // from counting.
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
    // The answer at 300 ms brings the second question at 700, before the first fill was due at
    // 800. The new fill begins at 701, so its limit ends at 3701: open at 3700, closed 1 ms later.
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
    // The limit's callback runs within this step, so the question is already closed when the tap
    // comes, and the report keeps it as failed.
    await vi.advanceTimersByTimeAsync(3800);
    ctrl.solve(Number(item.solution));
    expect(item.isSolved()).toBe(false);
    expect(platform.played).toEqual(['audio_boing', 'audio_click']);
    expect(app.getTest()?.currentReport).toMatchObject({ count: 1, failed: 1, solved: 0 });
  });

  it('a right answer just before the limit stops it, so the solved question is never closed', async () => {
    const { app, ctrl, platform } = await inRound(3000);
    const item = currentItem(app);
    // One millisecond is left; the 5 ms after the answer carry time past 3800, where a limit still
    // running would close the question.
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
    // With no current item, the controller's timeOut skips the closing and the sound and only
    // redraws.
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
    // The time is read afresh at each round's start, so continue picks up 10000 in place of 3000.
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
    // Leaving now keeps the answer's 400 ms wait pending; the new run has to drop it, or it would
    // start a second limit.
    app.popState();
    ctrl.selectTest(app.testsMeta![5]!);
    ctrl.run();
    await vi.advanceTimersByTimeAsync(800 + 3000);
    expect(ctrl.clock.fills).toBe(1);
    expect(platform.played.filter((s) => s === 'audio_boing')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctrl.clock.fills).toBe(1);
  });

  // The type counts as well as the size: the string '5000' is refused, though the number 5000 is a
  // valid limit. A delay of 3000000000 would overflow setTimeout's 32-bit range and fire almost at
  // once.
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
    // toBe compares identity: the answers must not put even an equal new record in its place.
    expect(ctrl.nextLevel).toBe(taken);
  });
});
