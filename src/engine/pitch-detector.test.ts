/*
 * Checks the pitch detector on synthesised signals, first through whole getPitch calls and then
 * one step at a time on hand-made curves or noise. The plain difference loop serves as the
 * reference: the blocked loop must match it bit for bit, while the transform may differ by
 * rounding but has to keep exact zeros, NaN lags and the pitch decision. Passing another
 * difference function to the detector's constructor swaps step 1 alone, so both sides of such a
 * comparison share the later steps.
 */
import { describe, expect, it } from 'vitest';
import { pluckedCourse, pluckedString, sineWave, whiteNoise } from '../../test/signals/synth.ts';
import {
  FftDifference,
  lagCount,
  PitchDetector,
  absoluteThreshold,
  differenceBlocked,
  differenceReference,
  parabolicInterpolation,
} from './pitch-detector.ts';

/**
 * Twice lagCount, and one more than the 3499 samples the detector reads, so the last sample of a
 * full buffer has no effect.
 */
const N = 3500;
const seconds = N / 44100;

function buffer(signal: Float64Array): Float64Array {
  // A view on the same memory, not a copy; a signal shorter than N comes through at its own
  // length.
  return signal.subarray(0, N);
}

describe('PitchDetector', () => {
  it('finds a 440 Hz sine within 0.1 Hz', () => {
    const result = new PitchDetector().getPitch(buffer(sineWave(440, seconds)));
    expect(result.pitched).toBe(true);
    // The period is 44100 / 440 = 100.23 samples, and the whole lag 100 would read 441 Hz, so this
    // tolerance holds only with the parabolic refinement.
    expect(Math.abs(result.pitch - 440)).toBeLessThan(0.1);
  });

  it.each([
    // [what, signal, expected Hz, tolerance in cents]
    ['a 110 Hz sine', sineWave(110, seconds), 110, 0.5],
    ['a quiet 1318.5 Hz sine', sineWave(1318.51, seconds, 44100, 0.01), 1318.51, 1],
    ['a harmonic pluck on G3', pluckedString(196, seconds, { inharmonicity: 0 }), 196, 1],
    ['a harmonic pluck on D2', pluckedString(73.42, seconds, { inharmonicity: 0 }), 73.42, 1],
    // Stiff strings have sharp upper partials, which pull the common period up by about
    // 8 cents here; still inside the tuned band.
    ['a stiff plucked G3', pluckedString(196, seconds), 196, 10],
    ['a plucked mandolin course on E5', pluckedCourse(659.26, seconds), 659.26, 10],
  ])('hears %s', (_what, signal, hz, cents) => {
    const result = new PitchDetector().getPitch(buffer(signal));
    expect(result.pitched).toBe(true);
    // Cents make the tolerance relative to the pitch: 10 cents at 196 Hz is about 1.1 Hz.
    expect(Math.abs(1200 * Math.log2(result.pitch / hz))).toBeLessThan(cents);
  });

  it.each([
    ['3500 zeros', new Float64Array(N)],
    ['an empty buffer', new Float64Array(0)],
    ['a constant buffer', new Float64Array(N).fill(0.25)],
    // Its mean is not exactly −1/3, so the transform sees tiny equal values and must still give zeros.
    ['a constant buffer of -1/3', new Float64Array(N).fill(-1 / 3)],
    ['a single sample', Float64Array.of(0.5)],
    ['white noise', whiteNoise(seconds, 44100, 0.5, 7)],
  ])('reports %s as unpitched with pitch exactly 0.0', (_what, samples) => {
    const result = new PitchDetector().getPitch(samples);
    expect(result.pitched).toBe(false);
    // Object.is tells 0 from −0 and rejects NaN.
    expect(Object.is(result.pitch, 0)).toBe(true);
  });

  it('keeps nothing from one call to the next', () => {
    const detector = new PitchDetector();
    const sine = buffer(sineWave(440, seconds));
    // Without the spread, first would be detector.result itself, and the last check would compare
    // an object with itself.
    const first = { ...detector.getPitch(sine) };
    expect(detector.getPitch(new Float64Array(N))).toEqual({ pitch: 0, pitched: false });
    // The same record comes back, refilled: callers copy it to keep it.
    expect(detector.getPitch(sine)).toBe(detector.result);
    expect(detector.result).toEqual(first);
  });

  it.each([
    ['600 samples of a pluck', pluckedString(220, seconds).slice(0, 600)],
    ['1750 samples of a pluck', pluckedString(330, seconds).slice(0, 1750)],
    ['an empty buffer', new Float64Array(0)],
  ])('reads %s after a full buffer exactly as a fresh detector does', (_what, short) => {
    // The detector copies samples into a buffer of its own; a shorter call must not see the tail of the last one.
    const detector = new PitchDetector();
    // This leaves 3499 samples behind. The 600 and 1750 sample cases are above the direct-loop
    // limit of 512, so they also need the transform's arrays zeroed past the new length; the empty
    // one goes through the loop.
    detector.getPitch(buffer(pluckedString(440, seconds)));
    expect({ ...detector.getPitch(short) }).toEqual({ ...new PitchDetector().getPitch(short) });
  });

  it('accepts plain arrays and Float32 samples alike', () => {
    const sine = buffer(sineWave(440, seconds));
    const expected = new PitchDetector().getPitch(sine).pitch;
    expect(new PitchDetector().getPitch(Array.from(sine)).pitch).toBe(expected);
    const f32 = Float32Array.from(sine);
    // Float32 rounds each sample, so the pitch can only be close; the plain array above holds the
    // same doubles and must match exactly.
    expect(new PitchDetector().getPitch(f32).pitch).toBeCloseTo(expected, 3);
  });

  it('reports a period of two samples from lag 2, refined between its neighbours', () => {
    // d'[1] = 1, d'[2] = 0, d'[3] = 1.5: the parabola puts the minimum at 2 − 0.5 / 5 = 1.9.
    const alternating = Float64Array.from({ length: N }, (_, i) => (i % 2 === 0 ? 0.5 : -0.5));
    const result = new PitchDetector().getPitch(alternating);
    expect(result.pitched).toBe(true);
    expect(result.pitch).toBeCloseTo(44100 / 1.9, 6);
  });

  it('stops at the last lag and keeps it when the descent runs off the end', () => {
    // A 25 Hz sine has its dip at lag 1764, beyond the window: the descent ends on lag 1749,
    // which only lag 1748 could move, and lag 1748 is higher.
    const result = new PitchDetector().getPitch(buffer(sineWave(25, seconds)));
    expect(result.pitched).toBe(true);
    expect(result.pitch).toBe(44100 / (lagCount - 1));
  });
});

