import { clamp01, type Point, segmentDistance } from './Raster';

// Coverage layer: overlapping strokes keep the larger cover instead of adding up,
// so a chalk line drawn over itself does not turn solid.
export class Mask {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height);
  }

  stroke(points: readonly Point[], width: number, feather = 1.5): void {
    const r = width / 2;
    for (let i = 1; i < points.length; i++) this.segment(points[i - 1]!, points[i]!, r, feather);
  }

  private segment(a: Point, b: Point, r: number, feather: number): void {
    const x0 = Math.max(0, Math.floor(Math.min(a[0], b[0]) - r - feather));
    const y0 = Math.max(0, Math.floor(Math.min(a[1], b[1]) - r - feather));
    const x1 = Math.min(this.width - 1, Math.ceil(Math.max(a[0], b[0]) + r + feather));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(a[1], b[1]) + r + feather));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = segmentDistance(a[0], a[1], b[0], b[1], x + 0.5, y + 0.5) - r;
        const cover = clamp01(0.5 - d / feather);
        const i = y * this.width + x;
        if (cover > this.data[i]!) this.data[i] = cover;
      }
    }
  }
}
