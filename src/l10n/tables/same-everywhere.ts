/*
 * Holds the note and tuning names that don't change with the language, in three objects for the
 * language tables to spread. Each object is typed as a Pick of the full message interface over a
 * local union of keys. A key that the interface lacks therefore fails to compile, and so does an
 * entry missing from its object.
 */
import type { InstrumentMessages, SharedMessages } from '../types.ts';

// Texts that read the same in every language; each table spreads them in.

type LetterNote =
  | 'noteC'
  | 'noteCSharp'
  | 'noteD'
  | 'noteDSharp'
  | 'noteE'
  | 'noteF'
  | 'noteFSharp'
  | 'noteG'
  | 'noteGSharp'
  | 'noteA'
  | 'noteASharp'
  | 'noteB'
  | 'noteH';

/**
 * B and H both have an entry because German notation writes H for the note that English calls B.
 */
export const letterNoteNames: Pick<SharedMessages, LetterNote> = {
  noteC: 'C',
  noteCSharp: 'C♯',
  noteD: 'D',
  noteDSharp: 'D♯',
  noteE: 'E',
  noteF: 'F',
  noteFSharp: 'F♯',
  noteG: 'G',
  noteGSharp: 'G♯',
  noteA: 'A',
  noteASharp: 'A♯',
  noteB: 'B',
  noteH: 'H',
};

/**
 * Twelve names for the twelve semitones: seven syllables and five sharps, as Mi and Si have no
 * sharp of their own here.
 */
type Solfege =
  | 'solfegeDo'
  | 'solfegeDoSharp'
  | 'solfegeRe'
  | 'solfegeReSharp'
  | 'solfegeMi'
  | 'solfegeFa'
  | 'solfegeFaSharp'
  | 'solfegeSol'
  | 'solfegeSolSharp'
  | 'solfegeLa'
  | 'solfegeLaSharp'
  | 'solfegeSi';

/** The Latin syllables, which every language without syllables of its own uses. */
export const latinSolfegeNames: Pick<SharedMessages, Solfege> = {
  solfegeDo: 'Do',
  solfegeDoSharp: 'Do♯',
  solfegeRe: 'Re',
  solfegeReSharp: 'Re♯',
  solfegeMi: 'Mi',
  solfegeFa: 'Fa',
  solfegeFaSharp: 'Fa♯',
  solfegeSol: 'Sol',
  solfegeSolSharp: 'Sol♯',
  solfegeLa: 'La',
  solfegeLaSharp: 'La♯',
  solfegeSi: 'Si',
};

type FixedTuning =
  | 'tuningGdad'
  | 'tuningCross'
  | 'tuningCross2'
  | 'tuningHighBass'
  | 'tuningCalicoOpenA'
  | 'tuningOpenG'
  | 'tuningMinus1'
  | 'tuningCajunMinus2';

/**
 * These are display texts, '-1' and '-2 / Cajun' included: the minus is part of the label and
 * nothing is computed from it.
 */
export const fixedTuningNames: Pick<InstrumentMessages, FixedTuning> = {
  tuningGdad: 'GDAD',
  tuningCross: 'Cross',
  tuningCross2: 'Cross 2',
  tuningHighBass: 'High Bass',
  tuningCalicoOpenA: 'Calico / Open A',
  tuningOpenG: 'Open G',
  tuningMinus1: '-1',
  tuningCajunMinus2: '-2 / Cajun',
};
