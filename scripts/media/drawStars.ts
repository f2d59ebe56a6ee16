import { Noise } from './Noise';
import { mix, type Point, Raster, type Rgb, smoothstep } from './Raster';
import { Rng } from './Rng';

const STAR_TINTS: Rgb[] = [
  [255, 255, 255],
  [200, 220, 255],
  [255, 240, 200],
  [255, 215, 225],
];

// A night sky: a glowing band of the galaxy, thousands of stars, a few sparkling ones and a moon.
export function drawStars(width: number, height: number): Raster {
  const img = new Raster(width, height);
  const rng = new Rng(31);
  const noise = new Noise(32);
  const top: Rgb = [14, 22, 70];
  const bottom: Rgb = [60, 38, 120];
  // the band runs diagonally from the lower left to the upper right
  const band = (x: number, y: number) => {
    const d = x * 0.87 + (y - height * 0.62) * 0.5;
    return Math.exp(-((d + (noise.fbm(x / 260, y / 260) - 0.5) * 220) ** 2) / (2 * 150 * 150));
  };
  img.paint((x, y) => {
    let c = mix(top, bottom, smoothstep(0, height, y));
    const cloud = noise.fbm(x / 180 + 7, y / 180, 5);
    const glow = band(x, y) * smoothstep(0.3, 0.75, cloud);
    c = mix(c, [150, 120, 210], glow * 0.75);
    c = mix(c, [200, 190, 240], band(x, y) * 0.16);
    c = mix(c, [90, 170, 210], band(x, y) * smoothstep(0.5, 0.8, noise.fbm(x / 90, y / 90 + 3, 4)) * 0.35);
    return mix(c, [255, 120, 170], smoothstep(0.62, 0.85, noise.fbm(x / 320 + 40, y / 320, 3)) * 0.18);
  });
  for (let i = 0; i < 4200; i++) {
    const x = rng.range(0, width);
    const y = rng.range(0, height);
    // denser along the band
    if (rng.next() > 0.35 + band(x, y) * 0.65) continue;
    const r = rng.next() ** 3 * 1.3 + 0.45;
    img.disc(x, y, r, rng.pick(STAR_TINTS), rng.range(0.45, 1), 1);
  }
  for (let i = 0; i < 38; i++) {
    sparkle(
      img,
      rng.range(10, width - 10),
      rng.range(10, height - 10),
      rng.range(2, 4.5),
      rng.pick(STAR_TINTS),
    );
  }
  const mx = width * 0.76;
  const my = height * 0.13;
  for (let i = 0; i < 7; i++) {
    const x = rng.range(40, width - 40);
    const y = rng.range(60, height - 60);
    if (Math.hypot(x - mx, y - my) > 150) shape5(img, x, y, rng.range(10, 18), rng.range(0, 1));
  }
  moon(img, mx, my, 62);
  return img;
}

function sparkle(img: Raster, x: number, y: number, r: number, tint: Rgb): void {
  img.disc(x, y, r * 5, tint, 0.12, r * 6);
  img.disc(x, y, r, [255, 255, 255], 1, 1.5);
  const ray = r * 5.5;
  img.stroke(
    [
      [x - ray, y],
      [x + ray, y],
    ],
    1.1,
    tint,
    0.7,
    1.5,
  );
  img.stroke(
    [
      [x, y - ray],
      [x, y + ray],
    ],
    1.1,
    tint,
    0.7,
    1.5,
  );
}

function moon(img: Raster, x: number, y: number, r: number): void {
  img.disc(x, y, r * 2.6, [255, 240, 200], 0.14, r * 3);
  const ox = x + r * 0.42;
  const oy = y - r * 0.22;
  const crescent = (px: number, py: number) =>
    Math.max(Math.hypot(px - x, py - y) - r, r * 0.82 - Math.hypot(px - ox, py - oy));
  img.fillSdf([x - r, y - r, x + r, y + r], crescent, (px, py) =>
    mix([255, 246, 205], [235, 205, 130], smoothstep(-r, r, px - x + py - y)),
  );
}

// A small golden five-pointed star, the kind children draw.
function shape5(img: Raster, x: number, y: number, r: number, turn: number): void {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const a = turn + (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.45;
    points.push([x + Math.cos(a) * d, y + Math.sin(a) * d]);
  }
  img.disc(x, y, r * 2, [255, 220, 120], 0.15, r * 2.5);
  img.polygon(points, [255, 222, 95]);
}
