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
/** "Tuned" is left only at this many cents or more. */
export const tunedExit = 11;

function cents(a: number, b: number): number {
  return 1200 * Math.log2(a / b);
}

export function agree(a: number, b: number, within = agreeCents): boolean {
  return a > 0 && b > 0 && Math.abs(cents(a, b)) <= within;
}

export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The geometric mean of the last `steadyReads` readings that agree with `latest`. */
export function steadied(reads: readonly number[], latest: number): number {
  let sum = 0;
  let count = 0;
  for (let i = reads.length - 1; i >= 0 && count < steadyReads; i--) {
    if (!agree(reads[i], latest, steadyCents)) break;
    sum += Math.log(reads[i]);
    count++;
  }
  return count > 0 ? Math.exp(sum / count) : latest;
}

/**
 * Keeps "Tuned" up to `tunedExit` cents while the same target stays tuned, and the needle inside the
 * band meanwhile: between the band's edge and `tunedExit` the last reading inside it stays shown,
 * so a tone beating on the edge neither flickers between "Tuned" and "Tune lower" nor shows "Tuned"
 * under a needle outside the band.
 */
export function withHysteresis(reading: TuningAnalysis, previous: TuningAnalysis | undefined): TuningAnalysis {
  if (previous === undefined) return reading;
  const sameTarget = previous.stringMidi === reading.stringMidi && previous.note === reading.note && previous.octave === reading.octave;
  if (reading.status === 'tuned' && previous.status !== 'tuned') {
    // Entered once two readings in a row are inside the band: a string just outside it, whose
    // reading wavers in and out, would otherwise enter and then be held by the margin below.
    if (sameTarget && Math.abs(previous.cents) < bandCents) return reading;
    return Object.freeze({ ...reading, status: reading.cents < 0 ? 'low' : 'high' });
  }
  if (previous.status !== 'tuned' || reading.status === 'tuned') return reading;
  if (previous.stringMidi !== reading.stringMidi || previous.note !== reading.note || previous.octave !== reading.octave) return reading;
  return Math.abs(reading.cents) < tunedExit ? previous : reading;
}
