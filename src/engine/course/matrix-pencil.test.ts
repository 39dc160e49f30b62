/*
 * Builds a noise-free band of 60 samples from two known poles and checks that the matrix pencil
 * fit returns each pole's angle and radius to within 5e-7.
 */
import { describe, expect, it } from 'vitest';
import { matrixPencil2 } from './matrix-pencil.ts';

describe('matrixPencil2', () => {
  it('recovers the frequencies and decays of two damped exponentials', () => {
    const n = 60;
    const re = new Float64Array(n);
    const im = new Float64Array(n);
    // Poles 0.05 rad apart, decaying at different rates, amplitudes 1 : 0.6.
    const poles = [
      { r: 0.99, w: 0.1, a: 1 },
      { r: 0.97, w: 0.15, a: 0.6 },
    ];
    for (let i = 0; i < n; i++) {
      for (const p of poles) {
        re[i] += p.a * p.r ** i * Math.cos(p.w * i);
        im[i] += p.a * p.r ** i * Math.sin(p.w * i);
      }
    }
    const fit = matrixPencil2(re, im);
    expect(fit).toBeDefined();
    // The fit promises no order for its two poles, so they are sorted by angle: found[0] is then
    // the 0.1 rad pole with radius 0.99.
    const found = [
      { r: Math.hypot(fit!.z1Re, fit!.z1Im), w: Math.atan2(fit!.z1Im, fit!.z1Re) },
      { r: Math.hypot(fit!.z2Re, fit!.z2Im), w: Math.atan2(fit!.z2Im, fit!.z2Re) },
    ].sort((a, b) => a.w - b.w);
    expect(found[0].w).toBeCloseTo(0.1, 6);
    expect(found[1].w).toBeCloseTo(0.15, 6);
    expect(found[0].r).toBeCloseTo(0.99, 6);
    expect(found[1].r).toBeCloseTo(0.97, 6);
  });
});
