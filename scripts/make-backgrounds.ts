// Draws the six skin backgrounds into public/img/ (npx tsx scripts/make-backgrounds.ts): each as JPEG
// and WebP, and as a small square thumbnail for the name editor in both formats.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { drawBalloons } from './media/drawBalloons';
import { drawChalkboard } from './media/drawChalkboard';
import { drawFlowers } from './media/drawFlowers';
import { drawStars } from './media/drawStars';
import { drawStones } from './media/drawStones';
import { drawWood } from './media/drawWood';
import type { Raster } from './media/Raster';

const WIDTH = 720;
const HEIGHT = 1280;
const MAX_BYTES = 150_000; // JPEG, under 150 KB whichever way a KB is counted
const MAX_WEBP_BYTES = 60_000; // the start screen's picture comes with the page
const THUMB = 192; // px square: a 96 px thumbnail on a two-times screen
const MAX_THUMB_BYTES = 12_000;

const PICTURES: [string, (w: number, h: number) => Raster][] = [
  ['balloons', drawBalloons],
  ['wood', drawWood],
  ['stars', drawStars],
  ['stones', drawStones],
  ['flowers', drawFlowers],
  ['chalkboard', drawChalkboard],
];

type Encoder = (quality: number) => Promise<Buffer>;

// Highest quality that still fits the size budget.
async function fitBudget(encode: Encoder, maxBytes: number): Promise<{ bytes: Buffer; quality: number }> {
  for (let quality = 85; quality >= 30; quality -= 3) {
    const bytes = await encode(quality);
    if (bytes.length <= maxBytes) return { bytes, quality };
  }
  throw new Error('picture does not fit the size budget even at low quality');
}

const raw = (img: Raster) =>
  sharp(img.toRgb(), { raw: { width: img.width, height: img.height, channels: 3 } });
// The thumbnail shows the middle of the picture, as a square button with a covering background would.
const thumb = (img: Raster) => raw(img).resize(THUMB, THUMB, { fit: 'cover', position: 'centre' });

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
mkdirSync(join(out, 'thumbs'), { recursive: true });
const only = process.argv.slice(2);
for (const [name, draw] of PICTURES) {
  if (only.length > 0 && !only.includes(name)) continue;
  const img = draw(WIDTH, HEIGHT);
  const files: [string, Encoder, number][] = [
    [`${name}.jpg`, (q) => raw(img).jpeg({ quality: q, mozjpeg: true }).toBuffer(), MAX_BYTES],
    [`${name}.webp`, (q) => raw(img).webp({ quality: q, effort: 6 }).toBuffer(), MAX_WEBP_BYTES],
    [`thumbs/${name}.jpg`, (q) => thumb(img).jpeg({ quality: q, mozjpeg: true }).toBuffer(), MAX_THUMB_BYTES],
    [`thumbs/${name}.webp`, (q) => thumb(img).webp({ quality: q, effort: 6 }).toBuffer(), MAX_THUMB_BYTES],
  ];
  for (const [file, encode, maxBytes] of files) {
    const { bytes, quality } = await fitBudget(encode, maxBytes);
    writeFileSync(join(out, file), bytes);
    console.log(`img/${file}  q${quality}  ${bytes.length} bytes`);
  }
}
