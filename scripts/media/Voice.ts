import { Rng } from './Rng';

export const RATE = 44100;

// A mono sample buffer with the few building blocks the effects are made of.
export class Voice {
  readonly samples: Float32Array;

  constructor(seconds: number) {
    this.samples = new Float32Array(Math.round(seconds * RATE));
  }

  // Adds a tone whose pitch and loudness follow functions of time; partials are [ratio, gain, decay s] rows.
  tone(
    start: number,
    length: number,
    pitch: (t: number) => number,
    level: (t: number) => number,
    partials: readonly (readonly [number, number, number])[] = [[1, 1, 0]],
  ): void {
    const from = Math.round(start * RATE);
    const count = Math.min(Math.round(length * RATE), this.samples.length - from);
    let phase = 0;
    for (let n = 0; n < count; n++) {
      const t = n / RATE;
      phase += (2 * Math.PI * pitch(t)) / RATE;
      let v = 0;
      for (const [ratio, gain, decay] of partials) {
        v += gain * Math.sin(phase * ratio) * (decay > 0 ? Math.exp(-t / decay) : 1);
      }
      this.samples[from + n] = this.samples[from + n]! + v * level(t);
    }
  }

  // Adds harmonics of a pitch, each weighted by a spectral shape at its own frequency (vowels, brass).
  harmonics(
    start: number,
    length: number,
    pitch: (t: number) => number,
    level: (t: number) => number,
    shape: (t: number, hz: number, k: number) => number,
  ): void {
    const from = Math.round(start * RATE);
    const count = Math.min(Math.round(length * RATE), this.samples.length - from);
    let phase = 0;
    for (let n = 0; n < count; n++) {
      const t = n / RATE;
      const f = pitch(t);
      phase += (2 * Math.PI * f) / RATE;
      let v = 0;
      for (let k = 1; k * f < RATE * 0.45 && k <= 60; k++) v += shape(t, k * f, k) * Math.sin(phase * k);
      this.samples[from + n] = this.samples[from + n]! + v * level(t);
    }
  }

  // Adds noise through a two-pole band-pass around `hz`.
  noise(
    start: number,
    length: number,
    hz: number,
    q: number,
    level: (t: number) => number,
    seed: number,
  ): void {
    const rng = new Rng(seed);
    const from = Math.round(start * RATE);
    const count = Math.min(Math.round(length * RATE), this.samples.length - from);
    const w = (2 * Math.PI * hz) / RATE;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const b0 = alpha / a0;
    const a1 = (-2 * Math.cos(w)) / a0;
    const a2 = (1 - alpha) / a0;
    let x1 = 0;
    let x2 = 0;
    let y1 = 0;
    let y2 = 0;
    for (let n = 0; n < count; n++) {
      const x = rng.next() * 2 - 1;
      const y = b0 * x - b0 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      this.samples[from + n] = this.samples[from + n]! + y * level(n / RATE);
    }
  }

  // Scales to the given peak and fades the last few milliseconds so the end does not click.
  finish(peak: number): Int16Array {
    let max = 0;
    for (const v of this.samples) max = Math.max(max, Math.abs(v));
    const k = max > 0 ? peak / max : 0;
    const fade = Math.round(0.004 * RATE);
    const out = new Int16Array(this.samples.length);
    for (let n = 0; n < out.length; n++) {
      const edge = Math.min(1, (out.length - 1 - n) / fade);
      out[n] = Math.round(Math.max(-1, Math.min(1, this.samples[n]! * k * edge)) * 32767);
    }
    return out;
  }
}

// Attack-hold-release envelope, times in seconds.
export function envelope(attack: number, hold: number, release: number): (t: number) => number {
  return (t) => {
    if (t < attack) return t / attack;
    if (t < attack + hold) return 1;
    return Math.max(0, 1 - (t - attack - hold) / release);
  };
}

// Attack then exponential decay.
export function strike(attack: number, decay: number): (t: number) => number {
  return (t) => (t < attack ? t / attack : Math.exp(-(t - attack) / decay));
}
