import { afterEach, describe, expect, it, vi } from 'vitest';
import { de } from '../l10n/tables/de.ts';
import { Notation } from '../music/notes.ts';
import type { PermissionStatus } from '../platform/permission.ts';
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
  return new TunerDriver(options).start();
}

describe('screen start-up', () => {
  it('registers for the life cycle, asks the rating prompt, makes eight players and starts the watchdog, then runs the permission flow after the first frame', async () => {
    const d = new TunerDriver();
    d.controller.mount();

    expect(d.log).toEqual(['lifecycle listen', 'rating prompt', 'watchdog every 1000']);
    expect(d.ratingAsks).toBe(1);
    expect(d.clips.players).toHaveLength(8);
    expect(d.clips.players.every((p) => p.releaseMode === 'stop')).toBe(true);
    expect(d.worker.calls).toEqual(['start']);

    d.log.length = 0;
    d.firstFrame.drawFrame();
    await settle();
    expect(d.log).toEqual(['permission check', 'splash released', 'permission check', 'capture start']);
    expect(d.controller.permissionStatus.value).toBe('granted');
  });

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
    await d.do((c) => c.toggleAutomaticDetection()).expectSelected(55);
    await d.feed(440).feed(0).feed(659.25).expectSelected(55, 'assets/mandolin_midi_0.png');
    expect(d.analysis).toMatchObject({ stringMidi: 55, note: 'gNote', octave: '3', status: 'high' });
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
    expect(d.analysis).toEqual({ ...before, stringMidi: 62 });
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
      const saving = d.controller.confirmHint();
      expect(d.controller.hintOpen.value, 'open until the flag is saved').toBe(true);
      await saving;
      expect(d.store.persisted.get(PreferenceKeys.automaticDetectionOffShowed)).toEqual({ type: 'bool', value: true });
    } else {
      d.controller.dismissHint();
      expect(d.store.writes).toEqual([]);
    }
    expect(d.controller.hintOpen.value).toBe(false);

    await d.do((c) => c.toggleAutomaticDetection()).do((c) => c.onStringTapped(69));
    expect(d.controller.hintOpen.value).toBe(shownAgain);
  });

  it('closes the hint even when saving the flag fails', async () => {
    const d = listening();
    await d;
    vi.spyOn(d.settings, 'markAutomaticDetectionOffShowed').mockRejectedValue(new Error('quota'));
    await d.do((c) => c.onStringTapped(62));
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
      await d
        .feed(440)
        .do((c) => c.toggleAutomaticDetection())
        .expectNothingShown()
        .expectSelected(55, offPicture);
      expect(d.controller.automaticDetection.value).toBe(false);
      expect(d.controller.hintOpen.value).toBe(true);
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
    await d.feedBuffer(440).do((c) => c.onStringTapped(62));
    await d.do((_, drv) => drv.worker.completeNext());
    expect(d.analysis.stringMidi, 'the automatic result for 69 arrived late').toBe(62);

    // Against the new string, the note's first buffer waits for the next to agree.
    await d.feedBuffer(440).do((_, drv) => drv.worker.completeNext());
    await d.feedBuffer(440).do((_, drv) => drv.worker.completeNext());
    expect(d.analysis).toMatchObject({ stringMidi: 62, note: 'dNote', status: 'high' });
  });
});

describe('chromatic mode', () => {
  it('stores the switch, forces automatic detection on, and a pitched buffer then leaves no string selected', async () => {
    const d = listening();
    await d;
    await d.do((c) => c.onStringTapped(62)).do((c) => c.setChromaticMode(true));
    expect(d.settings.isChromaticMode()).toBe(true);
    expect(d.controller.automaticDetection.value).toBe(true);

    await d.feed(450).expectSelected(-1, 'assets/mandolin.png');
    expect(d.analysis).toMatchObject({ stringMidi: -1, midi: 69, note: 'aNote', lowerNote: 'gSharpNote', upperNote: 'aSharpNote' });
  });
});

