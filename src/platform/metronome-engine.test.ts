import { describe, expect, it } from 'vitest';
import { BeatSchedule } from './metronome-engine.ts';

/** Runs a schedule the way the engine does: a tick every 25 ms taking beats 200 ms ahead. */
function run(schedule: BeatSchedule, from: number, to: number, tick = 0.025): number[] {
  const beats: number[] = [];
  for (let now = from; now < to; now += tick) beats.push(...schedule.take(now + 0.2));
  return beats;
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

  it('changes tempo from the next beat: one new interval after the last click that sounded', () => {
    const schedule = new BeatSchedule(0, 120);
    schedule.take(1.2); // 0, 0.5, 1.0 handed out; at now = 1.1 the click at 1.0 has sounded
    schedule.retempo(60, 1.0, 1.11);
    expect(schedule.take(4.5)).toEqual([2, 3, 4]);
  });

  it('never places the first beat after a tempo change in the past', () => {
    const schedule = new BeatSchedule(0, 30);
    schedule.take(0.1);
    schedule.retempo(240, 0, 0.6);
    expect(schedule.next).toBe(0.6);
  });

  it('keeps the first beat where it was when the tempo changes before any click sounded', () => {
    const schedule = new BeatSchedule(0.05, 120);
    schedule.retempo(90, undefined, 0.01);
    expect(schedule.take(1.2)).toEqual([0.05, 0.05 + 60 / 90]);
  });

  it.each([0, -5, NaN, Infinity])('refuses a tempo of %s', (tempo) => {
    expect(() => new BeatSchedule(0, tempo)).toThrow(`Tempo must be a positive number of beats per minute but was ${tempo}`);
  });
});
