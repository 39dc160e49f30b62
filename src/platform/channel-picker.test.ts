/*
 * Drives ChannelPicker with one-second synthetic signals and checks which channel it settles on
 * and that this channel comes through whole. The `run` helper stands in for the audio thread: one
 * picker sees successive 128-sample blocks, so its smoothed energies carry over from block to
 * block. Each case starts with a new picker, which holds channel 0 until another one wins.
 */
import { describe, expect, it } from 'vitest';
import { sineWave, whiteNoise } from '../../test/signals/synth.ts';
import { ChannelPicker } from './channel-picker.ts';

const rate = 44100;
const quantum = 128;

/** Feeds the channels a quantum at a time; returns what came out, joined, and the channel at each quantum. */
function run(channels: Float64Array[]): { out: Float32Array; chosen: number[] } {
  const picker = new ChannelPicker(rate);
  // A trailing partial quantum is dropped: 44100 samples give 344 quanta, leaving out the last 68.
  const length = channels[0].length - (channels[0].length % quantum);
  const out = new Float32Array(length);
  const chosen: number[] = [];
  for (let at = 0; at < length; at += quantum) {
    const block = channels.map((c) => Float32Array.from(c.subarray(at, at + quantum)));
    out.set(picker.pick(block), at);
    chosen.push(picker.channel);
  }
  return { out, chosen };
}

const note = sineWave(440, 1, rate, 0.5);
const silent = new Float64Array(note.length);
const negated = note.map((s) => -s);
const hiss = whiteNoise(1, rate, 0.001, 3);

describe('ChannelPicker', () => {
  it.each([
    ['the note on the second input, the first silent', [silent, note], 1],
    ['the note on the second input, a quiet hiss on the first', [hiss, note], 1],
    ['one signal in antiphase on both, where a mix would cancel it', [note, negated], 0],
    ['a mono source copied to both channels', [note, note], 0],
    ['the note on the first of four', [note, hiss, silent, hiss], 0],
  ] as const)('%s: listens to a channel carrying the note, whole', (_case, channels, expected) => {
    const { out, chosen } = run([...channels]);
    // From a tenth of a second on, the note comes through at full strength on one channel.
    const settled = out.subarray(Math.round(rate * 0.1));
    let peak = 0;
    for (const s of settled) peak = Math.max(peak, Math.abs(s));
    // An equal mix with a silent channel would peak near 0.25, and one of antiphase channels near
    // 0.
    expect(peak).toBeCloseTo(0.5, 2);
    expect(chosen.at(-1)).toBe(expected);
    expect(new Set(chosen.slice(Math.round((rate * 0.1) / quantum))).size, 'no flipping once settled').toBe(1);
  });

  it('stays on a silent pair and hands a mono input straight through', () => {
    expect(run([silent, silent]).chosen.every((c) => c === 0)).toBe(true);
    const mono = [Float32Array.from(note.subarray(0, quantum))];
    // `toBe` checks identity: a single channel is returned as the same array, not a copy.
    expect(new ChannelPicker(rate).pick(mono)).toBe(mono[0]);
  });

  it('moves to the other input once it is clearly the louder, and not for a little more', () => {
    const louder = sineWave(440, 1, rate, 0.6);
    // Energy goes with amplitude squared: (0.6 / 0.5)² = 1.44 stays under `switchRatio` 4, while
    // (0.5 / 0.1)² = 25 below passes it.
    expect(run([note, louder]).chosen.at(-1), '1.6 dB louder is not enough').toBe(0);
    expect(run([sineWave(440, 1, rate, 0.1), note]).chosen.at(-1), '14 dB louder takes over').toBe(1);
  });
});
