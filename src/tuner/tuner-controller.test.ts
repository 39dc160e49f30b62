/*
 * Checks what a tuner controller shows, selects, plays and asks of its analysis worker as sound
 * arrives and time passes. Buffers go in through the capture fake, the worker's answer becomes the
 * published analysis, and the selection, picture and course verdict follow from it. Time moves
 * only when a test ticks the fake timers, so the hold of a shown note and the stall limit can be
 * probed to the millisecond. Setting worker.hold keeps jobs pending, which lets a test change the
 * state between a request and its result. Capture restarts are read from a shared log that is
 * emptied before the measured step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Notation } from '../music/notes.ts';
import { PreferenceKeys } from '../shared/app-settings.ts';
import { tone, TunerDriver } from '../../test/fakes/tuner-driver.ts';
import { settle } from '../../test/settle.ts';
import { double } from '../../test/fakes/memory-preference-store.ts';
import { karplusStrongCourse } from '../../test/signals/karplus-strong.ts';
import { concat, silence } from '../../test/signals/synth.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen that is up and listening: permission granted, capture running. */
function listening(options: ConstructorParameters<typeof TunerDriver>[0] = {}): TunerDriver {
  // The driver comes back before the start-up is done. Tests await it first, so that entries from
  // the start do not mix with those of the step under test.
  return new TunerDriver(options).start();
}

describe('screen start-up', () => {
  it('registers for the life cycle, asks the rating prompt, makes eight players and starts the watchdog, then runs the permission flow after the first frame', async () => {
    const d = new TunerDriver();
    // mount() is called directly instead of the driver's start(), to see the state between
    // mounting and the first frame.
    d.controller.mount();

    expect(d.log).toEqual(['lifecycle listen', 'rating prompt', 'watchdog every 1000']);
    expect(d.ratingAsks).toBe(1);
    expect(d.clips.players).toHaveLength(8);
    expect(d.clips.players.every((p) => p.releaseMode === 'stop')).toBe(true);
    // Starting the worker leaves no entry in the shared log, so it is checked on the worker's own
    // list of calls.
    expect(d.worker.calls).toEqual(['start']);

    d.log.length = 0;
    d.firstFrame.drawFrame();
    await settle();
    // The splash goes once the first check is answered, before the capture start makes its own
    // check. A slow microphone therefore does not keep the splash up.
    expect(d.log).toEqual(['permission check', 'splash released', 'permission check', 'capture start']);
    expect(d.controller.permissionStatus.value).toBe('granted');
  });

  // Neither driver is started: the tuning is already chosen when the controller is constructed.
  it('starts on the stored tuning, and on the first tuning when the stored key is unknown', () => {
    expect(new TunerDriver({ preferences: { [PreferenceKeys.tuningName]: 'mandolaStandard' } }).controller.tuning.value.key).toBe(
      'mandolaStandard',
    );
    expect(new TunerDriver({ preferences: { [PreferenceKeys.tuningName]: 'banjoOpenG' } }).controller.tuning.value.key).toBe(
      'mandolinStandard',
    );
  });
});

