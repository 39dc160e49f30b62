/*
 * Pins down the catalogue of tunings and the two functions that turn a note into a picture or
 * sound path. One catalogue built from the English texts serves nearly all the tests; the
 * localization test builds others to see names change. Expected strings are MIDI numbers written
 * out as literals, so a changed note, name or position in the list fails here. The path tests need
 * no files: they compare the returned strings alone.
 */
import { describe, expect, it } from 'vitest';
import type { InstrumentMessages } from '../l10n/types.ts';
import { en } from '../l10n/tables/en.ts';
import { buildCatalog, currentCatalog, headstockPicture, referenceTonePath, type Tuning } from './catalog.ts';

/**
 * Shared by the tests below, which is why none of them may alter it; the one that tries expects
 * each attempt to throw.
 */
const catalog = buildCatalog(en.instruments);

describe('instrument catalogue', () => {
  it('lists the 14 tunings in order, each as four doubled courses', () => {
    expect(catalog.tunings.map((t) => t.key)).toEqual([
      'mandolinStandard',
      'mandolinGDAD',
      'mandolinCross',
      'mandolinCross2',
      'mandolinHighBass',
      'mandolinCalicoOrOpenA',
      'mandolinOpenG',
      'mandolinMinus1',
      'mandolinCajunOrMinus2',
      'piccoloStandard',
      'mandolaStandard',
      'octaveStandard',
      'mandocelloStandard',
      'mandobassStandard',
    ]);
    for (const tuning of catalog.tunings) {
      expect(tuning.strings).toHaveLength(8);
      // Steps over the pairs (0, 1), (2, 3), (4, 5) and (6, 7): both strings of a course carry the
      // same note.
      for (let i = 0; i < 8; i += 2) expect(tuning.strings[i + 1]).toBe(tuning.strings[i]);
      // Sorts a copy, because sort works in place and the catalogue's own array rejects changes.
      // Equality then means the strings run from low to high.
      expect([...tuning.strings]).toEqual([...tuning.strings].sort((a, b) => a - b));
    }
    expect(catalog.tuningByKey('mandolinCalicoOrOpenA').strings).toEqual([57, 57, 64, 64, 69, 69, 73, 73]);
    expect(catalog.tuningByKey('mandobassStandard').strings).toEqual([28, 28, 33, 33, 38, 38, 43, 43]);
  });

  // The rows can be checked against each other: '-1' and '-2 / Cajun' are the standard mandolin
  // strings lowered by one and two semitones (55 to 54 and 53), and the octave tuning lies twelve
  // below it (55 to 43).
  it('holds every tuning of the family with its instrument, English name and strings, in order', () => {
    expect(catalog.tunings.map((t) => [t.key, t.instrument.key, t.displayName, t.strings])).toEqual([
      ['mandolinStandard', 'mandolin', 'Standard', [55, 55, 62, 62, 69, 69, 76, 76]],
      ['mandolinGDAD', 'mandolin', 'GDAD', [55, 55, 62, 62, 69, 69, 74, 74]],
      ['mandolinCross', 'mandolin', 'Cross', [55, 55, 62, 62, 67, 67, 74, 74]],
      ['mandolinCross2', 'mandolin', 'Cross 2', [57, 57, 64, 64, 69, 69, 76, 76]],
      ['mandolinHighBass', 'mandolin', 'High Bass', [57, 57, 62, 62, 69, 69, 76, 76]],
      ['mandolinCalicoOrOpenA', 'mandolin', 'Calico / Open A', [57, 57, 64, 64, 69, 69, 73, 73]],
      ['mandolinOpenG', 'mandolin', 'Open G', [55, 55, 62, 62, 67, 67, 71, 71]],
      ['mandolinMinus1', 'mandolin', '-1', [54, 54, 61, 61, 68, 68, 75, 75]],
      ['mandolinCajunOrMinus2', 'mandolin', '-2 / Cajun', [53, 53, 60, 60, 67, 67, 74, 74]],
      ['piccoloStandard', 'piccolo', 'Standard', [60, 60, 67, 67, 74, 74, 81, 81]],
      ['mandolaStandard', 'mandola', 'Standard', [48, 48, 55, 55, 62, 62, 69, 69]],
      ['octaveStandard', 'octave', 'Standard', [43, 43, 50, 50, 57, 57, 64, 64]],
      ['mandocelloStandard', 'mandocello', 'Standard', [36, 36, 43, 43, 50, 50, 57, 57]],
      ['mandobassStandard', 'mandobass', 'Standard', [28, 28, 33, 33, 38, 38, 43, 43]],
    ]);
  });

  it('derives six instruments by identity although mandolin has nine tunings', () => {
    expect(catalog.instruments.map((i) => i.key)).toEqual(['mandolin', 'piccolo', 'mandola', 'octave', 'mandocello', 'mandobass']);
    const mandolinTunings = catalog.tunings.filter((t) => t.instrument.key === 'mandolin');
    expect(mandolinTunings).toHaveLength(9);
    // toBe compares identity, so the nine tunings must share one instrument object; equal copies
    // would fail. The list of six follows the order in which instruments first appear among the
    // tunings.
    for (const tuning of mandolinTunings) expect(tuning.instrument).toBe(catalog.instruments[0]);
  });

  it('names instruments and standard tunings from the localization, the other tunings as written', () => {
    // Overrides three texts in a copy, so en.instruments stays as it was for the last expectation
    // of this test.
    const instruments: InstrumentMessages = {
      ...en.instruments,
      mandolaName: 'Mandole',
      tuningStandard: 'Normal',
      tuningCross2: 'Kreuz 2',
    };
    const localized = buildCatalog(instruments);
    expect(localized.tuningByKey('mandolaStandard')).toMatchObject({ displayName: 'Normal', instrument: { displayName: 'Mandole' } });
    expect(localized.tuningByKey('mandolinCross2').displayName).toBe('Kreuz 2');
    // Building a catalogue also makes it the current one, so the order counts: this must come
    // before the next build.
    expect(currentCatalog()).toBe(localized);
    expect(buildCatalog(en.instruments).tuningByKey('mandolinOpenG').displayName).toBe('Open G');
  });

  it('cannot be changed after construction', () => {
    const tuning = catalog.tunings[0];
    // The casts only lift the compile-time readonly; what is tested is that the objects refuse
    // changes at run time.
    expect(() => (tuning.strings as number[]).push(1)).toThrow();
    // Assigning to a frozen property throws only in strict mode, which ES modules always use.
    expect(() => ((tuning as { key: string }).key = 'x')).toThrow();
    expect(() => (catalog.tunings as Tuning[]).pop()).toThrow();
  });

  // Keys are matched exactly, with no trimming or change of case, and a miss gives the default
  // tuning rather than an error.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['a guitar key of another app', 'guitarStandard'],
    ['another case', 'OctaveStandard'],
    ['padded', ' octaveStandard'],
  ])('falls back to mandolinStandard for a key that is %s', (_label, key) => {
    expect(catalog.tuningByKey(key).key).toBe('mandolinStandard');
  });

  // Uses a key other than the fallback's, so a lookup that always fell back would fail: the
  // standard mandolin starts at 55, not 43.
  it('finds a tuning by its exact key', () => {
    expect(catalog.tuningByKey('octaveStandard').strings[0]).toBe(43);
  });
});

