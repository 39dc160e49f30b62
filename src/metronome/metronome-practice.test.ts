/*
 * Drives the metronome controller with a fake engine, clock and preference store to check metre,
 * accent, subdivision and tap tempo. A test takes a controller that is open or already playing,
 * calls its public methods, then compares its observable values with what reached the store and
 * the engine. Time moves when a test advances the clock, so the order of announcements, taps and
 * advances is part of each case.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceKeys } from '../shared/app-settings.ts';
import { int } from '../../test/fakes/memory-preference-store.ts';
import { opened, playing } from '../../test/kits/metronome-test-kit.ts';
import { accentSoundPath, subdivisionSoundPath } from './metronome-controller.ts';

describe('metre, accent and subdivisions', () => {
  const keys = PreferenceKeys;

  it('start as 4/4 with the accent and no subdivisions, and give the engine that pattern and the three clicks', async () => {
    const { controller, engines } = await opened();
    expect(controller.metre.value).toEqual({ beats: 4, unit: 4 });
    expect(controller.accent.value).toBe(true);
    expect(controller.subdivision.value).toBe('none');
    // Exactly one pattern: the controller sends it as soon as the engine exists, and reading the
    // stored settings while opening sends none.
    expect(engines.last!.patterns).toEqual([{ pulsesPerBar: 4, partsPerPulse: 1, accent: true }]);
    expect(engines.last!.voices).toEqual({ accent: accentSoundPath, sub: subdivisionSoundPath });
  });

  it.each([
    {
      case: '6/8 in sixteenths without the accent',
      metre: '6/8',
      accent: false,
      sub: 'sixteenths',
      expected: [{ beats: 6, unit: 8 }, false, 'sixteenths'],
    },
    { case: '12/8 in eighths', metre: '12/8', accent: true, sub: 'eighths', expected: [{ beats: 12, unit: 8 }, true, 'eighths'] },
    // Values this version cannot read come back as the defaults.
    { case: 'a metre of 13 beats', metre: '13/4', accent: true, sub: 'triplets', expected: [{ beats: 4, unit: 4 }, true, 'triplets'] },
    { case: 'a metre over a half note', metre: '3/2', accent: false, sub: 'none', expected: [{ beats: 4, unit: 4 }, false, 'none'] },
    { case: 'an unknown subdivision', metre: '3/4', accent: true, sub: 'quintuplets', expected: [{ beats: 3, unit: 4 }, true, 'none'] },
  ])('read back from the store: $case', async ({ metre, accent, sub, expected }) => {
    const { controller } = await opened({ [keys.metronomeMetre]: metre, [keys.metronomeAccent]: accent, [keys.metronomeSubdivision]: sub });
    expect([controller.metre.value, controller.accent.value, controller.subdivision.value]).toEqual(expected);
  });

  it('read a value of the wrong type as the default', async () => {
    const { controller } = await opened({
      [keys.metronomeMetre]: int(6),
      [keys.metronomeAccent]: 'yes',
      [keys.metronomeSubdivision]: true,
    });
    // Each setting falls back on its own: here all three stored values have a type the setting
    // does not use, and opening still succeeds.
    expect([controller.metre.value, controller.accent.value, controller.subdivision.value]).toEqual([{ beats: 4, unit: 4 }, true, 'none']);
  });

  it('are stored as they change and sent to a playing engine, which keeps playing', async () => {
    const { controller, engine, store } = await playing();
    controller.setMetre({ beats: 6, unit: 8 });
    controller.setSubdivision('eighths');
    controller.setAccent(false);
    expect(store.getString(keys.metronomeMetre)).toBe('6/8');
    expect(store.getString(keys.metronomeSubdivision)).toBe('eighths');
    expect(store.getBool(keys.metronomeAccent)).toBe(false);
    // The first pattern is the one sent at creation, so it is sliced off. Each setter then sends a
    // whole pattern, not a difference: 6/8 counts as 2 pulses, eighths split each pulse into 3,
    // and the accent goes last.
    expect(engine.patterns.slice(1)).toEqual([
      { pulsesPerBar: 2, partsPerPulse: 1, accent: true },
      { pulsesPerBar: 2, partsPerPulse: 3, accent: true },
      { pulsesPerBar: 2, partsPerPulse: 3, accent: false },
    ]);
    expect(engine.playing).toBe(true);
    // Beats and note value apart: 7/8, then 7/4.
    controller.setBeats(7);
    controller.setNoteValue(4);
    expect(controller.metre.value).toEqual({ beats: 7, unit: 4 });
    expect(store.getString(keys.metronomeMetre)).toBe('7/4');
    // With a note value of 4 each of the 7 beats is a pulse of its own, so the eighths chosen
    // earlier now give 2 parts a pulse instead of 3.
    expect(engine.pattern).toEqual({ pulsesPerBar: 7, partsPerPulse: 2, accent: false });
  });

  // 0 and 13 lie just outside the range. 2.5 and NaN need the integer check: NaN compares false
  // with both bounds and would pass a range test alone.
  it.each([0, 13, 2.5, NaN])('refuses %s beats a bar', async (beats) => {
    const { controller, store } = await opened();
    controller.setBeats(beats);
    expect(controller.metre.value).toEqual({ beats: 4, unit: 4 });
    // A refused metre returns before the store is touched, so nothing invalid can be read back at
    // the next opening.
    expect(store.writes).toEqual([]);
  });

  it('lights the beat of the bar the engine announced, and only the pulses move the circle', async () => {
    const { controller, engine, clock } = await playing();
    // At 120: the accent now, the eighth between, beat 2 at 500 ms.
    engine.beat(0, 0, { kind: 'accent', pulse: 0 });
    engine.beat(0.25, 0.25, { kind: 'sub', pulse: 0, part: 1 });
    engine.beat(0.5, 0.5, { kind: 'beat', pulse: 1 });
    // All three beats are announced ahead, but the bar is asked for the beat at the clock's
    // present time, so only the one at 0 ms counts yet.
    expect(controller.currentBeat()).toBe(0);
    clock.advance(250);
    // The eighth at 250 ms is no pulse: the circle is falling from the accent, not back at 1.
    expect(controller.animation.value()).toBeLessThan(0.5);
    expect(controller.currentBeat()).toBe(0);
    clock.advance(250);
    expect(controller.currentBeat()).toBe(1);
    // The clock now stands at 500 ms, exactly on the second pulse, where the circle is back at its
    // peak of 1.
    expect(controller.animation.value()).toBe(1);
    controller.toggle();
    expect(controller.currentBeat()).toBe(-1);
  });

  it('forgets the announced beats still to come when the metre changes, as the engine moves them', async () => {
    const { controller, engine, clock } = await playing();
    engine.beat(0, 0, { pulse: 0 });
    engine.beat(0.5, 0.5, { pulse: 1 });
    // Puts the change between the two beats: the one at 0 ms has sounded and must stay, the one at
    // 500 ms is still to come and must go.
    clock.advance(100);
    controller.setMetre({ beats: 3, unit: 4 });
    clock.advance(500);
    // At 600 ms the dropped beat would have been current, giving 1. The engine announces nothing
    // new here, so the last beat that sounded remains.
    expect(controller.currentBeat()).toBe(0);
  });
});

describe('tap tempo', () => {
  it('sets, stores and sends the tempo of the taps from the second tap on', async () => {
    const { controller, engine, clock, storedBpm } = await playing();
    controller.tap();
    expect(controller.tempo.value).toBe(120);
    for (let i = 0; i < 3; i++) {
      clock.advance(750);
      controller.tap();
    }
    // Gaps of 750 ms give 60000 / 750 = 80.
    expect(controller.tempo.value).toBe(80);
    expect(storedBpm()).toBe(80);
    // Half of the 750 ms beat, so the pulse follows the tapped tempo too.
    expect(controller.animation.halfPeriod).toBe(375);
    // Three taps yield a tempo but one call goes out: the second tap sets 80, and the later ones
    // find it unchanged and return early.
    expect(engine.calls.filter((c) => c.op === 'setTempo')).toEqual([{ op: 'setTempo', tempo: 80 }]);
  });

  it('starts a new count after a pause of more than two seconds', async () => {
    const { controller, clock } = await opened();
    controller.tap();
    clock.advance(500);
    controller.tap();
    expect(controller.tempo.value).toBe(120);
    clock.advance(3000);
    controller.tap();
    // The tap after the pause is the first of a new count, so it yields no tempo. Taken as a gap,
    // 3000 ms would mean 20 beats a minute.
    expect(controller.tempo.value).toBe(120);
    clock.advance(1000);
    controller.tap();
    // 60000 / 1000 = 60, from the last gap alone; neither the 500 ms nor the 3000 ms gap has a
    // share in it.
    expect(controller.tempo.value).toBe(60);
  });
});
