// Draws the app's home-screen icons from its own start screen: the balloons picture under the start
// screen's tint with the cool face in the middle (npx tsx scripts/make-app-icons.ts). `makeAppIcons`
// takes any list of sizes, so the phone projects can make theirs from the same art.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export interface IconSpec {
  file: string; // path of the PNG to write
  size: number; // px square
  face: number; // share of the side the face takes: maskable icons keep it inside the middle 80 %
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const START_PICTURE = join(root, 'public', 'img', 'balloons.jpg');
const TINT = 0.4; // the start screen's black over its picture
const FACE_GLYPH = 'emoticon-cool';

function facePath(): string {
  const svgDir = join(dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')), 'svg');
  const svg = readFileSync(join(svgDir, `${FACE_GLYPH}.svg`), 'utf8');
  const d = svg.match(/<path[^>]*\sd="([^"]+)"/)?.[1];
  if (!d || !svg.includes('viewBox="0 0 24 24"')) throw new Error(`${FACE_GLYPH}: unexpected glyph`);
  return d;
}

function overlay(size: number, face: number, d: string): Buffer {
  const side = size * face;
  const at = (size - side) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" fill="#000" fill-opacity="${TINT}"/>` +
      `<g transform="translate(${at} ${at}) scale(${side / 24})"><path d="${d}" fill="#fff"/></g></svg>`,
  );
}

export async function makeAppIcons(specs: readonly IconSpec[]): Promise<void> {
  const d = facePath();
  for (const { file, size, face } of specs) {
    mkdirSync(dirname(file), { recursive: true });
    await sharp(START_PICTURE)
      .resize(size, size, { fit: 'cover', position: 'centre' })
      .composite([{ input: overlay(size, face, d) }])
      .png({ compressionLevel: 9, palette: true, quality: 90 })
      .toFile(file);
    console.log(`${file.slice(root.length + 1)}  ${size}x${size}`);
  }
}

// The web app's icons, as the manifest and index.html name them.
export const WEB_ICONS: IconSpec[] = [
  { file: join(root, 'public', 'icons', 'icon-192.png'), size: 192, face: 0.62 },
  { file: join(root, 'public', 'icons', 'icon-512.png'), size: 512, face: 0.62 },
  { file: join(root, 'public', 'icons', 'maskable-512.png'), size: 512, face: 0.46 },
  { file: join(root, 'public', 'icons', 'apple-touch-icon.png'), size: 180, face: 0.56 },
];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await makeAppIcons(WEB_ICONS);
