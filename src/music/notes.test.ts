/*
 * Checks how a MIDI number becomes a note text and an octave in the English, German and Solfege
 * notations, and how a notation is picked from stored text or a language code. Letters have fixed
 * text while syllables come from a message table, so the tables built here copy the English one
 * and replace only what a case looks at. The default notations are compared with the shipped
 * language tables, so a language added there needs an expected default here too.
 */
import { describe, expect, it } from 'vitest';
import { ar } from '../l10n/tables/ar.ts';
import { en } from '../l10n/tables/en.ts';
import { languageTables } from '../l10n/tables/index.ts';
import type { SharedMessages } from '../l10n/types.ts';
import {
  Notation,
  defaultNotationName,
  notationByName,
  notationTitle,
  notations,
  noteForMidi,
  noteName,
  notes,
  notesNameSample,
  octaveNumber,
} from './notes.ts';

const shared = en.shared;

// Only the solfege syllables matter here; the rest of the table is the English one.
const japanese: SharedMessages = { ...shared, solfegeDo: 'ド', solfegeDoSharp: 'ド♯', solfegeSi: 'シ' };
/**
 * The sign stands before the syllable, so a name built by adding a sharp after the plain syllable
 * would fail.
 */
const arabic: SharedMessages = { ...shared, solfegeDo: 'دو', solfegeDoSharp: '♯دو' };

/**
 * The notation and the messages affect only the text; the octave depends on the number alone.
 * German 61 gives 61 % 12 = 1, so C♯, and 61 / 12 - 1 = 4.08, truncated to 4.
 */
function named(notation: Notation, midi: number, messages: SharedMessages = shared): [string, number] {
  return [noteName(noteForMidi(notation, midi), messages), octaveNumber(midi)];
}

