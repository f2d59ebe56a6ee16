import { Mask } from './Mask';
import { Noise } from './Noise';
import { mix, type Point, Raster, type Rgb, smoothstep } from './Raster';
import { Rng } from './Rng';

const WHITE: Rgb = [240, 242, 235];
const YELLOW: Rgb = [250, 235, 140];
const PINK: Rgb = [250, 180, 200];
const BLUE: Rgb = [170, 215, 250];

// A green school board in a wooden frame: eraser smudges and doodles in coloured chalk.
export function drawChalkboard(width: number, height: number): Raster {
  const img = new Raster(width, height);
  const rng = new Rng(61);
  const noise = new Noise(62);
  const grain = new Noise(63);
  img.paint((x, y) => {
    const m = noise.fbm(x / 160, y / 160, 4);
    return mix([46, 102, 74], [66, 126, 92], m);
  });
  const smudge = new Mask(width, height);
  for (let i = 0; i < 9; i++) {
    const cx = rng.range(0, width);
    const cy = rng.range(0, height);
    const r = rng.range(80, 220);
    smudge.stroke(wave(cx - r, cy, r * 2, rng.range(10, 40), rng.range(1, 3), rng), rng.range(40, 90), 30);
  }
  img.composite(smudge.data, WHITE, 0.09);
  const chalk = (colour: Rgb, draw: (m: Mask) => void) => {
    const m = new Mask(width, height);
    draw(m);
    // chalk leaves gaps where the board's grain holds no dust
    img.composite(m.data, colour, 1);
    for (let i = 0; i < m.data.length; i++) {
      const x = i % width;
      const y = (i - x) / width;
      const g = smoothstep(0.25, 0.75, grain.fbm(x / 1.7, y / 1.7, 2));
      m.data[i] = m.data[i]! * (1 - g) * 0.75;
    }
    img.composite(m.data, mix([46, 102, 74], [80, 130, 100], 0.5), 1);
  };
  // Pictures only, none shaped like a digit: a number on the board could be read beside the question
  // and taken for its answer.
  chalk(WHITE, (m) => {
    cloud(m, 170, 150, 70, rng);
    smiley(m, 550, 950, 65, rng);
  });
  chalk(YELLOW, (m) => {
    star(m, 590, 140, 62, rng);
    sun(m, 150, 800, 55, rng);
    star(m, 330, 600, 34, rng);
  });
  chalk(PINK, (m) => {
    heart(m, 120, 380, 55, rng);
    heart(m, 470, 720, 36, rng);
    balloon(m, 600, 600, 42, rng);
  });
  chalk(BLUE, (m) => {
    house(m, 200, 1195, 55, rng);
    flower(m, 560, 1130, 40, rng);
    m.stroke(jitter(wave(90, 1010, 250, 12, 2.5, rng), rng), 6);
  });
  frame(img, new Noise(64), Math.round(width * 0.035));
  return img;
}

function wave(x: number, y: number, length: number, amp: number, turns: number, rng: Rng): Point[] {
  const phase = rng.range(0, 6);
  return Array.from({ length: 30 }, (_, i) => {
    const t = i / 29;
    return [x + t * length, y + Math.sin(phase + t * turns * Math.PI * 2) * amp] as Point;
  });
}

function ring(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  return Array.from({ length: 41 }, (_, i) => {
    const a = from + ((to - from) * i) / 40;
    return [cx + Math.cos(a) * rx, cy + Math.sin(a) * ry] as Point;
  });
}

function jitter(points: Point[], rng: Rng, amount = 1.2): Point[] {
  return points.map(([x, y]) => [x + rng.range(-amount, amount), y + rng.range(-amount, amount)]);
}

function cloud(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  const bumps: [number, number, number][] = [
    [-0.9, 0.15, 0.45],
    [-0.35, -0.2, 0.6],
    [0.35, -0.25, 0.55],
    [0.9, 0.12, 0.45],
  ];
  for (const [dx, dy, k] of bumps)
    m.stroke(jitter(ring(x + dx * r, y + dy * r, k * r, k * r, Math.PI * 0.95, Math.PI * 2.05), rng), 6);
  m.stroke(
    jitter(
      [
        [x - 1.35 * r, y + 0.35 * r],
        [x + 1.35 * r, y + 0.35 * r],
      ],
      rng,
    ),
    6,
  );
}

function balloon(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  m.stroke(jitter(ring(x, y, r * 0.8, r, 0, Math.PI * 2), rng), 6);
  m.stroke(
    jitter(
      Array.from({ length: 12 }, (_, i) => [x + Math.sin(i * 0.9) * 8, y + r + i * 9] as Point),
      rng,
      0.6,
    ),
    4,
  );
}

