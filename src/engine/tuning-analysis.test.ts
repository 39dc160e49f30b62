/*
 * Checks how a heard pitch becomes a reading: which string or semitone it is compared with, the
 * cents between them, the status and the neighbours. Cases that need an exact pitch go through a
 * stub detector; the others feed real samples to the default one. Requests start from a 440 Hz
 * sine and mandolin strings in automatic mode, and a test overrides what it needs.
 */
import { describe, expect, it } from 'vitest';
import { midiHz, sineWave, whiteNoise } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import type { PitchResult } from './pitch-detector.ts';
import { TuningAnalyzer, emptyAnalysis, tuningAnalyzer, tuningStatus, type PitchRequest } from './tuning-analysis.ts';

/**
 * Paired courses are listed twice, so the nearest-string search meets equal distances here; either
 * twin gives the same MIDI number.
 */
const mandolinStandard = [55, 55, 62, 62, 69, 69, 76, 76];
/**
 * 3500 samples at 44100 Hz, about 79 ms.
 */
const a440 = sineWave(440, 3500 / 44100);

/**
 * Leaving out `selectedString` means automatic mode; chromatic cases must pass -1.
 */
function request(overrides: Partial<PitchRequest> = {}): PitchRequest {
  return { stringNotes: mandolinStandard, referenceA4: 440, notation: Notation.English, samples: a440, ...overrides };
}

/** An analyzer whose detector "hears" exactly the given pitch, for cases a signal cannot pin down. */
function hearing(pitch: number, pitched = true): TuningAnalyzer {
  const result: PitchResult = { pitch, pitched };
  // The stub ignores its samples, so the sine left in the request has no effect on these readings.
  return new TuningAnalyzer({ getPitch: () => result });
}

