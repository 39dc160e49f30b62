/*
 * Drives a supervisor through starts, stream failures and a watchdog ticked by hand, with no real
 * microphone or timer. `supervised` wires it to fakes and turns its events into short strings in
 * `told`, so one array shows both what the screen learned and in which order. The timing tests go
 * through `startsOver`, which moves the shared clock and records when the capture was started. A
 * restart behind a tick is asynchronous and its promise is not handed out, hence `settle` before
 * the results are read.
 */
import { describe, expect, it } from 'vitest';
import { FakeCaptureSession } from '../../test/fakes/fake-capture-session.ts';
import { FakePermission } from '../../test/fakes/fake-permission.ts';
import { RecordingCrashReporter } from '../../test/fakes/recording-reporter.ts';
import { settle } from '../../test/settle.ts';
import { MicrophoneFault } from '../platform/microphone.ts';
import type { PermissionStatus } from '../platform/permission.ts';
import { CaptureSupervisor, captureStallMs, startWithoutPermissionMessage } from './capture-supervisor.ts';
import { FailureReports } from './microphone-faults.ts';

function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/** A supervisor over a fake capture, with a clock the test moves and a log of what it told the screen. */
function supervised(status: PermissionStatus = 'granted') {
  const capture = new FakeCaptureSession();
  const permission = new FakePermission(status);
  const crash = new RecordingCrashReporter();
  const told: string[] = [];
  const buffers: number[] = [];
  // Read through closures at each call, so a test can change the time or `mayRun` after the
  // supervisor is built.
  const clock = { now: 0, mayRun: true };
  const supervisor = new CaptureSupervisor({
    capture,
    permission,
    crash,
    failureReports: new FailureReports(),
    now: () => clock.now,
    mayRun: () => clock.mayRun,
    events: {
      onBuffer: (samples) => buffers.push(samples.length),
      onStreamLost: () => told.push('lost'),
      onProblem: (problem) => told.push(`problem ${problem}`),
      onPermissionLost: (lost, stopped) => told.push(`permission ${lost}${stopped ? ' (stopped)' : ''}`),
    },
  });
  /** Ticks once a second up to `ms`, and tells when (from now) each start came. */
  const startsOver = async (ms: number, failEachStart?: () => unknown): Promise<number[]> => {
    const t0 = clock.now;
    const times: number[] = [];
    const start = capture.start.bind(capture);
    // Replaced on the very object the supervisor holds, so its later starts pass through here. A
    // failure from `failEachStart` arrives before the start resolves, which makes that start count
    // as not clean.
    capture.start = async (onBuffer, onError) => {
      times.push(clock.now - t0);
      await start(onBuffer, onError);
      if (failEachStart) capture.fail(failEachStart());
    };
    for (let t = 0; t < ms; t += 1000) {
      clock.now += 1000;
      supervisor.tick(clock.now);
      // Lets the restart finish before the next second; one still under way would make the next
      // tick's restart return at once.
      await settle();
    }
    return times;
  };
  return { supervisor, capture, permission, crash, told, buffers, clock, startsOver };
}

