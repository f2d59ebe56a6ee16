// Test doubles for the controller and screen tests: a memory phone with the shipped files, a started App.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { App, type ScreensSeam } from '../core';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../device';
import type { TestItem } from '../engine';
import { AppCtrl, CATALOG_PATH, type PlayerWordSource } from './AppCtrl';
import { createScreens } from './createScreens';
import { resetHoldState, resetTapGuard } from './input';
import { createTranslator } from './l10n';

const PUBLIC = join(process.cwd(), 'public'); // the tests run from the repo root

/** The shipped catalog and translation files, read once: tests then see no real I/O. */
export const SHIPPED_ASSETS: Readonly<Record<string, string>> = (() => {
  const assets: Record<string, string> = { [CATALOG_PATH]: readFileSync(join(PUBLIC, CATALOG_PATH), 'utf8') };
  for (const dir of ['res/bundle', 'res/bundle/corner'])
    for (const name of readdirSync(join(PUBLIC, dir)).filter((n) => n.endsWith('.json')))
      assets[`${dir}/${name}`] = readFileSync(join(PUBLIC, dir, name), 'utf8');
  return assets;
})();

/** A small deterministic source of draws in [0, 1). */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Started {
  app: App;
  ctrl: AppCtrl;
  platform: MemoryPlatform;
}

export interface StartOptions {
  document?: unknown; // the saved data.json
  platform?: MemoryPlatformOptions;
  translator?: PlayerWordSource; // without it: the real translator over the shipped files
  dom?: boolean; // draw the real screens into #app-container of the current document
}

/** Starts an App on the memory platform and runs the start-up until the screens have the model. */
export async function startApp(options: StartOptions = {}): Promise<Started> {
  resetHoldState();
  resetTapGuard();
  const platform = createMemoryPlatform({
    random: seeded(7),
    assets: { ...SHIPPED_ASSETS },
    files: options.document === undefined ? {} : { 'data.json': JSON.stringify(options.document) },
    ...options.platform,
  });
  let screens: ScreensSeam<App>;
  if (options.dom) {
    document.body.innerHTML =
      '<div id="preloader"><div id="app-name"><span>T</span></div></div><div id="app-container" hidden></div>';
    screens = createScreens(platform, document);
  } else {
    const translator =
      options.translator ??
      createTranslator({
        language: platform.language,
        readAsset: platform.readAsset,
        console: platform.console,
      });
    screens = {
      start: (app) => void new AppCtrl(app, { translator }),
      startNameAnimation() {},
      hidePreloader() {},
    };
  }
  const app = new App(platform, { screens });
  platform.fire('deviceready');
  await vi.advanceTimersByTimeAsync(20);
  return { app, ctrl: app.ctrl as AppCtrl, platform };
}

export function currentItem(app: App): TestItem {
  const item = app.getItem();
  if (!item) throw new Error('no current question');
  return item;
}

export function wrongAnswer(item: TestItem): number {
  const wrong = item.options.flat().find((n) => n !== Number(item.solution));
  if (wrong === undefined) throw new Error('a grid without a wrong answer');
  return wrong;
}

/** A stored player with a few settings and tests, as data.json holds it. */
export function storedPlayer(name: string, credits: number, extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    name,
    settings: { max_number: 10, max_time_sec: '', skin: 0 },
    statistic: { credits },
    tests: [],
    ...extra,
  };
}
