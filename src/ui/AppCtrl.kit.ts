import { afterEach, beforeEach, vi } from 'vitest';
import type { App } from '../core';
import { type AppCtrl, CATALOG_PATH } from './AppCtrl';
import { currentItem, SHIPPED_ASSETS, startApp, storedPlayer } from './testSupport';

// What the controller's tests share: the fake clock, the shipped catalog, and a started round.

/** Fake timers for each test. */
export function setUpCtrl(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export const catalog = () => JSON.parse(SHIPPED_ASSETS[CATALOG_PATH]!) as Array<{ id: string }>;

/** A started app with one player (time limit `time`) on the question screen of "a + b" under 10. */
export async function inRound(time?: number) {
  const settings = { max_number: 10, max_time_sec: '', skin: 0, ...(time ? { time } : {}) };
  const started = await startApp({ document: { users: [storedPlayer('Ann', 0, { settings })] } });
  const { app, ctrl } = started;
  ctrl.selectUser(app.users[0]);
  ctrl.selectTest(app.testsMeta![0]!);
  ctrl.run();
  started.platform.played.length = 0;
  return started;
}

/** Answers the ten questions of a round right; the last step waits `lastWait` ms. */
export async function answerRound(app: App, ctrl: AppCtrl, lastWait = 401) {
  for (let i = 0; i < 10; i++) {
    ctrl.solve(Number(currentItem(app).solution));
    await vi.advanceTimersByTimeAsync(i < 9 ? 401 : lastWait);
  }
}
