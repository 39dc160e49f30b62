// A type-only import, erased at build: music/ still runs without the app layer.
import type { InstrumentMessages } from '../l10n/types.ts';
import { ownTuningKey, type InstrumentKey, type OwnTuning } from './own-tunings.ts';
import { roundHalfAwayFromZero } from './rounding.ts';

/** One instrument of the family; shared by identity by all of its tunings. */
export interface Instrument {
  readonly key: string;
  readonly displayName: string;
}

/**
 * A tuning: eight MIDI numbers, four unison courses, lowest course first.
 * A string is identified by its MIDI number; positions 0 to 7 only matter to the pictures.
 */
export interface Tuning {
  readonly key: string;
  readonly displayName: string;
  readonly instrument: Instrument;
  readonly strings: readonly number[];
  /** A tuning the player made; its `displayName` is the player's own name for it. */
  readonly own?: boolean;
}

const instrumentNames: Record<InstrumentKey, keyof InstrumentMessages> = {
  mandolin: 'mandolinName',
  piccolo: 'piccoloName',
  mandola: 'mandolaName',
  octave: 'octaveName',
  mandocello: 'mandocelloName',
  mandobass: 'mandobassName',
};

interface TuningRow {
  key: string;
  name: keyof InstrumentMessages;
  instrument: InstrumentKey;
  /** One MIDI number per course, lowest first; each course is doubled when built. */
  courses: readonly [number, number, number, number];
}

const tuningRows: readonly TuningRow[] = [
  { key: 'mandolinStandard', name: 'tuningStandard', instrument: 'mandolin', courses: [55, 62, 69, 76] },
  { key: 'mandolinGDAD', name: 'tuningGdad', instrument: 'mandolin', courses: [55, 62, 69, 74] },
  { key: 'mandolinCross', name: 'tuningCross', instrument: 'mandolin', courses: [55, 62, 67, 74] },
  { key: 'mandolinCross2', name: 'tuningCross2', instrument: 'mandolin', courses: [57, 64, 69, 76] },
  { key: 'mandolinHighBass', name: 'tuningHighBass', instrument: 'mandolin', courses: [57, 62, 69, 76] },
  { key: 'mandolinCalicoOrOpenA', name: 'tuningCalicoOpenA', instrument: 'mandolin', courses: [57, 64, 69, 73] },
  { key: 'mandolinOpenG', name: 'tuningOpenG', instrument: 'mandolin', courses: [55, 62, 67, 71] },
  { key: 'mandolinMinus1', name: 'tuningMinus1', instrument: 'mandolin', courses: [54, 61, 68, 75] },
  { key: 'mandolinCajunOrMinus2', name: 'tuningCajunMinus2', instrument: 'mandolin', courses: [53, 60, 67, 74] },
  { key: 'piccoloStandard', name: 'tuningStandard', instrument: 'piccolo', courses: [60, 67, 74, 81] },
  { key: 'mandolaStandard', name: 'tuningStandard', instrument: 'mandola', courses: [48, 55, 62, 69] },
  { key: 'octaveStandard', name: 'tuningStandard', instrument: 'octave', courses: [43, 50, 57, 64] },
  { key: 'mandocelloStandard', name: 'tuningStandard', instrument: 'mandocello', courses: [36, 43, 50, 57] },
  { key: 'mandobassStandard', name: 'tuningStandard', instrument: 'mandobass', courses: [28, 33, 38, 43] },
];

export class InstrumentCatalog {
  /** All tunings in catalogue order; the first is the default. */
  readonly tunings: readonly Tuning[];
  /** Distinct instruments of `tunings`, by identity, in order of first appearance. */
  readonly instruments: readonly Instrument[];

  constructor(tunings: readonly Tuning[]) {
    if (tunings.length === 0) throw new Error('An instrument catalogue needs at least one tuning');
    this.tunings = Object.freeze([...tunings]);
    this.instruments = Object.freeze([...new Set(tunings.map((tuning) => tuning.instrument))]);
  }

  /** The tuning with exactly this key; the first tuning for an absent, empty or unknown key. */
  tuningByKey(key: string | undefined | null): Tuning {
    return this.tunings.find((tuning) => tuning.key === key) ?? this.tunings[0];
  }
}

let current: InstrumentCatalog | undefined;

/**
 * Builds the catalogue with the names of the given localization, the player's own tunings after
 * the fixed ones, and makes it the current one.
 */
export function buildCatalog(names: InstrumentMessages, own: readonly OwnTuning[] = []): InstrumentCatalog {
  const instruments = new Map<InstrumentKey, Instrument>();
  for (const [key, message] of Object.entries(instrumentNames) as [InstrumentKey, keyof InstrumentMessages][]) {
    instruments.set(key, Object.freeze({ key, displayName: names[message] }));
  }
  const tunings = tuningRows.map((row): Tuning =>
    Object.freeze({
      key: row.key,
      displayName: names[row.name],
      instrument: instruments.get(row.instrument)!,
      strings: Object.freeze(row.courses.flatMap((midi) => [midi, midi])),
    }),
  );
  current = new InstrumentCatalog(withOwnTunings(tunings, own));
  return current;
}

/**
 * The fixed tunings of `tunings` followed by `own`, each made a tuning of the instrument of that
 * key already in the list (an own tuning of an instrument the list lacks is left out).
 */
export function withOwnTunings(tunings: readonly Tuning[], own: readonly OwnTuning[]): Tuning[] {
  const fixed = tunings.filter((tuning) => !tuning.own);
  const instruments = new Map(fixed.map((tuning) => [tuning.instrument.key, tuning.instrument]));
  const owned = own.flatMap((tuning): Tuning[] => {
    const instrument = instruments.get(tuning.instrument);
    if (!instrument) return [];
    return [
      Object.freeze({
        key: ownTuningKey(tuning),
        displayName: tuning.name,
        instrument,
        strings: Object.freeze(tuning.courses.flatMap((midi) => [midi, midi])),
        own: true,
      }),
    ];
  });
  return [...fixed, ...owned];
}

/** Key of the standard tuning of an instrument: every instrument of the family has one. */
export function standardTuningKey(instrument: InstrumentKey): string {
  return `${instrument}Standard`;
}

/** The catalogue built last; the tuner builds it before anyone asks. */
export function currentCatalog(): InstrumentCatalog {
  if (!current) throw new Error('The instrument catalogue was used before buildCatalog() was called');
  return current;
}

/**
 * Headstock picture with the selected string's course highlighted. All instruments of the
 * family share the pictures; both strings of a course light the same course, so each course has
 * one picture, named by the course's first position (0, 2, 4, 6).
 */
export function headstockPicture(tuning: Tuning, selectedMidi: number, leftHanded: boolean): string {
  const position = tuning.strings.indexOf(selectedMidi);
  const side = leftHanded ? '_left' : '';
  return position < 0 ? `assets/mandolin${side}.png` : `assets/mandolin_midi_${position - (position % 2)}${side}.png`;
}

/** Path of the reference tone clip of a string; one folder serves the whole family. */
export function referenceTonePath(midi: number, referenceA4: number): string {
  if (!Number.isInteger(midi) || midi < 0 || midi > 127) {
    throw new RangeError(`MIDI number must be an integer from 0 to 127 but was ${midi}`);
  }
  if (!Number.isFinite(referenceA4) || referenceA4 <= 0) {
    throw new RangeError(`Reference A4 must be a positive number of Hz but was ${referenceA4}`);
  }
  return `sounds/mandolin/${midi}/${roundHalfAwayFromZero(referenceA4)}.mp3`;
}
