import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, startOn, writesOf } from '../../tests/kit';
import type { User } from '../players';

const onePlayer = household('Ann');

async function started() {
  return startOn({ files: { 'data.json': onePlayer } });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the screen-state stack', () => {
  it('does nothing on a pop at the root: no click, no save, no notification', async () => {
    const { app, platform } = await started();
    const lines = platform.lines.length;
    app.back();
    await pass(200);
    expect(app.stateStack).toEqual(['selUser']);
    expect(platform.played).toEqual([]);
    expect(platform.lines).toHaveLength(lines);
  });

  it('ignores a push of the state already on top', async () => {
    const { app, platform } = await started();
    app.addState('selTest');
    const lines = platform.lines.length;
    app.addState('selTest');
    expect(app.stateStack).toEqual(['selUser', 'selTest']);
    expect(app.scrollPositionStack).toHaveLength(2);
    expect(platform.lines).toHaveLength(lines);
  });

  it('keeps one scroll offset per state and checks only the top', async () => {
    const { app } = await started();
    app.addState('selTest');
    app.addState('test');
    app.addState('selTest');
    expect(app.hasState('selTest')).toBe(true);
    expect(app.hasState('test')).toBe(false);
    expect(app.scrollPositionStack).toHaveLength(app.stateStack.length);
  });

  it('goes to a state from four deep with three clicks, one stopped test and one write', async () => {
    const { app, platform } = await started();
    app.userIdx = 0;
    const user = app.getUser() as User;
    user.testIdx = 0;
    const stopTest = vi.spyOn(user, 'stopTest');
    for (const s of ['selTest', 'test', 'testResult']) app.addState(s);
    app.gotoState('selUser');
    expect(app.stateStack).toEqual(['selUser']);
    expect(platform.played).toEqual(['audio_click', 'audio_click', 'audio_click']);
    expect(stopTest).toHaveBeenCalledTimes(1);
    await pass(200);
    expect(writesOf(platform)).toHaveLength(1);
  });

  it('pops down to the root for a state that is not on the stack', async () => {
    const { app } = await started();
    app.addState('selTest');
    app.addState('test');
    app.gotoState('levelUp');
    expect(app.stateStack).toEqual(['selUser']);
  });

  it('keeps the screen on while a question screen is on top, also after a pause and resume', async () => {
    const { app, platform } = await started();
    app.addState('selTest');
    app.addState('test');
    expect(platform.awake).toBe(true);
    platform.fire('pause');
    expect(app.curState()).toBe('pause');
    expect(platform.awake).toBe(false);
    platform.statusBarHidden = false;
    platform.fire('resume');
    expect(app.curState()).toBe('test');
    expect(platform.awake).toBe(true);
    expect(platform.played).toEqual(['audio_click']);
    expect(platform.statusBarHidden).toBe(true);
  });

  it('pushes no second pause; the second resume pops the screen below', async () => {
    const { app, platform } = await started();
    app.addState('selTest');
    platform.fire('pause');
    platform.fire('pause');
    expect(app.stateStack).toEqual(['selUser', 'selTest', 'pause']);
    platform.fire('resume');
    platform.fire('resume');
    expect(app.stateStack).toEqual(['selUser']);
  });

  it('restores the scroll offset of the screen that comes back, 1 ms after the pop', async () => {
    const { app, platform } = await started();
    platform.contentScroll = 240;
    app.addState('selTest');
    expect(platform.contentScroll).toBe(0);
    platform.contentScroll = 90;
    app.popState();
    expect(platform.contentScroll).toBe(90);
    await pass(1);
    expect(platform.contentScroll).toBe(240);
  });

  it('focuses the name field whenever the name editor comes on top', async () => {
    const { app, platform } = await started();
    platform.fieldsOnScreen.add('user_name_ipt');
    app.userIdx = 0;
    app.addState('editUser');
    app.addState('delUser');
    app.popState();
    expect(platform.focusLog).toEqual([
      { id: 'user_name_ipt', selectAll: true },
      { id: 'user_name_ipt', selectAll: true },
    ]);
    expect(platform.keyboardShown).toBe(2);
  });

  it('asks the platform to close the app on exit', async () => {
    const { app, platform } = await started();
    app.exit();
    expect(platform.exited).toBe(true);
  });
});
