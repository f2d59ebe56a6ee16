import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { loadTab, PHONE, type TabOptions } from './appKit';
import { ARGS, findChromium, type Served } from './chromium';
import { JOURNAL_KEY, totalRounds } from './householdKit';

// For `npm run crash-table` and `npm run soak`, which run outside the test runner: a browser on a profile of
// its own whose process can be killed as an OS or a power cut kills it, the app opened in a tab of it, and
// what a crash left on disk, read before the app runs again.

export interface CrashProfile {
  dir: string;
  context: BrowserContext;
  /** SIGKILL of the browser's own process (by its id), then a new browser on the same profile. */
  killAndRelaunch(): Promise<void>;
  /** Closes the browser as a family does, and opens it again. */
  reopen(): Promise<void>;
  remove(): Promise<void>;
}

const launch = (dir: string) =>
  chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: [...ARGS],
    ...PHONE,
    locale: 'en-US',
  });

/** The id of the browser process on this profile: the one process without a --type of its own. */
function browserPid(dir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const main = lines.find(
    (l) => l.includes(`--user-data-dir=${dir}`) && !l.includes('--type=') && !l.includes(' ps '),
  );
  if (!main) throw new Error(`no browser process on ${dir}`);
  return Number(main.trim().split(/\s+/)[0]);
}

export async function openCrashProfile(): Promise<CrashProfile> {
  const dir = mkdtempSync(join(tmpdir(), 'tavrino-crash-'));
  let pid = 0; // looked up at launch, so that the kill itself costs no time
  const start = async () => {
    const context = await launch(dir);
    pid = browserPid(dir);
    return context;
  };
  const profile: CrashProfile = {
    dir,
    context: await start(),
    async killAndRelaunch() {
      process.kill(pid, 'SIGKILL');
      await profile.context.close().catch(() => {});
      // The killed browser's helpers go with it; wait until the profile is free again.
      for (let i = 0; i < 100; i++) {
        try {
          process.kill(pid, 0);
        } catch {
          break;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      profile.context = await start();
    },
    async reopen() {
      await profile.context.close();
      profile.context = await start();
    },
    async remove() {
      await profile.context.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return profile;
}

export interface OnDisk {
  stored: number; // rounds in data.json
  journaled: boolean; // a journal entry with new rounds was found
}

/** What storage holds, read from a page of the origin that runs none of the app. */
export async function onDisk(context: BrowserContext, served: Served): Promise<OnDisk> {
  const page = await context.newPage();
  await page.goto(`${served.url}res/test/math.json`);
  const [text, journal] = await page.evaluate(async (key) => {
    const root = await navigator.storage.getDirectory();
    let data: string | null = null;
    try {
      data = await (await (await root.getFileHandle('data.json')).getFile()).text();
    } catch {}
    return [data, localStorage.getItem(key)] as const;
  }, JOURNAL_KEY);
  await page.close();
  return { stored: totalRounds(text), journaled: journal?.includes('"rows":') ?? false };
}

/** A new tab of the app on the profile, probed and tapped as the browser tests do. */
export async function openTab(
  profile: CrashProfile,
  served: Served,
  options: TabOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  return loadTab(await profile.context.newPage(), served, options);
}
