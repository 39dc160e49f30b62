import { describe, expect, it } from 'vitest';
import { ClickSchedule, plainPattern, type Click, type ClickPattern } from './click-schedule.ts';

const tick = 0.025;
const ahead = 0.2;

/** Runs a schedule the way the engine does: a tick every 25 ms taking clicks 200 ms ahead. */
function run(schedule: ClickSchedule, from: number, to: number, step = tick): Click[] {
  const clicks: Click[] = [];
  // Ticks by index, so a long run does not gather the rounding of a running sum.
  for (let i = 0, now = from; now < to; now = from + ++i * step) clicks.push(...schedule.take(now, now + ahead));
  return clicks;
}

const times = (clicks: Click[]) => clicks.map((c) => c.time);

/**
 * Runs a schedule from 0 like the engine, changing tempo or pattern at the first tick at or after
 * `at`; returns the tick of the change and the clicks handed out after it.
 */
function runWithChange(
  first: number,
  tempo: number,
  at: number,
  change: { tempo?: number; pattern?: ClickPattern; newBar?: boolean },
  to: number,
  pattern: ClickPattern = plainPattern,
) {
  const schedule = new ClickSchedule(first, tempo, pattern);
  const before: Click[] = [];
  let i = 0;
  for (; i * tick < at; i++) before.push(...schedule.take(i * tick, i * tick + ahead));
  const changedAt = i * tick;
  schedule.retime(change.tempo ?? tempo, change.pattern ?? pattern, changedAt, changedAt + 0.01, change.newBar);
  const after: Click[] = [];
  for (; i * tick < to; i++) after.push(...schedule.take(i * tick, i * tick + ahead));
  return { changedAt, before, after };
}

describe('a metronome left running for an hour', () => {
  // Pulses per bar and parts per pulse as the screen makes them: 4/4, 3/4 in eighths, 6/8 (two
  // dotted quarters) in eighths and in sixteenths, 7/8 in sixteenths, 12/8 plain, 5/4 in triplets.
  it.each([
    { metre: '4/4 plain', tempo: 120, pulses: 4, parts: 1, accent: true },
    { metre: '3/4 in eighths', tempo: 90, pulses: 3, parts: 2, accent: true },
    { metre: '6/8 in eighths', tempo: 120, pulses: 2, parts: 3, accent: true },
    { metre: '6/8 in sixteenths, no accent', tempo: 77, pulses: 2, parts: 6, accent: false },
    { metre: '7/8 in sixteenths', tempo: 240, pulses: 7, parts: 2, accent: true },
    { metre: '12/8 plain', tempo: 30, pulses: 4, parts: 1, accent: true },
    { metre: '5/4 in triplets', tempo: 133, pulses: 5, parts: 3, accent: true },
    { metre: '4/4 in sixteenths', tempo: 240, pulses: 4, parts: 4, accent: true },
    { metre: 'one beat a bar in eighths', tempo: 60, pulses: 1, parts: 2, accent: true },
  ])('$metre at $tempo: every click of each kind, on its time, without drift', ({ tempo, pulses, parts, accent }) => {
    const first = 0.05;
    const hour = 3600;
    const clicks = run(new ClickSchedule(first, tempo, { pulsesPerBar: pulses, partsPerPulse: parts, accent }), 0, hour);
    const interval = 60 / tempo;
    // Clicks are handed out up to the look-ahead past the last tick.
    const horizon = hour - tick + ahead;
    const expected = Math.floor(((horizon - first) * parts) / interval - 1e-9) + 1;
    expect(clicks).toHaveLength(expected);
    const pulseCount = Math.ceil(expected / parts);
    const bars = Math.ceil(pulseCount / pulses);
    const counts = { accent: 0, beat: 0, sub: 0 };
    for (const click of clicks) counts[click.kind]++;
    const accents = accent && pulses > 1 ? bars : 0;
    expect(counts).toEqual({ accent: accents, beat: pulseCount - accents, sub: expected - pulseCount });

    let worst = 0;
    clicks.forEach((click, i) => {
      const k = Math.floor(i / parts);
      expect(click).toMatchObject({ pulse: k % pulses, part: i % parts });
      // The ideal time, from the first click by whole pulses and parts of one.
      worst = Math.max(worst, Math.abs(click.time - (first + k * interval + ((i % parts) * interval) / parts)));
    });
    expect(worst).toBeLessThan(1e-9);
    // Every gap is one part of a pulse, the hour's last as the first.
    const gaps = clicks.slice(1).map((c, i) => c.time - clicks[i].time);
    expect(Math.max(...gaps.map((g) => Math.abs(g - interval / parts)))).toBeLessThan(1e-9);
  });

  it('hands out each click once, whatever the tick rate', () => {
    const schedule = new ClickSchedule(0, 120, { pulsesPerBar: 3, partsPerPulse: 4, accent: true });
    const clicks = run(schedule, 0, 10, 0.003);
    expect(new Set(times(clicks)).size).toBe(clicks.length);
    expect(clicks.slice(0, 5)).toEqual([
      { time: 0, kind: 'accent', pulse: 0, part: 0 },
      { time: 0.125, kind: 'sub', pulse: 0, part: 1 },
      { time: 0.25, kind: 'sub', pulse: 0, part: 2 },
      { time: 0.375, kind: 'sub', pulse: 0, part: 3 },
      { time: 0.5, kind: 'beat', pulse: 1, part: 0 },
    ]);
  });
});

