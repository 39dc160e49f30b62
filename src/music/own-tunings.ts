/**
 * Tunings a player makes: their rules, and how they are kept as text. What is stored comes from
 * outside the code (an old version, another tab, a hand-edited store), so reading it trusts
 * nothing: a value that does not parse reads as no tunings, an entry that breaks a rule is left
 * out, and the others stay usable.
 */

/** The instruments a tuning of one's own may be for, and the courses of their standard tunings. */
export const standardCourses = Object.freeze({
  mandolin: [55, 62, 69, 76],
  piccolo: [60, 67, 74, 81],
  mandola: [48, 55, 62, 69],
  octave: [43, 50, 57, 64],
  mandocello: [36, 43, 50, 57],
  mandobass: [28, 33, 38, 43],
} as const satisfies Record<string, readonly [number, number, number, number]>);

export type InstrumentKey = keyof typeof standardCourses;

export const instrumentKeys = Object.freeze(Object.keys(standardCourses) as InstrumentKey[]);

export const ownTuningLimits = Object.freeze({
  /** Tunings kept at most. */
  count: 50,
  nameLength: 40,
  lowestMidi: 24,
  highestMidi: 96,
  /** How far a course may lie from the standard tuning's courses, in semitones. */
  reach: 24,
});

/** One tuning of one's own: a name and a note per course, lowest first. */
export interface OwnTuning {
  /** Stable across renames; part of the tuning's key. */
  readonly id: string;
  readonly instrument: InstrumentKey;
  readonly name: string;
  readonly courses: readonly [number, number, number, number];
}

/** The version of the stored list's shape; a list of another version reads as absent. */
const ownTuningsVersion = 1;

const idPattern = /^[a-z0-9]{1,16}$/;
const keyInfix = 'Own';

/** The tuning key of an own tuning: the instrument's key, "Own" and the id; no catalogue key has that form. */
export function ownTuningKey(tuning: Pick<OwnTuning, 'instrument' | 'id'>): string {
  return `${tuning.instrument}${keyInfix}${tuning.id}`;
}

/** The notes a course of the instrument may take: two octaves beyond its standard tuning's courses, within MIDI 24 to 96. */
export function noteRange(instrument: InstrumentKey): { lowest: number; highest: number } {
  const courses = standardCourses[instrument];
  return {
    lowest: Math.max(ownTuningLimits.lowestMidi, Math.min(...courses) - ownTuningLimits.reach),
    highest: Math.min(ownTuningLimits.highestMidi, Math.max(...courses) + ownTuningLimits.reach),
  };
}

/** The name as kept: trimmed, with runs of white space as one space. */
export function tidyName(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/gu, ' ');
}

// Names compare without regard to case: "Open D" and "open d" would be told apart by no one.
function sameName(a: string, b: string): boolean {
  return tidyName(a).toLocaleLowerCase('und') === tidyName(b).toLocaleLowerCase('und');
}

export type NameProblem = 'nameMissing' | 'nameTooLong' | 'nameTaken';

/** What is wrong with a name for a tuning of `instrument` among `others` (the tuning itself left out), if anything. */
export function nameProblem(
  name: string,
  instrument: InstrumentKey,
  others: readonly OwnTuning[],
  selfId?: string,
): NameProblem | undefined {
  const tidy = tidyName(name);
  if (tidy.length === 0) return 'nameMissing';
  // Counted in characters as the user sees them, not in UTF-16 units.
  if ([...tidy].length > ownTuningLimits.nameLength) return 'nameTooLong';
  if (others.some((o) => o.id !== selfId && o.instrument === instrument && sameName(o.name, tidy))) return 'nameTaken';
  return undefined;
}

function isInstrumentKey(value: unknown): value is InstrumentKey {
  return typeof value === 'string' && Object.hasOwn(standardCourses, value);
}

function validCourses(value: unknown, instrument: InstrumentKey): value is [number, number, number, number] {
  if (!Array.isArray(value) || value.length !== 4) return false;
  const { lowest, highest } = noteRange(instrument);
  return value.every((midi) => Number.isInteger(midi) && midi >= lowest && midi <= highest);
}

/** The entry as a tuning, if it keeps every rule (its name is not compared with others here). */
function entryOf(value: unknown): OwnTuning | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { id, instrument, name, courses } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !idPattern.test(id)) return undefined;
  if (!isInstrumentKey(instrument) || typeof name !== 'string' || !validCourses(courses, instrument)) return undefined;
  const tidy = tidyName(name);
  if (tidy !== name || nameProblem(tidy, instrument, []) !== undefined) return undefined;
  return Object.freeze({ id, instrument, name: tidy, courses: Object.freeze([...courses]) as OwnTuning['courses'] });
}

/**
 * The stored list: `{"version":1,"tunings":[…]}`. Not text, not JSON, another version or no list
 * reads as none. An entry that breaks a rule is left out, as is a later entry with an id or a
 * name (within its instrument) already taken, and any beyond the 50th.
 */
export function parseOwnTunings(stored: string | undefined): OwnTuning[] {
  if (typeof stored !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  const { version, tunings } = value as Record<string, unknown>;
  if (version !== ownTuningsVersion || !Array.isArray(tunings)) return [];
  const kept: OwnTuning[] = [];
  for (const raw of tunings) {
    if (kept.length === ownTuningLimits.count) break;
    const entry = entryOf(raw);
    if (!entry) continue;
    if (kept.some((k) => k.id === entry.id) || nameProblem(entry.name, entry.instrument, kept) !== undefined) continue;
    kept.push(entry);
  }
  return kept;
}

export function serializeOwnTunings(tunings: readonly OwnTuning[]): string {
  return JSON.stringify({
    version: ownTuningsVersion,
    tunings: tunings.map(({ id, instrument, name, courses }) => ({ id, instrument, name, courses: [...courses] })),
  });
}

/** An id not yet used by `tunings`. */
export function newOwnTuningId(tunings: readonly OwnTuning[], random: () => number = Math.random): string {
  for (;;) {
    const id = Math.floor(random() * 36 ** 8)
      .toString(36)
      .padStart(8, '0');
    if (!tunings.some((t) => t.id === id)) return id;
  }
}

/** A name for the copy of `name` not yet taken within the instrument: "name 2", "name 3", … */
export function copyName(name: string, instrument: InstrumentKey, tunings: readonly OwnTuning[]): string {
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    const base = [...name].slice(0, ownTuningLimits.nameLength - suffix.length).join('');
    const candidate = tidyName(base + suffix);
    if (nameProblem(candidate, instrument, tunings) === undefined) return candidate;
  }
}