describe('CaptureSupervisor', () => {
  it('starts only with the permission; without, reports the status once per run and says it is lost', async () => {
    const denied = supervised('permanentlyDenied');
    await denied.supervisor.start();
    await denied.supervisor.start();
    expect(denied.capture.calls).toEqual([]);
    expect(denied.told).toEqual(['permission permanentlyDenied (stopped)', 'permission permanentlyDenied (stopped)']);
    // Both attempts share the same message and status, and `FailureReports` lets the second one go
    // by, while the screen is told each time.
    expect(denied.crash.errors).toEqual([
      { error: new Error(startWithoutPermissionMessage), stack: undefined, reason: 'Permission status: permanentlyDenied' },
    ]);

    const granted = supervised();
    await granted.supervisor.start();
    expect(granted.capture.running).toBe(true);
    expect(granted.told, 'a clean start takes back any problem shown').toEqual(['problem undefined']);
  });

  it('does not open a stream when the tuner was paused while the permission was checked', async () => {
    const { supervisor, capture, clock } = supervised();
    const starting = supervisor.start();
    // `start` is waiting for the permission check at this point, so the change lands between the
    // check and the opening of the stream.
    clock.mayRun = false;
    await starting;
    expect(capture.calls).toEqual([]);
  });

  it('leaves a quiet stream alone, however long; restarts a stalled one on each tick, spaced out', async () => {
    const quiet = supervised();
    await quiet.supervisor.start();
    expect(await quiet.startsOver(30_000)).toEqual([]);

    const stalled = supervised();
    await stalled.supervisor.start();
    stalled.supervisor.heard(0);
    expect(stalled.supervisor.state).toEqual({ kind: 'heard', lastAnalysisAt: 0 });
    const times = await stalled.startsOver(20_000);
    // The stall test is a strict "more than": with the last analysis at 0, the tick at 3000 is not
    // yet overdue and the one at 4000 is.
    expect(times[0]).toBe(captureStallMs + 1000);
    // The waits between attempts are 1, 2, 4 and 8 s. The last analysis stays at 0 throughout, so
    // the stream is due on every tick and the backoff alone sets the spacing.
    expect(times).toEqual([4000, 5000, 7000, 11_000, 19_000]);
    expect(stalled.capture.calls.filter((c) => c === 'stop')).toHaveLength(times.length);
  });

  it('restarts a stream that died before its first analysis, spaced out up to 15 s, and starts over once heard', async () => {
    const { supervisor, capture, startsOver } = supervised();
    await supervisor.start();
    capture.fail(domError('NotReadableError'));
    expect(supervisor.state).toEqual({ kind: 'failedUnheard' });
    // The first retry comes on the first tick, then the waits are 1, 2, 4, 8, 15 and 15 s. Each
    // start sets the state back to `unheard` and the failure that follows makes it `failedUnheard`
    // again, which keeps the retries going.
    expect(await startsOver(47_000, () => domError('NotReadableError'))).toEqual([1000, 2000, 4000, 8000, 16_000, 31_000, 46_000]);
    supervisor.heard(47_000);
    supervisor.forget();
    expect(supervisor.state).toEqual({ kind: 'unheard' });
  });

  it('takes no late analysis of audio from before a pause as news of the stream after it', async () => {
    const { supervisor, startsOver } = supervised();
    await supervisor.start();
    const before = supervisor.stream;
    supervisor.forget();
    // The old number has to be passed: left out, it defaults to the current stream and the
    // analysis would count. The state would then be `heard` at 0, and the tick at 4000 would
    // restart a stream that is only quiet.
    supervisor.heard(0, before);
    expect(supervisor.state).toEqual({ kind: 'unheard' });
    expect(await startsOver(10_000), 'a quiet stream is never restarted').toEqual([]);
  });

  it('gives a stream its full time again after a frozen page or a new worker', async () => {
    const { supervisor, startsOver } = supervised();
    await supervisor.start();
    supervisor.heard(0);
    // Overdue now means later than 5500, so the ticks up to 5000 pass. Counted from the analysis
    // at 0, the one at 4000 would have restarted the stream.
    supervisor.rearm(2500);
    expect(await startsOver(5000)).toEqual([]);
  });

  it.each([
    ['NotAllowedError', 'granted', ['lost', 'problem systemBlocked']],
    ['NotFoundError', 'granted', ['lost', 'problem noMicrophone']],
    ['NotReadableError', 'granted', ['lost']],
    ['trackEnded', 'denied', ['lost', 'permission denied']],
    ['processorUnavailable', 'granted', ['lost', 'problem processorUnavailable']],
  ] as const)('tells a stream failing with %s (permission %s) as %j', async (name, status, told) => {
    const d = supervised();
    await d.supervisor.start();
    // Drops the `problem undefined` of the clean start, leaving only what the failure causes.
    d.told.length = 0;
    // Changed only after the start, which needs the permission granted; the recheck after the
    // failure is what sees the new status. It reports without "(stopped)", as nothing has stopped
    // the capture by then.
    d.permission.status = status;
    d.capture.fail(name === 'trackEnded' || name === 'processorUnavailable' ? new MicrophoneFault(name, name) : domError(name));
    await settle();
    expect(d.told).toEqual(told);
  });

  it('once closed, stops the stream and passes nothing more on', async () => {
    const { supervisor, capture, told, buffers } = supervised();
    await supervisor.start();
    // Takes the handler the fake was given, to deliver a buffer that arrives after the stop.
    const onBuffer = (capture as unknown as { onBuffer: (s: Float32Array) => void }).onBuffer;
    told.length = 0;
    await supervisor.close();
    onBuffer(new Float32Array(3500));
    // A closed supervisor returns before it checks the permission, so neither a second `start` nor
    // an event appears below.
    await supervisor.start();
    expect(capture.calls).toEqual(['start', 'stop']);
    expect(buffers).toEqual([]);
    expect(told).toEqual([]);
  });
});
