import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/make-app-icons';
import {
  GRADLE,
  nativeVersion,
  PBXPROJ,
  packageVersion,
  withGradleVersion,
} from '../../scripts/sync-versions';
import { BACKUP_SUFFIX, DATA_FILE } from '../../src/core';

const text = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const RES = 'android/app/src/main/res';

/** The include rules of one section of a backup rules file, as "domain:path". */
function included(xml: string, section: string): string[] {
  const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`no <${section}>`);
  if (/<exclude\b/.test(body)) throw new Error(`<${section}> excludes: only includes are expected`);
  return [...body.matchAll(/<include\s+domain="([^"]+)"\s+path="([^"]+)"/g)].map(([, d, p]) => `${d}:${p}`);
}

describe("the Android project's backups", () => {
  const manifest = text('android/app/src/main/AndroidManifest.xml');
  const household = [`file:${DATA_FILE}`, `file:${DATA_FILE}${BACKUP_SUFFIX}`];

  it('names rules for both formats: up to Android 11, and from Android 12', () => {
    expect(manifest).toMatch(/android:allowBackup="true"/);
    expect(manifest).toMatch(/android:fullBackupContent="@xml\/backup_rules"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
  });

  it.each([
    ['backup_rules.xml', 'full-backup-content'],
    ['data_extraction_rules.xml', 'cloud-backup'],
    ['data_extraction_rules.xml', 'device-transfer'],
  ])('%s <%s> takes the household and its backup, and nothing else', (file, section) => {
    const rules = included(text(`${RES}/xml/${file}`), section);
    expect(rules).toEqual(household);
  });
});

describe("the phone projects' versions", () => {
  const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

  it("are package.json's version: Android's name and code, iOS's marketing version and build", () => {
    const { name, code } = nativeVersion(packageVersion());
    const gradle = text(GRADLE);
    const xcode = text(PBXPROJ);
    expect(all(gradle, /^\s*versionName\s+"([^"]*)"/gm)).toEqual([name]);
    expect(all(gradle, /^\s*versionCode\s+(\d+)/gm)).toEqual([String(code)]);
    const configurations = all(xcode, /MARKETING_VERSION = ([^;]+);/g).length;
    expect(configurations).toBeGreaterThan(0);
    expect(all(xcode, /MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(configurations).fill(name));
    expect(all(xcode, /CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(configurations).fill(String(code)),
    );
  });

  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['10.99.99', 109999],
  ])('%s builds as %i, growing with every release', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  it.each(['1.0', '1.2.3-beta.1', '1.100.0', '1.0.100', '0.0.0', 'v1.2.3'])('%s is refused', (version) => {
    expect(() => nativeVersion(version)).toThrow(version);
  });

  it('a Gradle file without a version line is refused, not left as it was', () => {
    expect(() => withGradleVersion('android {\n  defaultConfig {\n  }\n}\n', nativeVersion('1.0.0'))).toThrow(
      'versionCode',
    );
  });
});

describe("the iOS project's shared scheme", () => {
  // xcodebuild -scheme App (the iOS workflow) finds only a shared scheme on a fresh checkout: a scheme
  // Xcode makes for itself lives in the user's xcuserdata, which is never committed.
  const scheme = text('ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme');
  const target =
    /(\w{24}) \/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?productReference = \w{24} \/\* ([^ ]+) \*\//.exec(
      text(PBXPROJ),
    );

  it('builds, runs and archives the App target by its id in the project', () => {
    expect(target).not.toBeNull();
    const [, id, product] = target!;
    const references = [...scheme.matchAll(/<BuildableReference([^>]*)>/g)].map(([, attrs]) => ({
      id: /BlueprintIdentifier = "([^"]+)"/.exec(attrs!)?.[1],
      product: /BuildableName = "([^"]+)"/.exec(attrs!)?.[1],
      container: /ReferencedContainer = "([^"]+)"/.exec(attrs!)?.[1],
    }));
    expect(references.length).toBeGreaterThanOrEqual(2); // the build entry and the launch
    for (const ref of references) expect(ref).toEqual({ id, product, container: 'container:App.xcodeproj' });
    expect(scheme).toMatch(/buildForRunning = "YES"[\s\S]*buildForArchiving = "YES"/);
  });
});