describe('a change of tempo', () => {
  // The last click that sounded can lie well over a second back at a slow tempo.
  it.each([
    { case: '120 → 60, 0.1 s after the click at 1.0', first: 0, tempo: 120, at: 1.1, to: 60, next: [2, 3, 4] },
    { case: '40 → 41, 1.15 s after the click at 1.55', first: 0.05, tempo: 40, at: 2.7, to: 41, next: [1.55 + 60 / 41, 1.55 + 120 / 41] },
    { case: '30 → 31, 1.9 s after the click at 2.05', first: 0.05, tempo: 30, at: 3.95, to: 31, next: [2.05 + 60 / 31] },
  ])('comes in at the next beat, one new interval after the last click that sounded: $case', ({ first, tempo, at, to, next }) => {
    const { after } = runWithChange(first, tempo, at, { tempo: to }, next.at(-1)! + 0.05);
    expect(after).toHaveLength(next.length);
    after.forEach((c, i) => expect(c.time).toBeCloseTo(next[i], 9));
  });

  it('sounds the next beat right away when one new interval after the last click has already passed', () => {
    // 40 bpm, clicks at 0.05 and 1.55; at 2.75 one 240-bpm interval after 1.55 is long gone.
    const { changedAt, after } = runWithChange(0.05, 40, 2.75, { tempo: 240 }, 3.3);
    expect(after[0].time).toBeCloseTo(changedAt + 0.01, 9);
    expect(after[1].time).toBeCloseTo(changedAt + 0.26, 9);
  });

  it('never places the first beat after a change in the past', () => {
    const schedule = new ClickSchedule(0, 30);
    schedule.take(0, 0.1);
    schedule.retime(240, plainPattern, 0.59, 0.6);
    expect(schedule.next.time).toBe(0.6);
  });

  it('keeps the first beat where it was when the tempo changes before any click sounded', () => {
    const schedule = new ClickSchedule(0.05, 120);
    expect(times(schedule.take(0, 0.2))).toEqual([0.05]);
    schedule.retime(90, plainPattern, 0.01, 0.02);
    expect(times(schedule.take(0.02, 1.2))).toEqual([0.05, 0.05 + 60 / 90]);
  });

  it('passes over the clicks a stall has left behind, and does not count them as sounded', () => {
    const schedule = new ClickSchedule(0, 120);
    expect(times(schedule.take(0, 0.2))).toEqual([0]);
    expect(times(schedule.take(1.3, 1.6))).toEqual([1.5]);
    expect(schedule.lastSounded(1.4)?.time).toBe(0);
    expect(schedule.lastSounded(1.5)?.time).toBe(1.5);
  });

  // In eighths at 60: pulses at 0, 1, 2 …, eighths at 0.5, 1.5 …
  const eighths: ClickPattern = { pulsesPerBar: 4, partsPerPulse: 2, accent: true };
  it.each([
    // Before the eighth of 1.5 sounded: it moves onto the new grid (1.25), the pulse to 1.5.
    { case: 'faster, before the eighth', at: 1.2, to: 120, next: [1.25, 1.5, 1.75, 2] },
    // The eighth sounded at 1.5, where the new pulse would fall: the pulse comes at once instead.
    { case: 'faster, just after the eighth', at: 1.55, to: 120, next: [1.56, 1.81, 2.06] },
    { case: 'slower, before the eighth', at: 1.2, to: 40, next: [1.75, 2.5, 3.25] },
    { case: 'slower, after the eighth', at: 1.6, to: 40, next: [1.75, 2.5, 3.25] },
  ])('with subdivisions moves the rest of the beat onto the new grid, with no gap and no double: $case', ({ at, to, next }) => {
    const { before, after } = runWithChange(0, 60, at, { tempo: to }, next.at(-1)! + 0.01, eighths);
    expect(times(after).map((t) => +t.toFixed(9))).toEqual(next);
    const all = times([...before.filter((c) => c.time <= at), ...after]);
    const gaps = all.slice(1).map((t, i) => t - all[i]);
    // Never two clicks at once, never a silence longer than the slower of the two grids.
    expect(Math.min(...gaps)).toBeGreaterThan(0.005);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(Math.max(0.5, 60 / to / 2) + 1e-9);
  });

  it('keeps counting the bar: the beat after the change has the next place in it', () => {
    // 4/4 at 120: accent at 0, beats at 0.5, 1.0; the change after 1.0 gives beat 4 then the accent.
    const { after } = runWithChange(0, 120, 1.1, { tempo: 100 }, 2.3, { pulsesPerBar: 4, partsPerPulse: 1, accent: true });
    expect(after.map((c) => [c.kind, c.pulse])).toEqual([
      ['beat', 3],
      ['accent', 0],
    ]);
  });
});

