/*
 * Feeds synthetic signals to the gate and checks when it is open, each case through a gate of its
 * own, so no running average carries over.
 */
import { describe, expect, it } from 'vitest';
import { karplusStrongString } from '../../test/signals/karplus-strong.ts';
import { concat, silence, sineWave, whiteNoise } from '../../test/signals/synth.ts';
import { OnsetGate } from './onset-gate.ts';

const rate = 44100;

/** The seconds (from the start, a quantum at a time) during which the gate was open. */
function openTimes(signal: Float64Array): number[] {
  const gate = new OnsetGate(rate);
  const open: number[] = [];
  for (let at = 0; at + 128 <= signal.length; at += 128) {
    gate.push(Float32Array.from(signal.subarray(at, at + 128)));
    // Read after the push but stamped with the quantum's start: a pluck at sample 22050 falls in
    // the quantum from 22016, giving 0.499.
    if (gate.open) open.push(at / rate);
  }
  return open;
}

describe('OnsetGate', () => {
  it('opens at a pluck out of silence and closes the open time later', () => {
    const open = openTimes(concat(silence(0.5, rate), sineWave(440, 1.5, rate, 0.3)));
    expect(open[0]).toBeCloseTo(0.5, 2);
    // Runs slightly over 0.15 s, since the tone re-arms the gate until the average reaches a
    // quarter of its level, about 0.03 s in.
    expect(open.at(-1)! - open[0]).toBeCloseTo(OnsetGate.openSeconds, 1);
  });

  it('opens again at a pluck of a string still ringing', () => {
    const first = karplusStrongString(196, 1, { seed: 1 });
    const second = karplusStrongString(196, 1, { seed: 2 });
    const open = openTimes(concat(first, second));
    expect(open.some((t) => t > 1 && t < 1.05)).toBe(true);
  });

  it.each([
    ['a held tone', sineWave(41.2, 3, rate, 0.5)],
    ['a hiss', whiteNoise(3, rate, 0.05, 4)],
    ['a 60 Hz hum', sineWave(60, 3, rate, 0.2)],
    ['silence', silence(3, rate)],
  ])('stays shut through %s once it has settled', (_case, signal) => {
    // The average starts at zero, so any sound above the floor opens the gate at first.
    expect(openTimes(signal).filter((t) => t > 0.5)).toEqual([]);
  });
});
