/*
 * Holds `PairResidual` to exact equality with a reference that keeps nothing between calls. Both
 * get the same synthetic band and the same sequence of decay, centre and spread, so a value
 * wrongly reused shows up as a mismatch. The reference must follow the class's order of
 * arithmetic, since a regrouped sum could round differently.
 */
import { describe, expect, it } from 'vitest';
import { PairResidual } from './pair-residual.ts';

/** Σ_{n<N} w^n, (1 - w^N) / (1 - w), for complex w, or term by term next to w = 1. */
function geometricSum(wRe: number, wIm: number, count: number): [number, number] {
  const dRe = 1 - wRe;
  const dIm = -wIm;
  const d2 = dRe * dRe + dIm * dIm;
  // d2 is a squared distance, so 1e-12 means |1 - w| below 1e-6, the square of `nearOne`; both
  // sides must switch formula at the same point to agree to the last bit.
  if (d2 < 1e-12) {
    let [sRe, sIm, pRe, pIm] = [0, 0, 1, 0];
    for (let i = 0; i < count; i++) {
      sRe += pRe;
      sIm += pIm;
      [pRe, pIm] = [pRe * wRe - pIm * wIm, pRe * wIm + pIm * wRe];
    }
    return [sRe, sIm];
  }
  // |w|² raised to count / 2 is |w|^count, without a square root first.
  const radius = Math.pow(wRe * wRe + wIm * wIm, count / 2);
  const angle = count * Math.atan2(wIm, wRe);
  const nRe = 1 - radius * Math.cos(angle);
  const nIm = -radius * Math.sin(angle);
  return [(nRe * dRe + nIm * dIm) / d2, (nIm * dRe - nRe * dIm) / d2];
}

/** The residual as the plain formulas give it, every term computed afresh for each evaluation. */
function plainResidual(re: Float64Array, im: Float64Array, rho: number, theta: number, delta: number): number {
  const n = re.length;
  const r = Math.exp(rho);
  const z1Re = r * Math.cos(theta + delta / 2);
  const z1Im = r * Math.sin(theta + delta / 2);
  const z2Re = r * Math.cos(theta - delta / 2);
  const z2Im = r * Math.sin(theta - delta / 2);
  let energy = 0;
  for (let i = 0; i < n; i++) energy += re[i] * re[i] + im[i] * im[i];
  let [b1Re, b1Im, b2Re, b2Im, p1Re, p1Im, p2Re, p2Im] = [0, 0, 0, 0, 1, 0, 1, 0];
  for (let i = 0; i < n; i++) {
    b1Re += p1Re * re[i] + p1Im * im[i];
    b1Im += p1Re * im[i] - p1Im * re[i];
    b2Re += p2Re * re[i] + p2Im * im[i];
    b2Im += p2Re * im[i] - p2Im * re[i];
    [p1Re, p1Im] = [p1Re * z1Re - p1Im * z1Im, p1Re * z1Im + p1Im * z1Re];
    [p2Re, p2Im] = [p2Re * z2Re - p2Im * z2Im, p2Re * z2Im + p2Im * z2Re];
  }
  // Both poles have radius r, so g11 also stands in for the second pole's sum in the determinant
  // below.
  const [g11] = geometricSum(z1Re * z1Re + z1Im * z1Im, 0, n);
  const [g12Re, g12Im] = geometricSum(z1Re * z2Re + z1Im * z2Im, z1Re * z2Im - z1Im * z2Re, n);
  const one = Math.max(0, energy - (b1Re * b1Re + b1Im * b1Im) / g11);
  const det = g11 * g11 - (g12Re * g12Re + g12Im * g12Im);
  // With delta = 0 the two poles coincide and the determinant vanishes, so the one-pole residual
  // is the answer.
  if (delta === 0 || !(det > 1e-12 * g11 * g11)) return one;
  const c1Re = (g11 * b1Re - (g12Re * b2Re - g12Im * b2Im)) / det;
  const c1Im = (g11 * b1Im - (g12Re * b2Im + g12Im * b2Re)) / det;
  const c2Re = (g11 * b2Re - (g12Re * b1Re + g12Im * b1Im)) / det;
  const c2Im = (g11 * b2Im - (g12Re * b1Im - g12Im * b1Re)) / det;
  return Math.max(0, Math.min(one, energy - (c1Re * b1Re + c1Im * b1Im + c2Re * b2Re + c2Im * b2Im)));
}

/** Two decaying strings 0.02 rad per sample apart, and a little noise. */
function band(n: number, seed: number): { re: Float64Array; im: Float64Array } {
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  let s = seed;
  // A seeded generator keeps the noise repeatable, within ±0.01; its products stay below 2^53, so
  // they are exact.
  const noise = () => ((s = (s * 16807) % 2147483647) / 2147483647 - 0.5) * 0.02;
  for (let i = 0; i < n; i++) {
    const a = Math.exp(-0.05 * i);
    // Angles of ±0.01 rad and a decay of 0.05 put the true pair at rho -0.05, theta 0, delta 0.02,
    // the first point evaluated below.
    re[i] = a * (Math.cos(0.01 * i) + 0.7 * Math.cos(-0.01 * i + 1)) + noise();
    im[i] = a * (Math.sin(0.01 * i) + 0.7 * Math.sin(-0.01 * i + 1)) + noise();
  }
  return { re, im };
}

describe('PairResidual', () => {
  it('gives what the plain formulas give, to the last bit, whatever it remembers between evaluations', () => {
    // One instance serves both bands, so the second starts with decays remembered from the first.
    const misfit = new PairResidual();
    for (const [n, seed] of [
      [40, 7],
      [13, 11],
    ]) {
      const { re, im } = band(n, seed);
      let energy = 0;
      for (let i = 0; i < n; i++) energy += re[i] * re[i] + im[i] * im[i];
      misfit.reset(re, im, energy);
      // A Newton step's stencil (shared decays and centres), a spread changed under a remembered
      // centre, one pole, no decay at all (the Gram terms summed term by term), and back again.
      const h = 1e-3;
      // The order matters: -0.04 is the fifth distinct decay for four slots and overwrites -0.05,
      // which the last point must then compute again.
      for (const [rho, theta, delta] of [
        [-0.05, 0, 0.02],
        [-0.05 + h, 0, 0.02],
        [-0.05 - h, 0, 0.02],
        [-0.05, h, 0.02],
        [-0.05, -h, 0.02],
        [-0.05 + h, h, 0.02],
        [-0.05, 0, 0.03],
        [-0.05, 0, 0],
        [0, 0.01, 0.02],
        [-0.04, 0.3, 0.001],
        [-0.05, 0, 0.02],
      ])
        expect(misfit.at(rho, theta, delta)).toBe(plainResidual(re, im, rho, theta, delta));
    }
  });
});
