// Doubles for the engine's tests: a small host, scripted and seeded draws, the shipped catalog.

import catalog from '../../public/res/test/math.json';
import type { SoundId } from '../device/sounds';
import type { CatalogEntry } from './catalog';
import { bindEngineHost, type EngineHost } from './host';
import { setRandomSource } from './random';
import { getConcreteInstance } from './registry';
import type { Test } from './Test';

export const SHIPPED: readonly CatalogEntry[] = catalog as CatalogEntry[];

export const LEVEL_THRESHOLDS = [32, 120, 300, 500, 900, 1500];

export interface FakePlayer {
  statistic: { credits: number; level?: { credits: number } };
  baseCredits: number; // credits of the player's other tests
  updateStatistic(): void;
}

export interface FakeHost extends EngineHost {
  stack: string[];
  sounds: SoundId[];
  saves: string[]; // the test as each save saw it
  awake: boolean;
  refreshes: number;
  test: Test | undefined;
  player: FakePlayer;
}

/** Binds a host holding `test` as the current test of one player with `credits` from other tests. */
export function bindFakeHost(test?: Test, credits = 0): FakeHost {
  const host: FakeHost = {
    stack: ['selUser', 'selTest'],
    sounds: [],
    saves: [],
    awake: false,
    refreshes: 0,
    test,
    player: {
      statistic: { credits },
      baseCredits: credits,
      updateStatistic() {
        const total = this.baseCredits + (host.test?.report.credits ?? 0);
        const reached = LEVEL_THRESHOLDS.filter((threshold) => threshold <= total);
        this.statistic =
          reached.length > 0
            ? { credits: total, level: { credits: reached[reached.length - 1] as number } }
            : { credits: total };
      },
    },
    getTest: () => host.test,
    getUser: () => host.player,
    hasState: (state) => host.stack[host.stack.length - 1] === state,
    addState: (state) => {
      host.stack.push(state);
    },
    popState: () => {
      if (host.stack.pop() === 'test') host.test = undefined;
    },
    gotoState: (state) => {
      while (host.stack.length > 1 && host.stack[host.stack.length - 1] !== state) host.popState();
      if (host.stack[host.stack.length - 1] !== state) host.stack.push(state);
    },
    save: () => {
      host.saves.push(JSON.stringify(host.test));
    },
    keepAwake: () => {
      host.awake = true;
    },
    allowSleep: () => {
      host.awake = false;
    },
    audioPlay: (id) => {
      host.sounds.push(id);
    },
    refresh: () => {
      host.refreshes += 1;
    },
  };
  host.player.updateStatistic();
  bindEngineHost(host);
  return host;
}

/** A typed test of a shipped entry, made from a copy so tests never share state. */
export function shippedTest(id: string): Test {
  const entry = SHIPPED.find((candidate) => candidate.id === id);
  if (!entry) throw new Error(`no shipped entry ${id}`);
  return getConcreteInstance(structuredClone(entry)) as Test;
}

/** Makes the next draws these values, in order; a draw past them fails the test. */
export function scriptDraws(...values: number[]): void {
  const queue = values.slice();
  setRandomSource(() => {
    const next = queue.shift();
    if (next === undefined) throw new Error('unscripted draw');
    return next;
  });
}

/** A small seeded generator (mulberry32), uniform in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** u that makes numberInRange over [min, max] give `value`. */
export function pick(value: number, min: number, max: number): number {
  return (value - min + 0.5) / (max - min + 1);
}
