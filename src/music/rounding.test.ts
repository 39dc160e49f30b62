/*
 * Checks that halves round away from zero on both sides and that a zero result is never negative.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  // toBe compares with Object.is, so the rows for -0.49 and -1e-9 would also fail on −0.
  it.each([
    [-2.5, -3],
    [-0.5, -1],
    [0.5, 1],
    [2.5, 3],
    [-0.49, 0],
    [1.49, 1],
    [439.5, 440],
    [-1e-9, 0],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('gives +0, never −0, so a rounded zero is the same value wherever it is compared', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
  });
});