describe('notes and notations', () => {
  it('keeps the enum order that the index depends on', () => {
    expect(notes).toHaveLength(26);
    // Positions 11 and 13 hold the two members used only by German, and 14 to 25 the syllables, so
    // a member inserted anywhere before siNote shifts at least one of these.
    expect([notes[0], notes[11], notes[13], notes[14], notes[25]]).toEqual(['cNote', 'aSharpNoteGerman', 'hNote', 'doNote', 'siNote']);
    expect(notations.map((n) => [n.name, n.index, n.notesName])).toEqual([
      ['English', 0, 'english'],
      ['German', 1, 'german'],
      ['Solfege', 2, 'solfege'],
    ]);
    // noteForMidi indexes this list with a remainder from 0 to 11, so a shorter list would yield
    // undefined.
    for (const n of notations) expect(n.notes).toHaveLength(12);
  });

  it.each([
    [Notation.German, 61, shared, 'C♯', 4],
    [Notation.Solfege, 61, japanese, 'ド♯', 4],
    [Notation.German, 70, shared, 'A♯', 4],
    [Notation.German, 71, shared, 'H', 4],
    [Notation.English, 71, shared, 'B', 4],
    [Notation.Solfege, 71, shared, 'Si', 4],
    [Notation.Solfege, 71, japanese, 'シ', 4],
    [Notation.English, 60, shared, 'C', 4],
    [Notation.English, 69, shared, 'A', 4],
    [Notation.English, 28, shared, 'E', 1],
    [Notation.English, 0, shared, 'C', -1],
    [Notation.English, 11, shared, 'B', 0],
    [Notation.English, 127, shared, 'G', 9],
    [Notation.Solfege, 60, arabic, 'دو', 4],
    [Notation.Solfege, 61, arabic, '♯دو', 4],
    // The shipped Arabic table, not a stand-in: its sharp puts the sign first.
    [Notation.Solfege, 61, ar.shared, '♯دو', 4],
  ])('names %# as the text and octave a player reads', (notation, midi, messages, text, octave) => {
    expect(named(notation, midi, messages)).toEqual([text, octave]);
  });

  it('never shows B in German and agrees with English below B', () => {
    for (let midi = 0; midi <= 127; midi++) {
      const german = noteForMidi(Notation.German, midi);
      expect(german).not.toBe('bNote');
      // Pitch class 10 is a separate member in German but has the same text, A♯. The comparison of
      // texts below therefore still holds at 10 and stops before 11, where H replaces B.
      if (midi % 12 === 10) expect(german).toBe('aSharpNoteGerman');
      if (midi % 12 <= 10) expect(named(Notation.German, midi)[0]).toBe(named(Notation.English, midi)[0]);
    }
  });

  it('truncates the octave toward zero below MIDI 12', () => {
    // midi / 12 - 1 lies in (-1, 0) for 1..11, which truncates to 0 where floor would give -1.
    expect([0, 1, 11, 12, 23, 24].map(octaveNumber)).toEqual([-1, 0, 0, 0, 0, 1]);
  });

  it('gives titles and sample lists from the catalogue, the English letters fixed', () => {
    expect(notations.map((n) => notationTitle(n, shared))).toEqual(['English', 'German', 'Solfege']);
    // The text 'ignored' must not come back: the English sample is a literal in the code, while
    // the other two are read from the table.
    const french: SharedMessages = { ...shared, englishNotationSample: 'ignored', solfegeNotationSample: 'Do, Ré, Mi, Fa, Sol, La, Si' };
    expect(notesNameSample('english', french)).toBe('A, B, C, D, E, F, G');
    expect(notesNameSample('german', shared)).toBe('A, H, C, D, E, F, G');
    expect(notesNameSample('solfege', french)).toBe('Do, Ré, Mi, Fa, Sol, La, Si');
  });

  // The match is exact, so a different case, an accent or a leading space falls back to English
  // just as a missing value does.
  it.each([
    ['English', 'English'],
    ['German', 'German'],
    ['Solfege', 'Solfege'],
    ['english', 'English'],
    ['Solfège', 'English'],
    ['', 'English'],
    [' German', 'English'],
    [undefined, 'English'],
    [null, 'English'],
  ])('reads the stored notation %j as %s', (text, expected) => {
    expect(notationByName(text).name).toBe(expected);
  });

  // Retired codes are mapped first: "iw" becomes "he", and "in" becomes "id", which is in neither
  // language set. The underscore of "pt_BR" is turned into a hyphen before parsing. Intl.Locale
  // throws on "not a tag" and on the empty text, and what is left of them matches no set.
  it.each([
    ['he', 'Solfege'],
    ['iw', 'Solfege'],
    ['he-IL', 'Solfege'],
    ['ja', 'Solfege'],
    ['pt_BR', 'Solfege'],
    ['uk', 'Solfege'],
    ['nb', 'German'],
    ['de', 'German'],
    ['sv', 'German'],
    ['nl', 'English'],
    ['in', 'English'],
    ['zh', 'English'],
    ['en', 'English'],
    ['', 'English'],
    ['not a tag', 'English'],
  ])('picks a default notation for language %j: %s', (code, expected) => {
    expect(defaultNotationName(code)).toBe(expected);
  });

  const defaultByLanguage: [string, string][] = [
    ['ar', 'Solfege'],
    ['cs', 'German'],
    ['da', 'German'],
    ['de', 'German'],
    ['el', 'Solfege'],
    ['en', 'English'],
    ['es', 'Solfege'],
    ['fi', 'German'],
    ['fr', 'Solfege'],
    ['he', 'Solfege'],
    ['hi', 'English'],
    ['hr', 'German'],
    ['hu', 'German'],
    ['id', 'English'],
    ['it', 'Solfege'],
    ['ja', 'Solfege'],
    ['ko', 'Solfege'],
    ['ms', 'English'],
    ['nb', 'German'],
    ['nl', 'English'],
    ['pl', 'German'],
    ['pt', 'Solfege'],
    ['ro', 'Solfege'],
    ['ru', 'Solfege'],
    ['sk', 'German'],
    ['sv', 'German'],
    ['th', 'English'],
    ['tr', 'Solfege'],
    ['uk', 'Solfege'],
    ['vi', 'Solfege'],
    ['zh', 'English'],
  ];

  it.each(defaultByLanguage)('defaults to its notation for the catalogue language %s: %s', (code, expected) => {
    expect(defaultNotationName(code)).toBe(expected);
  });

  it('has an expected default for exactly the languages of the message catalogue', () => {
    // Table names may carry a region after an underscore; the set folds such variants into one
    // language. The expected list is not folded, so a language entered twice there fails the
    // comparison.
    const catalogueLanguages = new Set(Object.keys(languageTables).map((name) => name.split('_')[0]));
    expect(defaultByLanguage.map(([code]) => code).sort()).toEqual([...catalogueLanguages].sort());
  });
});
