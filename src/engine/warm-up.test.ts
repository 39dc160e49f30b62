/*
 * Runs the warm-up once and checks the pitch it showed last; 0, meaning no reading, fails the
 * lower bound.
 */
import { describe, expect, it } from 'vitest';
import { refineBelowHz } from './fundamental-peak.ts';
import { warmUpAnalysis } from './warm-up.ts';

describe('warmUpAnalysis', () => {
  it("reads its pluck as a low note, so the low note's refinement is warmed too", () => {
    const shown = warmUpAnalysis();
    expect(shown).toBeGreaterThan(50);
    expect(shown).toBeLessThan(Math.min(60, refineBelowHz));
  });
});
