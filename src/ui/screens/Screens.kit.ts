import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { App } from '../../core';
import { CATALOG_PATH } from '../AppCtrl';
import { currentItem, SHIPPED_ASSETS, type StartOptions, startApp, storedPlayer } from '../testSupport';

// What the screens' tests share: the fake clock, a started app past its start screen, and taps.

/** Fake timers for each test, and a clean page after it. */
export function setUpScreens(): void {
  // The name editor and the seldom seen screens are chunks of their own: here they are in from the start.
  beforeAll(() => Promise.all([import('./NameEditor'), import('./rareScreens')]));
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
}

/** Started with the real screens, past the start screen. */
export async function shown(options: StartOptions = {}) {
  const started = await startApp({ ...options, dom: true });
  await vi.advanceTimersByTimeAsync(2000);
  started.platform.played.length = 0;
  return started;
}

export const $ = (selector: string) => document.querySelector(selector);
export const $$ = (selector: string) => [...document.querySelectorAll(selector)];
export const names = () => $$('.item .name').map((e) => e.textContent);

/** A tap as a finger or mouse makes it: press, release, click. */
export function tap(el: Element) {
  fireEvent.mouseDown(el);
  fireEvent.mouseUp(el);
  fireEvent.click(el);
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** A test's button by its shown name; its accessible name also says its mark. */
export const testButton = (name: string) =>
  $$('.item.test').find((b) => b.querySelector('.name')?.textContent === name) as HTMLElement;

/** A stored test of "a + b" under 10 whose lifetime report holds these rounds. */
export function storedTest(rounds: Array<{ date: number; attempts: number; credits: number }>) {
  const entry = JSON.parse(SHIPPED_ASSETS[CATALOG_PATH]!)[0];
  const rows = rounds.map((r) => ({ count: 10, time: 30, failed: 0, solved: 10, ...r }));
  const sum = (k: 'attempts' | 'credits') => rows.reduce((s, r) => s + r[k], 0);
  return {
    ...entry,
    followupItems: [],
    report: {
      date: 0,
      count: rows.length * 10,
      time: 0,
      attempts: sum('attempts'),
      failed: 0,
      solved: 0,
      credits: sum('credits'),
      reportItems: rows,
    },
  };
}

export async function onQuestion(options: { time?: number; credits?: number; platformId?: string } = {}) {
  const settings = {
    max_number: 10,
    max_time_sec: '',
    skin: 0,
    ...(options.time ? { time: options.time } : {}),
  };
  const tests = options.credits
    ? [storedTest([{ date: Date.now(), attempts: 0, credits: options.credits }])]
    : [];
  const started = await shown({
    document: { users: [storedPlayer('Ann', 0, { settings, tests })] },
    platform: { platformId: options.platformId ?? 'android' },
  });
  tap(button(/Ann/));
  tap(testButton('a + b'));
  started.platform.played.length = 0;
  return started;
}

export const answerButton = (n: number) =>
  $$('.grid .number').find((b) => b.textContent === String(n)) as HTMLButtonElement;

export async function finishRound(app: App) {
  for (let i = 0; i < 10; i++) {
    tap(answerButton(Number(currentItem(app).solution)));
    await vi.advanceTimersByTimeAsync(401);
  }
}

export function swipeRight() {
  const root = $('.root')!;
  fireEvent.touchStart(root, { touches: [{ clientX: 20, clientY: 300 }] });
  fireEvent.touchEnd(root, { changedTouches: [{ clientX: 200, clientY: 320 }] });
}
