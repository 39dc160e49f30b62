/*
 * Checks the pitch fit of `measureStrokes` against synthetic strokes of known pitch, laid end to
 * end with the spans to measure.
 */
import { describe, expect, it } from 'vitest';
import { measureStrokes } from './note-truth.ts';

const rate = 44100;
const cents = (hz: number, ref: number) => 1200 * Math.log2(hz / ref);

/** Strokes of `seconds` each, every one restarting a harmonic tone at its own phase and pitch. */
function strokes(pitches: readonly number[], seconds: number, levels: readonly number[]) {
  const length = Math.round(seconds * rate);
  const samples = new Float64Array(pitches.length * length);
  const spans = pitches.map((hz, s) => {
    for (let i = 0; i < length; i++)
      levels.forEach((level, k) => {
        // Scaling the phase by the partial number shifts the whole waveform in time, so strokes
        // start differently but keep their shape.
        samples[s * length + i] +=
          level * Math.exp(-i / (0.05 * rate)) * Math.sin((2 * Math.PI * (k + 1) * hz * i) / rate + s * 1.3 * (k + 1));
      });
    // Skips 220 samples, about 5 ms, after each restart; `to` is exclusive, so a span never
    // reaches into the next stroke.
    return { from: s * length + 220, to: (s + 1) * length };
  });
  return { samples, spans };
}

describe('measureStrokes', () => {
  it.each([
    // A low note whose first partial is weak beside its second: the first partial alone leaks.
    { hz: 98 * Math.pow(2, 7 / 1200), levels: [0.1, 1, 0.6, 0.4] },
    { hz: 659.3 * Math.pow(2, -9 / 1200), levels: [1, 0.5, 0.2] },
  ])('reads the strokes of $hz Hz to a fraction of a cent', ({ hz, levels }) => {
    const { samples, spans } = strokes(Array(12).fill(hz), 0.08, levels);
    // The guess is 20 cents sharp, inside the fit's ±60 cent search, so returning the guess would
    // fail.
    const truth = measureStrokes(samples, spans, hz * Math.pow(2, 20 / 1200), rate);
    expect(Math.abs(cents(truth.hz, hz))).toBeLessThan(0.3);
    expect(truth.spreadCents).toBeLessThan(0.3);
  });

  it('takes the strokes’ median, so one stroke far off does not move it', () => {
    const pitches = Array(11).fill(220);
    // Sorted, this stroke comes last, at index 10, while the median reads index 5, still a 220 Hz
    // stroke.
    pitches[4] = 220 * Math.pow(2, 40 / 1200);
    const { samples, spans } = strokes(pitches, 0.09, [1, 0.5, 0.3]);
    const truth = measureStrokes(samples, spans, 220, rate);
    expect(Math.abs(cents(truth.hz, 220))).toBeLessThan(0.3);
  });
});
