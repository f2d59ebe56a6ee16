import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pwaOptions, SCREENS, SCREENSHOT_SIZES, screenshotFile } from '../../pwa.config';
import { encodePicture, ROOT, WEB_ICONS } from '../../scripts/make-app-icons';
import { NATIVE_PICTURES } from '../../scripts/make-native-assets';

const STORE_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png';
// The same encoder on another machine may link another zlib or libpng build, whose output differs by a few
// bytes in a thousand; an unfiltered or uncompressed file is many times larger, far past this.
const TOLERANCE = 1.01;

function pngsUnder(dir: string): string[] {
  return (
    readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
      // Not the build's outputs, nor the copies of the web build that the native sync puts in each project.
      .filter(
        (f) => f.endsWith('.png') && !f.split('/').some((part) => part === 'build' || part === 'public'),
      )
      .map((f) => relative(ROOT, join(ROOT, dir, f)))
  );
}
const SHIPPED = ['public', 'android/app/src', 'ios/App/App'].flatMap(pngsUnder);

describe('shipped pictures', () => {
  it('the App Store icon is 1024 px square with no alpha channel', async () => {
    const meta = await sharp(join(ROOT, STORE_ICON)).metadata();
    expect([meta.width, meta.height, meta.hasAlpha, meta.channels]).toEqual([1024, 1024, false, 3]);
  });

  it.each(SHIPPED)(
    '%s is no larger than its lossless re-encoding and carries alpha only when it uses it',
    async (file) => {
      const bytes = readFileSync(join(ROOT, file));
      const reencoded = await sharp(bytes).png({ compressionLevel: 9, palette: false }).toBuffer();
      expect(bytes.length).toBeLessThanOrEqual(Math.ceil(reencoded.length * TOLERANCE));
      const { hasAlpha } = await sharp(bytes).metadata();
      if (hasAlpha) expect((await sharp(bytes).stats()).isOpaque).toBe(false);
    },
  );

  it('every icon and splash picture is what its script draws today', async () => {
    const pictures = [...WEB_ICONS, ...NATIVE_PICTURES];
    expect(pictures.map((p) => p.file).sort()).toEqual([...SHIPPED].sort()); // nothing shipped without a script
    for (const pic of pictures) {
      const committed = readFileSync(join(ROOT, pic.file));
      expect((await encodePicture(pic)).equals(committed), pic.file).toBe(true);
    }
  }, 60_000);
});

describe('the store and install-prompt screenshots', () => {
  it.each(
    SCREENSHOT_SIZES.flatMap((size) =>
      SCREENS.map((s, i) => ({ size, file: join(size.dir, screenshotFile(size.kind, i, s.name)) })),
    ),
  )('$file is a JPEG at its size', async ({ size, file }) => {
    const meta = await sharp(join(ROOT, file)).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([
      'jpeg',
      size.width * size.scale,
      size.height * size.scale,
    ]);
  });

  it('the manifest names every phone picture, as a narrow screen, with its label and size', async () => {
    const manifest = pwaOptions.manifest;
    const entries = (manifest ? manifest.screenshots : undefined) ?? [];
    expect(entries.map((e) => e.src)).toEqual(
      SCREENS.map((s, i) => `screenshots/${screenshotFile('phone', i, s.name)}`),
    );
    for (const entry of entries) {
      const meta = await sharp(join(ROOT, 'public', entry.src)).metadata();
      expect(entry).toMatchObject({
        sizes: `${meta.width}x${meta.height}`,
        type: 'image/jpeg',
        form_factor: 'narrow',
      });
      expect(entry.label?.length).toBeGreaterThan(10);
    }
  });
});
