/**
 * A plucked mandolin course, additive: two steel strings a fraction of a cent apart (so the
 * pair beats gently), harmonic partials, a pick position near the bridge for brightness,
 * a body resonance curve, a short pick transient, and a clean fade to silence. The mean
 * fundamental of the pair is exactly the requested frequency.
 */
import { bodyWeight } from '../../src/audio/tone-partials.ts';
import { mulberry32 } from './synth.ts';

export interface ToneOptions {
  sampleRate?: number;
  seconds?: number;
  /** Half the spread of the pair, in cents: one string this much flat, the other this much sharp. */
  halfSpreadCents?: number;
  /** Peak level of the result. */
  peak?: number;
  seed?: number;
}

export function mandolinTone(frequency: number, options: ToneOptions = {}): Float64Array {
  const rate = options.sampleRate ?? 44100;
  const seconds = options.seconds ?? 2;
  const halfSpread = options.halfSpreadCents ?? 0.2;
  const n = Math.round(seconds * rate);
  const out = new Float64Array(n);
  const rand = mulberry32(options.seed ?? 7);
  // Real steel strings are stiff (partial k at k f sqrt(1 + B k^2)), but a reference tone's partials
  // sit at whole multiples: stretched ones pull a period-based reading sharp, most of all on low
  // notes whose energy is in the harmonics (E1 read 14 cents sharp at B = 0.0001), and a player
  // tuning by ear to the tone would then be told to tune lower. The pair still shimmers: partial k
  // of the two strings is k times their spread apart.
  const strings = [
    { cents: -halfSpread, pluck: 0.125, B: 0 },
    { cents: +halfSpread, pluck: 0.14, B: 0 },
  ];
  // Both strings start each partial in the same phase: the pair then sums to one partial at the
  // mean frequency whose level swells slowly, instead of a beat minimum that bends the pitch.
  const phases = Array.from({ length: 161 }, () => 2 * Math.PI * rand());
  const fasts = Array.from({ length: 161 }, () => 0.025 + 0.02 * rand());
  const maxHz = Math.min(12000, rate * 0.45);
  // Lower notes ring longer.
  const sustain = 0.55 + 0.9 * Math.min(1, Math.max(0, Math.log2(880 / frequency) / 4.5));

  for (const string of strings) {
    const f0 = frequency * Math.pow(2, string.cents / 1200);
    for (let k = 1; k <= 160; k++) {
      const B = string.B;
      const fk = (k * f0 * Math.sqrt(1 + B * k * k)) / Math.sqrt(1 + B);
      if (fk > maxHz) break;
      // Equal fundamentals keep the pair's mean pitch exactly on the note.
      const comb = k === 1 ? 0.4 : Math.abs(Math.sin(Math.PI * k * string.pluck));
      const amplitude = (comb / Math.pow(k, 0.75)) * bodyWeight(fk);
      if (amplitude < 1e-4) continue;
      // Partials die faster the higher they are; a second, fast part of each gives the bright attack.
      const tau = sustain / (1 + fk / 1800);
      const fast = fasts[k];
      const slowDecay = Math.exp(-1 / (tau * rate));
      const fastDecay = Math.exp(-1 / (fast * rate));
      // A rotating phasor instead of sin() per sample: the same tone, far fewer operations.
      const w = (2 * Math.PI * fk) / rate;
      const cw = Math.cos(w);
      const sw = Math.sin(w);
      const phase = phases[k];
      let re = Math.cos(phase);
      let im = Math.sin(phase);
      let slow = amplitude;
      let burst = amplitude * 0.8 * Math.min(1, fk / 1500);
      for (let i = 0; i < n; i++) {
        out[i] += (slow + burst) * im;
        const r = re * cw - im * sw;
        im = re * sw + im * cw;
        re = r;
        slow *= slowDecay;
        burst *= fastDecay;
      }
    }
  }

  // The pick: a few milliseconds of band-limited noise.
  let lp = 0;
  let prev = 0;
  const pickSamples = Math.round(0.012 * rate);
  let pickLevel = 0;
  for (let i = 0; i < n; i++) pickLevel = Math.max(pickLevel, Math.abs(out[i]));
  pickLevel *= 0.18;
  for (let i = 0; i < pickSamples; i++) {
    const white = rand() * 2 - 1;
    lp += 0.45 * (white - lp);
    const band = lp - prev;
    prev = lp;
    out[i] += pickLevel * band * Math.exp(-i / (0.003 * rate));
  }

  // A 1.5 ms rise keeps the onset click-free; a raised-cosine tail ends in true silence.
  const rise = Math.round(0.0015 * rate);
  const tail = Math.round(0.35 * rate);
  for (let i = 0; i < rise; i++) out[i] *= i / rise;
  for (let i = 0; i < tail; i++) out[n - tail + i] *= 0.5 * (1 + Math.cos((Math.PI * i) / tail));
  out[n - 1] = 0;

  let max = 0;
  for (let i = 0; i < n; i++) max = Math.max(max, Math.abs(out[i]));
  const gain = (options.peak ?? 0.8) / max;
  for (let i = 0; i < n; i++) out[i] *= gain;
  return out;
}
