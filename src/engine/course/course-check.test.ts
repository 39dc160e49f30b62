import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../../test/signals/karplus-strong.ts';
import { tremolo } from '../../../test/signals/real-course-fixtures.ts';
import { realCourse } from '../../../test/signals/real-string.ts';
import { whiteNoise } from '../../../test/signals/synth.ts';
import { CourseCheck } from './course-check.ts';
import type { CourseSpread } from './spread-verdict.ts';

const N = 3500;

/** Feeds a pluck from its onset buffer by buffer, as the worker does, and works the check out. */
function check(hz: number, signal: Float64Array, budgetMs = Number.POSITIVE_INFINITY): CourseSpread | undefined {
  const course = new CourseCheck();
  course.start();
  let clock = 0;
  for (let i = 0; ; i += N) {
    if (i < signal.length) course.push(signal.subarray(i, i + N));
    // A clock that moves one millisecond each time it is read: a budget of k ms makes k steps.
    course.work(hz, budgetMs, () => clock++);
    if (course.judged) return course.measure();
    if (i > 10 * signal.length) throw new Error('the check never finished');
  }
}

const pluck = (hz: number, spreadCents: number, options: { secondLoudness?: number; t60Seconds?: number; noiseDb?: number } = {}) =>
  karplusStrongCourse(hz, 2, { spreadCents, secondLoudness: 0.7, t60Seconds: 1.5, noiseDb: -55, seed: 3, ...options });

/** Two real strings: two polarisations each, a glide, a double decay. */
const real = (hz: number, spreadCents: number | undefined, seed: number) =>
  realCourse(hz, 2, { spreadCents, secondLoudness: 0.8, pickDelaySeconds: 0.006, seed });