describe('capture failures and the watchdog', () => {
  it('a capture error clears a shown pitch at once and reports nothing', async () => {
    const d = listening();
    await d;
    await d.feed(440).do((_, drv) => drv.capture.fail(new Error('device lost'), 'at mic'));
    await d.expectNothingShown().expectSelected(-1);
    expect(d.crash.errors).toEqual([]);
  });

  it('restarts a stalled capture with a stop then a start on every tick until an analysis completes', async () => {
    const d = listening();
    await d;
    await d.feed(0);
    d.log.length = 0;

    await d.tick(3000);
    expect(d.log, 'exactly 3000 ms is not a stall').toEqual([]);

    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);
    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start', 'capture stop', 'permission check', 'capture start']);

    d.log.length = 0;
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
    await d.tick(1000);
    expect(d.log).toEqual(['capture stop', 'permission check', 'capture start']);

    // The fresh start raised nothing: it is given time like any other quiet capture.
    d.log.length = 0;
    await d.tick(10_000);
    expect(d.log).toEqual([]);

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
    await d.tick(30_000);
    expect(d.log).toEqual([]);
    expect(d.crash.errors).toEqual([
      { error: new Error('Trying to start recorder without permission'), stack: undefined, reason: 'Permission status: permanentlyDenied' },
    ]);
  });

  it('numbers only the buffers of the stream, and shows a window between as soon as it reads', async () => {
    const d = listening();
    await d;
    await d.do((_, drv) => drv.capture.deliver(tone(440)));
    await d.do((_, drv) => drv.capture.deliver(tone(440), true));
    await d.do((_, drv) => drv.capture.deliver(tone(440)));
    expect(d.worker.requests.map((r) => [r.sequence, r.between])).toEqual([
      [0, undefined],
      [undefined, true],
      [1, undefined],
    ]);
    await d.expectNote('aNote', '4');
  });

  it('drops a rejected job without a trace, so it does not count as an analysis', async () => {
    const d = listening();
    await d;
    await d.feed(0).tick(3500);
    d.worker.hold = true;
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
    await expect(failing).rejects.toThrow('worker crashed');
    expect(d.analysis).toBe(shown);
  });
});

describe('permission flow', () => {
  it.each<[PermissionStatus, PermissionStatus | undefined, number, string, PermissionStatus]>([
    // status before, dialog answer → dialogs, capture call, resulting status
    ['granted', undefined, 0, 'capture start', 'granted'],
    ['denied', 'granted', 1, 'capture start', 'granted'],
    ['denied', 'denied', 1, 'capture stop', 'denied'],
    ['permanentlyDenied', undefined, 1, 'capture stop', 'permanentlyDenied'],
    ['limited', undefined, 1, 'capture stop', 'limited'],
    ['provisional', undefined, 1, 'capture stop', 'provisional'],
  ])('from %s with the dialog answering %s: %i dialog(s), then %s, status %s', async (before, answer, dialogs, captureCall, after) => {
    const d = listening({ permission: before, onRequest: answer });
    await d;
    expect(d.permission.requestCount).toBe(dialogs);
    expect(d.log.filter((e) => e.startsWith('capture'))).toEqual([captureCall]);
    expect(d.capture.running).toBe(after === 'granted');
    expect(d.controller.permissionStatus.value).toBe(after);
    expect(d.crash.errors).toEqual([]);
  });

  it('refuses a second request while the first dialog is open: one dialog and one report', async () => {
    const d = new TunerDriver({ permission: 'denied', onRequest: 'granted' });
    let answer!: () => void;
    d.permission.dialog = new Promise((resolve) => (answer = resolve));
    const first = d.controller.requestPermissionAndStart();
    await d.controller.requestPermissionAndStart();
    answer();
    await first;
    await settle();

    expect(d.permission.requestCount).toBe(1);
    expect(d.crash.messages).toEqual(["Trying to request permission while it's already in progress"]);
    expect(d.capture.running).toBe(true);
  });

  it('lets the retry run again after a failed check', async () => {
    const d = new TunerDriver();
    vi.spyOn(d.permission, 'check').mockRejectedValueOnce(new Error('permissions service down'));
    await expect(d.controller.requestPermissionAndStart()).rejects.toThrow('permissions service down');
    await d.controller.requestPermissionAndStart();
    await settle();
    expect(d.crash.errors).toEqual([]);
    expect(d.controller.permissionStatus.value).toBe('granted');
  });

  it('reports a capture start without permission with the status as reason, and starts nothing', async () => {
    const d = new TunerDriver({ permission: 'permanentlyDenied' });
    await d.controller.startCapture();
    expect(d.crash.errors).toEqual([
      { error: new Error('Trying to start recorder without permission'), stack: undefined, reason: 'Permission status: permanentlyDenied' },
    ]);
    expect(d.capture.calls).toEqual([]);
  });

  it.each([true, false])(
    "opens the app's system settings from the permission screen and tells whether they opened (%s)",
    async (opened) => {
      const d = new TunerDriver();
      d.permission.settingsOpen = opened;
      expect(await d.controller.openAppSettings()).toBe(opened);
      expect(d.permission.calls).toEqual(['openAppSettings']);
    },
  );
});

