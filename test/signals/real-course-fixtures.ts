/**
 * The course fixtures of real strings (real-string.ts): courses of two strings at 0 to 8 cents,
 * single strings, the second string's pick 0-15 ms late at a loudness of 0.5-1, in a quiet room
 * and in pink noise and babble at 30 and 20 dB. The notes are in two sets: the tuning set, on which
 * the course check's margins were set, and the held-out set, never looked at while tuning.
 */
import { noteName } from './course-fixtures.ts';
import { courseStrings, realCourse, realString } from './real-string.ts';
import { addRoom, ROOMS, type Room } from './room-noise.ts';
import { midiHz, mulberry32 } from './synth.ts';

const realSpreads = [0, 0.3, 1, 2, 3, 5, 8] as const;
/** Notes from the mandocello's C2 to the piccolo's A5, and others between them held out. */
const tuningMidis = [36, 43, 50, 55, 62, 69, 76, 81] as const;
const heldOutMidis = [40, 48, 57, 64, 72, 79] as const;

type FixturePart = 'tuning' | 'held out';

export interface RealCourseFixture {
  readonly name: string;
  readonly part: FixturePart;
  readonly room: Room;
  readonly midi: number;
  readonly hz: number;
  /** The second string against the first; undefined for a single string. */
  readonly spreadCents: number | undefined;
  readonly pickDelaySeconds: number;
  readonly secondLoudness: number;
  readonly seed: number;
  /** `lead` seconds of the room, then the pluck ringing `seconds`. */
  samples(lead: number, seconds: number): Float64Array;
}

function realCourseFixture(part: FixturePart, room: Room, midi: number, spreadCents: number | undefined, seed: number): RealCourseFixture {
  const rand = mulberry32(seed * 7 + 13);
  const pickDelaySeconds = Math.round(rand() * 15) / 1000;
  const secondLoudness = Math.round((0.5 + 0.5 * rand()) * 100) / 100;
  const hz = midiHz(midi);
  const what = spreadCents === undefined ? 'single string' : `${spreadCents} c apart, 1:${secondLoudness}, ${pickDelaySeconds * 1000} ms`;
  return {
    name: `${noteName(midi)} ${what} #${seed}`,
    part,
    room,
    midi,
    hz,
    spreadCents,
    pickDelaySeconds,
    secondLoudness,
    seed,
    samples(lead, seconds) {
      const rate = 44100;
      const onset = Math.round(lead * rate);
      const out = new Float64Array(onset + Math.round(seconds * rate));
      out.set(realCourse(hz, seconds, { spreadCents, pickDelaySeconds, secondLoudness, seed }), onset);
      return addRoom(out, room, onset, seed + 31);
    },
  };
}

/** Every course and single string of both parts in every room, `plucks` of each. */
export function realCourseFixtures(plucks = 1, rooms: readonly Room[] = ROOMS): RealCourseFixture[] {
  const list: RealCourseFixture[] = [];
  let seed = 1;
  for (const room of rooms) {
    for (const [part, midis] of [
      ['tuning', tuningMidis],
      ['held out', heldOutMidis],
    ] as const) {
      for (const midi of midis) {
        for (const spread of [...realSpreads, undefined]) {
          for (let p = 0; p < plucks; p++) list.push(realCourseFixture(part, room, midi, spread, seed++));
        }
      }
    }
  }
  return list;
}

/**
 * A tremolo: the course (or a single string, `spreadCents` undefined) picked again every `every`
 * seconds for `seconds`, each pick a little softer or louder and a little elsewhere on the string,
 * the strings ringing on between picks; then, for `ringSeconds`, the last pick ringing out. The
 * strings stay the same strings from pick to pick: their polarisations, stiffness and decay.
 */