/** A normalised difference curve: `fill` everywhere except the given lags. */
function curve(values: Record<number, number>, fill = 1): Float64Array {
  // The default fill of 1 lies above the threshold, so only the lags a case names can be picked.
  const d = new Float64Array(lagCount).fill(fill);
  for (const [lag, value] of Object.entries(values)) d[Number(lag)] = value;
  return d;
}

describe('absoluteThreshold', () => {
  it.each<[string, Float64Array, number]>([
    ['ignores lags 0 and 1 however low they are', curve({ 0: 0, 1: 0 }), -1],
    ['passes over a value of exactly 0.1 to a later dip', curve({ 500: 0.1, 900: 0.05 }), 900],
    ['takes the first dip under the threshold, not the deepest', curve({ 300: 0.09, 301: 0.01, 302: 0.05, 800: 0 }), 301],
    ['stops at the first of two equal values', curve({ 500: 0.09, 501: 0.05, 502: 0.05, 503: 0.02 }), 501],
    ['descends to the last lag', curve({ 1747: 0.09, 1748: 0.05, 1749: 0.01 }), 1749],
    ['finds a dip at the last lag alone', curve({ 1749: 0.05 }), 1749],
    ['finds nothing in the NaN curve of silence', curve({}, NaN), -1],
  ])('%s', (_what, d, lag) => {
    // For the third case, lag 300 at 0.09 is the first under 0.1, 301 at 0.01 is lower, and 302 at
    // 0.05 ends the descent; the zero at 800 is not reached.
    expect(absoluteThreshold(d, 0.1)).toBe(lag);
  });
});

