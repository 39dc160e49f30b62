/*
 * Drives `BrowserMicrophoneStream` from opening to release with no audio hardware. `setup` starts
 * a stream on stubbed contexts; a test then waits for `opened`, posts buffers through the stub
 * node's port or makes the track fail, and looks at the two handlers and at what went back over
 * the port. `track`, `getUserMedia` and `StubNode.made` are shared by the whole module and renewed
 * before each test, so streams opened within one test share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedAudioContext } from './audio-session.ts';
import type { CapturedBuffer } from './capture-worklet.ts';
import { BrowserMicrophoneStream, type BufferPlace, type MicrophoneParameters } from './microphone.ts';

const parameters: MicrophoneParameters = { sampleRate: 44100, bufferSize: 3500, audioSource: 0 };

/**
 * A real event target, so a test can dispatch `ended`. `readyState` and `muted` are plain fields
 * that change without any event, which is how a track that dies silently is played.
 */
class StubTrack extends EventTarget {
  readyState = 'live';
  muted = false;
  /**
   * Ends the track without dispatching `ended`, as stopping a real track does.
   */
  stop = vi.fn(() => (this.readyState = 'ended'));
}

/** The worklet node as the page sees it: a port the processor posts buffers on. */
class StubNode {
  /**
   * The stream makes its node itself, so this list, in order of making, is how a test gets hold of
   * one.
   */
  static made: StubNode[] = [];
  readonly port = { onmessage: null as ((event: MessageEvent) => void) | null, postMessage: vi.fn() };
  onprocessorerror: (() => void) | null = null;
  connect = vi.fn();
  disconnect = vi.fn();
  constructor(
    readonly context: unknown,
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    StubNode.made.push(this);
  }
  /**
   * The number the next buffer takes by default, counted per node; not to be confused with the
   * static list.
   */
  private made = 0;
  /** The processor hands over a full buffer that ended `age` seconds ago on the audio clock, numbered as it counts them. */
  deliver(samples: Float32Array, age = 0.08, sequence = this.made): void {
    const ctx = this.context as { currentTime: number };
    // A number given by hand moves the count on too: after 5 the next default is 6.
    this.made = sequence + 1;
    const message: CapturedBuffer = { samples, endTime: ctx.currentTime - age, lead: 0, sequence };
    this.port.onmessage?.({ data: message } as MessageEvent);
  }
}

/**
 * The clock stands still at 100, so the `age` given to `deliver` alone decides how old a buffer
 * is: 0.6 makes it end at 99.4.
 */
function stubContext(name: string) {
  return {
    name,
    currentTime: 100,
    destination: {},
    audioWorklet: { addModule: vi.fn(async () => undefined) },
    createMediaStreamSource: vi.fn((): { connect: () => void; disconnect: () => void } => ({ connect: vi.fn(), disconnect: vi.fn() })),
  };
}

let track: StubTrack;
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  StubNode.made = [];
  track = new StubTrack();
  // The closures read `track` when they are called, so a test may put a new one in place before it
  // opens another stream.
  getUserMedia = vi.fn(async () => ({ getAudioTracks: () => [track], getTracks: () => [track] }));
  // `vi.unstubAllGlobals` does not undo this definition; `configurable` lets the next test define
  // it again instead of throwing.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('AudioWorkletNode', StubNode);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * `prepare` runs before `listen`, since opening starts there and a fault must already be in place.
 */
function setup(prepare?: (ctx: ReturnType<typeof stubContext>) => void) {
  const ctx = stubContext('at 44100 Hz');
  prepare?.(ctx);
  const deviceRate = stubContext('at the device rate');
  const fresh = stubContext('made afresh');
  let current: ReturnType<typeof stubContext> = ctx;
  // Switching or renewing replaces `current`, so later calls of `context` get the new one as well.
  const core = {
    context: vi.fn(() => current),
    switchToDeviceRate: vi.fn(() => (current = deviceRate)),
    renew: vi.fn(() => (current = fresh)),
  } as unknown as SharedAudioContext;
  const onBuffer = vi.fn();
  const onError = vi.fn();
  const stream = new BrowserMicrophoneStream(core);
  const subscription = stream.listen(parameters, onBuffer, onError);
  return { ctx, deviceRate, fresh, stream, subscription, onBuffer, onError };
}