describe('TuningAnalyzer', () => {
  it('names A4 and both neighbours in chromatic mode', () => {
    const analysis = tuningAnalyzer().analyze(request({ selectedString: -1 }));
    expect(analysis).toMatchObject({
      stringMidi: -1,
      detection: { pitched: true },
      midi: 69,
      targetFrequency: 440,
      note: 'aNote',
      octave: '4',
      status: 'tuned',
      lowerMidi: 68,
      lowerNote: 'gSharpNote',
      lowerOctave: '4',
      upperMidi: 70,
      upperNote: 'aSharpNote',
      upperOctave: '4',
    });
    // The pitch is estimated from samples here, hence a tolerance instead of equality.
    expect(Math.abs(analysis.cents)).toBeLessThan(0.5);
    expect(analysis.lowerFrequency).toBeCloseTo(415.3047, 3);
    expect(analysis.upperFrequency).toBeCloseTo(466.1638, 3);
  });

  it('measures against the reference pitch: A4 at 442 reads about 7.85 cents flat', () => {
    const analysis = tuningAnalyzer().analyze(request({ selectedString: -1, referenceA4: 442, notation: Notation.German }));
    expect(analysis).toMatchObject({ midi: 69, targetFrequency: 442, status: 'tuned', upperNote: 'aSharpNoteGerman' });
    // 1200 * log2(440 / 442) is about -7.85, so the sum is close to zero. That is still inside the
    // 10 cent limit, hence `tuned`.
    expect(Math.abs(analysis.cents + 7.85)).toBeLessThan(0.1);
  });

  it('compares with the nearest string in automatic mode and names no neighbours', () => {
    // 66 is 11, 4, 3 and 10 semitones from the courses: the A course wins.
    const analysis = hearing(midiHz(66)).analyze(request());
    // `midi` keeps the semitone heard (66), while note, octave and frequency describe the target
    // string (69).
    expect(analysis).toMatchObject({ stringMidi: 69, midi: 66, targetFrequency: 440, note: 'aNote', octave: '4', status: 'low' });
    expect(analysis.cents).toBeCloseTo(-300, 6);
    // Neighbour numbers surround the heard semitone and are set in every mode; only their names
    // and frequencies depend on chromatic comparison.
    expect([analysis.lowerMidi, analysis.upperMidi]).toEqual([65, 67]);
    for (const key of ['lowerNote', 'lowerOctave', 'lowerFrequency', 'upperNote', 'upperOctave', 'upperFrequency']) {
      expect(analysis).not.toHaveProperty(key);
    }
  });

  it.each([
    // [case, stringNotes, selectedString, heard MIDI, expected stringMidi]
    ['a tie goes to the later string', [55, 57], undefined, 56, 57],
    ['a tie goes to the later string, whatever the order', [57, 55], undefined, 56, 55],
    ['no strings falls back to chromatic', [], undefined, 64, -1],
    ['manual with nothing selected is chromatic', mandolinStandard, -1, 64, -1],
    ['a string chosen by hand wins over a nearer one', mandolinStandard, 55, 69, 55],
  ])('chooses the string: %s', (_case, stringNotes, selectedString, midi, stringMidi) => {
    const analysis = hearing(midiHz(midi)).analyze(request({ stringNotes, selectedString }));
    expect(analysis.stringMidi).toBe(stringMidi);
    expect(analysis.midi).toBe(midi);
    expect(analysis.lowerNote !== undefined).toBe(stringMidi === -1);
  });

  it('reads a fifth above a hand-picked string as +700 cents, named after the string', () => {
    const analysis = tuningAnalyzer().analyze(request({ selectedString: 62 }));
    expect(analysis).toMatchObject({ stringMidi: 62, midi: 69, note: 'dNote', octave: '4', status: 'high' });
    // Zero digits allows an error below half a cent.
    expect(analysis.cents).toBeCloseTo(700, 0);
  });

  it.each([
    [-10.001, 'low'],
    [-9.99, 'tuned'],
    [9.99, 'tuned'],
    [10.001, 'high'],
  ])('calls a pitch %d cents from the target %s', (cents, status) => {
    // Inverts the cents formula: +10.001 cents is about 442.549 Hz. The inputs stay just off the
    // borders because the trip through power and logarithm may round; the exact borders are tested
    // on `tuningStatus` directly.
    const analysis = hearing(440 * Math.pow(2, cents / 1200)).analyze(request({ selectedString: -1 }));
    expect(analysis.cents).toBeCloseTo(cents, 9);
    expect(analysis.status).toBe(status);
  });

  it.each([
    [-10, 'low'],
    [10, 'high'],
    [-9.999999, 'tuned'],
    [9.999999, 'tuned'],
    [0, 'tuned'],
  ])('puts exactly %d cents on the border side it belongs to: %s', (cents, status) => {
    expect(tuningStatus(cents)).toBe(status);
  });

  it.each([
    ['MIDI 127 has no upper neighbour', 127, 126, undefined],
    ['MIDI 0 has no lower neighbour', 0, undefined, 1],
  ])('%s', (_case, midi, lowerMidi, upperMidi) => {
    const analysis = hearing(midiHz(midi)).analyze(request({ selectedString: -1 }));
    expect(analysis.midi).toBe(midi);
    expect(analysis.lowerMidi).toBe(lowerMidi);
    expect(analysis.upperMidi).toBe(upperMidi);
    // A neighbour outside 0 to 127 must lose its name along with its number, even in chromatic
    // mode.
    expect(analysis.lowerNote !== undefined).toBe(lowerMidi !== undefined);
    expect(analysis.upperNote !== undefined).toBe(upperMidi !== undefined);
  });

  it.each([undefined, -1, 62])('returns the empty analysis for silence and noise (selected string %s)', (selectedString) => {
    const analyzer = new TuningAnalyzer();
    for (const samples of [new Float64Array(3500), new Float64Array(0), whiteNoise(3500 / 44100)]) {
      // Even with string 62 selected, the result has `stringMidi` -1, because the selection is not
      // looked at when nothing is heard.
      expect(analyzer.analyze(request({ samples, selectedString }))).toEqual(emptyAnalysis);
    }
  });

  it.each([Infinity, -Infinity, NaN, -440, 0])('treats a found lag with an unusable pitch of %d as nothing heard', (pitch) => {
    // The stub reports `pitched: true`, so these values get past `analyze` and must be stopped by
    // the check in `analyzePitch`.
    expect(hearing(pitch).analyze(request())).toEqual(emptyAnalysis);
  });

  it('keeps the empty analysis free of optional fields', () => {
    // The key list is compared exactly because `toMatchObject` below would let extra fields
    // through.
    expect(Object.keys(emptyAnalysis).sort()).toEqual(['cents', 'detection', 'status', 'stringMidi']);
    expect(emptyAnalysis).toMatchObject({ stringMidi: -1, detection: { pitch: 0, pitched: false }, cents: 0, status: 'undefined' });
  });

  it('computes the frequency of a MIDI note against the reference', () => {
    const analyzer = tuningAnalyzer();
    // Repeated calls must return the same shared instance.
    expect(analyzer).toBe(tuningAnalyzer());
    expect(analyzer.frequencyOfMidi(69, 440)).toBe(440);
    // 81 is twelve semitones above 69, so the reference doubles.
    expect(analyzer.frequencyOfMidi(81, 442)).toBe(884);
    expect(analyzer.frequencyOfMidi(55, 440)).toBeCloseTo(195.9977, 4);
  });
});
