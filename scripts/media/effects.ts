import { envelope, strike, Voice } from './Voice';

const BELL = [
  [1, 1, 0.35],
  [2.76, 0.45, 0.16],
  [5.4, 0.25, 0.08],
  [8.93, 0.12, 0.05],
] as const;

// Two bright pings and a smaller third, like coins dropping on each other.
export function coins(): Int16Array {
  // Short: answers can come every 450 ms, and a sound still playing is not started again.
  const v = new Voice(0.34);
  const pings: [number, number, number][] = [
    [0, 1976, 1],
    [0.06, 2637, 0.9],
    [0.12, 3136, 0.45],
  ];
  for (const [at, hz, gain] of pings) {
    v.tone(
      at,
      0.34 - at,
      () => hz,
      (t) => gain * strike(0.002, 0.09)(t),
      BELL,
    );
    v.noise(at, 0.02, 6000, 1.5, (t) => gain * 0.6 * Math.exp(-t / 0.004), Math.round(hz));
  }
  return v.finish(0.85);
}

// Two buzzy tones falling away: the sound of a wrong answer.
export function fail(): Int16Array {
  const v = new Voice(0.72);
  // odd harmonics stronger for a reedy buzz, rolled off above 4 kHz so it is not harsh
  const buzz = (_t: number, hz: number, k: number) =>
    ((k % 2 === 1 ? 1 : 0.5) / k ** 1.2) * (hz < 4000 ? 1 : 4000 / hz);
  v.harmonics(0, 0.26, (t) => 330 - t * 60, envelope(0.01, 0.19, 0.06), buzz);
  v.harmonics(
    0.3,
    0.42,
    (t) => (247 - t * 110) * (1 + 0.012 * Math.sin(t * 2 * Math.PI * 7)),
    envelope(0.01, 0.29, 0.12),
    buzz,
  );
  return v.finish(0.42);
}

// A short, soft tick.
export function click(): Int16Array {
  const v = new Voice(0.045);
  v.noise(0, 0.04, 2800, 0.9, (t) => Math.exp(-t / 0.003), 7);
  v.tone(
    0,
    0.04,
    () => 1400,
    (t) => 0.4 * Math.exp(-t / 0.006),
  );
  return v.finish(0.5);
}

interface Formant {
  hz: number;
  width: number; // band width, Hz
  gain: number;
}

// Vowel shapes along "w-a-u".
const VOWELS: [number, Formant[]][] = [
  [
    0,
    [
      { hz: 320, width: 80, gain: 1 },
      { hz: 780, width: 100, gain: 0.35 },
      { hz: 2300, width: 150, gain: 0.08 },
    ],
  ],
  [
    0.32,
    [
      { hz: 780, width: 90, gain: 1 },
      { hz: 1250, width: 110, gain: 0.6 },
      { hz: 2600, width: 160, gain: 0.15 },
    ],
  ],
  [
    0.85,
    [
      { hz: 380, width: 80, gain: 1 },
      { hz: 850, width: 100, gain: 0.3 },
      { hz: 2400, width: 150, gain: 0.06 },
    ],
  ],
];

function vowelAt(t: number): Formant[] {
  let i = 0;
  while (i < VOWELS.length - 2 && t > VOWELS[i + 1]![0]) i++;
  const [t0, a] = VOWELS[i]!;
  const [t1, b] = VOWELS[i + 1]!;
  const s = Math.min(1, Math.max(0, (t - t0) / (t1 - t0)));
  const e = s * s * (3 - 2 * s);
  return a.map((f, k) => ({
    hz: f.hz + (b[k]!.hz - f.hz) * e,
    width: f.width + (b[k]!.width - f.width) * e,
    gain: f.gain + (b[k]!.gain - f.gain) * e,
  }));
}

// A voice-like "wow": the pitch rises while the mouth opens from "w" to "a" and closes to "u".
export function wow(): Int16Array {
  const v = new Voice(0.95);
  const pitch = (t: number) => {
    const glide = t < 0.45 ? 210 + (t / 0.45) * 120 : 330 - ((t - 0.45) / 0.5) * 80;
    return glide * (1 + 0.02 * Math.sin(2 * Math.PI * 5.5 * t));
  };
  let cache = -1;
  let formants: Formant[] = [];
  const shape = (t: number, hz: number, k: number) => {
    if (t !== cache) {
      cache = t;
      formants = vowelAt(t);
    }
    let g = 0;
    for (const f of formants) g += f.gain / (1 + ((hz - f.hz) / f.width) ** 2);
    return g / k ** 0.5;
  };
  v.harmonics(0, 0.95, pitch, envelope(0.06, 0.62, 0.27), shape);
  return v.finish(0.8);
}

// A cheering fanfare: a quick rising arpeggio that ends in a bright held chord.
export function yahoo(): Int16Array {
  const v = new Voice(1.25);
  const notes = [523.25, 659.25, 783.99, 1046.5];
  const brass = (t: number, _hz: number, k: number) =>
    (1 / k) * Math.exp(-k * (0.35 - Math.min(0.25, t * 2)));
  notes.forEach((hz, i) => {
    const at = i * 0.09;
    const last = i === notes.length - 1;
    const length = last ? 1.25 - at : 0.16;
    const level = last ? envelope(0.015, 0.55, 0.4) : envelope(0.01, 0.1, 0.05);
    const vibrato = (t: number) =>
      hz * (1 + (last ? 0.008 * Math.sin(2 * Math.PI * 6 * t) * Math.min(1, t * 4) : 0));
    v.harmonics(at, length, vibrato, level, brass);
  });
  // the chord under the last note
  for (const hz of [659.25, 783.99]) {
    v.harmonics(
      0.27,
      0.98,
      () => hz,
      (t) => 0.5 * envelope(0.03, 0.5, 0.4)(t),
      brass,
    );
  }
  return v.finish(0.8);
}

// A spring let go: a twangy tone whose pitch overshoots and wobbles back while it dies away.
export function boing(): Int16Array {
  const v = new Voice(0.8);
  const pitch = (t: number) => {
    const rise = 170 + 170 * (1 - Math.exp(-t / 0.03));
    return rise * (1 + 0.28 * Math.exp(-t / 0.25) * Math.sin(2 * Math.PI * 11 * t));
  };
  v.tone(0, 0.8, pitch, strike(0.004, 0.26), [
    [1, 1, 0],
    [2, 0.6, 0.25],
    [3, 0.4, 0.15],
    [4, 0.25, 0.1],
    [5, 0.15, 0.07],
  ]);
  return v.finish(0.8);
}
