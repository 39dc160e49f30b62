/*
 * Drives a tuner controller through fakes for permission, capture, timers, pages and life cycle,
 * and checks when the microphone runs and what survives an interruption. The fakes write to one
 * shared log, so a test empties it with log.length = 0 before the step it measures and then
 * compares the order of the calls. Driver steps are chained and awaited; calls made directly on
 * the controller are followed by settle(), which lets pending promise work finish before state is
 * read. Promises resolved by hand hold a dialog or a check open, so that an interruption can land
 * in the middle of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { de } from '../l10n/tables/de.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import { tone, TunerDriver } from '../../test/fakes/tuner-driver.ts';
import { settle } from '../../test/settle.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A screen that is up and listening: permission granted, capture running. */
function listening(options: ConstructorParameters<typeof TunerDriver>[0] = {}): TunerDriver {
  // start() hands the driver back at once while the start-up is still going on, so a test awaits
  // d, or a chain built on it, before it reads any state.
  return new TunerDriver(options).start();
}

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
    // Where the dialog answer is undefined the status stays as it was: 'limited' is asked once,
    // remains 'limited', and counts as not granted.
    const d = listening({ permission: before, onRequest: answer });
    await d;
    expect(d.permission.requestCount).toBe(dialogs);
    // The log also holds watchdog and permission entries, hence the filter. In the refused cases
    // the single capture entry is a stop, although no start came before it.
    expect(d.log.filter((e) => e.startsWith('capture'))).toEqual([captureCall]);
    expect(d.capture.running).toBe(after === 'granted');
    expect(d.controller.permissionStatus.value).toBe(after);
    expect(d.crash.errors).toEqual([]);
  });

  it('refuses a second request while the first dialog is open: one dialog and one report', async () => {
    const d = new TunerDriver({ permission: 'denied', onRequest: 'granted' });
    let answer!: () => void;
    // The executor runs synchronously, so answer is set before the first request is made. The
    // dialog then stays open until answer() is called.
    d.permission.dialog = new Promise((resolve) => (answer = resolve));
    const first = d.controller.requestPermissionAndStart();
    // This await has to finish while the dialog is still open. If the second call waited for the
    // first one, the test would hang here, because answer() comes later.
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
    // Only the first check rejects; later calls reach the fake's own check again. An in-progress
    // mark that outlived the rejection would get the second request refused, as in the double
    // request above.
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
    // Not even a stop is recorded, unlike a refusal inside the permission flow, which ends with
    // 'capture stop'.
    expect(d.capture.calls).toEqual([]);
  });

  it.each([true, false])(
    "opens the app's system settings from the permission screen and tells whether they opened (%s)",
    async (opened) => {
      const d = new TunerDriver();
      d.permission.settingsOpen = opened;
      expect(await d.controller.openAppSettings()).toBe(opened);
      // The exact list also rules out a permission check or a request made on the way to the
      // settings.
      expect(d.permission.calls).toEqual(['openAppSettings']);
    },
  );
});

