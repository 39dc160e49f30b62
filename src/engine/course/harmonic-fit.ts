/**
 * One harmonic's word on a course's spread: its band fitted with two poles by the matrix pencil,
 * read as two strings only where both poles stand well above the noise and decay as strings do.
 */
import type { HarmonicBand, HarmonicEstimate } from './harmonic-band.ts';
import { matrixPencil2 } from './matrix-pencil.ts';

const twoPi = 2 * Math.PI;
const centsPerLn = 1200 / Math.LN2;

/**
 * A second pole must stand this far above the noise's (power ratio, 7 dB) to count as a string. On
 * a real string the pencil's noise eigenvalue holds what two poles leave of its glide and its
 * third and fourth modes, not the room's noise: its bands stand only 11 to 35 dB above it even in a
 * quiet room.
 */
const secondPoleMargin = 5;
/** A resolved harmonic's weaker string must reach this share of the stronger one's amplitude. */
const minAmplitudeRatio = 0.08;
/** Decay rates in 1/s: a string's two poles decay alike; anything faster than this is not a string. */
const maxDecay = 40;
/**
 * A fit that leaves this many times the noise's energy unexplained is no fit (clean Karplus-Strong
 * plucks stay under 5; a real course's third and fourth modes leave up to about 8).
 */
const residualLimit = 10;
/** A band's leading eigenvalue under this many times its noise's (power ratio, 15 dB) says nothing. */
const minBandSnr = 30;
/** The noise's eigenvalue is never taken for less than this share of the leading one (rounding). */
const eigenvalueFloor = 1e-14;
/** A resolved pole growing faster than this (1/s) is not a decaying string. */
const minDecay = -1;
/** A string's two poles decay alike: within this share of the faster decay, plus this many 1/s. */
const decayMatchShare = 0.5;
const decayMatchSlack = 1.5;
/**
 * A band whose partial sits further than this from the band's centre, in cents, holds a stretched
 * partial (a stiff wound string's upper ones) or none: it says nothing. A course 8 c apart puts its
 * strings 4 c either side, the reading of a stiff string a few cents sharp.
 */
const maxPartialOffsetCents = 12;

/**
 * What the two-pole fit of `band` over its samples [first, end) says of the note whose fundamental
 * is `fundamentalHz`, the band sampled at `bandRate`; undefined where it says nothing.
 */
export function harmonicEstimate(
  band: HarmonicBand,
  first: number,
  end: number,
  fundamentalHz: number,
  bandRate: number,
): HarmonicEstimate | undefined {
  const n = end - first;
  const fit = matrixPencil2(band.re.subarray(first, end), band.im.subarray(first, end));
  if (fit === undefined) return undefined;
  const harmonicHz = band.harmonic * fundamentalHz;
  const seconds = n / bandRate;
  const [l1, l2, l3] = fit.lambda;
  const noise = Math.max(l3, l1 * eigenvalueFloor);
  const snr = l1 / noise;
  if (snr < minBandSnr) return undefined; // too faint to say anything
  // Two decaying strings explain the band down to its noise; a gap in the samples, a knock or a
  // second note does not fit, and such a window says nothing.
  if (fit.residual > residualLimit * n * fit.noisePerSample) return undefined;
  const powerPerCent = (twoPi * seconds * Math.sqrt(snr) * harmonicHz) / centsPerLn;
  // A harmonic counts by how well it could have seen a spread: an upper one that shows one string's
  // two polarisations (the other string faint there) weighs less than a strong low one.
  const weight = powerPerCent;
  const d1 = -Math.log(Math.hypot(fit.z1Re, fit.z1Im)) * bandRate;
  const d2 = -Math.log(Math.hypot(fit.z2Re, fit.z2Im)) * bandRate;
  const strong = Math.max(fit.a1, fit.a2);
  const weak = Math.min(fit.a1, fit.a2);
  const resolved =
    l2 > secondPoleMargin * noise &&
    weak >= minAmplitudeRatio * strong &&
    d1 > minDecay &&
    d2 > minDecay &&
    d1 < maxDecay &&
    d2 < maxDecay &&
    Math.abs(d1 - d2) < decayMatchShare * Math.max(d1, d2) + decayMatchSlack;
  const a1 = Math.atan2(fit.z1Im, fit.z1Re);
  const a2 = Math.atan2(fit.z2Im, fit.z2Re);
  // The partial's own frequency: between its two modes where both show, else the stronger's.
  const centre = resolved ? (a1 + a2) / 2 : fit.a1 >= fit.a2 ? a1 : a2;
  const centreHz = harmonicHz + (centre * bandRate) / twoPi;
  // A stiff string's upper partials are stretched out of their bands: what is left there is no word on the spread.
  const strongest = fit.a1 >= fit.a2 ? a1 : a2;
  const offsetHz = (strongest * bandRate) / twoPi;
  if (!(Math.abs(centsPerLn * Math.log((harmonicHz + offsetHz) / harmonicHz)) <= maxPartialOffsetCents)) return undefined;
  if (!resolved) return { harmonic: band.harmonic, powerPerCent, weight, centreHz };
  const deltaHz = (Math.abs(a2 - a1) * bandRate) / twoPi;
  const cents = centsPerLn * Math.log((harmonicHz + deltaHz / 2) / (harmonicHz - deltaHz / 2));
  if (cents > 2 * maxPartialOffsetCents) return undefined;
  return { harmonic: band.harmonic, cents, powerPerCent, weight, centreHz };
}