describe('parabolicInterpolation', () => {
  it.each<[string, Float64Array, number, number]>([
    ['moves toward the lower neighbour', curve({ 99: 0.5, 100: 0.1, 101: 0.3 }), 100, 100 + 0.2 / 1.2],
    ['stays put between equal neighbours', curve({ 99: 0.4, 100: 0.1, 101: 0.4 }), 100, 100],
    ['at the last lag takes lag 1748 when it is strictly lower', curve({ 1748: 0.01, 1749: 0.02 }), 1749, 1748],
    ['at the last lag keeps it when lag 1748 is equal', curve({ 1748: 0.02, 1749: 0.02 }), 1749, 1749],
    // A straight line has no vertex: the infinity passes through rather than being patched.
    ['passes a zero denominator through as infinity', curve({ 99: 0.25, 100: 0.5, 101: 0.75 }), 100, Infinity],
    ['passes a flat zero denominator through as NaN', curve({ 99: 0.5, 100: 0.5, 101: 0.5 }), 100, NaN],
  ])('%s', (_what, d, lag, refined) => {
    const got = parabolicInterpolation(d, lag);
    // NaN fails every closeness comparison, so it needs its own matcher; equal infinities pass
    // toBeCloseTo.
    if (Number.isNaN(refined)) expect(got).toBeNaN();
    else expect(got).toBeCloseTo(refined, 12);
  });
});

describe('differenceBlocked', () => {
  // The counts sit where the loop bounds change: a few samples leave blocks of four lags with
  // uneven or no terms, 1750 is the window length, and from 3499 on even lag 1749 has all its 1750
  // terms. Lag 1749 is also the one left over after the blocks of four.
  it.each([0, 1, 2, 3, 4, 5, 6, 1750, 1751, 1752, 1753, 1754, 2000, 3497, 3498, 3499, 3500])(
    'is bit-identical to the straightforward loop on %i samples',
    (n) => {
      const x = whiteNoise(3500 / 44100, 44100, 0.8, n + 3);
      const reference = new Float64Array(lagCount).fill(-1);
      // A sum of squares cannot be negative, so a lag the blocked loop failed to write would show
      // up as −1.
      const blocked = new Float64Array(lagCount).fill(-1);
      differenceReference(x, n, reference);
      differenceBlocked(x, n, blocked);
      for (let tau = 0; tau < lagCount; tau++) {
        if (!Object.is(blocked[tau], reference[tau])) {
          expect.fail(`lag ${tau}: blocked ${blocked[tau]} but reference ${reference[tau]}`);
        }
      }
    },
  );
});

