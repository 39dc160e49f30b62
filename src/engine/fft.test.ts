/*
 * Holds `ComplexFft` to the defining sum at small sizes in both directions, then to a round trip
 * at a larger one, and checks that bad sizes and short arrays throw. Signals are seeded, so a
 * failure repeats. Transforms overwrite their arrays, so the tests work on copies and keep the
 * input for comparison.
 */
import { describe, expect, it } from 'vitest';
import { mulberry32 } from '../../test/signals/synth.ts';
import { ComplexFft } from './fft.ts';

/** The transform written as its definition, O(n²), as the yardstick. */
function naiveDft(re: Float64Array, im: Float64Array, sign: 1 | -1): [Float64Array, Float64Array] {
  const n = re.length;
  const outRe = new Float64Array(n);
  const outIm = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    for (let j = 0; j < n; j++) {
      // The phase repeats every n steps, so reducing j·k first keeps the angle small and its
      // rounding low: at n = 1024, j = k = 1023 gives 1046529, which reduces to 1.
      const angle = (sign * 2 * Math.PI * ((j * k) % n)) / n;
      outRe[k] += re[j] * Math.cos(angle) - im[j] * Math.sin(angle);
      outIm[k] += re[j] * Math.sin(angle) + im[j] * Math.cos(angle);
    }
  }
  return [outRe, outIm];
}

function randomSignal(n: number, seed: number): [Float64Array, Float64Array] {
  const random = mulberry32(seed);
  return [Float64Array.from({ length: n }, () => random() - 0.5), Float64Array.from({ length: n }, () => random() - 0.5)];
}

/**
 * A NaN on either side sticks in `Math.max`, so it fails the bound instead of slipping through.
 */
const maxDifference = (a: Float64Array, b: Float64Array) => a.reduce((worst, v, i) => Math.max(worst, Math.abs(v - b[i])), 0);

describe('ComplexFft', () => {
  // Odd and even powers of two take different first passes.
  it.each([2, 4, 8, 16, 32, 64, 512, 1024])('matches the definition forwards and backwards at size %i', (n) => {
    const [re, im] = randomSignal(n, n);
    const fft = new ComplexFft(n);
    for (const sign of [-1, 1] as const) {
      const [wantRe, wantIm] = naiveDft(re, im, sign);
      const gotRe = re.slice();
      const gotIm = im.slice();
      if (sign === -1) fft.forward(gotRe, gotIm);
      else fft.inverse(gotRe, gotIm);
      // Within a few ε · log2 n of the signal's norm (about √n / 3 here).
      const bound = 1e-15 * n * Math.log2(n) + 1e-15;
      // At n = 1024 the bound is about 1e-11, at n = 2 it is 3e-15.
      expect(maxDifference(gotRe, wantRe)).toBeLessThan(bound);
      expect(maxDifference(gotIm, wantIm)).toBeLessThan(bound);
    }
  });

  it('returns the signal times the size after a forward and an inverse transform', () => {
    const n = 4096;
    const [re, im] = randomSignal(n, 7);
    const fft = new ComplexFft(n);
    const r = re.slice();
    const i = im.slice();
    fft.forward(r, i);
    fft.inverse(r, i);
    expect(
      maxDifference(
        r.map((v) => v / n),
        re,
      ),
    ).toBeLessThan(1e-15);
    expect(
      maxDifference(
        i.map((v) => v / n),
        im,
      ),
    ).toBeLessThan(1e-15);
  });

  // 0 and 1 are too small, 3 and 1000 have more than one bit set, 2.5 is no integer.
  it.each([0, 1, 3, 1000, 2.5])('refuses size %s', (n) => {
    expect(() => new ComplexFft(n)).toThrow(RangeError);
  });

  it('refuses arrays shorter than its size instead of reading past them', () => {
    // Only the real array is short, so each length has to be checked, not just one.
    expect(() => new ComplexFft(8).forward(new Float64Array(4), new Float64Array(8))).toThrow(RangeError);
  });
});