describe('pause, resume and the metronome', () => {
  it('stops the capture and the watchdog at a pause and restarts through the permission flow at the resume', async () => {
    const d = listening();
    await d;
    await d.feed(440);
    d.log.length = 0;

    await d.do((_, drv) => drv.lifecycle.emit('paused')).tick(10_000);
    expect(d.log).toEqual(['watchdog cancel', 'capture stop']);
    expect(d.capture.running).toBe(false);

    d.log.length = 0;
    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    expect(d.log).toEqual(['watchdog every 1000', 'permission check', 'permission check', 'capture start']);
    expect(d.capture.running).toBe(true);

    // A second resume without a pause only restarts the watchdog.
    d.log.length = 0;
    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    expect(d.log).toEqual(['watchdog cancel', 'watchdog every 1000']);
  });

  it.each([
    ['ten minutes', 600_000, false],
    ['a second', 1000, true],
  ] as const)('back after %s away, shows the reading only while it is within the hold', async (_case, away, kept) => {
    const d = listening();
    await d.feed(440).expectNote('aNote', '4');
    await d.do((_, drv) => drv.lifecycle.emit('paused'));
    d.timers.advance(away);
    // Before any tick and before fresh audio: the return itself decides.
    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    expect(d.analysis.detection.pitched).toBe(kept);
    if (!kept) await d.expectNothingShown();
  });

  it('shows the permission screen on return when the permission was revoked meanwhile', async () => {
    const d = listening();
    await d;
    await d.do((_, drv) => drv.lifecycle.emit('paused'));
    d.permission.status = 'denied';
    d.permission.onRequest = 'denied';
    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    expect(d.controller.permissionStatus.value).toBe('denied');
    expect(d.capture.running).toBe(false);
  });

  it('does not start the capture when a dialog answered while the app was paused', async () => {
    const d = new TunerDriver({ permission: 'denied', onRequest: 'granted' });
    let answer!: () => void;
    d.permission.dialog = new Promise((resolve) => (answer = resolve));
    await d.start().do((_, drv) => drv.lifecycle.emit('paused'));
    answer();
    await settle();
    expect(d.capture.running).toBe(false);

    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    expect(d.capture.running).toBe(true);
  });

  it.each<[string, (d: TunerDriver) => unknown]>([
    ['the app pauses', (d) => d.lifecycle.emit('paused')],
    ['the metronome opens', (d) => void d.controller.openMetronome()],
  ])('leaves the microphone off when %s while the capture is still checking the permission', async (_case, interrupt) => {
    const d = new TunerDriver();
    let answer!: () => void;
    const check = d.permission.check.bind(d.permission);
    vi.spyOn(d.permission, 'check')
      .mockImplementationOnce(check)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve('granted'))));
    await d.start();
    expect(d.capture.running).toBe(false);

    interrupt(d);
    answer();
    await settle();
    expect(d.capture.running, 'no microphone while paused').toBe(false);
  });

  it('pauses the capture while the metronome is open, ignores app pauses meanwhile, and on return listens again in automatic mode with the selection kept', async () => {
    const d = listening();
    await d;
    await d.do((c) => c.onStringTapped(62));
    d.log.length = 0;
    const metronome = d.controller.openMetronome();
    await settle();
    expect(d.log).toEqual(['lifecycle off', 'watchdog cancel', 'capture stop']);
    expect(d.pages.opened.at(-1)?.name).toBe('metronome');

    d.log.length = 0;
    await d
      .do((_, drv) => drv.lifecycle.emit('paused'))
      .do((_, drv) => drv.lifecycle.emit('resumed'))
      .tick(5000);
    expect(d.log, 'nothing happens while the metronome is open').toEqual([]);

    d.pages.close();
    await metronome;
    await settle();
    expect(d.log).toEqual(['watchdog every 1000', 'permission check', 'lifecycle listen', 'permission check', 'capture start']);
    expect(d.controller.automaticDetection.value).toBe(true);
    await d.expectSelected(62, 'assets/mandolin_midi_2.png');

    // The life cycle is heard again.
    await d.do((_, drv) => drv.lifecycle.emit('paused'));
    expect(d.capture.running).toBe(false);
  });

  it('opens the metronome once for a double tap', async () => {
    const d = listening();
    await d;
    void d.controller.openMetronome();
    void d.controller.openMetronome();
    expect(d.pages.openCount).toBe(1);
  });
});