function star(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  const points: Point[] = [];
  for (let i = 0; i <= 10; i++) {
    const a = (i * Math.PI) / 5 - Math.PI / 2;
    const d = i % 2 === 0 ? r : r * 0.42;
    points.push([x + Math.cos(a) * d, y + Math.sin(a) * d]);
  }
  m.stroke(jitter(points, rng), 6);
}

function sun(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  m.stroke(jitter(ring(x, y, r, r, 0, Math.PI * 2), rng), 6);
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5 + 0.2;
    m.stroke(
      [
        [x + Math.cos(a) * r * 1.3, y + Math.sin(a) * r * 1.3],
        [x + Math.cos(a) * r * 1.75, y + Math.sin(a) * r * 1.75],
      ],
      6,
    );
  }
}

function heart(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  const points: Point[] = [];
  for (let i = 0; i <= 60; i++) {
    const t = (i / 60) * Math.PI * 2;
    const hx = 16 * Math.sin(t) ** 3;
    const hy = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    points.push([x + (hx * r) / 16, y - (hy * r) / 16]);
  }
  m.stroke(jitter(points, rng), 6);
}

function smiley(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  m.stroke(jitter(ring(x, y, r, r, 0, Math.PI * 2), rng), 6);
  m.stroke(jitter(ring(x, y + r * 0.05, r * 0.55, r * 0.5, 0.5, Math.PI - 0.5), rng), 6);
  m.stroke(
    [
      [x - r * 0.32, y - r * 0.3],
      [x - r * 0.32, y - r * 0.22],
    ],
    10,
  );
  m.stroke(
    [
      [x + r * 0.32, y - r * 0.3],
      [x + r * 0.32, y - r * 0.22],
    ],
    10,
  );
}

function house(m: Mask, x: number, y: number, s: number, rng: Rng): void {
  const body: Point[] = [
    [x - s, y - s * 1.2],
    [x - s, y],
    [x + s, y],
    [x + s, y - s * 1.2],
  ];
  m.stroke(jitter(body, rng), 6);
  m.stroke(
    jitter(
      [
        [x - s * 1.25, y - s * 1.05],
        [x, y - s * 2.1],
        [x + s * 1.25, y - s * 1.05],
      ],
      rng,
    ),
    6,
  );
  m.stroke(
    jitter(
      [
        [x - s * 0.25, y],
        [x - s * 0.25, y - s * 0.6],
        [x + s * 0.25, y - s * 0.6],
        [x + s * 0.25, y],
      ],
      rng,
    ),
    5,
  );
}

function flower(m: Mask, x: number, y: number, r: number, rng: Rng): void {
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    m.stroke(
      jitter(
        ring(x + Math.cos(a) * r * 0.7, y + Math.sin(a) * r * 0.7, r * 0.4, r * 0.4, 0, Math.PI * 2),
        rng,
        0.8,
      ),
      5,
    );
  }
  m.stroke(
    jitter(
      [
        [x, y + r * 1.1],
        [x + r * 0.15, y + r * 2.6],
      ],
      rng,
    ),
    6,
  );
}

function frame(img: Raster, noise: Noise, border: number): void {
  const { width, height } = img;
  const tray = border * 1.6;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bottom = height - tray;
      const edge = Math.min(x, y, width - 1 - x, bottom - y);
      if (y < bottom && edge >= border) continue;
      const along = x < border || x >= width - border ? y : x;
      const across = x < border || x >= width - border ? x : y;
      const g = noise.fbm(along / 60, across / 2.5, 3);
      let c = mix([170, 110, 60], [120, 72, 38], g);
      const depth = y >= bottom ? y - bottom : edge;
      c = mix(c, [230, 180, 120], smoothstep(4, 0, Math.abs(depth - 2)) * 0.4);
      if (y < bottom) c = mix(c, [60, 36, 20], smoothstep(border - 5, border, edge));
      img.set(x, y, c);
    }
  }
  // two sticks of chalk lying in the tray
  const trayY = height - tray * 0.55;
  img.stroke(
    [
      [width * 0.62, trayY],
      [width * 0.74, trayY],
    ],
    tray * 0.32,
    [245, 245, 238],
  );
  img.stroke(
    [
      [width * 0.78, trayY + 2],
      [width * 0.85, trayY + 2],
    ],
    tray * 0.32,
    [250, 220, 120],
  );
}
