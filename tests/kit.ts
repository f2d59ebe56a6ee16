import { vi } from 'vitest';
import { App } from '../src/core';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../src/device';
import type { CatalogEntry } from '../src/engine';
import { SHIPPED } from '../src/engine/testSupport';

/** Lets every pending promise chain of the memory platform run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

// The app loads these on the rare roads that need them. Loaded once here, as the page's precached chunks
// come at once, so that a start on fake timers is not waiting for the test runner to read a file (a test
// that makes one fail to load still starts).
const loadRareRoads = () =>
  Promise.allSettled([
    import('../src/core/journalReplay'),
    import('../src/core/strayHousehold'),
    import('../src/core/sampleDates'),
    import('../src/core/sideFiles'),
    import('../src/core/followKeyboard'),
  ]);

export interface Started {
  app: App;
  platform: MemoryPlatform;
}

/** A started app on the memory platform, with fake timers already on: device ready fired and the read done. */
export async function startOn(options: MemoryPlatformOptions = {}, word = 'Player'): Promise<Started> {
  await loadRareRoads();
  vi.useFakeTimers();
  const platform = createMemoryPlatform(options);
  const app = new App(platform);
  app.ctrl = { playerName: word, refresh: () => {} };
  platform.fire('deviceready');
  await settle();
  return { app, platform };
}

/** Passes time and lets the writes that fall due finish. */
export async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

export function doc(platform: MemoryPlatform, name = 'data.json'): Record<string, unknown> {
  return JSON.parse(platform.files.get(name) ?? 'null');
}

export function writesOf(platform: MemoryPlatform): string[] {
  return platform.lines.filter((l) => l.text.startsWith('Write of file')).map((l) => l.text);
}

/** A stored document with one player per name (no name when undefined). */
export function household(...names: Array<string | undefined>): string {
  return JSON.stringify({
    users: names.map((name, i) => ({
      id: i + 1,
      statistic: { credits: 0 },
      tests: [],
      settings: { max_number: 10, max_time_sec: '', skin: 0 },
      name,
    })),
    settings: { skin: 0 },
  });
}

/** Answers a round of ten right up to its tenth answer, whose own handling commits the round and saves. */
export function toRoundEnd(app: App, testId = 'a+b_10'): void {
  app.userIdx = 0;
  app.addState('selTest');
  app.getUser()!.addTest(SHIPPED.find((e) => e.id === testId) as CatalogEntry);
  const test = app.getTest()!;
  test.run();
  for (;;) {
    const item = app.getItem()!;
    item.solve(Number(item.solution));
    if (test.currentReport!.count === 10) break;
    test.nextTestItem();
  }
}

/** Plays one round of ten right answers through the model (the round end saves), then goes back to the players. */
export function playRound(app: App, player = 0, testId = 'a+b_10'): void {
  app.userIdx = player;
  app.addState('selTest');
  app.getUser()!.addTest(SHIPPED.find((e) => e.id === testId) as CatalogEntry);
  const test = app.getTest()!;
  test.run();
  while (app.hasState('test')) {
    const item = app.getItem()!;
    item.solve(Number(item.solution));
    test.nextTestItem();
  }
  app.gotoState('selUser');
}