describe('the drone', () => {
  it.each<[string, (d: TunerDriver) => unknown]>([
    ['the metronome opens', (d) => void d.controller.openMetronome()],
    ['the settings open', (d) => void d.controller.openSettings()],
    ['the app is sent away', (d) => d.lifecycle.emit('paused')],
    ['chromatic mode goes on', (d) => d.controller.setChromaticMode(true)],
  ])('a long press holds the string and its tone, with capture going on, until %s', async (_case, leave) => {
    const d = listening();
    await d;
    await d.do((c) => c.onStringHeld(69)).feed(440);
    await d.expectSelected(69, 'assets/mandolin_midi_4.png');
    expect(d.controller.automaticDetection.value).toBe(false);
    expect(d.controller.tones.drone.value).toBe(69);
    expect(d.controller.tones.sounding.value).toEqual([69]);
    expect(d.capture.running, 'capture goes on while a tone sounds').toBe(true);

    leave(d);
    await settle();
    expect(d.controller.tones.drone.value).toBe(-1);
    expect(d.controller.tones.sounding.value).toEqual([]);
  });
});

describe('returning from the settings and tuning selection screens', () => {
  it.each([
    ['settings', 'openSettings'],
    ['tuningSelection', 'openTuningSelection'],
  ] as const)(
    '%s: lets the microphone go while open (the page may listen through it), then listens again and shows nothing, no selection, automatic mode, and the stored tuning',
    async (page, open) => {
      const d = listening();
      await d;
      await d.do((c) => c.onStringTapped(62)).feed(293.66);
      d.log.length = 0;

      const closed = d.controller[open]();
      expect(d.pages.opened.at(-1)).toEqual({ name: page, tunings: d.controller.tunings, tuning: d.controller.tuning.value });
      expect(d.controller.tunings).toHaveLength(14);
      d.settings.changeTuningKey('mandocelloStandard');
      await settle();
      expect(d.log, 'the capture stops while the page is up').toEqual(['watchdog cancel', 'capture stop']);

      d.log.length = 0;
      d.pages.close();
      await closed;
      await settle();
      expect(d.log).toContain('capture start');
      expect(d.controller.tuning.value.key).toBe('mandocelloStandard');
      expect(d.controller.automaticDetection.value).toBe(true);
      await d.expectNothingShown().expectSelected(-1, 'assets/mandolin.png');
    },
  );

  it('reloads the tuning even when the page fails, and lets the failure through', async () => {
    const d = listening();
    await d;
    await d.do((c) => c.toggleAutomaticDetection());
    const closed = d.controller.openTuningSelection();
    d.pages.close(new Error('page crashed'));
    await expect(closed).rejects.toThrow('page crashed');
    expect(d.controller.automaticDetection.value).toBe(true);
    expect(d.controller.selectedString.value).toBe(-1);
  });

  it('rebuilds names and the picture when the language or the hand changes, keeping the selection and the analysis', async () => {
    const d = listening();
    await d;
    await d.do((c) => c.onStringTapped(69)).feed(440);
    const shown = d.analysis;

    d.instruments = de.instruments;
    d.settings.changeLeftHandMode(true);
    d.controller.updateDependencies();
    expect(d.controller.tuning.value.instrument.displayName).toBe(de.instruments.mandolinName);
    expect(d.controller.tunings[0]).toBe(d.controller.tuning.value);
    expect(d.analysis).toBe(shown);
    await d.expectSelected(69, 'assets/mandolin_midi_4_left.png');
  });
});

