/**
 * Precise frequency of the strongest partial near a guess: the maximum of the Hann-windowed
 * DTFT magnitude, found by golden-section search. Used to prove the clips are in tune.
 */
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
  let lo = guessHz * Math.pow(2, -searchCents / 1200);
  let hi = guessHz * Math.pow(2, searchCents / 1200);
  const g = (Math.sqrt(5) - 1) / 2;
  let a = hi - g * (hi - lo);
  let b = lo + g * (hi - lo);
  let fa = dtftMagnitude(samples, rate, a, start, length);
  let fb = dtftMagnitude(samples, rate, b, start, length);
  while (hi - lo > guessHz * 1e-7) {
    if (fa > fb) {
      hi = b;
      b = a;
      fb = fa;
      a = hi - g * (hi - lo);
      fa = dtftMagnitude(samples, rate, a, start, length);
    } else {
      lo = a;
      a = b;
      fa = fb;
      b = lo + g * (hi - lo);
      fb = dtftMagnitude(samples, rate, b, start, length);
    }
  }
  return (lo + hi) / 2;
}

export function centsBetween(hz: number, referenceHz: number): number {
  return 1200 * Math.log2(hz / referenceHz);
}
