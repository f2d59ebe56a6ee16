import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { preview } from 'vite';

// Shared by the browser tests (playwright.config.ts launches it) and the benchmarks: Debian's Chromium,
// never a downloaded one. A missing browser fails the run instead of skipping it.

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const NAMES_ON_PATH = ['chromium', 'chromium-browser', 'google-chrome'];

export const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which is not an executable file`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES_ON_PATH) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found: set CHROMIUM_PATH or put one of ${NAMES_ON_PATH.join(', ')} on PATH ` +
      '(apt-get install -y chromium). Browser tests cannot run without it.',
  );
}

/** A headless Chromium; `extraArgs` go after the shared switches. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...ARGS, ...extraArgs] });
}

export interface Served {
  url: string; // ends with "/"
  close(): Promise<void>;
}

/** Serves the built app (dist/, or another build folder) on a free port of 127.0.0.1, at `base`. */
export async function startPreview(outDir = join(REPO_ROOT, 'dist'), base = '/'): Promise<Served> {
  if (!existsSync(join(outDir, 'index.html')))
    throw new Error(`${outDir}/index.html is missing: build the app first (\`npm run test:browser\` does)`);
  const server = await preview({
    root: REPO_ROOT,
    logLevel: 'silent',
    base,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the preview server gave no local address');
  }
  return { url, close: () => server.close() };
}