describe('displayed pitch', () => {
  // Ticks fall on whole seconds and a note is kept up to an age of exactly 2000 ms. Heard at 999,
  // it is 2001 ms old at the 3000 tick and goes; heard at 1000, it is exactly 2000 ms old there
  // and stays until 4000. The test first advances to one tick before the clearing: for 999 that is
  // 4000 - 1000 - 1000 + 1 = 2001 - 1000 = 1001 ms, reaching 2000.
  it.each([
    // when the note is heard (ms after start) → the watchdog tick that clears it
    [0, 3000],
    [500, 3000],
    [999, 3000],
    [1000, 4000],
  ])('holds a note heard at %i ms through silence and clears it on the tick at %i ms', async (heardAt, clearedAt) => {
    const d = listening();
    await d;
    await d.tick(heardAt).feed(440).expectNote('aNote', '4').expectSelected(69);
    const shown = d.analysis;

    // Up to the last tick within the hold; silence arriving never changes what is shown.
    await d
      .feed(0)
      .tick(clearedAt - 1000 - heardAt)
      .feed(0);
    // The same object, not an equal one: silence must not even publish a fresh copy of the
    // reading.
    expect(d.analysis).toBe(shown);

    await d.tick(1000).expectNothingShown().expectSelected(-1, 'assets/mandolin.png');
  });

  it('follows the played course in automatic mode, and the picture follows', async () => {
    const d = listening();
    await d;
    await d.feed(196).expectNote('gNote', '3').expectSelected(55, 'assets/mandolin_midi_0.png');
    // The new course's pluck rises out of a quiet buffer: its onset shows it at once.
    await d.feed(0).feed(440).expectNote('aNote', '4').expectSelected(69, 'assets/mandolin_midi_4.png');
  });

  it('shows a far pitch without an onset only once the next buffers confirm it, and nothing meanwhile', async () => {
    const d = listening();
    await d;
    // No quiet buffer comes before the 440 Hz one, so there is no onset. The first differing
    // buffer leaves the G in place, the second clears it, and the third shows the A.
    await d.feed(196).feedBuffer(440).expectNote('gNote', '3').expectSelected(55);
    await d.feedBuffer(440).expectNothingShown();
    await d.feedBuffer(440).expectNote('aNote', '4').expectSelected(69, 'assets/mandolin_midi_4.png');
  });

  it('shows the left-handed picture of the followed course', async () => {
    const d = listening({ preferences: { [PreferenceKeys.leftHandMode]: true } });
    await d;
    await d.feed(293.66).expectSelected(62, 'assets/mandolin_midi_2_left.png');
  });

  it('never moves the selection in manual mode, and compares with the selected string', async () => {
    const d = listening();
    await d;
    // Turning automatic mode off selects 55, the lowest course, and the pitches that follow belong
    // to other strings.
    await d.do((c) => c.toggleAutomaticDetection()).expectSelected(55);
    await d.feed(440).feed(0).feed(659.25).expectSelected(55, 'assets/mandolin_midi_0.png');
    expect(d.analysis).toMatchObject({ stringMidi: 55, note: 'gNote', octave: '3', status: 'high' });
    // The last pitch, 659.25 Hz, is note 76. Measured from string 55 that is 21 semitones, or 2100
    // cents, and the note shown stays that of the string.
    expect(d.analysis.cents).toBeCloseTo(2100, 0);
  });

  it('keeps the manual selection when the pitch is cleared', async () => {
    const d = listening();
    await d;
    await d
      .do((c) => c.onStringTapped(62))
      .feed(293.66)
      .tick(3000)
      .expectNothingShown()
      .expectSelected(62);
  });

  // The third column is the string choice sent to the worker: left out in automatic mode, the
  // tapped note in manual mode, -1 in chromatic mode. 76 is not a note of the tuning used here and
  // is still passed on unchanged.
  it.each([
    ['automatic', (d: TunerDriver) => d, undefined],
    ['manual', (d: TunerDriver) => d.do((c) => c.onStringTapped(76)), 76],
    ['chromatic', (d: TunerDriver) => d.do((c) => c.setChromaticMode(true)), -1],
  ] as const)('asks the worker, in %s mode, with the tuning, the settings and the right string choice', async (_mode, enter, selected) => {
    const d = listening({
      languageCode: 'it',
      preferences: { [PreferenceKeys.tuningName]: 'mandolinCross', [PreferenceKeys.refFrequency]: double(442) },
    });
    await d;
    await enter(d).feed(440);
    const request = d.worker.requests.at(-1)!;
    expect(request.selectedString).toBe(selected);
    // toBe(undefined) also passes for a key that is present but undefined. This line requires the
    // key to be absent in automatic mode.
    expect('selectedString' in request).toBe(selected !== undefined);
    expect(request).toMatchObject({ stringNotes: [55, 55, 62, 62, 67, 67, 74, 74], referenceA4: 442, notation: Notation.Solfege });
    expect(request.samples).toHaveLength(3500);
  });
});

