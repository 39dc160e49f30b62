/*
 * Drives a CaptureSession against a fake session provider and a fake microphone, checking the
 * order of platform calls, the routing of buffers and errors, and what each outcome leaves for the
 * next start. The session log shows configure and setActive calls, while the microphone's
 * subscriptions show which streams were opened. Two pieces of state decide most results: a held
 * session makes the next start skip configuring, and a held subscription makes it do nothing.
 * Every test calls setup for its own fakes, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAudioSessionProvider } from '../../test/fakes/fake-audio-session.ts';
import { FakeMicrophone } from '../../test/fakes/fake-microphone.ts';
import { CaptureSession, captureSessionConfiguration } from './capture-session.ts';

/**
 * start binds the same two spies on every call, so repeated starts in a test report to one
 * onBuffer and one onError. The microphone factory likewise returns one fake, whose subscriptions
 * add up across restarts.
 */
function setup() {
  const sessions = new FakeAudioSessionProvider();
  const microphone = new FakeMicrophone();
  const capture = new CaptureSession({ obtainAudioSession: sessions.obtain, microphone: () => microphone });
  const onBuffer = vi.fn();
  const onError = vi.fn();
  return { sessions, microphone, capture, onBuffer, onError, start: () => capture.start(onBuffer, onError) };
}

describe('CaptureSession', () => {
  it('configures play-and-record, activates, then opens the microphone at 44100 Hz in buffers of 3500', async () => {
    const { sessions, microphone, start, onBuffer, onError } = setup();
    await start();

    expect(sessions.log).toEqual(['configure', 'setActive(true)']);
    const config = sessions.last!.calls[0];
    // Compares with the exported constant, so this alone would follow any edit to it; the literals
    // below pin the values themselves.
    expect(config).toEqual({ op: 'configure', config: captureSessionConfiguration });
    expect(captureSessionConfiguration.apple).toMatchObject({ category: 'playAndRecord', categoryOptions: 0x6d, setActiveOptions: 0 });
    expect(captureSessionConfiguration.android).toMatchObject({ focusGainType: 1, willPauseWhenDucked: true, flags: 0 });
    expect(microphone.subscriptions).toHaveLength(1);
    expect(microphone.last!.parameters).toEqual({ sampleRate: 44100, bufferSize: 3500, audioSource: 0 });

    const samples = new Float32Array(3500);
    microphone.last!.feed(samples);
    expect(onBuffer).toHaveBeenCalledWith(samples);
    // Both arguments must arrive unchanged, because the session hands onError straight to listen
    // without wrapping it.
    microphone.last!.fail(new Error('device lost'), 'at mic');
    expect(onError).toHaveBeenCalledWith(new Error('device lost'), 'at mic');
  });

  it('completes a start only once the stream is open', async () => {
    const { microphone, start } = setup();
    // Set before the start, since the stream is requested inside it and its opened promise must
    // still be pending.
    microphone.holdOpening = true;
    let started = false;
    const starting = start().then(() => (started = true));
    // The start first awaits the queue, the session, its configuration and its activation, so the
    // test polls for the subscription instead of counting promise turns.
    await vi.waitFor(() => expect(microphone.subscriptions).toHaveLength(1));
    await Promise.resolve();
    expect(started).toBe(false);
    microphone.last!.completeOpening();
    await starting;
    expect(started).toBe(true);
  });

  it('opens one stream only when started twice, even when the starts overlap', async () => {
    const { microphone, sessions, start } = setup();
    // The queue runs the second start after the first has finished; it then finds the subscription
    // and returns. The third start covers the plain sequential case.
    await Promise.all([start(), start()]);
    await start();
    expect(microphone.subscriptions).toHaveLength(1);
    expect(sessions.sessions).toHaveLength(1);
  });

  it('makes no platform call at all when stopped while idle', async () => {
    const { sessions, capture } = setup();
    const obtain = vi.spyOn(sessions, 'obtain');
    await capture.stop();
    expect(obtain).not.toHaveBeenCalled();
    expect(sessions.sessions).toHaveLength(0);
  });

  it('cancels the stream, deactivates the session and configures a fresh one on the next start', async () => {
    const { sessions, microphone, capture, start } = setup();
    await start();
    await capture.stop();
    expect(microphone.subscriptions[0].cancelled).toBe(true);
    await start();

    // A completed stop forgets the session after deactivating it, so the second start has to
    // obtain and configure another.
    expect(sessions.sessions).toHaveLength(2);
    expect(sessions.log).toEqual(['configure', 'setActive(true)', 'setActive(false)', 'configure', 'setActive(true)']);
    expect(microphone.open).toHaveLength(1);
  });

  it('reports "Audio session setActive fails" with an empty stack, opens nothing, and only reactivates next time', async () => {
    const { sessions, microphone, start, onError } = setup();
    sessions.grant = false;
    await start();
    expect(onError).toHaveBeenCalledWith('Audio session setActive fails', '');
    expect(microphone.subscriptions).toHaveLength(0);

    // The session now exists and is held, so the grant is changed on it and not on the provider.
    sessions.last!.grant = true;
    await start();
    expect(sessions.log).toEqual(['configure', 'setActive(true)', 'setActive(true)']);
    expect(microphone.subscriptions).toHaveLength(1);
  });

  it('leaves a session whose activation failed held and untouched by a stop, so the next start only activates it', async () => {
    const { sessions, microphone, capture, start } = setup();
    sessions.grant = false;
    await start();
    await capture.stop();
    // With no subscription the stop returns early: no setActive(false) is logged and the
    // configured session stays held.
    expect(sessions.log).toEqual(['configure', 'setActive(true)']);

    sessions.last!.grant = true;
    await start();
    expect(sessions.sessions).toHaveLength(1);
    expect(sessions.log).toEqual(['configure', 'setActive(true)', 'setActive(true)']);
    expect(microphone.open).toHaveLength(1);
  });

  // The second column names the provider property that injects the fault; as const keeps those
  // names literal, so they can index the fake.
  it.each([
    ['obtaining', 'obtainError'],
    ['configuring', 'configureError'],
    ['activating', 'activateError'],
  ] as const)('passes an error while %s the session to the error handler with its stack, and opens nothing', async (_step, fault) => {
    const { sessions, microphone, start, onError } = setup();
    const error = new Error('session broke');
    sessions[fault] = error;
    await start();
    expect(onError).toHaveBeenCalledWith(error, error.stack);
    expect(microphone.subscriptions).toHaveLength(0);
  });

  it('stays stale after a stream error: start opens nothing until stop', async () => {
    const { microphone, capture, start, onError } = setup();
    await start();
    microphone.last!.fail(new Error('gone'));
    await start();
    expect(microphone.subscriptions).toHaveLength(1);
    // The failed stream's subscription is still held, which is why the second start returned
    // without opening or reporting anything.
    expect(capture.isCapturing).toBe(true);
    expect(onError).toHaveBeenCalledTimes(1);

    await capture.stop();
    await start();
    expect(microphone.subscriptions).toHaveLength(2);
  });

  it('leaves the microphone off when a stop comes while a start is still activating the session', async () => {
    const { microphone, capture, start } = setup();
    // Not awaited, so that the stop is queued while the start is still under way.
    const starting = start();
    const stopping = capture.stop();
    await Promise.all([starting, stopping]);
    // One subscription, none open: the start ran to its end, and the queued stop then cancelled
    // what it had opened.
    expect(microphone.subscriptions).toHaveLength(1);
    expect(microphone.open).toHaveLength(0);
    expect(capture.isCapturing).toBe(false);
  });
});
