// Writes the app's version from package.json into the phone projects (npx tsx scripts/sync-versions.ts; run
// by `npm run cap:sync` and by `npm version`): Android's versionName and versionCode, iOS's marketing version
// and build number. The stores want the build number to grow with every release, so it is derived from the
// version itself: major × 10000 + minor × 100 + patch.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './make-app-icons';

export const GRADLE = 'android/app/build.gradle';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

export interface NativeVersion {
  name: string; // "1.4.2"
  code: number; // 10402
}

export function nativeVersion(version: string): NativeVersion {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}": the stores take plain major.minor.patch only`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error(`version "${version}": a build number must be at least 1`);
  return { name: version, code };
}

/** Replaces every match of a pattern, and insists there was one. */
function replaceAll(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, by);
}

export function withGradleVersion(gradle: string, v: NativeVersion): string {
  const coded = replaceAll(gradle, /^(\s*versionCode\s+)\d+\s*$/gm, `$1${v.code}`, 'versionCode');
  return replaceAll(coded, /^(\s*versionName\s+)"[^"]*"\s*$/gm, `$1"${v.name}"`, 'versionName');
}

export function withXcodeVersion(pbxproj: string, v: NativeVersion): string {
  const built = replaceAll(
    pbxproj,
    /(CURRENT_PROJECT_VERSION = )[^;]+;/g,
    `$1${v.code};`,
    'CURRENT_PROJECT_VERSION',
  );
  return replaceAll(built, /(MARKETING_VERSION = )[^;]+;/g, `$1${v.name};`, 'MARKETING_VERSION');
}

export const packageVersion = (): string =>
  (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const v = nativeVersion(packageVersion());
  for (const [file, write] of [
    [GRADLE, withGradleVersion],
    [PBXPROJ, withXcodeVersion],
  ] as const) {
    const path = join(ROOT, file);
    const before = readFileSync(path, 'utf8');
    const after = write(before, v);
    if (after !== before) writeFileSync(path, after);
    console.log(`${file}: ${v.name} (${v.code})${after === before ? ', unchanged' : ''}`);
  }
}
