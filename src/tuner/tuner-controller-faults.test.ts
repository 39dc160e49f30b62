/*
 * Puts the tuner controller through failing captures, changed permissions, broken analysis workers
 * and resumes, all on the driver's fake clock. Steps chain on the driver and run when awaited.
 * Tests often empty the shared log just before the step under test, so that an exact match also
 * proves nothing else happened.
 */
import { describe, expect, it } from 'vitest';
import { MicrophoneFault } from '../platform/microphone.ts';
import { TunerDriver } from '../../test/fakes/tuner-driver.ts';
import { workerFailedMessage, workerHungMessage } from './worker-supervisor.ts';

/**
 * The name is what tells one refusal from another in these tests, so a plain Error carrying it is
 * enough.
 */
function domError(name: string, message = name): Error {
  return Object.assign(new Error(message), { name });
}

/** A screen that is up and listening: permission granted, capture running. */
function listening(options: ConstructorParameters<typeof TunerDriver>[0] = {}): TunerDriver {
  // Hands back the driver with its start still to be awaited: callers await it, or a step chained
  // on it, before they look at anything.
  return new TunerDriver(options).start();
}

/** The clock times (from now) at which the capture was started again over `ms`. */
async function restartTimes(d: TunerDriver, ms: number, failEachStart: () => unknown): Promise<number[]> {
  // The clock is read before the wrapper goes in, so the times count from the failure the caller
  // has just caused. The original start is bound first because the property is then replaced, and
  // it stays replaced for the rest of the test. Each start really runs and then fails with a fresh
  // error, so no attempt ever counts as a recovery.
  const t0 = d.timers.now();
  const times: number[] = [];
  const start = d.capture.start.bind(d.capture);
  d.capture.start = async (onBuffer, onError) => {
    times.push(d.timers.now() - t0);
    await start(onBuffer, onError);
    d.capture.fail(failEachStart());
  };
  for (let t = 0; t < ms; t += 1000) await d.tick(1000);
  return times;
}

describe('a capture that keeps failing', () => {
  it('is restarted at once, then at growing gaps that stop growing at 15 s', async () => {
    const d = listening();
    await d;
    d.capture.fail(domError('NotReadableError'));
    const times = await restartTimes(d, 70_000, () => domError('NotReadableError'));
    // The gaps are 1, 1, 2, 4 and 8 s, then 15 s each time where doubling would give 16. The next
    // start would fall at 76 s, past the 70 s watched.
    expect(times).toEqual([1000, 2000, 4000, 8000, 16_000, 31_000, 46_000, 61_000]);
  });

  it('is tried quickly again once an analysis has come through', async () => {
    const d = listening();
    await d;
    await d.feed(0).tick(4000).tick(1000).tick(2000);
    // The first start plus three restarts, with the gaps already growing.
    expect(d.capture.calls.filter((c) => c === 'start')).toHaveLength(4);
    // Working again: a later stall starts from the first gap.
    await d.feed(0).tick(4000).tick(1000);
    // Two more starts within 5 s: the buffer fed in between has set the gaps back.
    expect(d.capture.calls.filter((c) => c === 'start')).toHaveLength(6);
  });

  it.each([
    ['NotAllowedError', 'systemBlocked'],
    ['NotFoundError', 'noMicrophone'],
  ] as const)('refused with %s while the permission reads granted says %s, and a clean start takes it back', async (name, problem) => {
    const d = listening();
    await d;
    await d.do((_, drv) => drv.capture.fail(domError(name)));
    expect(d.controller.microphoneProblem.value).toBe(problem);
    // The problem is kept apart from the permission, which stays granted, so the tuner goes on
    // retrying and can clear the problem itself.
    expect(d.controller.permissionStatus.value).toBe('granted');
    expect(d.crash.errors).toEqual([]);

    await d.tick(1000);
    expect(d.controller.microphoneProblem.value).toBeUndefined();
  });

  it('refused because the permission was taken back shows the permission screen at once and restarts no more', async () => {
    const d = listening();
    await d.feed(440);
    // Set without a change event, so the controller can learn of it only by asking again when the
    // capture fails.
    d.permission.status = 'denied';
    await d.do((_, drv) => drv.capture.fail(new MicrophoneFault('trackEnded', 'The microphone track ended')));
    expect(d.controller.permissionStatus.value).toBe('denied');
    expect(d.controller.microphoneProblem.value).toBeUndefined();
    await d.expectNothingShown();
    d.log.length = 0;
    // Longer than the 15 s cap on the gaps, so a restart still pending would show in the log.
    await d.tick(20_000);
    expect(d.log).toEqual([]);
  });
});