describe('string buttons and the automatic-mode button', () => {
  it('a tap in automatic mode goes manual, keeps the shown values with the tapped string, and plays its tone on the course player', async () => {
    const d = listening();
    await d;
    await d.feed(440);
    const before = d.analysis;

    await d.do((c) => c.onStringTapped(62)).expectSelected(62, 'assets/mandolin_midi_2.png');
    expect(d.controller.automaticDetection.value).toBe(false);
    expect(d.controller.hintOpen.value).toBe(true);
    // Only the string number changes, from 69 to 62. The other values still come from the last
    // analysis until the next one replaces them.
    expect(d.analysis).toEqual({ ...before, stringMidi: 62 });
    // Players are indexed by string, and the strings are 55, 55, 62, 62, 69, 69, 76, 76. The first
    // 62 is at index 2 and the first 76 at index 6, so player 7 has nothing but its set-up call.
    expect(d.clips.players[2].calls).toContain('play(sounds/mandolin/62/440.mp3)');

    // The second string of a course plays on its first string's player.
    await d.do((c) => c.onStringTapped(76));
    expect(d.clips.players[6].calls).toContain('play(sounds/mandolin/76/440.mp3)');
    expect(d.clips.players[7].calls).toEqual(['setReleaseMode(stop)']);
  });

  it.each([
    ['confirmed', true, false],
    ['dismissed', false, true],
  ] as const)('shows the hint again next time only when it was dismissed (%s)', async (_how, confirm, shownAgain) => {
    const d = listening();
    await d;
    await d.do((c) => c.onStringTapped(62));
    if (confirm) {
      // The promise is kept instead of awaited at once, to catch the hint while the save is still
      // under way.
      const saving = d.controller.confirmHint();
      expect(d.controller.hintOpen.value, 'open until the flag is saved').toBe(true);
      await saving;
      expect(d.store.persisted.get(PreferenceKeys.automaticDetectionOffShowed)).toEqual({ type: 'bool', value: true });
    } else {
      d.controller.dismissHint();
      expect(d.store.writes).toEqual([]);
    }
    expect(d.controller.hintOpen.value).toBe(false);

    // The hint opens on leaving automatic mode, so the mode has to be switched back on before a
    // second tap can bring it up again.
    await d.do((c) => c.toggleAutomaticDetection()).do((c) => c.onStringTapped(69));
    expect(d.controller.hintOpen.value).toBe(shownAgain);
  });

  it('closes the hint even when saving the flag fails', async () => {
    const d = listening();
    await d;
    vi.spyOn(d.settings, 'markAutomaticDetectionOffShowed').mockRejectedValue(new Error('quota'));
    await d.do((c) => c.onStringTapped(62));
    // Both halves matter: the failed save reaches the caller, and the hint closes regardless, so a
    // full store cannot leave it stuck open.
    await expect(d.controller.confirmHint()).rejects.toThrow('quota');
    expect(d.controller.hintOpen.value).toBe(false);
  });

  it.each([
    ['right', false, 'assets/mandolin_midi_0.png', 'assets/mandolin.png'],
    ['left', true, 'assets/mandolin_midi_0_left.png', 'assets/mandolin_left.png'],
  ] as const)(
    '%s-handed: turning automatic mode off selects the lowest course without a tone; turning it on clears the selection',
    async (_hand, leftHanded, offPicture, onPicture) => {
      const d = listening({ preferences: { [PreferenceKeys.leftHandMode]: leftHanded } });
      await d;
      // Feeding a note first gives the switch something to clear; on a silent screen
      // expectNothingShown() would pass without any clearing.
      await d
        .feed(440)
        .do((c) => c.toggleAutomaticDetection())
        .expectNothingShown()
        .expectSelected(55, offPicture);
      expect(d.controller.automaticDetection.value).toBe(false);
      expect(d.controller.hintOpen.value).toBe(true);
      // Looks through all eight players, since a tone could sound on any of them. Their set-up
      // calls are filtered out.
      expect(d.clips.players.flatMap((p) => p.calls).filter((c) => c.startsWith('play'))).toEqual([]);

      await d
        .do((c) => c.toggleAutomaticDetection())
        .expectNothingShown()
        .expectSelected(-1, onPicture);
      expect(d.controller.automaticDetection.value).toBe(true);
    },
  );

  it('an analysis still under way when the string changes is not shown', async () => {
    const d = listening();
    await d;
    d.worker.hold = true;
    // The request leaves in automatic mode and the tap comes before its answer, so the result now
    // belongs to a choice that no longer holds.
    await d.feedBuffer(440).do((c) => c.onStringTapped(62));
    await d.do((_, drv) => drv.worker.completeNext());
    expect(d.analysis.stringMidi, 'the automatic result for 69 arrived late').toBe(62);

    // Against the new string, the note's first buffer waits for the next to agree.
    await d.feedBuffer(440).do((_, drv) => drv.worker.completeNext());
    await d.feedBuffer(440).do((_, drv) => drv.worker.completeNext());
    // 440 Hz is note 69, seven semitones above string 62, hence 'high' while the note shown is
    // that of the string.
    expect(d.analysis).toMatchObject({ stringMidi: 62, note: 'dNote', status: 'high' });
  });
});

