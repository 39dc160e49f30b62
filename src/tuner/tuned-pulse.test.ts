/*
 * Feeds timed readings to a TunedPulse and checks how many haptic pulses come out. Each run builds
 * its own observable, haptics and clock inside play, so neither pulses nor rest time carry over
 * from one case to the next. Readings must be listed in rising time order, because the clock is
 * moved by the difference to the next one. The cases cover the entry into Tuned, the rest between
 * pulses, and the conditions that keep the device still.
 */
import { describe, expect, it } from 'vitest';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { Observable } from '../ui/observable.ts';
import { FakeHaptics } from '../../test/fakes/fake-haptics.ts';
import { FakeTimers } from '../../test/fakes/fake-timer.ts';
import { pulseRestMs, TunedPulse } from './tuned-pulse.ts';

const tuned: TuningAnalysis = {
  ...emptyAnalysis,
  detection: { pitch: 440, pitched: true },
  stringMidi: 69,
  midi: 69,
  cents: 1,
  status: 'tuned',
};
const flat: TuningAnalysis = { ...tuned, cents: -30, status: 'low' };
const silence = emptyAnalysis;

/** Plays the readings at the given times (ms) and counts the pulses. */
function play(readings: [number, TuningAnalysis][], { enabled = true, available = true, first = silence } = {}) {
  const analysis = new Observable<TuningAnalysis>(first);
  const haptics = new FakeHaptics(available);
  const clock = new FakeTimers();
  const pulse = new TunedPulse(analysis, () => enabled, haptics, clock);
  for (const [at, reading] of readings) {
    clock.advance(at - clock.now());
    // A fresh record each time, as the controller publishes them.
    analysis.value = { ...reading };
  }
  // Leaving and entering Tuned after the disposal must add nothing. With the subscription still
  // alive, a case whose last pulse lies at least pulseRestMs back would count one too many.
  pulse.dispose();
  analysis.value = { ...flat };
  analysis.value = { ...tuned };
  return haptics.pulses;
}

describe('TunedPulse', () => {
  // With a rest of 1500 ms, the entry at 1900 ms pulses again because the last pulse was at 0,
  // while the wavering entries at 160 and 320 ms fall inside the rest.
  it.each([
    {
      when: 'a reading enters Tuned',
      readings: [
        [0, flat],
        [100, tuned],
      ],
      pulses: 1,
    },
    {
      when: 'Tuned goes on being read',
      readings: [
        [0, tuned],
        [80, tuned],
        [160, tuned],
        [5000, tuned],
      ],
      pulses: 1,
    },
    {
      when: 'Tuned is entered again after a rest',
      readings: [
        [0, tuned],
        [400, flat],
        [400 + pulseRestMs, tuned],
      ],
      pulses: 2,
    },
    {
      when: 'the reading wavers at the band edge',
      readings: [
        [0, tuned],
        [80, flat],
        [160, tuned],
        [240, flat],
        [320, tuned],
      ],
      pulses: 1,
    },
    {
      when: 'silence comes between two tuned notes',
      readings: [
        [0, tuned],
        [3000, silence],
        [6000, tuned],
      ],
      pulses: 2,
    },
    {
      when: 'only out-of-tune readings come',
      readings: [
        [0, flat],
        [100, silence],
        [200, flat],
      ],
      pulses: 0,
    },
  ] as { when: string; readings: [number, TuningAnalysis][]; pulses: number }[])(
    'pulses $pulses time(s) when $when',
    ({ readings, pulses }) => {
      expect(play(readings)).toBe(pulses);
    },
  );

  it('stays still when the setting is off, when the device cannot pulse, and for a screen that opens already tuned', () => {
    expect(
      play(
        [
          [0, flat],
          [100, tuned],
        ],
        { enabled: false },
      ),
    ).toBe(0);
    expect(
      play(
        [
          [0, flat],
          [100, tuned],
        ],
        { available: false },
      ),
    ).toBe(0);
    // The constructor has already noted the first value as tuned, so the reading at 100 ms is no
    // entry.
    expect(play([[100, tuned]], { first: tuned })).toBe(0);
  });
});
