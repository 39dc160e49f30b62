/**
 * The period family of a new note against the strings the player tunes: a signal that repeats
 * after τ also repeats after 2τ and 3τ, and in noise, or with a voice in the room at one of those
 * periods, the multiple can dip deeper than the note's own period. The candidates are the octave
 * and multiple family of the pitch found, each with the depth of its dip, and the strings of the
 * tuning are the prior, as in a probabilistic YIN's candidate periods weighed by a prior over
 * pitches (M. Mauch and S. Dixon, "pYIN: a fundamental frequency estimator using probabilistic
 * threshold distributions", ICASSP 2014). Only a pitch far from every string moves, and only to
 * one member of its family that sits on a string and dips as deep: a player tunes the open
 * strings, and a pitch off every string by more than a semitone is more likely the family's other
 * member than a string that far out.
 */
import { depthNear, dipNear } from './reading-tracker-dips.ts';

/** A pitch within this of a string is on it. */
const onStringCents = 100;
/**
 * How deep a member's dip must be: as deep as the pitch found's, give or take `margin`, and under
 * `shallowest` at any rate. A new note's first buffer decides by itself on the strict figures; a
 * followed note moves on the looser ones where two buffers in a row say the same.
 */
export const firstBuffer = { margin: 0.1, shallowest: 0.4 } as const;
export const twoBuffers = { margin: 0.2, shallowest: 0.5 } as const;
/**
 * The family: the pitch times these, its period's fractions. A longer period dips wherever the
 * note's own does (the signal repeats there too), so its dip is no evidence and it is not a member.
 */
const multiples = [2, 3, 4];

function centsToNearest(hz: number, strings: readonly number[]): number {
  let best = Number.POSITIVE_INFINITY;
  for (const s of strings) best = Math.min(best, Math.abs(1200 * Math.log2(hz / s)));
  return best;
}

/**
 * The member of `hz`'s period family that sits on one of `stringsHz`, where `hz` sits on none and
 * exactly one member does, dipping as deep in `d`; otherwise `hz` itself.
 */
export function onStringOfFamily(
  d: ArrayLike<number>,
  hz: number,
  stringsHz: readonly number[],
  depth: { readonly margin: number; readonly shallowest: number },
  sampleRate = 44100,
): number {
  if (stringsHz.length === 0 || centsToNearest(hz, stringsHz) <= onStringCents) return hz;
  const limit = Math.min(depth.shallowest, Math.max(0.3, depthNear(d, hz, sampleRate) + depth.margin));
  let found = 0;
  for (const k of multiples) {
    const f = hz * k;
    if (sampleRate / f < 2 || sampleRate / f > d.length - 2) continue;
    if (centsToNearest(f, stringsHz) > onStringCents) continue;
    const pitch = dipNear(d, f, limit, sampleRate);
    if (pitch === 0) continue;
    // Two members on strings: the evidence does not choose.
    if (found > 0) return hz;
    found = pitch;
  }
  return found > 0 ? found : hz;
}