describe('chromatic mode', () => {
  it('stores the switch, forces automatic detection on, and a pitched buffer then leaves no string selected', async () => {
    const d = listening();
    await d;
    // The tap goes to manual mode first, so that the switch has something to force back to
    // automatic.
    await d.do((c) => c.onStringTapped(62)).do((c) => c.setChromaticMode(true));
    expect(d.settings.isChromaticMode()).toBe(true);
    expect(d.controller.automaticDetection.value).toBe(true);

    // 450 Hz lies about 39 cents above A4, less than half a semitone, so the nearest note is still
    // 69, with G sharp and A sharp as its neighbours.
    await d.feed(450).expectSelected(-1, 'assets/mandolin.png');
    expect(d.analysis).toMatchObject({ stringMidi: -1, midi: 69, note: 'aNote', lowerNote: 'gSharpNote', upperNote: 'aSharpNote' });
  });
});

describe('capture failures and the watchdog', () => {
  it('a capture error clears a shown pitch at once and reports nothing', async () => {
    const d = listening();
    await d;
    // No tick follows the failure, so neither the hold nor the watchdog can be what clears the
    // note.
    await d.feed(440).do((_, drv) => drv.capture.fail(new Error('device lost'), 'at mic'));
    await d.expectNothingShown().expectSelected(-1);
    expect(d.crash.errors).toEqual([]);
  });

  it('restarts a stalled capture with a stop then a start on every tick until an analysis completes', async () => {
    const d = listening();
    await d;
    // Silence counts too: its analysis completes and sets the time from which a stall is measured.
    await d.feed(0);
    d.log.length = 0;

    await d.tick(3000);
    expect(d.log, 'exactly 3000 ms is not a stall').toEqual([]);

    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);
    // A restart does not reset the time of the last analysis. At 5000 ms that is still 5000 ms
    // ago, so this tick restarts again.
    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start', 'capture stop', 'permission check', 'capture start']);

    d.log.length = 0;
    // The new analysis at 5000 ms moves the limit: at 8000 ms its age is exactly 3000 ms, which is
    // not yet a stall.
    await d.feed(0).tick(3000);
    expect(d.log).toEqual([]);
  });

  it('does not pile up restarts while a slow stop is still under way', async () => {
    const d = listening();
    await d;
    await d.feed(0).tick(3000);
    let stopped!: () => void;
    vi.spyOn(d.capture, 'stop').mockImplementationOnce(() => new Promise<void>((resolve) => (stopped = resolve)));
    d.log.length = 0;
    // These ticks find the last analysis 4000, 5000 and 6000 ms old. Each would restart on its
    // own, but the first restart is still waiting for its stop.
    await d.tick(1000).tick(1000).tick(1000);
    expect(d.log).toEqual(['capture stop']);

    stopped();
    await settle();
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);
  });

  it('never restarts a capture that has not produced an analysis yet', async () => {
    const d = listening({ permission: 'denied', onRequest: 'denied' });
    await d;
    d.log.length = 0;
    await d.tick(10_000);
    expect(d.log).toEqual([]);
  });

  it('leaves a quiet capture that has not produced an analysis alone, however long it stays quiet', async () => {
    // An audio context waiting for a tap delivers nothing; asking for the microphone again would not help.
    const d = listening();
    await d;
    d.log.length = 0;
    await d.tick(10_000);
    expect(d.log).toEqual([]);
  });

  it('restarts a capture whose stream died before its first analysis, on each tick until one starts cleanly', async () => {
    const d = listening();
    await d;
    d.capture.fail(new Error('microphone busy'), 'at mic');
    d.log.length = 0;
    // A dead stream is restarted on the very next tick. It does not have to wait for the 3000 ms
    // limit, which needs an earlier analysis to count from.
    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);

    // The fresh start raised nothing: it is given time like any other quiet capture.
    d.log.length = 0;
    await d.tick(10_000);
    expect(d.log).toEqual([]);

    // The mark of a dead stream is cleared by a clean start and set again by a new failure, so a
    // second loss is recovered like the first.
    d.capture.fail(new Error('microphone busy'), 'at mic');
    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);
  });

  it('after a revocation found by a restart, reports it once, shows the permission screen and restarts no more', async () => {
    const d = listening();
    await d;
    await d
      .feed(0)
      .do((_, drv) => (drv.permission.status = 'permanentlyDenied'))
      .tick(4000);
    expect(d.controller.permissionStatus.value).toBe('permanentlyDenied');
    d.log.length = 0;
    // Thirty more ticks with an analysis that is long overdue: once the refusal is known, the
    // stall alone must not start another attempt.
    await d.tick(30_000);
    expect(d.log).toEqual([]);
    expect(d.crash.errors).toEqual([
      { error: new Error('Trying to start recorder without permission'), stack: undefined, reason: 'Permission status: permanentlyDenied' },
    ]);
  });

  // The number sent to the worker is the buffer's sequence plus its lead as a fraction of the 3500
  // samples in a buffer: 0 + 875 / 3500 = 0.25. Such a fractional number marks a window between
  // two buffers.
  it.each([
    ['counts the buffers itself when the capture does not', [undefined, undefined, undefined], [0, 1, 2]],
    // Buffers 1 and 2 dropped before delivery (a stale burst, a full queue): the jump goes on to the worker.
    [
      'takes the count of a capture that numbers its buffers, jumps and all',
      [
        { sequence: 0, lead: 0 },
        { sequence: 0, lead: 875 },
        { sequence: 3, lead: 0 },
      ],
      [0, 0.25, 3],
    ],
  ] as const)('%s, and shows a window between as soon as it reads', async (_, places, sequences) => {
    const d = listening();
    await d;
    for (const place of places) await d.do((_, drv) => drv.capture.deliver(tone(440), place));
    // Whole numbers must come without the between mark, so undefined is expected for them and not
    // false.
    expect(d.worker.requests.map((r) => [r.sequence, r.between])).toEqual(
      sequences.map((s) => [s, Number.isInteger(s) ? undefined : true]),
    );
    await d.expectNote('aNote', '4');
  });

  it('drops a rejected job without a trace, so it does not count as an analysis', async () => {
    const d = listening();
    await d;
    await d.feed(0).tick(3500);
    d.worker.hold = true;
    // On hold, the worker takes two jobs, one running and one waiting; the next one is turned
    // away.
    await d.feedBuffer(440).feedBuffer(440);
    expect(d.worker.pending).toBe(2);

    await expect(d.controller.onBuffer(tone(440))).resolves.toBeUndefined();
    expect(d.worker.rejectedCount).toBe(1);
    d.log.length = 0;

    // Had the rejection counted as an analysis at 3500 ms, the tick at 4000 ms would not restart.
    await d.tick(500);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);
    await d.expectNothingShown();
    expect(d.crash.errors).toEqual([]);
  });

  it('lets other analysis failures reach the caller and changes nothing', async () => {
    const d = listening();
    await d;
    await d.feed(440);
    const shown = d.analysis;
    d.worker.hold = true;
    const failing = d.controller.onBuffer(tone(659.25));
    d.worker.nextFailure = new Error('worker crashed');
    d.worker.completeNext();
    // Unlike a rejected job, which resolves quietly, this failure rejects the promise of the
    // buffer that caused it.
    await expect(failing).rejects.toThrow('worker crashed');
    expect(d.analysis).toBe(shown);
  });
});

