import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { PHONE, PROBE_SCRIPT, tapLikeAChild, waitStarted } from './appKit';
import { ARGS, findChromium, type Served } from './chromium';

// A browser profile on disk, so that closing the browser and opening it again is real: what a page
// left in storage is found by the next browser on the same profile.

export interface Profile {
  context: BrowserContext;
  /** Closes the whole browser, as a family closes it, and opens it again on the same profile. */
  reopen(): Promise<void>;
  remove(): Promise<void>;
}

export async function openProfile(): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      executablePath: findChromium(),
      headless: true,
      args: [...ARGS],
      ...PHONE,
      locale: 'en-US',
    });
  const profile: Profile = {
    context: await launch(),
    async reopen() {
      await profile.context.close();
      profile.context = await launch();
    },
    async remove() {
      await profile.context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return profile;
}

/** A new tab of the app on the profile, probed and tapped as the other browser tests do, once its start screen has gone. */
export async function openTab(
  profile: Profile,
  served: Served,
  options: { query?: string; init?: string; wait?: boolean } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await profile.context.newPage();
  tapLikeAChild(page);
  await page.addInitScript({ content: PROBE_SCRIPT });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (options.init) await page.addInitScript({ content: options.init });
  await page.goto(`${served.url}${options.query ?? ''}`);
  if (options.wait ?? true) await waitStarted(page);
  return { page, errors };
}
