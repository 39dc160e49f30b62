/** Small signal generators shared by the test fixtures, the bench and the clip generators. */

export function sineWave(frequency: number, seconds: number, sampleRate = 44100, amplitude = 0.5): Float64Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  return out;
}

export function silence(seconds: number, sampleRate = 44100): Float64Array {
  return new Float64Array(Math.round(seconds * sampleRate));
}

/** Deterministic pseudo-random numbers, so fixtures and benches are the same on every run. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function whiteNoise(seconds: number, sampleRate = 44100, amplitude = 0.5, seed = 1): Float64Array {
  const rand = mulberry32(seed);
  const out = new Float64Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * (rand() * 2 - 1);
  return out;
}

/**
 * A plucked metal string, additive: harmonics (stiffness optional: it pulls the period sharp), faster decay for
 * higher partials, and a pluck-position comb. The fundamental is exactly `frequency`.
 */
export function pluckedString(
  frequency: number,
  seconds: number,
  { sampleRate = 44100, amplitude = 0.5, pluckPosition = 0.18, decay = 1.6, detuneCents = 0, inharmonicity = 0 } = {},
): Float64Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  const f0 = frequency * Math.pow(2, detuneCents / 1200);
  const nyquist = sampleRate / 2;
  let norm = 0;
  for (let k = 1; k <= 40; k++) {
    // Partial k of a stiff string sits at k f0 sqrt(1 + B k^2); k = 1 is scaled back to f0.
    const fk = (k * f0 * Math.sqrt(1 + inharmonicity * k * k)) / Math.sqrt(1 + inharmonicity);
    if (fk >= nyquist * 0.95) break;
    const a = Math.abs(Math.sin(Math.PI * k * pluckPosition)) / k;
    const tau = decay / (1 + 0.35 * (k - 1));
    norm += a;
    const w = (2 * Math.PI * fk) / sampleRate;
    const phase = k * 0.7;
    for (let i = 0; i < n; i++) {
      out[i] += a * Math.exp(-i / (tau * sampleRate)) * Math.sin(w * i + phase);
    }
  }
  const attack = Math.round(0.004 * sampleRate);
  for (let i = 0; i < n; i++) {
    const env = i < attack ? i / attack : 1;
    out[i] = (amplitude * env * out[i]) / norm;
  }
  return out;
}

/** A mandolin course: two strings of the same note, a hair apart, as real pairs are. */
export function pluckedCourse(
  frequency: number,
  seconds: number,
  options: { sampleRate?: number; amplitude?: number; spreadCents?: number } = {},
): Float64Array {
  const spread = options.spreadCents ?? 0.6;
  const a = pluckedString(frequency, seconds, {
    sampleRate: options.sampleRate,
    amplitude: 0.5,
    detuneCents: -spread / 2,
    pluckPosition: 0.17,
  });
  const b = pluckedString(frequency, seconds, {
    sampleRate: options.sampleRate,
    amplitude: 0.5,
    detuneCents: spread / 2,
    pluckPosition: 0.21,
  });
  const amp = options.amplitude ?? 0.6;
  const out = new Float64Array(a.length);
  for (let i = 0; i < a.length; i++) out[i] = amp * (a[i] + b[i]);
  return out;
}

export function concat(...parts: Float64Array[]): Float64Array {
  const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Frequency of MIDI note m against A4. */
export function midiHz(midi: number, a4 = 440): number {
  return a4 * Math.pow(2, (midi - 69) / 12);
}
