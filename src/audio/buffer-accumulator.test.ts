import { describe, expect, it } from 'vitest';
import { BufferAccumulator } from './buffer-accumulator.ts';

/** Feeds a sine in render quanta of 128 and collects the buffers that come out. */
function capture(frequency: number, inputRate: number, seconds: number) {
  const out: Float32Array[] = [];
  const acc = new BufferAccumulator(3500, inputRate, 44100, (b) => out.push(b));
  const quantum = new Float32Array(128);
  const total = Math.floor((seconds * inputRate) / 128);
  for (let q = 0; q < total; q++) {
    for (let i = 0; i < 128; i++) quantum[i] = Math.sin((2 * Math.PI * frequency * (q * 128 + i)) / inputRate);
    acc.push(quantum);
  }
  return out;
}

/** Frequency from the rising zero crossings of one buffer at 44100 Hz, interpolated. */
function zeroCrossingHz(samples: Float32Array): number {
  const crossings: number[] = [];
  for (let i = 1; i < samples.length; i++) {
    if (samples[i - 1] < 0 && samples[i] >= 0) crossings.push(i - 1 + samples[i - 1] / (samples[i - 1] - samples[i]));
  }
  return ((crossings.length - 1) * 44100) / (crossings.at(-1)! - crossings[0]);
}

describe('BufferAccumulator', () => {
  it.each([44100, 48000, 96000, 22050])('cuts a %s Hz input into buffers of exactly 3500 samples at 44100 Hz, pitch kept', (rate) => {
    const buffers = capture(440, rate, 1);
    // One second holds 12.6 buffers of 3500 at 44100, whatever the input rate.
    expect(buffers.length).toBe(12);
    for (const b of buffers) expect(b.length).toBe(3500);
    for (const b of buffers) expect(zeroCrossingHz(b)).toBeCloseTo(440, 1);
  });

  it('copies samples through unchanged at 44100 Hz and hands out a fresh copy each time', () => {
    const out: Float32Array[] = [];
    const acc = new BufferAccumulator(4, 44100, 44100, (b) => out.push(b));
    acc.push(Float32Array.of(1, 2, 3));
    acc.push(Float32Array.of(4, 5, 6, 7, 8, 9));
    expect(out.map((b) => [...b])).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
    ]);
    expect(out[0]).not.toBe(out[1]);
    expect(out[0].buffer).not.toBe(out[1].buffer);
  });

  it('keeps the signal continuous across quantum edges when resampling', () => {
    // A ramp stays a ramp: any sample lost or doubled at an edge shows as a jump.
    const out: Float32Array[] = [];
    const acc = new BufferAccumulator(1000, 48000, 44100, (b) => out.push(b));
    const quantum = new Float32Array(128);
    for (let q = 0; q < 20; q++) {
      for (let i = 0; i < 128; i++) quantum[i] = (q * 128 + i) / 48000;
      acc.push(quantum);
    }
    const b = out[0];
    for (let i = 1; i < b.length; i++) expect(b[i] - b[i - 1]).toBeCloseTo(1 / 44100, 7);
  });

  it('refuses a buffer size that is not a positive integer', () => {
    expect(() => new BufferAccumulator(0, 44100, 44100, () => {})).toThrow('Buffer size must be a positive integer but was 0');
  });
});
