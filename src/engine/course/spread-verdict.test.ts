import { describe, expect, it } from 'vitest';
import type { HarmonicEstimate } from './harmonic-band.ts';
import { spreadVerdict } from './spread-verdict.ts';

/** A harmonic's word: [harmonic, its split in cents (undefined: one pole), how well it could see a spread]. */
const words = (...list: [number, number | undefined, number][]): HarmonicEstimate[] =>
  list.map(([harmonic, cents, powerPerCent]) => ({
    harmonic,
    ...(cents === undefined ? {} : { cents }),
    powerPerCent,
    weight: powerPerCent,
    centreHz: 440 * harmonic,
  }));

describe('spreadVerdict', () => {
  it.each([
    // A strong harmonic showing one string's own polarisations outweighs a faint one reading 5 c.
    ['one string, a faint harmonic wide', words([2, 1.78, 14768], [3, 5.2, 1875]), 'within'],
    // Upper harmonics that hold one string's polarisations do not drag a wide course's verdict down.
    ['a course, its upper harmonics on one string', words([1, 9.3, 509], [2, 8.5, 343], [9, 1.6, 90], [10, 2.3, 98]), 'apart'],
    // Readings of a real spread scatter by up to a fifth.
    ['a course, its harmonics scattered', words([1, 8.7, 147], [2, 9.4, 33], [4, 7.5, 105]), 'apart'],
    // A lone low harmonic far beyond one string's modes tells two strings; a lone upper one does not.
    ['a lone low harmonic at 7.6 c', words([1, 7.6, 47]), 'apart'],
    ['a lone upper harmonic at 20 c', words([10, 2.9, 795], [12, 20.5, 828]), undefined],
    ['a lone harmonic at 5.5 c', words([1, 5.5, 900], [2, undefined, 300]), 'within'],
  ])('%s', (_what, estimates, kind) => {
    const verdict = spreadVerdict(estimates, () => undefined, 440);
    expect(verdict?.kind).toBe(kind);
  });

  it('bounds a course at a step at or above what its widest harmonic read, and says nothing beyond the widest step', () => {
    expect(spreadVerdict(words([1, 3.1, 300], [2, 3.4, 200], [3, 1.7, 100]), () => undefined, 440)).toEqual({
      kind: 'within',
      cents: 6,
    });
    // 10 c read on a harmonic no other agrees with: within 16, the widest step.
    expect(spreadVerdict(words([2, 2, 900], [5, 10, 100]), () => undefined, 440)).toEqual({ kind: 'within', cents: 16 });
    expect(spreadVerdict(words([2, 2, 900], [5, 14, 100]), () => undefined, 440)).toBeUndefined();
  });
});
