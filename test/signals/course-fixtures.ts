/**
 * The course-check fixtures: two Karplus-Strong strings per course, across the family's courses
 * from the mandocello's C2 to the piccolo's A5, at spreads from unison to 8 cents, with uneven
 * loudness, decays of 0.8 to 2 s and a noise floor 50 to 60 dB down; one set at 20 dB SNR. Every
 * course is also plucked as a single string (its second string muted).
 */
import { karplusStrongCourse } from './karplus-strong.ts';
import { midiHz } from './synth.ts';

const courseSpreads = [0, 0.3, 0.5, 1, 2, 4, 8] as const;

/** Open courses of the family, lowest first: mandocello, octave mandolin, mandola, mandolin, piccolo. */
const courseMidis = [36, 43, 48, 50, 55, 57, 60, 62, 67, 69, 74, 76, 81] as const;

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

export interface BrowserCourseFixture {
  /** The WAV's name under test/fixtures/audio/. */
  readonly file: string;
  readonly fixture: CourseFixture;
}

/**
 * The fixtures the browser test plays through the fake microphone: the lowest, a middle, an upper
 * and the highest course, in unison, 0.3, 1 and 8 cents apart, and two single strings. Each file is
 * 1 s of silence and one pluck ringing 3 s, which Chromium loops into a pluck every 4 s.
 */
export function browserCourseFixtures(): BrowserCourseFixture[] {
  const all = courseFixtures(1).filter((f) => f.set === 'quiet room');
  const pick = (midi: number, spread: number | undefined) => all.find((f) => f.midi === midi && f.spreadCents === spread);
  const chosen: CourseFixture[] = [];
  for (const midi of [36, 55, 69, 81]) {
    for (const spread of [0, 0.3, 1, 8]) chosen.push(pick(midi, spread)!);
  }
  chosen.push(pick(55, undefined)!, pick(81, undefined)!);
  return chosen.map((fixture) => {
    const what = fixture.spreadCents === undefined ? 'single' : `${String(fixture.spreadCents).replace('.', 'p')}c`;
    return { file: `course-${noteName(fixture.midi).replace('#', 's').toLowerCase()}-${what}.wav`, fixture };
  });
}

/** An A4 course plucked 8 c apart, then, after a turn of a peg, 3 c apart; looped, back to 8 c. */
export function pegTurnCourse(sampleRate = 44100): Float64Array {
  const hz = midiHz(69);
  const pluck = (spreadCents: number, seed: number) =>
    karplusStrongCourse(hz, 3, { spreadCents, secondLoudness: 0.8, t60Seconds: 1.6, noiseDb: -55, seed, amplitude: 0.5 });
  const gap = new Float64Array(sampleRate);
  const parts = [gap, pluck(8, 11), gap, pluck(3, 12)];
  const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
