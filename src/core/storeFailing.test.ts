/*
 * Takes one app through a spell of quota failures on `data.json` and out of it, checking the
 * reported state and that the controller is refreshed only twice: when the spell begins and when
 * it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { household, pass, startOn } from '../../tests/kit';

afterEach(() => {
  vi.useRealTimers();
});

describe('a store whose writes fail', () => {
  it('is reported from its first failure on, with its kind, and no longer once a write ends well', async () => {
    const { app, platform } = await startOn({ files: { 'data.json': household('Ann') } });
    let refreshed = 0;
    app.ctrl = { playerName: 'Player', refresh: () => refreshed++ };
    platform.failAlways('write', 'quota', 'data.json');
    const first = Date.now();
    app.save();
    await pass(100);
    expect(app.storeFailing).toEqual({
      since: first + 100,
      kind: 'quota',
      message: 'Storage quota exceeded',
    });
    expect(refreshed).toBe(1);
    await pass(5000);
    // A save 5000 ms on fails too; the report must keep its old start time and cause no further
    // refresh.
    app.save();
    await pass(100);
    expect(app.storeFailing?.since).toBe(first + 100); // the same spell
    expect(refreshed).toBe(1);
    platform.clearFaults();
    app.save();
    await pass(100);
    expect(app.storeFailing).toBeUndefined();
    expect(refreshed).toBe(2);
  });
});