describe('FftDifference', () => {
  const withNaN = sineWave(440, seconds);
  // Index 3400 lies beyond the window, so it is read only as x[j + τ] with j up to 1749: lags from
  // 1651 turn NaN and the shorter ones stay finite.
  withNaN[3400] = NaN;
  const cases: [string, Float64Array][] = [
    ['a plucked course', buffer(pluckedCourse(293.66, seconds))],
    ['a sine riding on a large offset', sineWave(440, seconds, 44100, 1e-3).map((v) => v + 0.5)],
    ['a pluck that stops', Float64Array.from(buffer(pluckedString(440, seconds)), (v, i) => (i < 1800 ? v : 0))],
    ['white noise', whiteNoise(seconds, 44100, 0.5, 11)],
    ['a period of two samples', Float64Array.from({ length: N }, (_, i) => (i % 2 === 0 ? 0.5 : -0.5))],
    ['a square wave of period 100', Float64Array.from({ length: N }, (_, i) => (i % 100 < 50 ? 0.5 : -0.5))],
    ['600 samples of a pluck', pluckedString(440, seconds).slice(0, 600)],
    ['1750 samples of a pluck', pluckedString(440, seconds).slice(0, 1750)],
    ['a sine with one NaN late in the buffer', withNaN],
  ];

  it.each(cases)('agrees with the plain loop on %s: values, exact zeros and the decision', (_what, samples) => {
    const n = Math.min(samples.length, 2 * lagCount - 1);
    const plain = new Float64Array(lagCount);
    const fast = new Float64Array(lagCount);
    differenceReference(samples, n, plain);
    new FftDifference().compute(samples, n, fast);
    const scale = plain.reduce((max, v) => (Number.isFinite(v) ? Math.max(max, v) : max), 0);
    // Lag 0 is left out because normalising overwrites it with 1.
    for (let tau = 1; tau < lagCount; tau++) {
      const [p, f] = [plain[tau], fast[tau]];
      // A relative tolerance would let a rounding residue pass where the loop gives exactly zero,
      // as at lag 100 of the square wave, so zeros and NaN are matched strictly.
      const ok = p === 0 ? Object.is(f, 0) : Number.isNaN(p) ? Number.isNaN(f) : Math.abs(f - p) <= 1e-11 * scale;
      if (!ok) expect.fail(`lag ${tau}: transform ${f} but loop ${p}`);
    }
    const got = new PitchDetector().getPitch(samples);
    const want = new PitchDetector(differenceReference).getPitch(samples);
    expect(got.pitched).toBe(want.pitched);
    // The bound must include equality: when both find nothing, this reads 0 ≤ 0.
    expect(Math.abs(got.pitch - want.pitch)).toBeLessThanOrEqual(1e-9 * want.pitch);
  });

  /** A 440 Hz sine of the given amplitude under one loud sample: far more range than a microphone gives. */
  function faintUnderLoud(tone: number, loud: number): Float64Array {
    const samples = sineWave(440, seconds, 44100, tone);
    // Sample 3000 is outside the window and touches only lags from 1251, so the loop still sees
    // the clean tone near lag 100. Its energy counts in the transform's total, though. With a tone
    // of 1e-7 under 1, differences stay below 1750 × (2e-7)² = 7e-11, far under the running mean
    // of about 1.8e-7 required, which forces the exact loop.
    samples[3000] = loud;
    return samples;
  }

  it.each<[string, boolean, Float64Array]>([
    // Rounding would read 471.7 Hz here, and nothing at all in the second.
    ['a sine at 1e-7 under one sample of 1', true, faintUnderLoud(1e-7, 1)],
    ['a sine at 1e-3 under one sample of 1e5', true, faintUnderLoud(1e-3, 1e5)],
    ['digital silence before a pluck', true, Float64Array.from(buffer(pluckedString(196, seconds)), (v, i) => (i < 2205 ? 0 : v))],
    ['a plucked course', false, buffer(pluckedCourse(293.66, seconds))],
    ['a low E1 string', false, buffer(pluckedString(41.2, seconds))],
    ['a constant buffer', false, new Float64Array(N).fill(-1 / 3)],
  ])('decides like the plain loop on %s, taking the exact loop only where rounding could decide (%s)', (_what, exact, samples) => {
    // Kept in a variable so that exact can be read after the call; compute is an arrow property
    // and keeps its this when passed alone.
    const difference = new FftDifference();
    const got = new PitchDetector(difference.compute).getPitch(samples);
    expect(difference.exact).toBe(exact);
    const want = new PitchDetector(differenceReference).getPitch(samples);
    expect(got.pitched).toBe(want.pitched);
    expect(Math.abs(got.pitch - want.pitch)).toBeLessThanOrEqual(1e-9 * want.pitch);
  });
});
