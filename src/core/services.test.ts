import { afterEach, describe, expect, it, vi } from 'vitest';
import { pass, startOn } from '../../tests/kit';

// A stored player, so no name editor (and no focus of its own) is opened at start.
const files = { 'data.json': JSON.stringify({ users: [{ id: 1, name: 'Ann', tests: [] }] }) };

afterEach(() => {
  vi.useRealTimers();
});

describe('device services', () => {
  it('plays no sound at all while muted, the click of a pop included', async () => {
    const { app, platform } = await startOn();
    app.settings.muted = true;
    app.audioPlay('success');
    app.popState();
    expect(platform.played).toEqual([]);
    app.settings.muted = false;
    app.audioPlay('boing');
    expect(platform.played).toEqual(['audio_boing']);
  });

  it('lets the screen sleep five minutes after the last keep-awake', async () => {
    const { app, platform } = await startOn();
    app.keepAwake();
    await pass(60_000);
    app.keepAwake();
    await pass(299_999);
    expect(platform.awake).toBe(true);
    await pass(1);
    expect(platform.awake).toBe(false);
  });

  it('does nothing without a keep-awake, status bar or vibration service', async () => {
    const { app, platform } = await startOn({
      files,
      without: ['keepAwake', 'statusBar', 'vibrate', 'orientation'],
    });
    const timers = vi.getTimerCount();
    app.keepAwake();
    app.allowSleep();
    app.setBarsVisible(true);
    app.vibrate(5);
    expect(vi.getTimerCount()).toBe(timers);
    expect(platform.awake).toBe(false);
  });

  it('vibrates everywhere but on iOS', async () => {
    const web = await startOn();
    web.app.vibrate(5);
    expect(web.platform.vibrations).toEqual([5]);
    vi.useRealTimers();
    const ios = await startOn({ platformId: 'ios', query: '?device=android' });
    ios.app.vibrate(5);
    expect(ios.platform.vibrations).toEqual([]);
  });

  it('focuses a field that comes up 50 ms later at every 20 ms tick until 100 ms after the call', async () => {
    const { app, platform } = await startOn({ files });
    await pass(3000);
    app.focusInput('user_name_ipt', true);
    await pass(50);
    platform.fieldsOnScreen.add('user_name_ipt');
    await pass(200);
    expect(platform.focusLog).toHaveLength(3); // ticks at 60, 80 and 100 ms
  });

  it('gives up quietly on a field that never comes up', async () => {
    const { app, platform } = await startOn({ files });
    await pass(3000);
    app.focusInput('nowhere', false);
    await pass(500);
    expect(platform.focusLog).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on iOS lays the screens out above a soft keyboard and back when it hides', async () => {
    const { platform } = await startOn({ platformId: 'ios' });
    platform.fireKeyboard(300);
    expect(platform.keyboardInset).toBe(0);
    await pass(10);
    expect(platform.keyboardInset).toBe(300);
    expect(platform.keyboardScrollEnabled).toBe(false);
    platform.fireKeyboard('hide');
    await pass(10);
    expect(platform.keyboardInset).toBe(0);
    expect(platform.keyboardScrollEnabled).toBe(true);
  });
});
