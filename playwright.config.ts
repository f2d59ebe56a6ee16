import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import type { WorkerOptions } from './tests/browser/appTest';
import { ARGS, findChromium } from './tests/browser/chromium';

// The browser tests: Debian's Chromium (CHROMIUM_PATH or PATH, never a downloaded one) against the built
// app. Tests run in parallel workers; a flaky test is mended, never retried. `npm run test:stress` sets
// CPU_THROTTLE, which slows every page of every context that many times.

const cpuThrottle = Number(process.env.CPU_THROTTLE ?? 1);
if (!(cpuThrottle >= 1))
  throw new Error(`CPU_THROTTLE must be a number of at least 1, not ${process.env.CPU_THROTTLE}`);

export default defineConfig<object, WorkerOptions>({
  testDir: 'tests/browser',
  testMatch: '*.test.ts',
  outputDir: 'test-output/playwright', // traces and pictures of failed tests; emptied at each run
  globalSetup: './tests/browser/globalSetup.ts',
  fullyParallel: true,
  // Half the cores the process may run on (`taskset`, a container's CPU limit), as the runner's own default
  // does with every core of the machine: seven workers on two usable cores starved each other's pages. Each
  // worker's Chromium takes a core of its own besides. `--workers N` overrides it.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A slowed CPU stretches every step alike.
  timeout: 60_000 * cpuThrottle,
  expect: { timeout: 10_000 * cpuThrottle },
  reporter: process.env.CI ? [['line']] : [['list']],
  use: {
    cpuThrottle,
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      // Locked audio until a touch, as on a phone.
      args: [...ARGS, '--autoplay-policy=user-gesture-required'],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
