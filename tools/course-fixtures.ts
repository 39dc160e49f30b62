/**
 * The course-check fixtures: two Karplus-Strong strings per course, across the family's courses
 * from the mandocello's C2 to the piccolo's A5, at spreads from unison to 8 cents, with uneven
 * loudness, decays of 0.8 to 2 s and a noise floor 50 to 60 dB down; one set at 20 dB SNR. Every
 * course is also plucked as a single string (its second string muted).
 */
import { karplusStrongCourse } from './karplus-strong.ts';
import { midiHz } from './synth.ts';

export const courseSpreads = [0, 0.3, 0.5, 1, 2, 4, 8] as const;

/** Open courses of the family, lowest first: mandocello, octave mandolin, mandola, mandolin, piccolo. */
export const courseMidis = [36, 43, 48, 50, 55, 57, 60, 62, 67, 69, 74, 76, 81] as const;

export interface CourseFixture {
  readonly name: string;
  readonly set: 'quiet room' | '20 dB SNR';
  readonly midi: number;
  readonly hz: number;
  /** How far apart the two strings are; undefined for a single string. */
  readonly spreadCents: number | undefined;
  readonly secondLoudness: number;
  readonly t60Seconds: number;
  readonly noiseDb: number;
  readonly seed: number;
  /** The pluck, `seconds` long. */
  samples(seconds: number): Float64Array;
}

const noteNames = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

export function noteName(midi: number): string {
  return `${noteNames[midi % 12]}${Math.floor(midi / 12) - 1}`;
}

/** Steps through a range so that neighbouring fixtures differ: a fixed low-discrepancy walk. */
function walk(i: number, lo: number, hi: number, step: number): number {
  const t = (i * step) % 1;
  return lo + (hi - lo) * t;
}

/** One pluck per course, spread and set; `plucks` plucks of each with other loudness, decay and seed. */
export function courseFixtures(plucks = 2): CourseFixture[] {
  const list: CourseFixture[] = [];
  let i = 0;
  for (const set of ['quiet room', '20 dB SNR'] as const) {
    for (const midi of courseMidis) {
      for (const spread of [...courseSpreads, undefined]) {
        for (let p = 0; p < plucks; p++) {
          i++;
          const secondLoudness = spread === undefined ? 0 : Math.round(walk(i, 0.6, 1, 0.618034) * 100) / 100;
          const t60Seconds = Math.round(walk(i, 0.8, 2, 0.414214) * 10) / 10;
          const noiseDb = set === '20 dB SNR' ? -20 : Math.round(walk(i, -60, -50, 0.732051));
          const seed = 1000 + i;
          const hz = midiHz(midi);
          const what = spread === undefined ? 'single string' : `${spread} c apart`;
          list.push({
            name: `${noteName(midi)} ${what}, 1:${secondLoudness}, t60 ${t60Seconds} s, noise ${noiseDb} dB #${p + 1}`,
            set,
            midi,
            hz,
            spreadCents: spread,
            secondLoudness,
            t60Seconds,
            noiseDb,
            seed,
            samples: (seconds) =>
              karplusStrongCourse(hz, seconds, { spreadCents: spread ?? 0, secondLoudness, t60Seconds, noiseDb, seed, amplitude: 0.5 }),
          });
        }
      }
    }
  }
  return list;
}

/** What the verdict must be: "unison" at 0 and 0.3 c, "apart" from 1 c up, never "apart" for a single string. */
export function expectedVerdict(fixture: CourseFixture): 'unison' | 'apart' | 'not apart' | 'either' {
  const s = fixture.spreadCents;
  if (s === undefined) return 'not apart';
  if (s <= 0.3) return 'unison';
  if (s >= 1) return 'apart';
  return 'either';
}

/** The spread may miss the truth by 0.3 c or 15 %, whichever is larger. */
export function spreadTolerance(cents: number): number {
  return Math.max(0.3, 0.15 * cents);
}
