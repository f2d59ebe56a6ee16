import { Noise } from './Noise';
import { mix, Raster, type Rgb, smoothstep } from './Raster';
import { Rng } from './Rng';

interface Board {
  start: number; // top edge in px
  tone: number; // brightness factor of this board
  shift: number; // offset into the grain so neighbours differ
  knots: [number, number, number][]; // x, y, radius
}

const LIGHT: Rgb = [238, 190, 130];
const DARK: Rgb = [182, 122, 68];
const GAP: Rgb = [70, 40, 20];
const KNOT: Rgb = [125, 72, 36];

// Vertical planks, each cut once or twice across, with grain, knots and nails.
export function drawWood(width: number, height: number): Raster {
  const img = new Raster(width, height);
  const rng = new Rng(21);
  const noise = new Noise(22);
  const fine = new Noise(23);
  const plank = width / 5;
  const columns: Board[][] = [];
  for (let c = 0; c < 5; c++) {
    const cuts = [0];
    for (let y = rng.range(-300, 200) + rng.range(500, 900); y < height; y += rng.range(500, 900))
      cuts.push(y);
    columns.push(
      cuts.map((start) => ({
        start,
        tone: rng.range(0.88, 1.08),
        shift: rng.range(0, 1000),
        knots: Array.from({ length: rng.int(0, 2) }, () => [
          rng.range(25, plank - 25),
          start + rng.range(80, 500),
          rng.range(9, 18),
        ]),
      })),
    );
  }
  img.paint((x, y) => {
    const c = Math.min(4, Math.floor(x / plank));
    const u = x - c * plank;
    const boards = columns[c]!;
    let b = boards[0]!;
    for (const next of boards) if (next.start <= y) b = next;
    let warp = noise.fbm((x + b.shift) / 90, y / 700, 4) * 7;
    for (const [kx, ky, kr] of b.knots) {
      const d2 = ((u - kx) ** 2 + ((y - ky) * 0.35) ** 2) / (kr * kr * 9);
      warp += (2.2 / (1 + d2)) * Math.sign(u - kx || 1);
    }
    const ring = (u + b.shift) / 11 + warp;
    const grain = 0.5 + 0.5 * Math.sin(ring * Math.PI * 2);
    const streak = fine.fbm((x + b.shift) / 3, y / 120, 2);
    let t = smoothstep(0.25, 1, grain) * 0.65 + streak * 0.35;
    for (const [kx, ky, kr] of b.knots) {
      const d = Math.hypot(u - kx, (y - ky) * 0.7) / kr;
      t = Math.max(t, smoothstep(1.3, 0.4, d));
    }
    let col = mix(LIGHT, DARK, t);
    for (const [kx, ky, kr] of b.knots) {
      col = mix(col, KNOT, smoothstep(0.55, 0.3, Math.hypot(u - kx, (y - ky) * 0.7) / kr));
    }
    col = [col[0] * b.tone, col[1] * b.tone, col[2] * b.tone];
    // soft bevel toward each board's edges, dark seam between them
    const edge = Math.min(u, plank - u, Math.abs(y - b.start), ...boards.map((o) => Math.abs(y - o.start)));
    col = mix(col, GAP, smoothstep(10, 0, edge) * 0.35);
    return mix(col, GAP, smoothstep(2.5, 0.5, edge));
  });
  for (let c = 0; c < 5; c++) {
    for (const b of columns[c]!) {
      for (const dy of [18, -18]) {
        const y = b.start + dy;
        if (y < 0 || y > height) continue;
        for (const fx of [0.25, 0.75]) nail(img, c * plank + plank * fx, y);
      }
    }
  }
  return img;
}

function nail(img: Raster, x: number, y: number): void {
  img.disc(x + 1, y + 1.5, 5, [90, 55, 30], 0.5, 2);
  img.disc(x, y, 4.2, (px, py) => mix([215, 205, 190], [95, 85, 80], smoothstep(-4, 4, px - x + py - y)));
}
