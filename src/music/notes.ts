// A type-only import, erased at build: music/ still runs without the app layer.
import type { SharedMessages } from '../l10n/types.ts';

/** Every note the tuner can show, in a fixed order (the index is stable and meaningful). */
export type Note =
  | 'cNote'
  | 'cSharpNote'
  | 'dNote'
  | 'dSharpNote'
  | 'eNote'
  | 'fNote'
  | 'fSharpNote'
  | 'gNote'
  | 'gSharpNote'
  | 'aNote'
  | 'aSharpNote'
  | 'aSharpNoteGerman'
  | 'bNote'
  | 'hNote'
  | 'doNote'
  | 'doNoteSharp'
  | 'reNote'
  | 'reNoteSharp'
  | 'miNote'
  | 'faNote'
  | 'faNoteSharp'
  | 'solNote'
  | 'solNoteSharp'
  | 'laNote'
  | 'laNoteSharp'
  | 'siNote';

export const notes: readonly Note[] = Object.freeze([
  'cNote',
  'cSharpNote',
  'dNote',
  'dSharpNote',
  'eNote',
  'fNote',
  'fSharpNote',
  'gNote',
  'gSharpNote',
  'aNote',
  'aSharpNote',
  'aSharpNoteGerman',
  'bNote',
  'hNote',
  'doNote',
  'doNoteSharp',
  'reNote',
  'reNoteSharp',
  'miNote',
  'faNote',
  'faNoteSharp',
  'solNote',
  'solNoteSharp',
  'laNote',
  'laNoteSharp',
  'siNote',
] as const);

/** Naming family of a notation; picks the sample list of the notation chooser. */
export type NotesName = 'english' | 'german' | 'solfege';

export type NotationName = 'English' | 'German' | 'Solfege';

export interface Notation {
  /** Member name, also the persisted text. */
  readonly name: NotationName;
  readonly index: number;
  /** The twelve notes for pitch classes 0 (C) to 11 (B). */
  readonly notes: readonly Note[];
  readonly notesName: NotesName;
}

function notation(name: NotationName, index: number, pitchClasses: readonly Note[], notesName: NotesName): Notation {
  return Object.freeze({ name, index, notes: Object.freeze([...pitchClasses]), notesName });
}

export const Notation: { readonly English: Notation; readonly German: Notation; readonly Solfege: Notation } = Object.freeze({
  English: notation(
    'English',
    0,
    ['cNote', 'cSharpNote', 'dNote', 'dSharpNote', 'eNote', 'fNote', 'fSharpNote', 'gNote', 'gSharpNote', 'aNote', 'aSharpNote', 'bNote'],
    'english',
  ),
  // German writes A♯ with its own member (never "B") and calls B "H".
  German: notation(
    'German',
    1,
    [
      'cNote',
      'cSharpNote',
      'dNote',
      'dSharpNote',
      'eNote',
      'fNote',
      'fSharpNote',
      'gNote',
      'gSharpNote',
      'aNote',
      'aSharpNoteGerman',
      'hNote',
    ],
    'german',
  ),
  Solfege: notation(
    'Solfege',
    2,
    [
      'doNote',
      'doNoteSharp',
      'reNote',
      'reNoteSharp',
      'miNote',
      'faNote',
      'faNoteSharp',
      'solNote',
      'solNoteSharp',
      'laNote',
      'laNoteSharp',
      'siNote',
    ],
    'solfege',
  ),
});

export const notations: readonly Notation[] = Object.freeze([Notation.English, Notation.German, Notation.Solfege]);

// Letter names are the same in every language, so they live here rather than in the catalogues.
const letterText: Partial<Record<Note, string>> = {
  cNote: 'C',
  cSharpNote: 'C♯',
  dNote: 'D',
  dSharpNote: 'D♯',
  eNote: 'E',
  fNote: 'F',
  fSharpNote: 'F♯',
  gNote: 'G',
  gSharpNote: 'G♯',
  aNote: 'A',
  aSharpNote: 'A♯',
  aSharpNoteGerman: 'A♯',
  bNote: 'B',
  hNote: 'H',
};

