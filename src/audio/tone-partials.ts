/**
 * The harmonic make-up of the reference tones: the recorded clips are made with these weights,
 * and the sustained drone sounds them steady, so the two are the same instrument to the ear.
 */

/**
 * Spectral weight of the body and of what a phone speaker can give back: two broad resonances,
 * and a roll-off below 250 Hz that hands the low notes' energy to their harmonics.
 */
export function bodyWeight(hz: number): number {
  const air = 1.6 * Math.exp(-(Math.log2(hz / 420) ** 2) / 0.35);
  const top = 0.9 * Math.exp(-(Math.log2(hz / 2600) ** 2) / 0.6);
  const low = hz < 250 ? Math.pow(hz / 250, 0.7) : 1;
  const high = hz > 6000 ? Math.pow(6000 / hz, 1.5) : 1;
  return (0.6 + air + top) * low * high;
}

/** Where the two strings of a course are picked, as a fraction of their length. */
const pickPositions = [0.125, 0.14] as const;

// A drone is steady, so the quick-dying upper partials of a pluck are left out: they would make it shrill.
const droneTopHz = 5000;
const droneMaxHarmonics = 40;

/** Levels of the drone's harmonics, fundamental first: the clips' weights for a pair of strings. */
export function droneHarmonics(frequency: number): number[] {
  if (!(frequency > 0)) throw new RangeError(`A drone needs a positive frequency but had ${frequency}`);
  const levels: number[] = [];
  for (let k = 1; k <= droneMaxHarmonics && k * frequency <= droneTopHz; k++) {
    let comb = 0;
    for (const pick of pickPositions) comb += k === 1 ? 0.4 : Math.abs(Math.sin(Math.PI * k * pick));
    levels.push((comb / pickPositions.length / Math.pow(k, 0.75)) * bodyWeight(k * frequency));
  }
  // Even the top note keeps its fundamental.
  if (levels.length === 0) levels.push(bodyWeight(frequency));
  return levels;
}