describe('a permission changed while the tuner runs', () => {
  it('taken back shows the permission screen at once, stops the capture and reports nothing', async () => {
    const d = listening();
    await d.feed(440);
    d.log.length = 0;
    // Unlike setting the status, this notifies listeners; no capture failure is needed.
    await d.do((_, drv) => drv.permission.change('permanentlyDenied'));
    expect(d.controller.permissionStatus.value).toBe('permanentlyDenied');
    expect(d.log).toEqual(['capture stop']);
    await d.expectNothingShown().tick(20_000);
    expect(d.log).toEqual(['capture stop']);
    expect(d.crash.errors).toEqual([]);
  });

  it('given back starts the tuner without a tap', async () => {
    // The request is answered with a refusal too, so starting cannot end up granted.
    const d = listening({ permission: 'denied', onRequest: 'denied' });
    await d;
    expect(d.controller.permissionStatus.value).toBe('denied');
    await d.do((_, drv) => drv.permission.change('granted'));
    expect(d.controller.permissionStatus.value).toBe('granted');
    expect(d.capture.running).toBe(true);
  });

  it('is not listened to once the screen is gone', async () => {
    const d = listening();
    await d;
    d.controller.dispose();
    // Emptied after dispose, whose own entries do not matter here.
    d.log.length = 0;
    d.permission.change('denied');
    expect(d.log).toEqual([]);
  });
});

describe('restricted', () => {
  it.each(['noMicrophone', 'insecurePage', 'policy'] as const)('tells its cause %s', async (cause) => {
    const d = new TunerDriver({ permission: 'restricted' });
    // The cause has to be in place before the start that reads it.
    d.permission.cause = cause;
    await d.start();
    expect(d.controller.permissionStatus.value).toBe('restricted');
    expect(d.controller.microphoneProblem.value).toBe(cause);
  });
});

describe('a failed analysis worker', () => {
  it('is reported once and replaced, and the reading comes back', async () => {
    const d = listening();
    await d.feed(440).expectNote('aNote', '4');
    const first = d.worker;
    // Holding leaves the buffers unanswered, so the worker dies with work outstanding.
    first.hold = true;
    await d.feed(440).feed(440);
    first.die();
    await d.feed(440).feed(440).feed(440);
    expect(d.workers).toHaveLength(2);
    // The dead worker is closed as well, not merely dropped.
    expect(first.calls).toEqual(['start', 'close']);
    expect(d.crash.messages).toEqual(['Analysis worker failed: boom']);
    // 294 Hz is close to D4, unlike the A4 shown before, so this note can only come from the new
    // worker.
    await d.feed(294).feed(294).expectNote('dNote', '4');
  });

  it('that dies again and again is replaced at growing gaps and reported once', async () => {
    const d = listening();
    await d.feed(440);
    const madeAt: number[] = [];
    // Notes the clock for each worker beyond the first. It is called after both the feed and the
    // tick, since a replacement can appear during either.
    const noteNew = () => {
      while (madeAt.length < d.workers.length - 1) madeAt.push(d.timers.now());
    };
    for (let t = 0; t < 40_000; t += 1000) {
      // A worker already dead is left alone while its replacement is being waited for.
      if (!d.worker.failed) {
        d.worker.die();
        await d.feed(440);
        noteNew();
      }
      await d.tick(1000);
      noteNew();
    }
    // The first replacement comes at once, the later ones after 1, 2, 4, 8 and 15 s. Another would
    // be due at 45 s, after the loop ends.
    expect(madeAt).toEqual([0, 1000, 3000, 7000, 15_000, 30_000]);
    expect(d.crash.messages).toEqual(['Analysis worker failed: boom']);
    expect(workerFailedMessage).toMatch(/worker/);
  });

  it('that stops answering is replaced after 5 s, and the capture is left alone', async () => {
    const d = listening();
    await d.feed(440);
    d.worker.hold = true;
    await d.feed(440);
    d.log.length = 0;
    await d.tick(5000);
    // At 5 s exactly the silent worker is still in place; the next second brings the new one.
    expect(d.workers).toHaveLength(1);
    await d.tick(1000);
    // The new worker is made before the old one is closed, and no capture entry appears between
    // them.
    expect(d.log).toEqual(['worker made', 'worker close']);
    expect(d.crash.messages).toEqual([expect.stringContaining(workerHungMessage)]);
    await d.feed(294).feed(294).expectNote('dNote', '4');
  });

  it('that is still loading on a slow phone is given its time', async () => {
    const d = listening();
    await d.feed(440);
    d.worker.hold = true;
    d.worker.loading = true;
    await d.feed(440).tick(20_000);
    // The same silence as in the test before, four times as long: only the loading flag makes the
    // difference.
    expect(d.workers).toHaveLength(1);
    expect(d.crash.errors).toEqual([]);
  });
});

describe('a resume with audio held for a tap', () => {
  it.each([
    ['a pause', (d: TunerDriver) => d.lifecycle.emit('paused'), (d: TunerDriver) => d.lifecycle.emit('resumed')],
    ['the metronome', (d: TunerDriver) => void d.controller.openMetronome(), (d: TunerDriver) => d.pages.close()],
  ])('after %s does not reopen a microphone that stays quiet', async (_case, leave, back) => {
    const d = listening();
    await d.feed(440).tick(1000);
    await d
      .do(() => leave(d))
      .tick(10_000)
      .do(() => back(d));
    d.log.length = 0;
    // Twice the 5 s in which a stall is noticed below, but no buffer has arrived since the resume,
    // so the quiet does not count as one.
    await d.tick(10_000);
    expect(d.log).toEqual([]);
    // Once it delivers, a later stall is noticed again.
    await d.feed(0).tick(5000);
    expect(d.log).toContain('capture start');
  });
});