describe('a change of pattern', () => {
  it('starts a new bar at the next beat when the metre changes', () => {
    // 4/4 at 120, at 1.1 s (after beat 3 at 1.0) into 3/4: the next beat, at 1.5, is the accent.
    const { after } = runWithChange(0, 120, 1.1, { pattern: { pulsesPerBar: 3, partsPerPulse: 1, accent: true }, newBar: true }, 3.1, {
      pulsesPerBar: 4,
      partsPerPulse: 1,
      accent: true,
    });
    expect(after.map((c) => [c.time, c.kind])).toEqual([
      [1.5, 'accent'],
      [2, 'beat'],
      [2.5, 'beat'],
      [3, 'accent'],
    ]);
  });

  it('adds subdivisions from within the beat, and takes them away without a gap', () => {
    const bar = { pulsesPerBar: 2, partsPerPulse: 1, accent: true };
    const triplets = { ...bar, partsPerPulse: 3 };
    const added = runWithChange(0, 60, 1.2, { pattern: triplets }, 2.1, bar).after;
    expect(added.map((c) => [+c.time.toFixed(9), c.kind])).toEqual([
      [1.333333333, 'sub'],
      [1.666666667, 'sub'],
      [2, 'accent'],
    ]);
    const removed = runWithChange(0, 60, 1.2, { pattern: bar }, 3.1, triplets).after;
    expect(times(removed)).toEqual([2, 3]);
  });

  it('turns the accent off at the next beat', () => {
    const { after } = runWithChange(0, 120, 0.6, { pattern: { pulsesPerBar: 2, partsPerPulse: 1, accent: false } }, 2.1, {
      pulsesPerBar: 2,
      partsPerPulse: 1,
      accent: true,
    });
    expect(after.map((c) => c.kind)).toEqual(['beat', 'beat', 'beat']);
  });

  it.each([
    [0, 1],
    [2, 0],
    [1.5, 2],
  ])('refuses a bar of %s pulses of %s parts', (pulsesPerBar, partsPerPulse) => {
    expect(() => new ClickSchedule(0, 120, { pulsesPerBar, partsPerPulse, accent: false })).toThrow(/whole numbers of pulses and parts/);
  });

  it.each([0, -5, NaN, Infinity])('refuses a tempo of %s', (tempo) => {
    expect(() => new ClickSchedule(0, tempo)).toThrow(`Tempo must be a positive number of beats per minute but was ${tempo}`);
  });
});