describe('pause, resume and the metronome', () => {
  it('stops the capture and the watchdog at a pause and restarts through the permission flow at the resume', async () => {
    const d = listening();
    await d;
    // One finished analysis arms the stall detection. Without it the ten seconds below would pass
    // quietly even if the watchdog were still running, and the test would prove nothing.
    await d.feed(440);
    d.log.length = 0;

    await d.do((_, drv) => drv.lifecycle.emit('paused')).tick(10_000);
    expect(d.log).toEqual(['watchdog cancel', 'capture stop']);
    expect(d.capture.running).toBe(false);

    d.log.length = 0;
    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    // Two checks are expected: the permission flow makes the first, and the capture start makes
    // its own just before it opens the microphone.
    expect(d.log).toEqual(['watchdog every 1000', 'permission check', 'permission check', 'capture start']);
    expect(d.capture.running).toBe(true);

    // A second resume without a pause only restarts the watchdog.
    d.log.length = 0;
    // Cancelling before scheduling keeps it to one watchdog; a bare 'watchdog every 1000' here
    // would leave two timers ticking.
    await d.do((_, drv) => drv.lifecycle.emit('resumed'));
    expect(d.log).toEqual(['watchdog cancel', 'watchdog every 1000']);
  });

  it.each([
    ['ten minutes', 600_000, false],
    ['a second', 1000, true],
  ] as const)('back after %s away, shows the reading only while it is within the hold', async (_case, away, kept) => {
    // The note is heard at 0 ms, so its age on return equals the time away: 1000 ms is still
    // within the hold, 600000 ms is far past it.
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
    // Both the stored status and the dialog answer must be 'denied': the flow asks again on
    // return, and a granting dialog would start the capture after all.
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
    // The answer grants the permission, but the pause came first. The grant is kept all the same,
    // so the resume below can start the capture.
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
    // Bound before the spy replaces the method. Calling d.permission.check inside the mock would
    // run the spy again and use up the second, hanging implementation.
    const check = d.permission.check.bind(d.permission);
    vi.spyOn(d.permission, 'check')
      .mockImplementationOnce(check)
      .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve('granted'))));
    // The flow's check has passed and the capture's own check is now pending. Only at this point
    // is answer assigned, so the start must be awaited before it is called.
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
    // The promise stays pending until the page closes. Awaiting it here would hang the test, so it
    // is kept and awaited after pages.close().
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
    // 'lifecycle listen' falls between the two checks because the controller begins the permission
    // flow and registers again without waiting for it to finish.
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
    // Neither call is awaited, so the second arrives while the first is still under way, and the
    // count is read before any promise work has run.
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
    // Feeding 440 Hz, the pitch of string 69, while its tone sounds shows that an incoming
    // analysis ends neither the drone nor the selection.
    await d.do((c) => c.onStringHeld(69)).feed(440);
    await d.expectSelected(69, 'assets/mandolin_midi_4.png');
    expect(d.controller.automaticDetection.value).toBe(false);
    expect(d.controller.tones.drone.value).toBe(69);
    expect(d.controller.tones.sounding.value).toEqual([69]);
    expect(d.capture.running, 'capture goes on while a tone sounds').toBe(true);

    leave(d);
    await settle();
    // -1 stands for no drone. The sounding list is checked as well, since it could still hold 69
    // after the drone value was reset.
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
      // Plays the part of a choice made on the open page: the controller has to read the stored
      // key again once the page closes.
      d.settings.changeTuningKey('mandocelloStandard');
      await settle();
      // There is no 'lifecycle off' here, unlike with the metronome: the controller goes on
      // hearing pauses and resumes while these pages are open.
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
    // Leaves automatic mode first, which also selects a string. Otherwise the two expectations at
    // the end would hold even if nothing had been reset.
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
    // Identity, not equality: the current tuning must be the very object in the rebuilt list, not
    // a second one built alongside it.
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
    // From here each line pokes at something that could still be attached: timers, the life cycle
    // listener, then both values the views subscribed to. The analysis gets a fresh object, so an
    // unchanged reference cannot explain the silence.
    d.timers.advance(5000);
    d.lifecycle.emit('resumed');
    d.controller.analysis.value = { ...d.controller.analysis.value };
    d.controller.selectedString.value = 62;
    await settle();

    // Sets are compared because the order of the releases is not fixed here, and a release that
    // happens twice is accepted too.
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
    // With the worker on hold, the first buffer becomes the running job and the second waits
    // behind it, so the disposal meets a job in each state.
    const running = d.controller.onBuffer(tone(440));
    const waiting = d.controller.onBuffer(tone(440));
    // Stops at its permission check. The disposal comes before that check is answered, and the
    // start must then give up without touching the capture.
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
    // Emptied after the disposal, which writes its own releases to the log. Anything logged from
    // here on would come from the closing page.
    d.log.length = 0;
    d.pages.close();
    await metronome;
    expect(d.log).toEqual([]);
  });
});
