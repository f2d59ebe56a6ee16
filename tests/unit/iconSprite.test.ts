import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { ROOT } from '../../scripts/make-app-icons';

// The screens' icons are masks cut from views of one picture, so that the browser builds one picture
// document for them all. Each icon's rule must name its own view of that picture, and each view must frame
// exactly the glyph the icon is made from.

const css = readFileSync(join(ROOT, 'src/ui/styles/icons.css'), 'utf8');
const sprite = readFileSync(join(ROOT, 'public/img/icons.svg'), 'utf8');
const mdi = join(dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')), 'svg');

const rules = [
  ...css.matchAll(
    /\.(icon-[\w-]+) \{\n {2}-webkit-mask-image: url\("([^"]+)"\);\n {2}mask-image: url\("([^"]+)"\);/g,
  ),
];
const views = new Map(
  [...sprite.matchAll(/<view id="([\w-]+)" viewBox="(\d+) 0 24 24"\/>/g)].map((m) => [m[1]!, Number(m[2])]),
);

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
  expect(new Set(views.values()).size).toBe(views.size); // no two views on one square
});

it('frames in each view the very glyph its icon is made from', async () => {
  const made = readFileSync(join(ROOT, 'scripts/make-icons.ts'), 'utf8');
  const glyphs = new Map([...made.matchAll(/\['(icon-[\w-]+)', '([\w-]+)'\]/g)].map((m) => [m[1]!, m[2]!]));
  expect([...glyphs.keys()].sort()).toEqual([...views.keys()].sort());
  for (const [name, left] of views) {
    const own = readFileSync(join(mdi, `${glyphs.get(name)}.svg`), 'utf8');
    const [cut, glyph] = await Promise.all([alphaOf(sprite, left), alphaOf(own)]);
    expect(glyph.filter((a) => a > 128).length, name).toBeGreaterThan(20);
    const differing = [...cut].filter((a, i) => Math.abs(a - glyph[i]!) > 8).length;
    expect(differing, name).toBe(0);
  }
});
