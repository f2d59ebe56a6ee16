export type Rgb = readonly [number, number, number]; // channels 0..255
export type Paint = Rgb | ((x: number, y: number) => Rgb);
export type Point = readonly [number, number];
type Sdf = (x: number, y: number) => number; // signed distance in px, negative inside

// Float RGB picture with antialiased shapes drawn from signed distances.
export class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3);
  }

  // Sets every pixel from a function of its position.
  paint(fn: (x: number, y: number) => Rgb): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.set(x, y, fn(x, y));
    }
  }

  set(x: number, y: number, c: Rgb): void {
    const i = (y * this.width + x) * 3;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
  }

  blend(x: number, y: number, c: Rgb, a: number): void {
    if (a <= 0 || x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const k = Math.min(a, 1);
    this.data[i] = this.data[i]! + (c[0] - this.data[i]!) * k;
    this.data[i + 1] = this.data[i + 1]! + (c[1] - this.data[i + 1]!) * k;
    this.data[i + 2] = this.data[i + 2]! + (c[2] - this.data[i + 2]!) * k;
  }

  // Fills where sdf < 0 inside the box, with an edge `feather` px wide.
  fillSdf(box: [number, number, number, number], sdf: Sdf, paint: Paint, alpha = 1, feather = 1): void {
    const x0 = Math.max(0, Math.floor(box[0] - feather));
    const y0 = Math.max(0, Math.floor(box[1] - feather));
    const x1 = Math.min(this.width - 1, Math.ceil(box[2] + feather));
    const y1 = Math.min(this.height - 1, Math.ceil(box[3] + feather));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = sdf(x + 0.5, y + 0.5);
        const cover = Math.min(1, Math.max(0, 0.5 - d / feather));
        if (cover <= 0) continue;
        this.blend(x, y, typeof paint === 'function' ? paint(x + 0.5, y + 0.5) : paint, cover * alpha);
      }
    }
  }

  disc(cx: number, cy: number, r: number, paint: Paint, alpha = 1, feather = 1): void {
    this.fillSdf(
      [cx - r, cy - r, cx + r, cy + r],
      (x, y) => Math.hypot(x - cx, y - cy) - r,
      paint,
      alpha,
      feather,
    );
  }

  ellipse(
    cx: number,
    cy: number,
    rx: number,
    ry: number,
    angle: number,
    paint: Paint,
    alpha = 1,
    feather = 1,
  ): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const m = Math.max(rx, ry);
    const sdf = (x: number, y: number) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      const len = Math.hypot(u, v);
      // distance scaled by the local radius: exact on the axes, close enough between
      const r = len > 0 ? 1 / Math.hypot(u / len / rx, v / len / ry) : Math.min(rx, ry);
      return (len - 1) * r;
    };
    this.fillSdf([cx - m, cy - m, cx + m, cy + m], sdf, paint, alpha, feather);
  }

  // Round-capped line through the points, drawn as one shape so joints are not blended twice.
  stroke(points: readonly Point[], width: number, paint: Paint, alpha = 1, feather = 1): void {
    const box = bounds(points, width / 2);
    this.fillSdf(box, (x, y) => polylineDistance(points, x, y) - width / 2, paint, alpha, feather);
  }

  polygon(points: readonly Point[], paint: Paint, alpha = 1, feather = 1): void {
    this.fillSdf(bounds(points, 0), (x, y) => polygonDistance(points, x, y), paint, alpha, feather);
  }

  // Lays a coverage mask over the picture in one colour.
  composite(mask: Float32Array, paint: Paint, alpha = 1): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const a = mask[y * this.width + x]!;
        if (a > 0) this.blend(x, y, typeof paint === 'function' ? paint(x, y) : paint, a * alpha);
      }
    }
  }

  // 8-bit RGB, rows top to bottom, for encoders that take raw pixels.
  toRgb(): Buffer {
    const rgb = Buffer.alloc(this.width * this.height * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = clampByte(this.data[i]!);
    return rgb;
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

export function smoothstep(e0: number, e1: number, v: number): number {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function bounds(points: readonly Point[], pad: number): [number, number, number, number] {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x);
    y1 = Math.max(y1, y);
  }
  return [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
}

export function segmentDistance(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  x: number,
  y: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? clamp01(((x - ax) * dx + (y - ay) * dy) / len2) : 0;
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

function polylineDistance(points: readonly Point[], x: number, y: number): number {
  if (points.length === 1) return Math.hypot(x - points[0]![0], y - points[0]![1]);
  let d = Number.POSITIVE_INFINITY;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    d = Math.min(d, segmentDistance(a[0], a[1], b[0], b[1], x, y));
  }
  return d;
}

// Signed distance to a closed polygon: even-odd inside test, nearest edge for the size.
function polygonDistance(points: readonly Point[], x: number, y: number): number {
  let d = Number.POSITIVE_INFINITY;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    d = Math.min(d, segmentDistance(xj, yj, xi, yi, x, y));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
}