export function tremolo(
  midi: number,
  spreadCents: number | undefined,
  seconds: number,
  every = 0.12,
  seed = 1,
  ringSeconds = 0,
): Float64Array {
  const rate = 44100;
  const out = new Float64Array(Math.round((seconds + ringSeconds) * rate));
  const rand = mulberry32(seed);
  const strings = courseStrings(midiHz(midi), spreadCents, seed);
  const delay = Math.round(0.004 * rate);
  for (let t = 0, k = 0; t < seconds; t += every, k++) {
    const length = Math.round(Math.min(3, seconds + ringSeconds - t) * rate);
    const pick = new Float64Array(length);
    strings.forEach(({ hz, params, seed: own }, j) => {
      const pluckPosition = params.pluckPosition * (0.9 + 0.2 * rand());
      const string = realString(hz, length / rate, { ...params, pluckPosition }, rate, own + 101 * (k + 1));
      for (let i = 0; i + j * delay < length && i < string.length; i++) pick[i + j * delay] += string[i];
    });
    let peak = 0;
    for (let i = 0; i < length; i++) peak = Math.max(peak, Math.abs(pick[i]));
    const at = Math.round(t * rate);
    const gain = ((0.6 + 0.4 * rand()) * 0.5) / Math.max(peak, 1e-9);
    for (let i = 0; i < length && at + i < out.length; i++) out[at + i] = 0.6 * out[at + i] + gain * pick[i];
  }
  return out;
}

export interface TwoPluckFixture {
  readonly name: string;
  readonly part: FixturePart;
  readonly room: Room;
  readonly midi: number;
  /** The second string against the first, in cents. */
  readonly truthCents: number;
  /** Each string of the course plucked alone (the other damped): `lead` seconds of the room, then `seconds` of it. */
  first(lead: number, seconds: number): Float64Array;
  second(lead: number, seconds: number): Float64Array;
}

/** A course's two strings plucked one by one, at every spread, in every room. */
export function twoPluckFixtures(rooms: readonly Room[] = ROOMS): TwoPluckFixture[] {
  const list: TwoPluckFixture[] = [];
  let seed = 5001;
  for (const room of rooms) {
    for (const [part, midis] of [
      ['tuning', tuningMidis],
      ['held out', heldOutMidis],
    ] as const) {
      for (const midi of midis) {
        for (const spread of realSpreads) {
          const s = seed++;
          const strings = courseStrings(midiHz(midi), spread, s);
          const pluck = (which: number) => (lead: number, seconds: number) => {
            const rate = 44100;
            const onset = Math.round(lead * rate);
            const out = new Float64Array(onset + Math.round(seconds * rate));
            const { hz, params, seed: own } = strings[which];
            const string = realString(hz, seconds, params, rate, own);
            const loudness = 0.3 + 0.2 * mulberry32(own)();
            for (let i = 0; i < string.length; i++) out[onset + i] = loudness * string[i];
            return addRoom(out, room, onset, own + 31);
          };
          list.push({
            name: `${noteName(midi)} ${spread} c #${s}`,
            part,
            room,
            midi,
            truthCents: spread,
            first: pluck(0),
            second: pluck(1),
          });
        }
      }
    }
  }
  return list;
}

/**
 * The real-string courses the browser test plays through the fake microphone, in a quiet room:
 * single strings, a course in unison, and courses 2 and 8 cents apart. Each file is 1 s of silence
 * and one pluck ringing 3 s, which Chromium loops into a pluck every 4 s.
 */
export function browserRealCourseFixtures(): { file: string; fixture: RealCourseFixture }[] {
  const room = ROOMS[0];
  return (
    [
      [55, undefined, 901],
      [76, undefined, 902],
      [62, 0, 903],
      [69, 2, 904],
      [55, 8, 905],
    ] as const
  ).map(([midi, spread, seed]) => {
    const fixture = realCourseFixture('tuning', room, midi, spread, seed);
    const what = spread === undefined ? 'single' : `${spread}c`;
    return {
      file: `course-real-${noteName(midi).toLowerCase()}-${what}.wav`,
      fixture: { ...fixture, name: `real strings: ${fixture.name}` },
    };
  });
}

/**
 * The tremolo the browser test plays: an A5 course 8 cents apart picked every 0.12 s for 2 s, then
 * ringing out 2.5 s, after 1 s of silence (Chromium loops it every 5.5 s).
 */
export function browserTremoloFixture(): { file: string; spreadCents: number; samples: Float64Array } {
  const rate = 44100;
  const spreadCents = 8;
  const samples = new Float64Array(Math.round(5.5 * rate));
  samples.set(tremolo(81, spreadCents, 2, 0.12, 121, 2.5), rate);
  return { file: 'course-real-a5-tremolo.wav', spreadCents, samples };
}
