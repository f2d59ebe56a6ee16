/*
 * Runs takeOverHousehold with 'combine' against a device that has played, then reads the result
 * back from the written data.json rather than from memory alone. device() builds the receiving
 * side and also returns an older plain copy of it, from which the cases make a second device or an
 * outdated file. Fake time has to move on after the takeover before the file can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc, household, pass, playRound, startOn } from '../../tests/kit';
import type { App } from './App';
import { KEPT_HOUSEHOLDS, takeOverHousehold } from './merge';

afterEach(() => {
  vi.useRealTimers();
});

type Doc = { users: Array<{ name: string; tests: Array<{ report: { reportItems: unknown[] } }> }> };
/**
 * Counts only the first test of a player; a player without tests counts as 0.
 */
const roundsBy = (d: Doc) =>
  Object.fromEntries(d.users.map((u) => [u.name, u.tests[0]?.report.reportItems.length ?? 0]));
/**
 * The JSON round trip detaches the copy, so rounds played later on the app don't show up in it.
 */
const copy = (app: App) => JSON.parse(JSON.stringify(app)) as Record<string, unknown>;

/** This device: Ann with two rounds, the second after `older` was taken; in the corner. */
async function device() {
  const started = await startOn({ files: { 'data.json': household('Ann') } });
  playRound(started.app);
  await pass(1000);
  const older = copy(started.app);
  playRound(started.app);
  started.app.settings.skin = 2;
  await pass(1000);
  // A second state on the stack lets the case below show that combining leaves the player where
  // they were.
  started.app.addState('corner');
  return { ...started, older };
}

describe('combining a household file with this device’s', () => {
  it('keeps every round of a child who played on both devices', async () => {
    const { app, platform, older } = await device();
    const other = await startOn({ files: { 'data.json': JSON.stringify(older) } });
    await pass(5000);
    playRound(other.app); // the tablet went on from the older copy
    vi.useRealTimers();
    vi.useFakeTimers();
    await takeOverHousehold(app, copy(other.app), 'combine');
    await pass(1000);
    // One round both devices share, plus one played on each after the copy: 1 + 1 + 1 = 3.
    expect(roundsBy(doc(platform) as Doc)).toEqual({ Ann: 3 });
    expect(app.stateStack).toEqual(['selUser', 'corner']);
  });

  it.each([
    [
      'a file of another household: both families’ children, every round',
      'other',
      { Ann: 2, Cleo: 0, Dan: 0 },
    ],
    ['this household itself: nothing changes', 'itself', { Ann: 2 }],
    ['an older copy of this household: nothing goes back in time', 'older', { Ann: 2 }],
  ])('handed %s', async (_, what, rounds) => {
    const { app, platform, older } = await device();
    const before = JSON.stringify(app);
    const other = JSON.parse(household('Cleo', 'Dan'));
    // The ids must differ from Ann's, so that these count as other children.
    other.users[0].id = 501;
    other.users[1].id = 502;
    const file = what === 'other' ? other : what === 'itself' ? copy(app) : older;
    await takeOverHousehold(app, file, 'combine');
    await pass(1000);
    const saved = doc(platform) as Doc & { settings: { skin: number } };
    expect(roundsBy(saved)).toEqual(rounds);
    expect(saved.settings.skin).toBe(2); // this device played last
    expect(platform.files.get(KEPT_HOUSEHOLDS[0])).toBe(before);
    // Itself or an older copy: the players come back byte for byte (only the selection is dropped, as on load).
    if (what !== 'other') expect(JSON.stringify(saved.users)).toBe(JSON.stringify(JSON.parse(before).users));
  });
});
