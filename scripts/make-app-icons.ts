// Draws every picture of the app's face: the web icons (npx tsx scripts/make-app-icons.ts) and, through
// scripts/make-native-assets.ts, the phone projects' launcher icons and splash pictures. One drawing serves
// them all: the start screen's cool face, white, on the start screen's colour.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { START_COLOUR } from '../pwa.config';

export interface Picture {
  file: string; // path of the PNG, from the repository root
  width: number;
  height?: number; // square when left out
  face: number; // share of the shorter side the face takes (maskable and adaptive icons keep it in their safe zone)
  /** square: the colour to the edges; round: the colour in the inscribed circle only; none: the face alone. */
  ground?: 'square' | 'round' | 'none';
}

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FACE_GLYPH = 'emoticon-cool'; // the start screen's icon-cool2
const FACE_COLOUR = '#fff';

function facePath(): string {
  const svgDir = join(dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json')), 'svg');
  const svg = readFileSync(join(svgDir, `${FACE_GLYPH}.svg`), 'utf8');
  const d = svg.match(/<path[^>]*\sd="([^"]+)"/)?.[1];
  if (!d || !svg.includes('viewBox="0 0 24 24"')) throw new Error(`${FACE_GLYPH}: unexpected glyph`);
  return d;
}

/** The source drawing at one size, as SVG. */
export function drawing({ width, height = width, face, ground = 'square' }: Picture, d = facePath()): string {
  const side = Math.min(width, height) * face;
  const r = Math.min(width, height) / 2;
  const backdrop =
    ground === 'square'
      ? `<rect width="${width}" height="${height}" fill="${START_COLOUR}"/>`
      : ground === 'round'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${START_COLOUR}"/>`
        : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${backdrop}` +
    `<g transform="translate(${(width - side) / 2} ${(height - side) / 2}) scale(${side / 24})">` +
    `<path d="${d}" fill="${FACE_COLOUR}"/></g></svg>`
  );
}

/**
 * Lossless PNG at zlib's highest level. A picture with every pixel opaque goes without its alpha channel
 * (the App Store refuses an icon with one); of libpng's filter choices the smaller file is kept.
 */
export async function encodePicture(pic: Picture, d = facePath()): Promise<Buffer> {
  const opaque = (pic.ground ?? 'square') === 'square';
  const base = () => {
    const img = sharp(Buffer.from(drawing(pic, d)));
    return opaque ? img.flatten({ background: START_COLOUR }).removeAlpha() : img.ensureAlpha();
  };
  const candidates = await Promise.all(
    [true, false].map((adaptiveFiltering) =>
      base().png({ compressionLevel: 9, adaptiveFiltering, palette: false }).toBuffer(),
    ),
  );
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

export async function makePictures(pictures: readonly Picture[]): Promise<void> {
  const d = facePath();
  for (const pic of pictures) {
    const bytes = await encodePicture(pic, d);
    mkdirSync(dirname(join(ROOT, pic.file)), { recursive: true });
    writeFileSync(join(ROOT, pic.file), bytes);
    console.log(`${pic.file}  ${pic.width}x${pic.height ?? pic.width}  ${bytes.length} bytes`);
  }
}

// The web app's icons, as the manifest and index.html name them.
export const WEB_ICONS: Picture[] = [
  { file: 'public/icons/icon-192.png', width: 192, face: 0.62 },
  { file: 'public/icons/icon-512.png', width: 512, face: 0.62 },
  { file: 'public/icons/maskable-512.png', width: 512, face: 0.46 },
  { file: 'public/icons/apple-touch-icon.png', width: 180, face: 0.56 },
];

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await makePictures(WEB_ICONS);
