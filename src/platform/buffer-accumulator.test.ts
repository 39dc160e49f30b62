import { describe, expect, it } from 'vitest';
import { BufferAccumulator } from './buffer-accumulator.ts';

/** Feeds a sine in render quanta of 128. */
function feed(acc: BufferAccumulator, frequency: number, seconds: number) {
  const quantum = new Float32Array(128);
  const total = Math.floor((seconds * acc.inputRate) / 128);
  for (let q = 0; q < total; q++) {
    for (let i = 0; i < 128; i++) quantum[i] = Math.sin((2 * Math.PI * frequency * (q * 128 + i)) / acc.inputRate);
    acc.push(quantum);
  }
}

/** Feeds a sine and collects the buffers that come out, keeping every one. */
function capture(frequency: number, inputRate: number, seconds: number) {
  const out: Float32Array[] = [];
  feed(new BufferAccumulator(3500, inputRate, 44100, (b) => out.push(b)), frequency, seconds);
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

  it.each([44100, 48000, 22050])(
    'at %s Hz, with the buffers given back, runs on its first buffers alone and never reuses one still out',
    (rate) => {
      const reference = capture(440, rate, 5);
      const emitted: Float32Array[] = [];
      const out: Float32Array[] = [];
      let returned = 0;
      const acc = new BufferAccumulator(3500, rate, 44100, (b) => {
        emitted.push(b);
        out.push(b);
        // The page gives buffers back late, with two of them out at any time.
        if (out.length > 2) {
          const back = out.shift()!;
          // Still as it was emitted: nothing wrote into it while it was out.
          expect(back).toEqual(reference[returned++]);
          acc.recycle(back);
        }
      });
      feed(acc, 440, 5);
      expect(emitted).toHaveLength(reference.length);
      const firstLap = new Set(emitted.slice(0, BufferAccumulator.spares + 1));
      expect(emitted.filter((b) => !firstLap.has(b)).length).toBe(0);
    },
  );

  it('makes new buffers only while the receiver holds them all, and runs on those once they come back', () => {
    const reference = capture(440, 48000, 3);
    const held: Float32Array[] = [];
    let giveBack = false;
    const later: Float32Array[] = [];
    const acc = new BufferAccumulator(3500, 48000, 44100, (b) => {
      if (!giveBack) return void held.push(b);
      later.push(b);
      acc.recycle(b);
    });
    // A stalled page: ten buffers out, more than the spares, none lost or overwritten.
    feed(acc, 440, 0.8);
    expect(held).toHaveLength(10);
    expect(new Set(held).size).toBe(10);
    expect(held).toEqual(reference.slice(0, 10));
    for (const b of held) acc.recycle(b);
    giveBack = true;
    feed(acc, 440, 2);
    expect(later.length).toBeGreaterThan(20);
    // The one being filled when the stall ended is new too; nothing after it is.
    const known = new Set([...held, later[0]]);
    expect(later.filter((b) => !known.has(b)).length).toBe(0);
  });

  it.each([
    ['of another size', new Float32Array(3)],
    ['emptied by a transfer', new Float32Array(0)],
  ])('ignores a buffer given back %s', (_, stray) => {
    const out: Float32Array[] = [];
    const acc = new BufferAccumulator(4, 44100, 44100, (b) => out.push(b));
    // Every spare out first, so the pool has room for the stray.
    acc.push(new Float32Array(4 * (BufferAccumulator.spares + 1)));
    acc.recycle(stray);
    acc.push(new Float32Array(4 * 4));
    expect(out.map((b) => b.length)).toEqual(Array(BufferAccumulator.spares + 5).fill(4));
  });

  it.each([
    ['at once', 0],
    ['while it is being filled again', 1],
  ])('takes a buffer given back twice %s only once, so no two receivers share it', (_, between) => {
    const out: Float32Array[] = [];
    const acc = new BufferAccumulator(4, 44100, 44100, (b) => out.push(b));
    const spent = BufferAccumulator.spares + 1;
    acc.push(new Float32Array(4 * spent));
    acc.recycle(out[0]);
    acc.push(new Float32Array(4 * between));
    acc.recycle(out[0]);
    acc.push(new Float32Array(4 * 3));
    const after = out.slice(spent);
    expect(after).toHaveLength(between + 3);
    expect(new Set(after).size).toBe(between + 3);
  });

  it('with a shorter hop hands out the latest buffer of samples every hop, every fourth exactly a buffer of the plain stream', () => {
    const plain = capture(440, 48000, 2);
    const windows: Array<{ samples: Float32Array; lead: number }> = [];
    const acc = new BufferAccumulator(
      3500,
      48000,
      44100,
      (samples, lead) => {
        windows.push({ samples: Float32Array.from(samples), lead });
        acc.recycle(samples);
      },
      875,
    );
    feed(acc, 440, 2);
    const boundaries = windows.filter((w) => w.lead === 0).map((w) => w.samples);
    expect(boundaries).toEqual(plain.slice(0, boundaries.length));
    expect(windows.map((w) => w.lead).slice(0, 8)).toEqual([0, 875, 1750, 2625, 0, 875, 1750, 2625]);
    // Each window is the one before moved on by the hop.
    for (let i = 1; i < windows.length; i++)
      expect(windows[i].samples.subarray(0, 3500 - 875)).toEqual(windows[i - 1].samples.subarray(875));
  });

  it('refuses a hop that does not divide the buffer', () => {
    expect(() => new BufferAccumulator(3500, 44100, 44100, () => {}, 1024)).toThrow(
      'Hop must be a positive integer dividing the buffer size 3500 but was 1024',
    );
  });

  it('refuses a buffer size that is not a positive integer', () => {
    expect(() => new BufferAccumulator(0, 44100, 44100, () => {})).toThrow('Buffer size must be a positive integer but was 0');
  });
});
