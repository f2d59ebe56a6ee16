import { Noise } from './Noise';
import { mix, type Point, Raster, type Rgb, smoothstep } from './Raster';
import { Rng } from './Rng';

const COLOURS: Rgb[] = [
  [235, 64, 72],
  [255, 160, 40],
  [250, 214, 60],
  [90, 196, 90],
  [60, 150, 235],
  [160, 96, 220],
  [245, 105, 180],
  [40, 200, 200],
];

interface Balloon {
  x: number;
  y: number;
  r: number; // half width of the body
  colour: Rgb;
  tilt: number; // radians
}

export function drawBalloons(width: number, height: number): Raster {
  const img = new Raster(width, height);
  const rng = new Rng(11);
  const noise = new Noise(12);
  const top: Rgb = [70, 160, 235];
  const bottom: Rgb = [200, 235, 255];
  img.paint((x, y) => mix(top, bottom, smoothstep(0, height, y + (noise.fbm(x / 300, y / 300) - 0.5) * 80)));
  for (let i = 0; i < 7; i++) cloud(img, rng, rng.range(-60, width + 60), rng.range(40, height - 60));
  const balloons: Balloon[] = [];
  // one balloon per cell of a jittered grid keeps them spread over the whole sky
  const cols = 4;
  const rows = 6;
  for (let i = 0; i < cols * rows; i++) {
    if (rng.next() < 0.2) continue;
    const cw = width / cols;
    const ch = (height - 120) / rows;
    balloons.push({
      x: ((i % cols) + rng.range(0.15, 0.85)) * cw,
      y: (Math.floor(i / cols) + rng.range(0.2, 0.8)) * ch,
      r: rng.range(34, 92),
      colour: COLOURS[(i * 5) % COLOURS.length]!,
      tilt: rng.range(-0.25, 0.25),
    });
  }
  balloons.sort((a, b) => a.r - b.r);
  for (const b of balloons) balloon(img, rng, b, mix(top, bottom, b.y / height));
  return img;
}

function cloud(img: Raster, rng: Rng, cx: number, cy: number): void {
  const w = rng.range(120, 240);
  const white: Rgb = [255, 255, 255];
  for (let i = 0; i < 9; i++) {
    const t = i / 8;
    const r = w * (0.22 + 0.18 * Math.sin(t * Math.PI)) * rng.range(0.8, 1.1);
    img.disc(cx - w / 2 + t * w, cy - r * 0.35, r, white, 0.85, 3);
  }
}

function balloon(img: Raster, rng: Rng, b: Balloon, sky: Rgb): void {
  // smaller balloons are further away: fade them toward the sky
  const haze = smoothstep(92, 34, b.r) * 0.2;
  const base = mix(b.colour, sky, haze);
  const ry = b.r * 1.3;
  const sin = Math.sin(b.tilt);
  const cos = Math.cos(b.tilt);
  const knotX = b.x - sin * ry;
  const knotY = b.y + cos * ry;
  string(img, rng, knotX, knotY + b.r * 0.12, b.r, mix([250, 250, 250], sky, 0.3));
  const knot: Point[] = [
    [knotX, knotY - 2],
    [knotX - b.r * 0.12, knotY + b.r * 0.14],
    [knotX + b.r * 0.12, knotY + b.r * 0.14],
  ];
  img.polygon(knot, mix(base, [0, 0, 0], 0.25));
  const hx = b.x - b.r * 0.35;
  const hy = b.y - ry * 0.4;
  const light = mix(base, [255, 255, 255], 0.45);
  const dark = mix(base, [0, 0, 0], 0.35);
  const shade = (x: number, y: number): Rgb => {
    const t = Math.hypot(x - hx, y - hy) / (b.r * 2.1);
    return t < 0.5 ? mix(light, base, t * 2) : mix(base, dark, (t - 0.5) * 2);
  };
  // egg shape: round on top, longer and narrower toward the knot
  const body = (x: number, y: number): number => {
    const dx = x - b.x;
    const dy = y - b.y;
    const u = dx * cos + dy * sin;
    let v = -dx * sin + dy * cos;
    v = v > 0 ? v / ry : v / (b.r * 1.05);
    const w = b.r * (1 - 0.18 * Math.max(0, v));
    return (Math.hypot(u / w, v) - 1) * b.r;
  };
  img.fillSdf([b.x - ry, b.y - ry, b.x + ry, b.y + ry], body, shade);
  img.ellipse(hx, hy, b.r * 0.16, b.r * 0.3, b.tilt + 0.5, [255, 255, 255], 0.55, 3);
}

function string(img: Raster, rng: Rng, x: number, y: number, size: number, colour: Rgb): void {
  const length = size * rng.range(3.5, 5.5);
  const phase = rng.range(0, Math.PI * 2);
  const points: Point[] = [];
  for (let i = 0; i <= 40; i++) {
    const t = i / 40;
    points.push([x + Math.sin(phase + t * 9) * size * 0.12 * t, y + t * length]);
  }
  img.stroke(points, Math.max(1.2, size / 40), colour, 0.9);
}
