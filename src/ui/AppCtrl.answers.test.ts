/*
 * Plays answer taps on a running round and checks the sounds, the lock, the highlight and the step
 * to the next question. The round comes from a shared helper that starts the app, opens the
 * question screen and empties the list of played sounds, so the lists compared here hold what the
 * taps caused. Time is fake and moves by the advance calls, which lets the checks sit 1 ms before
 * a deadline and exactly on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { inRound, setUpCtrl } from './AppCtrl.kit';
import { currentItem, wrongAnswer } from './testSupport';

setUpCtrl();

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
    // The lock ends at 200 ms, but the highlight has its own timer and 10 ms left.
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.currentAnswer).toBe(wrong);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctrl.currentAnswer).toBeUndefined();
    expect(app.getItem()).toBe(item);
  });

  it('after two wrong answers only the solution goes on: wrong taps fail, the solution clicks', async () => {
    const { app, ctrl, platform } = await inRound();
    const item = currentItem(app);
    // Three taps make two attempts: the third wrong one still sounds but no longer counts. Without
    // the 200 ms wait the lock would swallow the next tap.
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
    // Leaving cancelled the step to the next question and opened the lock, so nothing happens in
    // these 400 ms.
    await vi.advanceTimersByTimeAsync(400);
    ctrl.selectTest(app.testsMeta![5]!);
    ctrl.run();
    platform.played.length = 0;
    ctrl.solve(Number(currentItem(app).solution));
    expect(platform.played).toEqual(['audio_success']);
  });
});
