/**
 * What the reading tracker shows of a followed note's readings: the agreement of two readings, the
 * steadied cents (the mean of the last readings that agree), the median tremolo shows, and the
 * margin "Tuned" is kept by.
 */
import type { TuningAnalysis } from './tuning-analysis.ts';

/** The shown reading is the mean of this many agreeing readings. */
const steadyReads = 3;
/** A reading is shown once the buffer before it read the note within this (the attack glides faster). */
export const steadyCents = 6;
/** Two pitches within this agree, for confirmations. */
const agreeCents = 50;
/** The analysis's own border of "Tuned". */
const bandCents = 10;
/** "Tuned" is left at this many cents at the latest. */
export const tunedExit = 11;
/** The steadied reading must lie this many of its errors inside or outside the band to change the state. */
const errorsToDecide = 2;
/** The error of a reading alone, in cents, whose scatter is not known yet. */
const singleErrorCents = 1;
/** The least error a steadied reading is taken to have, in cents: the readings' own bias. */
const leastErrorCents = 0.1;
/** A first reading is held back while its side of the band is open only where its margin is at most this, in cents. */
const withholdUpTo = 1;

function cents(a: number, b: number): number {
  return 1200 * Math.log2(a / b);
}

export function agree(a: number, b: number, within = agreeCents): boolean {
  return a > 0 && b > 0 && Math.abs(cents(a, b)) <= within;
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The steadied reading: the mean of the last readings that agree, and how far it may be off. */
export interface Steadied {
  readonly hz: number;
  /** The standard error of the mean, in cents, never below `leastErrorCents`. */
  readonly errorCents: number;
}

/**
 * The geometric mean of the last `steadyReads` readings that agree with `latest`, with the
 * standard error of that mean from their scatter. A single reading's error is taken from the
 * reading that confirmed it (`confirming`), which is not in the mean: the attack it may still be
 * part of glides sharp.
 */
export function steadied(reads: readonly number[], latest: number, confirming: number): Steadied {
  let sum = 0;
  let squares = 0;
  let count = 0;
  for (let i = reads.length - 1; i >= 0 && count < steadyReads; i--) {
    if (!agree(reads[i], latest, steadyCents)) break;
    const c = cents(reads[i], latest);
    sum += c;
    squares += c * c;
    count++;
  }
  const hz = count > 0 ? latest * Math.pow(2, sum / count / 1200) : latest;
  if (count < 2) {
    const c = confirming > 0 ? Math.abs(cents(confirming, latest)) : Number.NaN;
    // The two readings' difference is √2 times one's error.
    return { hz, errorCents: Number.isFinite(c) ? Math.max(leastErrorCents, c / Math.SQRT2) : singleErrorCents };
  }
  return { hz, errorCents: errorOf(sum, squares, count) };
}

/** The median of `reads` (tremolo), with the standard error of their mean as its error. */
export function medianSteadied(reads: readonly number[]): Steadied {
  const hz = medianOf(reads);
  let sum = 0;
  let squares = 0;
  for (const r of reads) {
    const c = cents(r, hz);
    sum += c;
    squares += c * c;
  }
  return { hz, errorCents: errorOf(sum, squares, reads.length) };
}

function errorOf(sum: number, squares: number, count: number): number {
  if (count < 2) return singleErrorCents;
  const variance = Math.max(0, (squares - (sum * sum) / count) / (count - 1));
  return Math.max(leastErrorCents, Math.sqrt(variance / count));
}

/**
 * The tuned state, decided on the steadied reading and its error rather than on one reading: it is
 * entered once the reading lies inside the band by `errorsToDecide` errors, and left once it lies
 * outside by as much, and at `tunedExit` at the latest. Meanwhile the side of the band the state
 * is on stays shown: the last reading inside the band under "Tuned", the reading itself (its cents
 * inside the band, its instruction not "Tuned") on the way in. Undefined: not shown yet. A string whose truth sits a cent
 * outside the band then shows "Tune lower" once its readings say so, not "Tuned" for as long as it
 * rings; and a tone on the edge, whose steadied reading wavers within its error, does not flicker.
 */
export function withHysteresis(
  reading: TuningAnalysis,
  errorCents: number,
  previous: TuningAnalysis | undefined,
): TuningAnalysis | undefined {
  const margin = errorsToDecide * errorCents;
  const off = Math.abs(reading.cents);
  const sameTarget =
    previous !== undefined &&
    previous.stringMidi === reading.stringMidi &&
    previous.note === reading.note &&
    previous.octave === reading.octave;
  if (sameTarget && previous.status === 'tuned') {
    if (off >= tunedExit || off >= bandCents + margin) return outside(reading);
    return off < bandCents ? reading : previous;
  }
  // A first reading whose side of the band its error leaves open is not shown yet: its word
  // would be a guess, and the next one may say the other.
  // Only a fine question waits: a noisy first reading's word is "Tune higher" or "Tune lower" until
  // its readings settle.
  if (!sameTarget && Math.abs(off - bandCents) < margin && margin <= withholdUpTo) return undefined;
  if (reading.status === 'tuned' && off > bandCents - margin) return outside(reading);
  return reading;
}

/** The reading with the instruction of its side, even where its cents lie inside the band. */
function outside(reading: TuningAnalysis): TuningAnalysis {
  if (reading.status !== 'tuned') return reading;
  return Object.freeze({ ...reading, status: reading.cents < 0 ? 'low' : 'high' });
}
