import { describe, expect, it } from 'vitest';
import { BeatSchedule } from './metronome-engine.ts';

/** Runs a schedule the way the engine does: a tick every 25 ms taking beats 200 ms ahead. */
function run(schedule: BeatSchedule, from: number, to: number, tick = 0.025): number[] {
  const beats: number[] = [];
  for (let now = from; now < to; now += tick) beats.push(...schedule.take(now, now + 0.2));
  return beats;
}

/**
 * Runs a schedule from 0 like the engine, changing the tempo at the first tick at or after `at`;
 * returns the tick of the change and the beats handed out after it.
 */
function runWithChange(firstBeat: number, tempo: number, at: number, newTempo: number, to: number) {
  const schedule = new BeatSchedule(firstBeat, tempo);
  const tick = 0.025;
  let i = 0;
  for (; i * tick < at; i++) schedule.take(i * tick, i * tick + 0.2);
  const changedAt = i * tick;
  schedule.retempo(newTempo, changedAt, changedAt + 0.01);
  const after: number[] = [];
  for (; i * tick < to; i++) after.push(...schedule.take(i * tick, i * tick + 0.2));
  return { changedAt, after };
}

describe('BeatSchedule', () => {
  it.each([30, 120, 121, 240])('spaces the clicks 60/%s s apart, within 1 ms, over ten minutes', (tempo) => {
    const schedule = new BeatSchedule(0.05, tempo);
    const beats = run(schedule, 0, 600, 0.05);
    expect(beats.length).toBeGreaterThanOrEqual(tempo * 10 - 1);
    for (let i = 1; i < beats.length; i++) expect(Math.abs(beats[i] - beats[i - 1] - 60 / tempo)).toBeLessThan(0.001);
    // No drift: the last beat is where the first plus whole intervals puts it.
    expect(beats.at(-1)! - (0.05 + (beats.length - 1) * (60 / tempo))).toBeCloseTo(0, 9);
  });

  it('hands out each beat once, whatever the tick rate', () => {
    const schedule = new BeatSchedule(0, 120);
    const beats = run(schedule, 0, 10, 0.003);
    expect(new Set(beats).size).toBe(beats.length);
    expect(beats.slice(0, 3)).toEqual([0, 0.5, 1]);
  });

  // The last click that sounded can lie well over a second back at a slow tempo.
  it.each([
    { case: '120 → 60, 0.1 s after the click at 1.0', first: 0, tempo: 120, at: 1.1, to: 60, next: [2, 3, 4] },
    { case: '40 → 41, 1.15 s after the click at 1.55', first: 0.05, tempo: 40, at: 2.7, to: 41, next: [1.55 + 60 / 41, 1.55 + 120 / 41] },
    { case: '30 → 31, 1.9 s after the click at 2.05', first: 0.05, tempo: 30, at: 3.95, to: 31, next: [2.05 + 60 / 31] },
  ])('changes tempo from the next beat, one new interval after the last click that sounded: $case', ({ first, tempo, at, to, next }) => {
    const { after } = runWithChange(first, tempo, at, to, next.at(-1)! + 0.05);
    expect(after).toHaveLength(next.length);
    after.forEach((t, i) => expect(t).toBeCloseTo(next[i], 9));
  });

  it('sounds the next beat right away when one new interval after the last click has already passed', () => {
    // 40 bpm, clicks at 0.05 and 1.55; at 2.75 one 240-bpm interval after 1.55 is long gone.
    const { changedAt, after } = runWithChange(0.05, 40, 2.75, 240, 3.3);
    expect(after[0]).toBeCloseTo(changedAt + 0.01, 9);
    expect(after[1]).toBeCloseTo(changedAt + 0.26, 9);
  });

  it('never places the first beat after a tempo change in the past', () => {
    const schedule = new BeatSchedule(0, 30);
    schedule.take(0, 0.1);
    schedule.retempo(240, 0.59, 0.6);
    expect(schedule.next).toBe(0.6);
  });

  it('keeps the first beat where it was when the tempo changes before any click sounded', () => {
    const schedule = new BeatSchedule(0.05, 120);
    expect(schedule.take(0, 0.2)).toEqual([0.05]);
    schedule.retempo(90, 0.01, 0.02);
    expect(schedule.take(0.02, 1.2)).toEqual([0.05, 0.05 + 60 / 90]);
  });

  it('passes over the beats a stall has left behind, and does not count them as sounded', () => {
    const schedule = new BeatSchedule(0, 120);
    expect(schedule.take(0, 0.2)).toEqual([0]);
    expect(schedule.take(1.3, 1.6)).toEqual([1.5]);
    expect(schedule.lastSounded(1.4)).toBe(0);
    expect(schedule.lastSounded(1.5)).toBe(1.5);
  });

  it.each([0, -5, NaN, Infinity])('refuses a tempo of %s', (tempo) => {
    expect(() => new BeatSchedule(0, tempo)).toThrow(`Tempo must be a positive number of beats per minute but was ${tempo}`);
  });
});