describe('CourseCheck', () => {
  it.each([
    // [course, Hz, spread in cents]
    ['mandocello C2', 65.41, 8],
    ['mandolin G3', 196, 5],
    ['mandolin A4', 440, 6],
    ['piccolo A5', 880, 8],
  ])('measures %s (%s Hz) strung %s cents apart within 1 c or 15 %%', (_course, hz, spread) => {
    const result = check(hz, pluck(hz, spread));
    expect(result?.kind).toBe('apart');
    if (result?.kind !== 'apart') return;
    expect(Math.abs(result.cents - spread)).toBeLessThanOrEqual(Math.max(1, 0.15 * spread));
    // The fundamental beats at the two strings' difference (at the course's own pitch, a few cents from hz).
    expect(result.beatsPerSecond / (hz * (2 ** (result.cents / 1200) - 1))).toBeCloseTo(1, 2);
  });

  it.each([
    // Below what one real string's own modes produce, the check claims only a bound, and a true one.
    ['D3', 146.83, 0],
    ['D4', 293.66, 0.3],
    ['A4', 440, 1],
    ['A4', 440, 2],
    ['E5', 659.26, 3],
  ])('bounds %s (%s Hz) strung %s cents apart, never calling it apart', (_note, hz, spread) => {
    const result = check(hz, pluck(hz, spread, { t60Seconds: 2 }));
    expect(result?.kind).toBe('within');
    expect(result!.cents).toBeGreaterThanOrEqual(spread);
  });

  it.each([
    // [note, Hz, seed]: a real string's polarisations and glide fit as two poles cents apart.
    ['G2', 98, 1],
    ['D3', 146.83, 2],
    ['G3', 196, 3],
    ['A4', 440, 4],
    ['E5', 659.26, 5],
    ['A5', 880, 6],
  ])('never calls a real single string or a real course in unison apart (%s)', (_note, hz, seed) => {
    for (const spread of [undefined, 0, 0.3]) {
      const result = check(hz, real(hz, spread, seed));
      expect(result?.kind, `${spread ?? 'single'}`).not.toBe('apart');
    }
  });

  it.each([
    ['G3', 196, 8, 7],
    ['D4', 293.66, 8, 8],
    ['A4', 440, 8, 9],
  ])('never bounds a real %s course (%s Hz) %s cents apart below its spread', (_note, hz, spread, seed) => {
    const result = check(hz, real(hz, spread, seed));
    expect(result?.kind !== 'within' || result.cents >= spread, JSON.stringify(result)).toBe(true);
  });

  it('gives the same verdict however many tenths of a cent off the readings it is given are', () => {
    // Two framings of one pluck give the check the same samples but readings tenths of a cent apart.
    for (const [hz, spreadCents, secondLoudness, seed] of [
      [659.26, 3, 1, 53],
      [146.83, 0, 0.8, 2],
      [293.66, 8, 0.8, 4],
    ] as const) {
      const signal = realCourse(hz, 2.5, { spreadCents, secondLoudness, pickDelaySeconds: 0.006, seed });
      // As shown: the kind and the whole cents.
      const verdicts = [0, 0.3, 0.6, 0.9].map((cents) => {
        const verdict = check(hz * 2 ** ((3 + cents) / 1200), signal);
        return verdict === undefined ? undefined : `${verdict.kind} ${Math.round(verdict.cents)}`;
      });
      expect(verdicts[0]).toBeDefined();
      expect(new Set(verdicts).size, `${hz} Hz: ${verdicts.join(', ')}`).toBe(1);
    }
  });

  it.each([
    // [note, MIDI, spread (undefined: a single string), seconds between strokes]
    ['A4', 69, 8, 0.12],
    ['A5', 81, 8, 0.12],
    ['D4', 62, 8, 0.09],
    ['A4', 69, undefined, 0.12],
    ['G3', 55, undefined, 0.12],
    ['E5', 76, 0, 0.09],
  ])('judges a tremolo on %s (%s, %s c, a stroke every %s s) on its last stroke once it rings out', (_note, midi, spread, every) => {
    const signal = tremolo(midi, spread, 1.5, every, 40 + midi, 2.5);
    const course = new CourseCheck();
    course.start();
    const hz = 440 * 2 ** ((midi - 69) / 12);
    for (let i = 0; i < signal.length; i += N) {
      course.push(signal.subarray(i, i + N));
      course.work(hz);
    }
    // Every stroke starts the check over; the last one rings long enough to judge.
    expect(course.restarts).toBeGreaterThan(8);
    const result = course.measure();
    expect(result).toBeDefined();
    if (spread === undefined || spread === 0) expect(result?.kind).toBe('within');
    else expect(result?.kind === 'apart' || result!.cents >= spread, JSON.stringify(result)).toBe(true);
  });

  /** The pluck with `ms` of it lost `at` seconds in: spliced, or a dropout of zeros in its place. */
  const lose = (signal: Float64Array, at: number, ms: number, zeros: boolean): Float64Array => {
    const from = Math.round(at * 44100);
    const length = Math.round((ms / 1000) * 44100);
    if (zeros) return signal.map((x, i) => (i >= from && i < from + length ? 0 : x));
    const out = new Float64Array(signal.length - length);
    out.set(signal.subarray(0, from));
    out.set(signal.subarray(from + length), from);
    return out;
  };

  it.each([
    // [note, Hz, spread (undefined: a single string), lost ms, zeros]
    ['D4', 293.66, undefined, 20, false],
    ['A4', 440, undefined, 20, false],
    ['A5', 880, undefined, 10, false],
    ['G3', 196, 0, 10, false],
    ['A4', 440, 0, 40, true],
  ])('judges %s (%s Hz, %s c) only after the splice where the capture lost %s ms (zeros: %s)', (_note, hz, spread, ms, zeros) => {
    const signal = lose(pluck(hz, spread ?? 0, { secondLoudness: spread === undefined ? 0 : 0.8 }), 0.2, ms, zeros);
    const course = new CourseCheck();
    course.start();
    for (let i = 0; i + N <= signal.length; i += N) course.push(signal.subarray(i, i + N));
    course.work(hz);
    expect(course.measure()?.kind).not.toBe('apart');
    expect(course.restarts).toBeGreaterThan(0);
  });

  it('never starts over on a whole pluck, quiet or noisy, in unison or far apart', () => {
    for (const [hz, spread, noiseDb] of [
      [65.41, 8, -55],
      [196, 0, -20],
      [440, 8, -20],
      [880, 4, -60],
    ]) {
      const course = new CourseCheck();
      course.start();
      course.push(pluck(hz, spread, { noiseDb }));
      course.work(hz);
      expect(course.restarts, `${hz} Hz, ${spread} c, ${noiseDb} dB`).toBe(0);
    }
  });

  it('says nothing about noise alone, or about a note it was never given', () => {
    expect(check(440, whiteNoise(2, 44100, 0.3, 5))?.kind).not.toBe('apart');
    for (const hz of [0, Number.NaN, 30000]) expect(check(hz, pluck(440, 2))).toBeUndefined();
  });

  it('waits for its stretch, spreads its work over calls within the budget, and starts afresh with each note', () => {
    const signal = pluck(196, 8);
    const whole = check(196, signal);
    const course = new CourseCheck();
    course.start();
    course.push(signal.subarray(0, 44100));
    expect(course.work(196)).toBe(false);
    course.push(signal.subarray(44100));
    let calls = 1;
    let clock = 0;
    for (course.work(196, 2, () => clock++); !course.judged; course.work(196, 2, () => clock++)) calls++;
    expect(calls).toBeGreaterThan(3);
    expect(course.measure()).toEqual(whole);
    course.start();
    expect(course.measure()).toBeUndefined();
  });

  it.each([
    // [course, Hz, spread in cents, noise in dB]: a low note's two dozen bands, and the joint fit of a noisy room
    ['C2 in a noisy room', 65.41, 1.5, -30],
    ['G3 in a quiet one', 196, 8, -55],
  ])('comes to the same verdict and pitch at one step per buffer as at no budget: %s', (_case, hz, spread, noiseDb) => {
    const signal = pluck(hz, spread, { noiseDb });
    const run = (budgetMs: number) => {
      const course = new CourseCheck();
      course.start();
      let clock = 0;
      let calls = 0;
      for (let i = 0; calls < 10000; i += N, calls++) {
        if (i < signal.length) course.push(signal.subarray(i, i + N));
        else course.end();
        if (course.work(hz, budgetMs, () => clock++)) break;
      }
      return { spread: course.measure(), pitch: course.pitch, calls };
    };
    const whole = run(Number.POSITIVE_INFINITY);
    const stepped = run(2);
    expect(stepped.calls).toBeGreaterThan(whole.calls + 20);
    expect(whole.pitch).toBeDefined();
    expect(stepped.spread).toEqual(whole.spread);
    expect(stepped.pitch).toEqual(whole.pitch);
  });

  it('judges a note cut short only if it rang long enough', () => {
    for (const [seconds, judged] of [
      [0.6, false],
      [1.4, true],
    ] as const) {
      const course = new CourseCheck();
      course.start();
      course.push(pluck(440, 8).subarray(0, Math.round(seconds * 44100)));
      course.end();
      course.work(440);
      expect(course.judged).toBe(true);
      expect(course.measure() !== undefined, `${seconds} s`).toBe(judged);
    }
  });
});
