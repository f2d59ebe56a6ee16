// Draws the phone app's launcher icons and splash pictures into the native projects
// (npx tsx scripts/make-native-assets.ts): the balloons skin with the start screen's cool face on it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawBalloons } from './media/drawBalloons';
import { encodePng } from './media/png';
import { type Point, Raster, type Rgb } from './media/Raster';

type Shape = 'square' | 'round';
interface Picture {
  path: string;
  width: number;
  height: number;
  face: number; // radius of the face, as a share of the shorter side
  shape?: Shape; // round: transparent outside the inscribed circle
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const PICTURES: Picture[] = [
  ...DENSITIES.flatMap(([d, k]): Picture[] => [
    { path: `${RES}/mipmap-${d}/ic_launcher.png`, width: 48 * k, height: 48 * k, face: 0.36 },
    {
      path: `${RES}/mipmap-${d}/ic_launcher_round.png`,
      width: 48 * k,
      height: 48 * k,
      face: 0.34,
      shape: 'round',
    },
    // Adaptive icons: the launcher cuts a shape out of the middle 72 of these 108 units.
    { path: `${RES}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, face: 0.22 },
  ]),
  ...Object.entries(SPLASH_PORTRAIT).flatMap(([d, [w, h]]): Picture[] => [
    { path: `${RES}/drawable-port-${d}/splash.png`, width: w, height: h, face: 0.16 },
    { path: `${RES}/drawable-land-${d}/splash.png`, width: h, height: w, face: 0.16 },
  ]),
  { path: `${RES}/drawable/splash.png`, width: 480, height: 320, face: 0.16 },
  { path: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`, width: 1024, height: 1024, face: 0.36 },
  ...['', '-1', '-2'].map((n) => ({
    path: `${IOS}/Splash.imageset/splash-2732x2732${n}.png`,
    width: 2732,
    height: 2732,
    face: 0.09,
  })),
];

const SKY = drawBalloons(720, 1280); // the skin as the app shows it
const SHADE = 0.25; // darkened a little, as the app lays a tint over it, so the face stands out

function picture({ width, height, face, shape }: Picture): Buffer {
  const img = cover(SKY, width, height);
  img.paint((x, y) => {
    const i = (y * width + x) * 3;
    const d = img.data;
    return [d[i]! * (1 - SHADE), d[i + 1]! * (1 - SHADE), d[i + 2]! * (1 - SHADE)];
  });
  drawFace(img, width / 2, height / 2, face * Math.min(width, height));
  const r = Math.min(width, height) / 2;
  const alpha = (x: number, y: number) =>
    shape === 'round'
      ? Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) + 0.5))
      : 1;
  return encodePng(width, height, toRgba(img, alpha));
}

// The start screen's face: a yellow face in dark glasses, smiling.
function drawFace(img: Raster, cx: number, cy: number, r: number): void {
  const ink: Rgb = [40, 30, 20];
  img.disc(cx, cy + r * 0.04, r * 1.04, [0, 0, 0], 0.25, r * 0.08); // soft shadow
  img.disc(cx, cy, r, [196, 140, 20]);
  img.disc(cx, cy, r * 0.93, [252, 206, 58]);
  const lensY = cy - r * 0.18;
  for (const side of [-1, 1]) {
    const lx = cx + side * r * 0.36;
    img.ellipse(lx, lensY, r * 0.3, r * 0.2, 0, ink);
    img.ellipse(lx - r * 0.08, lensY - r * 0.06, r * 0.09, r * 0.045, -0.3, [255, 255, 255], 0.6);
  }
  img.stroke(
    [
      [cx - r * 0.1, lensY - r * 0.05],
      [cx + r * 0.1, lensY - r * 0.05],
    ],
    r * 0.07,
    ink,
  );
  const smile: Point[] = [];
  for (let i = 0; i <= 24; i++) {
    const a = Math.PI * (0.2 + (0.6 * i) / 24);
    smile.push([cx + Math.cos(a) * r * 0.52, cy + Math.sin(a) * r * 0.52]);
  }
  img.stroke(smile, r * 0.1, ink);
}

// Scales the source to cover the whole picture, cropping the middle; each pixel averages the source pixels it
// covers (bilinear samples on a grid fine enough for the scale).
function cover(src: Raster, width: number, height: number): Raster {
  const scale = Math.max(width / src.width, height / src.height);
  const ox = (src.width - width / scale) / 2;
  const oy = (src.height - height / scale) / 2;
  const n = Math.max(1, Math.ceil(1 / scale));
  const out = new Raster(width, height);
  out.paint((x, y) => {
    const sum = [0, 0, 0];
    for (let j = 0; j < n; j++)
      for (let i = 0; i < n; i++) {
        const c = sample(src, ox + (x + (i + 0.5) / n) / scale - 0.5, oy + (y + (j + 0.5) / n) / scale - 0.5);
        for (let k = 0; k < 3; k++) sum[k]! += c[k]!;
      }
    return [sum[0]! / n / n, sum[1]! / n / n, sum[2]! / n / n];
  });
  return out;
}

function sample(src: Raster, x: number, y: number): Rgb {
  const x0 = Math.min(src.width - 1, Math.max(0, Math.floor(x)));
  const y0 = Math.min(src.height - 1, Math.max(0, Math.floor(y)));
  const x1 = Math.min(src.width - 1, x0 + 1);
  const y1 = Math.min(src.height - 1, y0 + 1);
  const tx = Math.min(1, Math.max(0, x - x0));
  const ty = Math.min(1, Math.max(0, y - y0));
  const at = (px: number, py: number, k: number) => src.data[(py * src.width + px) * 3 + k]!;
  const c = [0, 0, 0].map((_, k) => {
    const top = at(x0, y0, k) * (1 - tx) + at(x1, y0, k) * tx;
    const bottom = at(x0, y1, k) * (1 - tx) + at(x1, y1, k) * tx;
    return top * (1 - ty) + bottom * ty;
  });
  return [c[0]!, c[1]!, c[2]!];
}

function toRgba(img: Raster, alpha: (x: number, y: number) => number): Buffer {
  const rgba = Buffer.alloc(img.width * img.height * 4);
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const p = y * img.width + x;
      for (let k = 0; k < 3; k++)
        rgba[p * 4 + k] = Math.round(Math.min(255, Math.max(0, img.data[p * 3 + k]!)));
      rgba[p * 4 + 3] = Math.round(alpha(x, y) * 255);
    }
  return rgba;
}

for (const pic of PICTURES) {
  const bytes = picture(pic);
  mkdirSync(dirname(join(ROOT, pic.path)), { recursive: true });
  writeFileSync(join(ROOT, pic.path), bytes);
  console.log(`${pic.path}  ${pic.width}x${pic.height}  ${bytes.length} bytes`);
}
