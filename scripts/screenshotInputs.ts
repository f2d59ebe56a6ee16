// What the store screenshots are made from, as one digest the screenshot script writes beside the pictures.
// Taking the pictures needs a build and a browser (half a minute), too slow for the unit tests, so they
// check this instead: that the committed pictures are the ones the script last wrote, and that the sources
// of the build have not changed since. The browser and its system fonts also shape the pixels; the
// manifest names the browser, but no test can rerun it on another machine's fonts.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SCREENSHOT_MANIFEST = 'store/screenshots.json';

// The build's inputs: the app's sources and shipped files, the build's configuration, the locked
// dependencies, and the script that walks and encodes.
const INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'pwa.config.ts',
  'csp.config.ts',
  'package-lock.json',
  'scripts/make-screenshots.ts',
];

// Not in the build, or never on a pictured screen: the tests and their kits, the pictures themselves, the
// privacy page.
const isLeftOut = (path: string) =>
  /\.test\.tsx?$/.test(path) ||
  path.endsWith('/testSupport.ts') ||
  path.endsWith('.kit.ts') ||
  path.startsWith('public/screenshots/') ||
  path === 'public/privacy.html';

function filesUnder(root: string, path: string): string[] {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .map((f) => relative(root, join(full, f)).split(sep).join('/'))
    .filter((f) => statSync(join(root, f)).isFile());
}

export const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** One digest of every input file's path and bytes under `root`. */
export function inputsDigest(root: string): string {
  const files = INPUTS.flatMap((p) => filesUnder(root, p))
    .filter((f) => !isLeftOut(f))
    .sort();
  return sha256(files.map((f) => `${f}\0${sha256(readFileSync(join(root, f)))}\n`).join(''));
}

export interface ScreenshotManifest {
  inputs: string; // inputsDigest of the tree the pictures were taken from
  browser: string; // the browser's version: another one draws other pixels
  pictures: Record<string, string>; // repository path → sha256 of the file written
}