describe('disposal', () => {
  it('lets go of everything it holds, and its views hear from it no more', async () => {
    const d = listening();
    await d;
    await d.feed(440);
    const heard: string[] = [];
    d.controller.analysis.subscribe(() => heard.push('analysis'));
    d.controller.selectedString.subscribe(() => heard.push('selected string'));
    d.log.length = 0;

    d.controller.dispose();
    d.timers.advance(5000);
    d.lifecycle.emit('resumed');
    d.controller.analysis.value = { ...d.controller.analysis.value };
    d.controller.selectedString.value = 62;
    await settle();

    expect(new Set(d.log)).toEqual(
      new Set([
        'lifecycle off',
        'worker close',
        'watchdog cancel',
        'capture stop',
        'wake lock off',
        ...Array.from({ length: 8 }, (_, i) => `clip ${i} dispose`),
      ]),
    );
    expect(d.wakeLock.held).toBe(false);
    expect(d.timers.activeCount).toBe(0);
    expect(heard).toEqual([]);
  });

  it('does nothing afterwards: no capture from a late first frame or a late analysis, no wake lock, no report', async () => {
    const d = new TunerDriver();
    d.worker.hold = true;
    d.controller.mount();
    const running = d.controller.onBuffer(tone(440));
    const waiting = d.controller.onBuffer(tone(440));
    const starting = d.controller.startCapture();
    d.controller.dispose();
    await starting;
    d.firstFrame.drawFrame();
    d.controller.keepScreenOn();
    await expect(running, 'the closed worker fails the running job').resolves.toBeUndefined();
    await expect(waiting).resolves.toBeUndefined();
    await settle();

    expect(d.permission.calls, 'only the check of the start cut short by the disposal').toEqual(['check']);
    expect(d.capture.calls).toEqual(['stop']);
    expect(d.wakeLock.calls).toEqual(['disable']);
    expect(d.crash.errors).toEqual([]);
    expect(() => d.controller.mount()).toThrow(/disposed/);
  });

  it('ignores a page that closes after the screen is gone', async () => {
    const d = listening();
    await d;
    const metronome = d.controller.openMetronome();
    d.controller.dispose();
    d.log.length = 0;
    d.pages.close();
    await metronome;
    expect(d.log).toEqual([]);
  });
});

describe('course check', () => {
  const buffers = (signal: Float64Array) =>
    Array.from({ length: Math.floor(signal.length / 3500) }, (_, i) => signal.slice(i * 3500, (i + 1) * 3500));

  it('publishes how far apart the course strings are, and drops the verdict when the next note starts', async () => {
    const d = listening();
    await d;
    const apart = concat(silence(0.1), karplusStrongCourse(440, 2.5, { spreadCents: 8, secondLoudness: 0.8, t60Seconds: 1.5, seed: 2 }));
    for (const buffer of buffers(apart)) await d.do((_, drv) => drv.capture.deliver(buffer));
    const spread = d.controller.course.value?.spread;
    expect(spread?.kind).toBe('apart');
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
