import { cpSync, mkdirSync, mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS, SCREENSHOT_SIZES, screenshotFile } from '../../pwa.config';
import { ROOT } from '../../scripts/make-app-icons';
import {
  inputsDigest,
  SCREENSHOT_MANIFEST,
  type ScreenshotManifest,
  sha256,
} from '../../scripts/screenshotInputs';

const manifest = JSON.parse(readFileSync(join(ROOT, SCREENSHOT_MANIFEST), 'utf8')) as ScreenshotManifest;
const RERUN = 'run `npm run make:screenshots` and commit what it writes';

describe('the committed screenshots', () => {
  it('are the pictures the script last wrote, every one of them', () => {
    const expected = SCREENSHOT_SIZES.flatMap((size) =>
      SCREENS.map((s, i) => `${size.dir}/${screenshotFile(size.kind, i, s.name)}`),
    ).sort();
    expect(Object.keys(manifest.pictures).sort()).toEqual(expected);
    for (const [file, hash] of Object.entries(manifest.pictures))
      expect(sha256(readFileSync(join(ROOT, file))), `${file}: ${RERUN}`).toBe(hash);
  });

  it('were taken from the sources as they are now', () => {
    expect(inputsDigest(ROOT), `the app changed since the pictures were taken: ${RERUN}`).toBe(
      manifest.inputs,
    );
  });
});

describe('the screenshots inputs digest', () => {
  const tree: Record<string, string> = {
    'src/ui/app.css': 'a {}',
    'src/ui/AppCtrl.test.ts': 'test',
    'src/ui/testSupport.ts': 'kit',
    'src/ui/AppCtrl.kit.ts': 'kit',
    'public/img/balloons.jpg': 'pixels',
    'public/screenshots/phone-1-player-list.jpg': 'a picture',
    'public/privacy.html': '<p>',
    'index.html': '<html>',
    'package-lock.json': '{}',
    'README.md': 'words',
  };
  const base = mkdtempSync(join(tmpdir(), 'shots-'));
  for (const [file, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(base, file)), { recursive: true });
    writeFileSync(join(base, file), text);
  }
  const before = inputsDigest(base);

  it.each([
    ['src/ui/app.css', true],
    ['public/img/balloons.jpg', true],
    ['index.html', true],
    ['package-lock.json', true],
    ['src/ui/new.ts', true], // a file added
    ['src/ui/AppCtrl.test.ts', false],
    ['src/ui/testSupport.ts', false],
    ['src/ui/AppCtrl.kit.ts', false],
    ['public/screenshots/phone-1-player-list.jpg', false],
    ['public/privacy.html', false],
    ['README.md', false],
  ])('changes with %s: %s', (file, changes) => {
    const copy = mkdtempSync(join(tmpdir(), 'shots-'));
    cpSync(base, copy, { recursive: true });
    writeFileSync(join(copy, file), 'edited');
    expect(inputsDigest(copy) !== before).toBe(changes);
  });

  it('changes when a file moves, though no byte does', () => {
    const copy = mkdtempSync(join(tmpdir(), 'shots-'));
    cpSync(base, copy, { recursive: true });
    mkdirSync(join(copy, 'src/core'));
    renameSync(join(copy, 'src/ui/app.css'), join(copy, 'src/core/app.css'));
    expect(inputsDigest(copy)).not.toBe(before);
  });
});
