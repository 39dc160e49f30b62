import { describe, expect, it } from 'vitest';
import { matchReference, signedCents } from './reference-match.ts';

const hz = (midi: number, reference = 440) => reference * Math.pow(2, (midi - 69) / 12);

describe('matching the reference to a note heard', () => {
  it.each([
    // The note at another reference: the match gives that reference back.
    { heard: hz(69, 438), midi: 69, cents: -7.89, reference: 438 },
    { heard: hz(69, 442), midi: 69, cents: 7.85, reference: 442 },
    { heard: hz(45, 438.6), midi: 45, cents: -5.52, reference: 438.6 },
    { heard: hz(84, 444.4), midi: 84, cents: 17.23, reference: 444.4 },
    { heard: hz(69), midi: 69, cents: 0, reference: 440 },
    // 45 cents sharp of A4 is nearer A4 than B♭4, the reference then a long way up.
    { heard: 440 * Math.pow(2, 45 / 1200), midi: 69, cents: 45, reference: 451.6 },
    // 55 cents sharp is B♭4, 45 flat.
    { heard: 440 * Math.pow(2, 55 / 1200), midi: 70, cents: -45, reference: 428.7 },
    // The ends of the notes a tuning may use.
    { heard: hz(24), midi: 24, cents: 0, reference: 440 },
    { heard: hz(96), midi: 96, cents: 0, reference: 440 },
  ])('$heard Hz is MIDI $midi, $cents cents at 440, and reads 0 at $reference Hz', ({ heard, midi, cents, reference }) => {
    const match = matchReference(heard);
    expect(match.kind).toBe('match');
    if (match.kind !== 'match') return;
    expect(match.midi).toBe(midi);
    expect(match.cents).toBeCloseTo(cents, 2);
    expect(match.reference).toBe(reference);
  });

  it.each([
    ['below MIDI 24', hz(23)],
    ['above MIDI 96', hz(97)],
    ['no pitch', 0],
    ['a negative pitch', -440],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('cannot match a note %s', (_what, heard) => {
    expect(matchReference(heard)).toEqual({ kind: 'outOfRange' });
  });

  it.each([
    [3.24, '+3.2'],
    [-12, '−12.0'],
    [0.04, '0.0'],
    [-0.04, '0.0'],
    [49.96, '+50.0'],
  ])('shows %s cents as %s', (cents, text) => {
    expect(signedCents(cents)).toBe(text);
  });
});
