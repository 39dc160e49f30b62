/**
 * One string's pitch over the settled part of its pluck, for comparing a course's strings one by
 * one: read over the same stretch after each pluck's onset, the glide (which falls with the
 * energy, alike on both strings of a course) all but cancels from the difference.
 *
 * Each harmonic band's phase turns at the partial's offset from the band's centre: the lag-one
 * product over the stretch gives the partial's frequency (where the two-pole fit resolved the
 * partial's two polarisations, the midpoint of the two, which their coupling leaves in place).
 * Two plucks are compared partial by partial: a stiff string's partials are stretched alike on
 * both strings of a course (one gauge), so the stretch cancels, however differently the two
 * plucks weigh their partials. A string's two polarisations pull each partial a little, each its
 * own way: the median over the partials is the difference, their scatter its uncertainty.
 */
import type { BandRecord } from './harmonic-band.ts';

/**
 * The stretch read, in seconds after the onset: past the attack and most of the glide (which falls
 * with the energy, e^{-2γt}), and not so late that a noisy room has drowned the partials.
 */
export const pitchFromSeconds = 0.6;
export const pitchToSeconds = 1.8;
/** A band weighs in only where its coherent power stands this far above the room's noise (power ratio, 10 dB). */
const minBandSnr = 10;
/** The comparison's uncertainty is never taken for less than this, in cents. */
const minUncertaintyCents = 0.1;
/** Two plucks more than this many cents apart are not of one course. */
const sameCourseCents = 100;

interface PluckPartial {
  readonly harmonic: number;
  readonly hz: number;
  /** The band's coherent power per sample over the stretch. */
  readonly power: number;
}

/** A pluck's partials over its settled part. */
export interface PluckPitch {
  readonly partials: readonly PluckPartial[];
}

export function pluckPitch(
  records: readonly BandRecord[],
  fundamentalHz: number,
  bandRate: number,
  roomNoise: number,
  from: number,
  to: number,
): PluckPitch | undefined {
  const partials: PluckPartial[] = [];
  for (const { band, estimate } of records) {
    if (to > band.count || to - from < 4) return undefined;
    let lagRe = 0;
    let lagIm = 0;
    for (let i = from; i + 1 < to; i++) {
      lagRe += band.re[i + 1] * band.re[i] + band.im[i + 1] * band.im[i];
      lagIm += band.im[i + 1] * band.re[i] - band.re[i + 1] * band.im[i];
    }
    const power = Math.hypot(lagRe, lagIm) / (to - from - 1);
    if (!(power > minBandSnr * roomNoise)) continue;
    const k = band.harmonic;
    const hz = estimate?.centreHz ?? k * fundamentalHz + (Math.atan2(lagIm, lagRe) * bandRate) / (2 * Math.PI);
    partials.push({ harmonic: k, hz, power });
  }
  return partials.length === 0 ? undefined : { partials };
}

export interface PluckDifference {
  /** The second pluck against the first, in cents. */
  readonly cents: number;
  /** How far that may be off, in cents. */
  readonly uncertainty: number;
}

/**
 * The second pluck against the first, over the partials both carry, each weighed by the weaker of
 * its two powers; undefined where they share none, or are not of one course.
 */
export function comparePlucks(first: PluckPitch, second: PluckPitch): PluckDifference | undefined {
  // Each partial counts alike: a string's two polarisations pull each partial its own way, and
  // the loudest partial's pull would otherwise be the comparison's.
  const votes: number[] = [];
  for (const a of first.partials) {
    const b = second.partials.find((p) => p.harmonic === a.harmonic);
    if (b !== undefined) votes.push(1200 * Math.log2(b.hz / a.hz));
  }
  if (votes.length === 0) return undefined;
  votes.sort((x, y) => x - y);
  const middle = votes.length >> 1;
  const cents = votes.length % 2 === 1 ? votes[middle] : (votes[middle - 1] + votes[middle]) / 2;
  if (!(Math.abs(cents) <= sameCourseCents)) return undefined;
  // The partials' scatter about the median (its median absolute deviation, as a standard
  // deviation), as the median's standard error.
  const deviations = votes.map((v) => Math.abs(v - cents)).sort((x, y) => x - y);
  const scatter = votes.length > 1 ? 1.4826 * deviations[deviations.length >> 1] : 0;
  const uncertainty = Math.max(minUncertaintyCents, (1.2533 * scatter) / Math.sqrt(Math.max(1, votes.length - 1)));
  return { cents, uncertainty };
}
