// Draws the six skin backgrounds into public/img/ (npx tsx scripts/make-backgrounds.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawBalloons } from './media/drawBalloons';
import { drawChalkboard } from './media/drawChalkboard';
import { drawFlowers } from './media/drawFlowers';
import { drawStars } from './media/drawStars';
import { drawStones } from './media/drawStones';
import { drawWood } from './media/drawWood';
import type { Raster } from './media/Raster';

const WIDTH = 720;
const HEIGHT = 1280;
const MAX_BYTES = 150_000; // under 150 KB whichever way a KB is counted

const PICTURES: [string, (w: number, h: number) => Raster][] = [
  ['balloons', drawBalloons],
  ['wood', drawWood],
  ['stars', drawStars],
  ['stones', drawStones],
  ['flowers', drawFlowers],
  ['chalkboard', drawChalkboard],
];

// Highest quality that still fits the size budget.
function encode(img: Raster): { bytes: Buffer; quality: number } {
  for (let quality = 85; quality >= 30; quality -= 3) {
    const bytes = img.toJpeg(quality);
    if (bytes.length <= MAX_BYTES) return { bytes, quality };
  }
  throw new Error('picture does not fit the size budget even at low quality');
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
mkdirSync(out, { recursive: true });
const only = process.argv.slice(2);
for (const [name, draw] of PICTURES) {
  if (only.length > 0 && !only.includes(name)) continue;
  const { bytes, quality } = encode(draw(WIDTH, HEIGHT));
  writeFileSync(join(out, `${name}.jpg`), bytes);
  console.log(`img/${name}.jpg  ${WIDTH}x${HEIGHT}  q${quality}  ${bytes.length} bytes`);
}