describe('BrowserMicrophoneStream', () => {
  it('opens a worklet taking every input channel and cutting buffers of the asked size and rate, delivers each in order, given, and says every third what was read, with the buffers given back', async () => {
    const { subscription, onBuffer, onError } = setup();
    await subscription.opened;
    const [node] = StubNode.made;
    expect(node.options).toMatchObject({
      channelCountMode: 'max',
      outputChannelCount: [1],
      processorOptions: { bufferSize: 3500, targetRate: 44100 },
    });

    // Different fill values make a swapped or repeated buffer show up in the comparison.
    const buffers = [0.1, 0.2, 0.3, 0.4].map((x) => new Float32Array(3500).fill(x));
    onBuffer.mockImplementation((samples: Float32Array, place: BufferPlace) => {
      // The handler keeps the second; the others it is done with at once.
      if (samples !== buffers[1]) place.spare?.(samples);
    });
    node.deliver(buffers[0]);
    node.deliver(buffers[1]);
    // Two buffers read bring no word yet; the third does.
    expect(node.port.postMessage).not.toHaveBeenCalled();
    node.deliver(buffers[2]);
    node.deliver(buffers[3]);
    expect(onBuffer.mock.calls.map(([samples]) => samples)).toEqual(buffers);
    const word = { read: 3, spares: [buffers[0], buffers[2]] };
    // The second argument is the transfer list, which moves the memory to the worklet instead of
    // copying it. The fourth buffer was given back too, but after this word had gone, so it is not
    // in it.
    expect(node.port.postMessage.mock.calls).toEqual([[word, [buffers[0].buffer, buffers[2].buffer]]]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('drops audio that reached the page stale, as after a frozen page, counts it read and hands it back', async () => {
    const { subscription, onBuffer } = setup();
    await subscription.opened;
    const [node] = StubNode.made;
    const stale = new Float32Array(3500).fill(0.1);
    const fresh = new Float32Array(3500).fill(0.2);
    const kept = new Float32Array(3500).fill(0.3);
    // An age of 0.6 s is dropped and 0.4 s below is still delivered, so the limit lies between
    // them.
    node.deliver(stale, 0.6);
    node.deliver(fresh, 0.4);
    node.deliver(kept);
    expect(onBuffer.mock.calls.map(([samples]) => samples)).toEqual([fresh, kept]);
    // The handler here never calls `spare`, so the stale buffer is the only one to go back, though
    // all three count as read.
    expect(node.port.postMessage.mock.calls).toEqual([[{ read: 3, spares: [stale] }, [stale.buffer]]]);
  });

  it('numbers what it delivers by the processor’s count, so buffers dropped as stale or by the processor leave a jump, and a new stream starts past one', async () => {
    const first = setup();
    await first.subscription.opened;
    const [node] = StubNode.made;
    const buffer = () => new Float32Array(3500);
    node.deliver(buffer());
    node.deliver(buffer(), 0.6);
    node.deliver(buffer());
    // The processor dropped two while the page read nothing.
    node.deliver(buffer(), 0.08, 5);
    await first.subscription.cancel();
    // `made` is emptied between tests only, so this stream's node is the second in the list.
    const second = setup();
    await second.subscription.opened;
    StubNode.made[1].deliver(buffer());
    const places = (handler: typeof first.onBuffer) =>
      handler.mock.calls.map(([, place]) => ({ sequence: (place as BufferPlace).sequence, lead: (place as BufferPlace).lead }));
    // Counts go on over the page's life: earlier streams have used some.
    const from = places(first.onBuffer)[0].sequence;
    // Number 1 was stale, and 3 and 4 never left the processor.
    expect(places(first.onBuffer)).toEqual([0, 2, 5].map((n) => ({ sequence: from + n, lead: 0 })));
    // The first stream used numbers up to `from + 5`. Starting at `from + 6` would look like an
    // unbroken continuation, so the new stream must begin beyond that.
    expect(places(second.onBuffer)[0].sequence).toBeGreaterThan(from + 5 + 1);
  });

  describe('a track that dies without an ended event', () => {
    // Set before `setup` runs, so the timers a stream starts are fake ones.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each<[string, () => void, number]>([
      ['stopped by the page', () => (track.readyState = 'ended'), 250],
      ['muted for good by the system', () => (track.muted = true), 5250],
    ])('counts as a failure when %s', async (_what, kill, withinMs) => {
      const { subscription, onError } = setup();
      await subscription.opened;
      kill();
      // Advances 0 ms for the ended track and 5000 ms for the muted one; the fault must come
      // within the 250 ms after that.
      vi.advanceTimersByTime(withinMs - 250);
      expect(onError).not.toHaveBeenCalled();
      vi.advanceTimersByTime(250);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError.mock.calls[0][0]).toMatchObject({ name: 'MicrophoneFault' });
      expect(track.stop).toHaveBeenCalled();
    });

    it('is not a failure when muted for a moment only, nor once cancelled', async () => {
      const { subscription, onError } = setup();
      await subscription.opened;
      track.muted = true;
      vi.advanceTimersByTime(4000);
      track.muted = false;
      // The track is muted for 8 s in all but never 5 s on end; this short unmuted stretch has to
      // start the count afresh.
      vi.advanceTimersByTime(250);
      track.muted = true;
      vi.advanceTimersByTime(4000);
      await subscription.cancel();
      // Would be a failure within 250 ms, had the stream not been cancelled.
      track.readyState = 'ended';
      vi.advanceTimersByTime(10_000);
      expect(onError).not.toHaveBeenCalled();
    });
  });

  // The callbacks look up `track` and the node when they run; neither exists yet while this table
  // is built.
  it.each<[string, () => void]>([
    ['the track ends', () => track.dispatchEvent(new Event('ended'))],
    ['the processor fails', () => StubNode.made[0].onprocessorerror?.()],
  ])('passes the first error on when %s, then delivers nothing more and lets the microphone go', async (_what, fail) => {
    const { subscription, onBuffer, onError } = setup();
    await subscription.opened;
    const [node] = StubNode.made;
    fail();
    // Later failures of either kind, and a buffer still on its way, must not reach the handlers.
    track.dispatchEvent(new Event('ended'));
    node.onprocessorerror?.();
    node.deliver(new Float32Array(3500));

    expect(onError).toHaveBeenCalledTimes(1);
    const [error, stack] = onError.mock.calls[0] as [Error, string];
    expect(error).toBeInstanceOf(Error);
    expect(stack).toBe(error.stack);
    expect(onBuffer).not.toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
    expect(node.port.postMessage).toHaveBeenCalledWith('stop');
  });

  it('reports a refused opening to the error handler and still completes its opening', async () => {
    const refused = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    getUserMedia.mockRejectedValue(refused);
    const { subscription, onError } = setup();
    // `opened` never tells success from failure; a caller learns of the refusal through `onError`
    // alone.
    await expect(subscription.opened).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(refused, refused.stack);
    expect(StubNode.made).toEqual([]);
  });

  it('stops delivering and releases the microphone on cancel, also when cancelled while still opening', async () => {
    const open = setup();
    await open.subscription.opened;
    await open.subscription.cancel();
    StubNode.made[0].deliver(new Float32Array(3500));
    expect(open.onBuffer).not.toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalledTimes(1);

    // The first track has been stopped, and its `stop` already counts one call.
    track = new StubTrack();
    StubNode.made = [];
    const opening = setup();
    // Not waiting for `opened` first is the point: the cancel arrives in the middle of opening.
    await opening.subscription.cancel();
    // Cancelled while the worklet loaded: the microphone was never opened.
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(StubNode.made).toEqual([]);
    expect(opening.onError).not.toHaveBeenCalled();
  });

  it('tells a worklet that fails to load without opening the microphone, and loads it in a fresh context next time', async () => {
    const { fresh, stream, subscription, onError } = setup((ctx) =>
      ctx.audioWorklet.addModule.mockRejectedValue(new DOMException('Unable to load a worklet', 'AbortError')),
    );
    await subscription.opened;
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ name: 'MicrophoneFault', kind: 'processorUnavailable' });
    expect(getUserMedia).not.toHaveBeenCalled();

    // The same context would never fetch the file again.
    const again = stream.listen(parameters, vi.fn(), onError);
    await again.opened;
    expect(fresh.audioWorklet.addModule).toHaveBeenCalledTimes(1);
    // The failed opening made no node, so the first in the list is the second stream's.
    expect(StubNode.made[0].context).toBe(fresh);
    // Still the one error from the first opening.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('moves to a context at the device rate when this one cannot take the microphone', async () => {
    const { ctx, deviceRate, subscription, onError } = setup();
    // Only the first context refuses; the one at the device rate keeps its working stub.
    ctx.createMediaStreamSource.mockImplementation(() => {
      throw new DOMException('sample rates differ', 'NotSupportedError');
    });
    await subscription.opened;
    expect(onError).not.toHaveBeenCalled();
    expect(deviceRate.createMediaStreamSource).toHaveBeenCalled();
    // Being first in the list, it also shows that no node was left behind on the refused context.
    expect(StubNode.made[0].context).toBe(deviceRate);
  });
});
