/*
 * Checks the refinement of low notes at two levels: `FundamentalPeak` alone on synthetic tones of
 * known frequency, then `TrackingAnalyzer` fed a stiff string buffer by buffer. Errors are
 * measured in cents against the true fundamental. A refusal to refine shows as 0, which the
 * accuracy checks cannot mistake for a good reading, since its error in cents is infinite.
 */
import { describe, expect, it } from 'vitest';
import { stretchedRun } from '../../test/signals/reading-fixtures.ts';
import { midiHz, pluckedString } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { FundamentalPeak, refineBelowHz, refineSeconds } from './fundamental-peak.ts';
import { TrackingAnalyzer } from './reading-tracker.ts';

const cents = (hz: number, truth: number): number => 1200 * Math.log2(hz / truth);

/** A sum of partials, each `[multiple of f0, amplitude]`, for `samples` samples. */
function partials(f0: number, samples: number, list: [number, number][]): Float64Array {
  // Each partial starts at a phase of k radians, so they do not all cross zero together at the
  // first sample.
  return Float64Array.from({ length: samples }, (_, i) =>
    list.reduce((sum, [k, a]) => sum + a * Math.sin((2 * Math.PI * k * f0 * i) / 44100 + k), 0),
  );
}

/**
 * Pushes the whole signal at once: of 14000 samples the default window keeps the last 10500, while
 * the age counts all 14000, still under the two-second limit.
 */
function refined(samples: Float64Array, guess: number): number {
  const peak = new FundamentalPeak();
  peak.push(samples);
  return peak.refine(guess);
}

describe('FundamentalPeak', () => {
  // Five periods must be held: E1 at 41.2 Hz needs about 5350 samples, hence two buffers, while G2
  // at 98 Hz needs 2250 and fits in one.
  it.each([
    ['E1, two buffers', 28, 7000],
    ['A1, two buffers', 33, 7000],
    ['G2, one buffer', 43, 3500],
  ])('finds the fundamental of a stiff string whose period reads sharp (%s)', (_, midi, length) => {
    const f0 = midiHz(midi);
    const pluck = pluckedString(f0, 1, { inharmonicity: 0.0004, decay: 1.2 }).subarray(0, length);
    // The guess is 12 cents sharp, inside the 40 cents searched either side.
    expect(Math.abs(cents(refined(pluck, f0 * Math.pow(2, 12 / 1200)), f0))).toBeLessThan(1);
  });

  // The weak partial carries 0.0025 of 1.2525 in power, about 0.2 % against the 5 % required. In
  // the last case the only sine lies 702 cents above the guess, far outside the search span.
  it.each([
    ['a note above the low register', refineBelowHz * 1.1, 14000, [[1, 1]]],
    [
      'fewer than five periods held',
      41.2,
      3500,
      [
        [1, 1],
        [2, 0.5],
      ],
    ],
    [
      'a first partial too weak to trust',
      55,
      14000,
      [
        [1, 0.05],
        [2, 1],
        [3, 0.5],
      ],
    ],
    ['no peak near the guess (a fifth below it is the note)', 98 / 1.5, 14000, [[1.5, 1]]],
  ] as [string, number, number, [number, number][]][])('leaves the reading alone for %s', (_, hz, length, list) => {
    expect(refined(partials(hz, length, list), hz)).toBe(0);
  });

  it('keeps only the latest samples, and refines only the first seconds of a note', () => {
    const peak = new FundamentalPeak(7000);
    const f0 = 55;
    // 25 buffers: 87500 samples lie within the 88200 of two seconds, and one more makes 91000.
    const last = Math.floor((refineSeconds * 44100) / 3500);
    const tone = partials(f0, (last + 2) * 3500, [[1, 1]]);
    const buffer = (i: number) => tone.subarray(i * 3500, (i + 1) * 3500);
    // Had the oldest buffer been kept in front of the newest, the phase would jump between them.
    for (let i = 0; i < last; i++) peak.push(buffer(i));
    expect(peak.heldSamples).toBe(7000);
    expect(Math.abs(cents(peak.refine(f0 * 1.005), f0))).toBeLessThan(0.01);
    peak.push(buffer(last));
    // Enough samples are still held, so the 0 comes from the note's age alone.
    expect(peak.refine(f0)).toBe(0);
    peak.reset();
    peak.push(buffer(last));
    // After the reset one buffer is too short for five periods of 55 Hz (about 4010 samples), so a
    // second must follow before refining.
    peak.push(buffer(last + 1));
    expect(Math.abs(cents(peak.refine(f0 * 1.005), f0))).toBeLessThan(0.01);
  });
});

describe('TrackingAnalyzer on stiff low strings', () => {
  // Collects two errors in cents per run: the detection of each pitched buffer, and the reading
  // offered for display where there is one.
  function readings(midi: number): { perBuffer: number[]; shown: number[] } {
    // One pluck of two seconds, stopped dead, then half a second of silence.
    const set = stretchedRun(midi, '', 0.0004);
    const { start, end, hz } = set.notes[0];
    const tracker = new TrackingAnalyzer();
    const perBuffer: number[] = [];
    const shown: number[] = [];
    // Stops at the last whole buffer before `end`, so no buffer mixes the string with the silence
    // after it.
    for (let i = start; i + 3500 <= end; i += 3500) {
      const reading = tracker.analyze({
        selectedString: -1,
        stringNotes: [],
        referenceA4: 440,
        notation: Notation.English,
        samples: set.samples.subarray(i, i + 3500),
      });
      if (reading.analysis.detection.pitched) perBuffer.push(cents(reading.analysis.detection.pitch, hz));
      if (reading.show !== undefined) shown.push(cents(reading.show.detection.pitch, hz));
    }
    return { perBuffer, shown };
  }

  it.each([
    ['C2', 36],
    ['D3', 50],
  ])("shows the fundamental of %s from the pluck's first buffers to the buffer where the string is stopped", (_, midi) => {
    const { perBuffer, shown } = readings(midi);
    // At least one detection must be clearly sharp, or the 2-cent limit below would prove nothing
    // about the correction.
    expect(Math.max(...perBuffer)).toBeGreaterThan(6);
    // Every buffer but the pluck's first, which waits for the next to agree with it.
    expect(shown.length).toBeGreaterThanOrEqual(perBuffer.length - 1);
    for (const c of shown) expect(Math.abs(c)).toBeLessThan(2);
  });
});
