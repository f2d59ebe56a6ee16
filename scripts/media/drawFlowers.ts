import { Noise } from './Noise';
import { mix, type Point, Raster, type Rgb, smoothstep } from './Raster';
import { Rng } from './Rng';

const PETALS: Rgb[] = [
  [255, 255, 255],
  [250, 90, 110],
  [255, 200, 40],
  [190, 110, 240],
  [255, 140, 60],
  [255, 150, 200],
  [110, 160, 255],
];
const CENTRES: Rgb[] = [
  [255, 210, 50],
  [240, 150, 30],
  [130, 80, 40],
];

// A meadow under a summer sky, full of flowers that grow larger toward the viewer.
export function drawFlowers(width: number, height: number): Raster {
  const img = new Raster(width, height);
  const rng = new Rng(51);
  const noise = new Noise(52);
  const horizon = height * 0.24;
  img.paint((x, y) => {
    if (y < horizon + 40) {
      const sky = mix([110, 190, 250], [215, 240, 255], y / horizon);
      const hill = horizon - 30 + Math.sin(x / 130) * 18 + Math.sin(x / 47 + 2) * 6;
      if (y < hill) return sky;
      return mix([140, 200, 110], [110, 180, 90], smoothstep(hill, horizon + 40, y));
    }
    const t = (y - horizon) / (height - horizon);
    const base = mix([135, 205, 90], [75, 158, 62], t);
    return mix(base, [40, 110, 40], noise.fbm(x / (40 + 80 * t), y / (20 + 40 * t), 4) * 0.5);
  });
  img.disc(width * 0.18, horizon * 0.4, 46, [255, 250, 210], 0.35, 40);
  img.disc(width * 0.18, horizon * 0.4, 40, [255, 244, 170]);
  const items: { x: number; y: number; s: number; grass: boolean }[] = [];
  for (let i = 0; i < 1400; i++) {
    const y = horizon + (height - horizon + 60) * rng.next() ** 0.8;
    items.push({
      x: rng.range(-20, width + 20),
      y,
      s: 0.15 + 1.1 * ((y - horizon) / (height - horizon)),
      grass: true,
    });
  }
  for (let i = 0; i < 480; i++) {
    const y = horizon + 10 + (height - horizon) * rng.next() ** 0.7;
    items.push({
      x: rng.range(-10, width + 10),
      y,
      s: 0.15 + 0.95 * ((y - horizon) / (height - horizon)),
      grass: false,
    });
  }
  items.sort((a, b) => a.y - b.y);
  for (const it of items) {
    if (it.grass) blade(img, rng, it.x, it.y, it.s);
    else flower(img, rng, it.x, it.y, it.s);
  }
  return img;
}

function blade(img: Raster, rng: Rng, x: number, y: number, s: number): void {
  const h = rng.range(25, 55) * s;
  const lean = rng.range(-0.5, 0.5) * h;
  const points: Point[] = [];
  for (let i = 0; i <= 6; i++) {
    const t = i / 6;
    points.push([x + lean * t * t, y - h * t]);
  }
  const green = mix([70, 150, 50], [150, 210, 90], rng.next());
  img.stroke(points, Math.max(1, 3 * s), green, 0.9);
}

function flower(img: Raster, rng: Rng, x: number, y: number, s: number): void {
  const stem = rng.range(30, 70) * s;
  const head: Point = [x + rng.range(-8, 8) * s, y - stem];
  img.stroke(
    [
      [x, y],
      [head[0], head[1]],
    ],
    Math.max(1, 3.5 * s),
    [60, 130, 45],
  );
  img.ellipse(x + 7 * s, y - stem * 0.35, 9 * s, 3.5 * s, -0.5, [80, 160, 55]);
  const r = rng.range(13, 22) * s;
  const colour = rng.pick(PETALS);
  const count = rng.int(5, 8);
  const turn = rng.range(0, Math.PI);
  const inner = mix(colour, [255, 255, 255], 0.35);
  const outer = mix(colour, [0, 0, 0], 0.12);
  for (let k = 0; k < count; k++) {
    const a = turn + (k * Math.PI * 2) / count;
    const px = head[0] + Math.cos(a) * r * 0.55;
    const py = head[1] + Math.sin(a) * r * 0.55 * 0.8;
    img.ellipse(px, py, r * 0.55, r * 0.28, a, (qx, qy) =>
      mix(inner, outer, smoothstep(0, r, Math.hypot(qx - head[0], qy - head[1]))),
    );
  }
  const centre = rng.pick(CENTRES);
  img.disc(head[0], head[1], r * 0.28, (qx, qy) =>
    mix(
      mix(centre, [255, 255, 255], 0.3),
      centre,
      smoothstep(-r * 0.3, r * 0.3, qx - head[0] + qy - head[1]),
    ),
  );
}