const solfegeMessage: Partial<Record<Note, keyof SharedMessages>> = {
  doNote: 'solfegeDo',
  doNoteSharp: 'solfegeDoSharp',
  reNote: 'solfegeRe',
  reNoteSharp: 'solfegeReSharp',
  miNote: 'solfegeMi',
  faNote: 'solfegeFa',
  faNoteSharp: 'solfegeFaSharp',
  solNote: 'solfegeSol',
  solNoteSharp: 'solfegeSolSharp',
  laNote: 'solfegeLa',
  laNoteSharp: 'solfegeLaSharp',
  siNote: 'solfegeSi',
};

/** Text of a note: fixed for letters, the current language's syllable for solfege. */
export function noteName(note: Note, shared: SharedMessages): string {
  const letter = letterText[note];
  if (letter !== undefined) return letter;
  const key = solfegeMessage[note];
  if (key === undefined) throw new RangeError(`Unknown note ${String(note)}`);
  return shared[key] as string;
}

/** The notation's note for the pitch class of a MIDI number. */
export function noteForMidi(notation: Notation, midi: number): Note {
  if (!Number.isInteger(midi)) throw new RangeError(`MIDI number must be an integer but was ${midi}`);
  // Non-negative remainder, so a stray negative number still names a real pitch class.
  return notation.notes[((midi % 12) + 12) % 12];
}

/** Octave of a MIDI number: midi / 12 - 1 truncated toward zero (MIDI 60 is octave 4). */
export function octaveNumber(midi: number): number {
  // + 0 turns the -0 of MIDI 1..11 into 0.
  return Math.trunc(midi / 12 - 1) + 0;
}

const titleMessage: Record<NotationName, keyof SharedMessages> = {
  English: 'notationEnglish',
  German: 'notationGerman',
  Solfege: 'notationSolfege',
};

export function notationTitle(notation: Notation, shared: SharedMessages): string {
  return shared[titleMessage[notation.name]] as string;
}

/** Sample list under a notation's title in the chooser. */
export function notesNameSample(notesName: NotesName, shared: SharedMessages): string {
  switch (notesName) {
    case 'english':
      return 'A, B, C, D, E, F, G';
    case 'german':
      return shared.germanNotationSample;
    case 'solfege':
      return shared.solfegeNotationSample;
  }
}

/** The notation whose member name is exactly `text`; English for anything else. */
export function notationByName(text: string | undefined | null): Notation {
  for (const n of notations) if (n.name === text) return n;
  return Notation.English;
}

const solfegeLanguages = new Set(['ru', 'ar', 'tr', 'vi', 'es', 'pt', 'fr', 'ja', 'ko', 'it', 'el', 'he', 'ro', 'uk']);
const germanLanguages = new Set(['de', 'pl', 'hr', 'cs', 'da', 'fi', 'hu', 'nb', 'sk', 'sv']);
// Asked for with every buffer's request, and the app has one language at a time.
const canonicalLanguages = new Map<string, string>();

/** Language subtag of a code or tag; `Intl.Locale` maps retired codes ("iw" to "he"). */
function canonicalLanguage(code: string): string {
  let language = canonicalLanguages.get(code);
  if (language === undefined) canonicalLanguages.set(code, (language = parseLanguage(code)));
  return language;
}

function parseLanguage(code: string): string {
  const tag = code.trim().replace(/_/g, '-');
  try {
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    // Not a well-formed tag: its first part is the best guess.
    return tag.split('-')[0].toLowerCase();
  }
}

/** Notation used when the user has not chosen one, by the language of the current locale. */
export function defaultNotationName(languageCode: string): NotationName {
  const language = canonicalLanguage(languageCode);
  if (solfegeLanguages.has(language)) return 'Solfege';
  if (germanLanguages.has(language)) return 'German';
  return 'English';
}