describe('course check', () => {
  // Cuts a signal into whole buffers of 3500 samples. A remainder is dropped: 8000 samples give
  // two buffers and the last 1000 are left out.
  const buffers = (signal: Float64Array) =>
    Array.from({ length: Math.floor(signal.length / 3500) }, (_, i) => signal.slice(i * 3500, (i + 1) * 3500));

  it('publishes how far apart the course strings are, and drops the verdict when the next note starts', async () => {
    const d = listening();
    await d;
    // The leading silence gives the pluck a quiet buffer to rise from, so that it counts as an
    // onset. The fixed seed makes the signal the same on each run.
    const apart = concat(silence(0.1), karplusStrongCourse(440, 2.5, { spreadCents: 8, secondLoudness: 0.8, t60Seconds: 1.5, seed: 2 }));
    for (const buffer of buffers(apart)) await d.do((_, drv) => drv.capture.deliver(buffer));
    const spread = d.controller.course.value?.spread;
    expect(spread?.kind).toBe('apart');
    // The second string is 8 cents off, and a measured spread between 6.8 and 9.2 cents passes.
    expect(Math.abs(spread!.cents - 8)).toBeLessThan(1.2);

    // The G course rises out of a quiet buffer: its first reading comes without the A's verdict.
    const next = buffers(concat(silence(0.1), karplusStrongCourse(196, 0.3, { seed: 5 })));
    for (const buffer of next) await d.do((_, drv) => drv.capture.deliver(buffer));
    await d.expectNote('gNote', '3');
    // The new note rings towards a verdict of its own.
    expect(d.controller.course.value?.settled).toBe(false);
    expect(d.controller.course.value?.spread).toBeUndefined();
  });
});
