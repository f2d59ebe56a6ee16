import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { ROOT } from '../../scripts/make-app-icons';

// The screens' glyphs are views of one picture, so that the browser builds one picture document for them all,
// masks cut from their views; the mark faces are views of a second picture, painted as they are. Each icon's
// rule must name its own view, each glyph's view frame exactly the glyph the icon is made from, and each face
// be whole, with nothing behind it showing through.

const css = readFileSync(join(ROOT, 'src/ui/styles/icons.css'), 'utf8');
const sprite = readFileSync(join(ROOT, 'public/img/icons.svg'), 'utf8');
const faceSprite = readFileSync(join(ROOT, 'public/img/faces.svg'), 'utf8');
const mdi = join(dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')), 'svg');

const rules = [
  ...css.matchAll(
    /\.(icon-[\w-]+) \{\n {2}-webkit-mask-image: url\("([^"]+)"\);\n {2}mask-image: url\("([^"]+)"\);/g,
  ),
];
const faceRules = [
  ...css.matchAll(
    /\.(icon-[\w-]+) \{\n {2}-webkit-mask-image: none;\n {2}mask-image: none;\n {2}background: url\("([^"]+)"\)/g,
  ),
];
const FACES = ['icon-cool2', 'icon-happy2', 'icon-smile2', 'icon-neutral2', 'icon-crying2'];
const viewsIn = (svg: string) =>
  new Map(
    [...svg.matchAll(/<view id="([\w-]+)" viewBox="(\d+) 0 24 24"\/>/g)].map((m) => [m[1]!, Number(m[2])]),
  );
const views = viewsIn(sprite);
const faceViews = viewsIn(faceSprite);

/** A 24 by 24 alpha mask, as the browser cuts it. */
async function alphaOf(svg: string, left = 0): Promise<Buffer> {
  const image = sharp(Buffer.from(svg), { density: 72 });
  const { width } = await image.metadata();
  return sharp(Buffer.from(svg), { density: 72 })
    .extract({ left, top: 0, width: Math.min(24, (width ?? 24) - left), height: 24 })
    .extractChannel('alpha')
    .raw()
    .toBuffer();
}

it('names, for each icon, its own view of the one picture, and no picture of its own', () => {
  expect(css).not.toContain('data:');
  expect(rules.length).toBeGreaterThan(15);
  for (const [, name, webkit, standard] of rules) {
    expect(webkit, name).toBe(`/img/icons.svg#${name}`);
    expect(standard, name).toBe(webkit);
    expect(views.has(name!), name).toBe(true);
  }
  expect(faceRules.map((m) => m[1])).toEqual(FACES);
  for (const [, name, uri] of faceRules) {
    expect(uri, name).toBe(`/img/faces.svg#${name}`);
    expect(faceViews.has(name!), name).toBe(true);
  }
  expect(rules.length).toBe(views.size);
  expect(faceRules.length).toBe(faceViews.size);
  for (const v of [views, faceViews]) expect(new Set(v.values()).size).toBe(v.size); // no two views on one square
});

it('frames in each view the very glyph its icon is made from', async () => {
  const made = readFileSync(join(ROOT, 'scripts/make-icons.ts'), 'utf8');
  const glyphs = new Map([...made.matchAll(/\['(icon-[\w-]+)', '([\w-]+)'\]/g)].map((m) => [m[1]!, m[2]!]));
  expect([...glyphs.keys()].sort()).toEqual([...views.keys()].sort());
  expect([...faceViews.keys()]).toEqual(FACES);
  for (const [name, left] of views) {
    const own = readFileSync(join(mdi, `${glyphs.get(name)}.svg`), 'utf8');
    const [cut, glyph] = await Promise.all([alphaOf(sprite, left), alphaOf(own)]);
    expect(glyph.filter((a) => a > 128).length, name).toBeGreaterThan(20);
    const differing = [...cut].filter((a, i) => Math.abs(a - glyph[i]!) > 8).length;
    expect(differing, name).toBe(0);
  }
});

it('draws each mark face as a whole disc: opaque out to its rim, holes nowhere, features in another colour', async () => {
  for (const name of FACES) {
    const left = faceViews.get(name)!;
    // 10 times the view's size, as a big face on the result screen is drawn
    const { data, info } = await sharp(Buffer.from(faceSprite), { density: 720 })
      .extract({ left: left * 10, top: 0, width: 240, height: 240 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const colours = new Set<number>();
    let holes = 0;
    for (let y = 0; y < 240; y++)
      for (let x = 0; x < 240; x++) {
        if (Math.hypot(x + 0.5 - 120, y + 0.5 - 120) > 108) continue; // the disc, less its rim's anti-aliasing
        const i = (y * 240 + x) * info.channels;
        if (data[i + 3]! < 255) holes++;
        colours.add((data[i]! >> 5) * 64 + (data[i + 1]! >> 5) * 8 + (data[i + 2]! >> 5));
      }
    expect(holes, name).toBe(0);
    expect(colours.size, name).toBeGreaterThan(2);
  }
});

it('paints the features of each face at 4.5:1 or more against its disc, so they read at every mark strength shown', () => {
  const lum = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const faces = [
    ...faceSprite.matchAll(
      /<g transform="translate\((\d+) 0\)"><circle [^>]*fill="(#[0-9a-f]{6})"(.*?)<\/g>/g,
    ),
  ];
  expect(faces).toHaveLength(FACES.length);
  for (const [, at, disc, rest] of faces) {
    const inks = new Set([...rest!.matchAll(/(?:fill|stroke)="(#[0-9a-f]{6})"/g)].map((m) => m[1]!));
    const darkest = [...inks].sort((a, b) => lum(a) - lum(b))[0]!;
    const ratio = (lum(disc!) + 0.05) / (lum(darkest) + 0.05);
    expect(ratio, `face at ${at}`).toBeGreaterThanOrEqual(4.5);
  }
});
