/**
 * Taking the reference from another instrument: the note a pitch is nearest to at A4 = 440 Hz,
 * how far it is from it, and the reference that makes it read 0 cents.
 */
import { ownTuningLimits } from './own-tunings.ts';

const matchableReference = Object.freeze({ min: 415, max: 466 });

export type ReferenceMatch =
  { readonly kind: 'match'; readonly midi: number; readonly cents: number; readonly reference: number } | { readonly kind: 'outOfRange' };

/** The nearest MIDI note of `frequency` at the reference, and its offset in cents. */
export function nearestNote(frequency: number, referenceA4: number): { midi: number; cents: number } {
  const exact = 69 + 12 * Math.log2(frequency / referenceA4);
  const midi = Math.round(exact);
  return { midi, cents: 100 * (exact - midi) };
}

/**
 * The note heard, its cents at 440 Hz, and the reference to a tenth of a hertz that puts it on
 * 0 cents. Notes beyond those a tuning may use (MIDI 24 to 96), or a reference outside 415 to
 * 466 Hz, cannot be matched.
 */
export function matchReference(frequency: number): ReferenceMatch {
  if (!(frequency > 0) || !Number.isFinite(frequency)) return { kind: 'outOfRange' };
  const { midi, cents } = nearestNote(frequency, 440);
  if (midi < ownTuningLimits.lowestMidi || midi > ownTuningLimits.highestMidi) return { kind: 'outOfRange' };
  const reference = Math.round(4400 * Math.pow(2, cents / 1200)) / 10;
  if (reference < matchableReference.min || reference > matchableReference.max) return { kind: 'outOfRange' };
  return { kind: 'match', midi, cents, reference };
}

/** Signed cents to a tenth, as shown: "+3.2", "−12.0", "0.0". */
export function signedCents(cents: number): string {
  const tenths = Math.round(cents * 10) / 10;
  if (tenths === 0) return '0.0';
  return (tenths > 0 ? '+' : '−') + Math.abs(tenths).toFixed(1);
}
