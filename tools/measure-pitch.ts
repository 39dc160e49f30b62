/**
 * Precise frequency of the strongest partial near a guess: the maximum of the Hann-windowed
 * DTFT magnitude, found by golden-section search. Used to prove the clips are in tune.
 */
import { goldenSectionMax } from '../src/engine/golden-section.ts';

export function dtftMagnitude(samples: ArrayLike<number>, rate: number, hz: number, start = 0, length = samples.length - start): number {
  const w = (2 * Math.PI * hz) / rate;
  let re = 0;
  let im = 0;
  for (let i = 0; i < length; i++) {
    const hann = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
    const x = samples[start + i] * hann;
    re += x * Math.cos(w * i);
    im -= x * Math.sin(w * i);
  }
  return Math.hypot(re, im);
}

export interface PeakSearch {
  /** How far from the guess to look, in cents either side. */
  searchCents?: number;
  start?: number;
  length?: number;
}

export function peakFrequency(samples: ArrayLike<number>, rate: number, guessHz: number, search: PeakSearch = {}): number {
  const searchCents = search.searchCents ?? 40;
  const start = search.start ?? 0;
  const length = search.length ?? samples.length - start;
  const lo = guessHz * Math.pow(2, -searchCents / 1200);
  const hi = guessHz * Math.pow(2, searchCents / 1200);
  return goldenSectionMax((hz) => dtftMagnitude(samples, rate, hz, start, length), lo, hi, guessHz * 1e-7);
}

export function centsBetween(hz: number, referenceHz: number): number {
  return 1200 * Math.log2(hz / referenceHz);
}
