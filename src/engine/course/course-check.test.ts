import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../../test/signals/karplus-strong.ts';
import { whiteNoise } from '../../../test/signals/synth.ts';
import { CourseCheck, type CourseSpread } from './course-check.ts';

const N = 3500;

/** Feeds a pluck buffer by buffer, as the worker does, starting the check on the first buffer. */
function check(hz: number, signal: Float64Array): CourseSpread | undefined {
  const course = new CourseCheck();
  course.start(hz);
  for (let i = 0; i + N <= signal.length; i += N) course.push(signal.subarray(i, i + N));
  course.refit();
  return course.measure();
}

const pluck = (hz: number, spreadCents: number, options: { secondLoudness?: number; t60Seconds?: number; noiseDb?: number } = {}) =>
  karplusStrongCourse(hz, 2, { spreadCents, secondLoudness: 0.7, t60Seconds: 1.5, noiseDb: -55, seed: 3, ...options });

describe('CourseCheck', () => {
  it.each([
    // [course, Hz, spread in cents]
    ['mandocello C2', 65.41, 1],
    ['mandocello C2', 65.41, 8],
    ['mandolin G3', 196, 1],
    ['mandolin G3', 196, 2],
    ['mandolin A4', 440, 4],
    ['piccolo A5', 880, 2],
  ])('measures %s %s Hz strung %s cents apart within 0.3 c or 15 %%', (_course, hz, spread) => {
    const result = check(hz, pluck(hz, spread));
    expect(result?.unison).toBe(false);
    expect(Math.abs(result!.cents - spread)).toBeLessThanOrEqual(Math.max(0.3, 0.15 * spread));
    // The fundamental beats at the two strings' difference.
    expect(result!.beatsPerSecond).toBeCloseTo(hz * (2 ** (result!.cents / 1200) - 1), 9);
  });

  it.each([
    ['D3', 146.83, 0],
    ['D4', 293.66, 0.3],
    ['A4', 440, 0],
    ['A4', 440, 0.3],
  ])('hears %s strung %s cents apart as in unison', (_note, hz, spread) => {
    expect(check(hz, pluck(hz, spread, { t60Seconds: 2 }))?.unison).toBe(true);
  });

  it.each([
    // [note, Hz, spread in cents, loudness of the second string, t60 in s]: at 20 dB SNR no single
    // harmonic resolves these; the harmonics together tell unison from apart (how far apart, the
    // bench measures).
    ['C3', 130.81, 0, 0.8, 1.5],
    ['G3', 196, 0.3, 0.9, 1.2],
    ['D4', 293.66, 1, 0.8, 1.8],
    ['A4', 440, 0, 0.7, 1.6],
    ['A4', 440, 2, 0.9, 1.9],
    ['E5', 659.26, 2, 0.95, 1.7],
  ])('tells %s (%s Hz) strung %s cents apart in a noisy room', (_note, hz, spread, secondLoudness, t60Seconds) => {
    const result = check(hz, pluck(hz, spread, { secondLoudness, t60Seconds, noiseDb: -20 }));
    expect(result?.unison).toBe(spread < 0.5);
  });

  it.each([
    // A lone string decaying fast into a noise floor: the decay and the floor are no beating.
    ['C2, slow decay', 65.41, 2, -55],
    ['G3, fast decay', 196, 0.8, -50],
    ['A4, very fast decay', 440, 0.3, -50],
    ['E5, 20 dB SNR', 659.26, 1, -20],
    // At 20 dB SNR many bands each fit a little noise with a second string.
    ['C2, 20 dB SNR', 65.41, 1.6, -20],
    ['G3, 20 dB SNR', 196, 1.3, -20],
    ['A5, fast decay', 880, 0.8, -60],
  ])('never calls a single string apart (%s)', (_what, hz, t60Seconds, noiseDb) => {
    const result = check(hz, pluck(hz, 0, { secondLoudness: 0, t60Seconds, noiseDb }));
    expect(result === undefined || result.unison).toBe(true);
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
    // [note, Hz, spread (undefined: a single string), lost ms, zeros]: each read apart before the
    // check started over at the splice.
    ['D4', 293.66, undefined, 20, false],
    ['A4', 440, undefined, 20, false],
    ['A5', 880, undefined, 10, false],
    ['G3', 196, 0, 10, false],
    ['A4', 440, 0, 40, true],
  ])('starts %s (%s Hz, %s c) over where the capture lost %s ms of it (zeros: %s)', (_note, hz, spread, ms, zeros) => {
    const signal = lose(pluck(hz, spread ?? 0, { secondLoudness: spread === undefined ? 0 : 0.8 }), 0.2, ms, zeros);
    const course = new CourseCheck();
    course.start(hz);
    for (let i = 0; i + N <= signal.length; i += N) {
      course.push(signal.subarray(i, i + N));
      course.refit();
      const result = course.measure();
      expect(result === undefined || result.unison, `apart at ${((i + N) / 44100).toFixed(2)} s`).toBe(true);
    }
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
      course.start(hz);
      const signal = pluck(hz, spread, { noiseDb });
      for (let i = 0; i + N <= signal.length; i += N) course.push(signal.subarray(i, i + N));
      expect(course.restarts, `${hz} Hz, ${spread} c, ${noiseDb} dB`).toBe(0);
    }
  });

  it('says nothing about noise alone, or about a note it was never given', () => {
    expect(check(440, whiteNoise(2, 44100, 0.3, 5))).toBeUndefined();
    for (const hz of [0, Number.NaN, 30000]) {
      const course = new CourseCheck();
      course.start(hz);
      course.push(pluck(440, 2).subarray(0, N));
      expect(course.refit()).toBe(0);
      expect(course.measure()).toBeUndefined();
    }
  });

  it('spreads its fits over calls and starts afresh with each note', () => {
    const course = new CourseCheck();
    course.start(196);
    const signal = pluck(196, 2);
    for (let i = 0; i + N <= signal.length; i += N) course.push(signal.subarray(i, i + N));
    expect(course.refit(3)).toBe(3);
    expect(course.harmonicEstimates().length).toBeLessThanOrEqual(3);
    course.refit();
    expect(course.refit()).toBe(0); // nothing new heard since
    expect(course.measure()?.unison).toBe(false);
    course.start(440);
    expect(course.measure()).toBeUndefined();
  });
});