describe('headstock picture', () => {
  const standard = catalog.tuningByKey('mandolinStandard');

  // The number in the file name is the position of the course's first string: 62 stands at 2 and 3
  // in the standard tuning and gives 2. A note that is no string of the tuning, such as -1, 64 or
  // 62.5, gets the plain picture.
  it.each([
    [62, false, 'assets/mandolin_midi_2.png'],
    [62, true, 'assets/mandolin_midi_2_left.png'],
    [55, false, 'assets/mandolin_midi_0.png'],
    [76, true, 'assets/mandolin_midi_6_left.png'],
    [-1, false, 'assets/mandolin.png'],
    [-1, true, 'assets/mandolin_left.png'],
    [64, false, 'assets/mandolin.png'],
    [62.5, true, 'assets/mandolin_left.png'],
  ])('for MIDI %d, left-handed %s, is %s', (midi, left, path) => {
    expect(headstockPicture(standard, midi, left)).toBe(path);
  });

  it('shows the course of a string at an odd position, where a tuning holds distinct strings', () => {
    // Doubled strings are found at the even position first, so they can't show the rounding down.
    // Here 77 stands at 7 and must give 6, and 63 at 3 must give 2.
    const custom: Tuning = { ...standard, strings: [55, 56, 62, 63, 69, 70, 76, 77] };
    expect(headstockPicture(custom, 77, false)).toBe('assets/mandolin_midi_6.png');
    expect(headstockPicture(custom, 63, true)).toBe('assets/mandolin_midi_2_left.png');
  });
});

describe('reference tone path', () => {
  // The reference pitch is rounded to whole hertz with halves going up: 439.5 gives 440 and 440.5
  // gives 441.
  it.each([
    [55, 440, 'sounds/mandolin/55/440.mp3'],
    [55, 440.4, 'sounds/mandolin/55/440.mp3'],
    [55, 439.5, 'sounds/mandolin/55/440.mp3'],
    [55, 440.5, 'sounds/mandolin/55/441.mp3'],
    [28, 415, 'sounds/mandolin/28/415.mp3'],
    [81, 442, 'sounds/mandolin/81/442.mp3'],
  ])('for MIDI %d at %d Hz is %s', (midi, ref, path) => {
    expect(referenceTonePath(midi, ref)).toBe(path);
  });

  // A note must be a whole number, and -1 and 128 lie just outside the MIDI range of 0 to 127.
  // Unlike the headstock picture, which accepts -1 as no string, a tone path has no neutral form
  // to return.
  it.each([
    [55.5, 440],
    [-1, 440],
    [128, 440],
    [55, Number.NaN],
    [55, 0],
    [55, Number.POSITIVE_INFINITY],
  ])('refuses MIDI %d at %d Hz instead of naming a file that cannot exist', (midi, ref) => {
    expect(() => referenceTonePath(midi, ref)).toThrow(RangeError);
  });
});
