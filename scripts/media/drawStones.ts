import { Noise } from './Noise';
import { clamp01, mix, Raster, type Rgb, smoothstep } from './Raster';
import { Rng } from './Rng';

const STONE_COLOURS: Rgb[] = [
  [178, 172, 164],
  [196, 178, 150],
  [160, 150, 140],
  [200, 160, 130],
  [150, 160, 170],
  [210, 196, 170],
  [186, 140, 110],
  [140, 150, 140],
];
const MORTAR: Rgb = [120, 108, 92];

// Rounded stones set in mortar: cells of a jittered grid, each cell a stone whose corners are
// softened and whose surface is lit from the upper left.
export function drawStones(width: number, height: number): Raster {
  const img = new Raster(width, height);
  const rng = new Rng(41);
  const noise = new Noise(42);
  const cell = 92;
  const cols = Math.ceil(width / cell) + 2;
  const rows = Math.ceil(height / (cell * 0.85)) + 3;
  const sites: { x: number; y: number; colour: Rgb }[] = [];
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const shift = (r % 2) * 0.5;
      sites.push({
        x: (c - 1 + shift + rng.range(-0.3, 0.3)) * cell,
        y: (r - 1 + rng.range(-0.25, 0.25)) * cell * 0.85,
        colour: mix(rng.pick(STONE_COLOURS), [255, 255, 255], rng.range(0, 0.15)),
      });
    }
  }
  const owner = new Int32Array(width * height);
  const heightMap = new Float32Array(width * height);
  const gap = 3;
  const soft = 9; // rounding of the corners, px
  const dome = 26; // how far in from the edge the stone reaches its full height, px
  for (let y = 0; y < height; y++) {
    const row = Math.floor(y / (cell * 0.85)) + 1;
    for (let x = 0; x < width; x++) {
      const near: number[] = [];
      for (let r = row - 2; r <= row + 2; r++) {
        if (r < 0 || r >= rows) continue;
        const col = Math.floor(x / cell) + 1;
        for (let c = col - 2; c <= col + 2; c++) if (c >= 0 && c < cols) near.push(r * cols + c);
      }
      let best = near[0]!;
      let bestD = Number.POSITIVE_INFINITY;
      for (const i of near) {
        const d = (sites[i]!.x - x) ** 2 + (sites[i]!.y - y) ** 2;
        if (d < bestD) {
          bestD = d;
          best = i;
        }
      }
      // soft minimum of the distances to the borders with every neighbour rounds the corners
      const p = sites[best]!;
      let sum = 0;
      for (const i of near) {
        if (i === best) continue;
        const q = sites[i]!;
        const dq = (q.x - x) ** 2 + (q.y - y) ** 2;
        const edge = (dq - bestD) / (2 * Math.hypot(q.x - p.x, q.y - p.y));
        sum += Math.exp(-edge / soft);
      }
      const e = -soft * Math.log(sum);
      const t = clamp01((e - gap) / dome);
      heightMap[y * width + x] = e < gap ? 0 : Math.sqrt(1 - (1 - t) ** 2);
      owner[y * width + x] = best;
    }
  }
  img.paint((x, y) => {
    const i = y * width + x;
    const h = heightMap[i]!;
    const hx = heightMap[i + (x < width - 1 ? 1 : 0)]! - heightMap[i - (x > 0 ? 1 : 0)]!;
    const hy = heightMap[i + (y < height - 1 ? width : 0)]! - heightMap[i - (y > 0 ? width : 0)]!;
    // light from the upper left
    const light = clamp01(0.75 + (-hx - hy) * 9);
    const speck = noise.fbm(x / 6, y / 6, 3);
    const mottle = noise.fbm(x / 40 + 50, y / 40, 3);
    if (h <= 0) return mix(MORTAR, [160, 148, 130], speck * 0.8);
    let c = mix(sites[owner[i]!]!.colour, [90, 80, 70], (mottle - 0.5) * 0.6 + (speck - 0.5) * 0.3);
    c = [c[0] * (0.55 + 0.6 * light), c[1] * (0.55 + 0.6 * light), c[2] * (0.55 + 0.6 * light)];
    // contact shadow where the stone meets the mortar
    return mix(MORTAR, c, smoothstep(0, 0.18, h));
  });
  return img;
}
