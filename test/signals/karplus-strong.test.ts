import { describe, expect, it } from 'vitest';
import { karplusStrongCourse, karplusStrongString } from './karplus-strong.ts';

const sampleRate = 44100;

/** The strongest frequency near `guess`, by a windowed DFT narrowed around its maximum. */
function fundamental(x: Float64Array, guess: number): number {
  const power = (f: number) => {
    let re = 0;
    let im = 0;
    for (let i = 0; i < x.length; i++) {
      const w = (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / x.length)) * x[i];
      re += w * Math.cos((2 * Math.PI * f * i) / sampleRate);
      im += w * Math.sin((2 * Math.PI * f * i) / sampleRate);
    }
    return re * re + im * im;
  };
  let lo = guess * 0.99;
  let hi = guess * 1.01;
  for (let i = 0; i < 40; i++) {
    const a = lo + (hi - lo) / 3;
    const b = hi - (hi - lo) / 3;
    if (power(a) < power(b)) lo = a;
    else hi = b;
  }
  return (lo + hi) / 2;
}

const cents = (f: number, ref: number) => 1200 * Math.log2(f / ref);

function rms(x: Float64Array, from: number, to: number): number {
  let e = 0;
  for (let i = from; i < to; i++) e += x[i] * x[i];
  return Math.sqrt(e / (to - from));
}

describe('karplusStrongString', () => {
  it.each([41.2, 196, 880])('sounds %f Hz to a hundredth of a cent, bass to piccolo', (hz) => {
    const x = karplusStrongString(hz, 2, { t60Seconds: 30 });
    expect(Math.abs(cents(fundamental(x, hz), hz))).toBeLessThan(0.01);
  });

  it('falls by about 60 dB over its t60', () => {
    const x = karplusStrongString(220, 1.3, { t60Seconds: 1 });
    const window = 2205;
    const drop = 20 * Math.log10(rms(x, 44100, 44100 + window) / rms(x, 2205, 2205 + window));
    // Higher partials die sooner, so the whole falls a little faster than its fundamental.
    expect(drop).toBeLessThan(-55);
    expect(drop).toBeGreaterThan(-75);
  });
});

describe('karplusStrongCourse', () => {
  it('beats at the spread of its two strings, and a muted second string does not', () => {
    // 440 Hz, 4 cents apart: the fundamental's envelope swells and fades about once a second.
    const beating = karplusStrongCourse(440, 3, { spreadCents: 4, secondLoudness: 1, t60Seconds: 30, noiseDb: null });
    const single = karplusStrongCourse(440, 3, { spreadCents: 4, secondLoudness: 0, t60Seconds: 30, noiseDb: null });
    // The fundamental's own level, over 50 ms windows every 0.1 s.
    const envelope = (x: Float64Array) =>
      Array.from({ length: 28 }, (_, k) => {
        const from = Math.round((0.1 + k * 0.1) * sampleRate);
        let re = 0;
        let im = 0;
        for (let i = 0; i < 2205; i++) {
          const w = (0.5 - 0.5 * Math.cos((2 * Math.PI * i) / 2205)) * x[from + i];
          re += w * Math.cos((2 * Math.PI * 440 * i) / sampleRate);
          im += w * Math.sin((2 * Math.PI * 440 * i) / sampleRate);
        }
        return Math.hypot(re, im);
      });
    // A single string only ever fades; a beating course swells again between its fades.
    const largestSwell = (e: number[]) => Math.max(...e.map((v, k) => v / Math.min(...e.slice(0, k + 1))));
    expect(largestSwell(envelope(beating))).toBeGreaterThan(1.15);
    expect(largestSwell(envelope(single))).toBe(1);
  });

  it('adds a noise floor at the level asked for', () => {
    const x = karplusStrongCourse(330, 4, { t60Seconds: 0.5, noiseDb: -20 });
    const head = rms(x, 0, 4410);
    const tail = rms(x, 3.5 * sampleRate, 4 * sampleRate);
    expect(20 * Math.log10(tail / head)).toBeCloseTo(-20, 0);
  });
});
