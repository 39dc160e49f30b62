/**
 * The microphone as a stream of fixed-size sample buffers.
 * Browser side: getUserMedia with the voice processing off, into an AudioWorklet on the shared
 * context that cuts the signal into buffers of `bufferSize` samples at `sampleRate`.
 */
// `new URL('./x.ts', import.meta.url)` would ship the TypeScript source untouched; the worker
// form makes Vite compile the worklet into a module of its own and gives its address.
import captureWorkletUrl from './capture-worklet.ts?worker&url';
import type { BuffersRead, CapturedBuffer } from './capture-worklet.ts';
import { sharedAudioContext, type SharedAudioContext } from './audio-session.ts';
import { readAckEvery, readingHopSamples } from './buffer-accumulator.ts';
import { openMicrophone } from './permission.ts';

export interface MicrophoneParameters {
  /** Samples per second of the delivered buffers, mono. */
  sampleRate: number;
  /** Samples per delivered buffer. */
  bufferSize: number;
  /** The platform's microphone source; 0 is the default one. */
  audioSource: number;
}

export type SampleBuffer = Float32Array | Float64Array;

/** Where a delivered buffer sits in the capture's stream. */
export interface BufferPlace {
  /**
   * Counts the stream's buffers, those dropped before delivery too: a jump says samples are
   * missing before this buffer. Never repeats on one page, and a new stream starts past a jump.
   */
  readonly sequence: number;
  /**
   * 0 for a buffer of the stream. Above 0: a window of the same length taken between two buffers
   * of the stream, for a sooner reading only, ending that many samples after buffer `sequence`.
   */
  readonly lead: number;
  /**
   * Present where the buffer is the handler's to keep (it may transfer it away): takes it, or
   * another of the same length, back to be filled again once the handler is done with it. Where
   * absent, the buffer is lent for the call only, and whatever must outlive the call is copied.
   */
  readonly spare?: (samples: Float32Array) => void;
}

/**
 * Receives one buffer, lent for the call only unless `place.spare` says it is given. `place`,
 * where the capture numbers its buffers: where it sits in the stream.
 */
export type BufferHandler = (samples: SampleBuffer, place?: BufferPlace) => void;

/**
 * A handler's word that it keeps nothing of a buffer it was given: the buffer goes back to be
 * filled again, or the capture would make a new one for every buffer the handler passes over.
 */
export function passOver(samples: SampleBuffer, place: BufferPlace | undefined): void {
  if (place?.spare !== undefined && samples instanceof Float32Array) place.spare(samples);
}
export type StreamErrorHandler = (error: unknown, stackTrace: string) => void;

export interface MicrophoneSubscription {
  /** Completes once the stream is open, or its opening failed (the error went to `onError`) or was cancelled; never rejects. */
  readonly opened: Promise<void>;
  /** Ends the delivery and releases the microphone; completes when it is released. */
  cancel(): Promise<void>;
}

export interface MicrophoneStream {
  /**
   * Starts the delivery: each buffer to `onBuffer`, in capture order; the first error to
   * `onError`, after which nothing more is delivered.
   */
  listen(parameters: MicrophoneParameters, onBuffer: BufferHandler, onError: StreamErrorHandler): MicrophoneSubscription;
}

/** A stream that died in a way the browser raised no error for, or whose processor could not load. */
export type MicrophoneFaultKind = 'trackEnded' | 'trackMuted' | 'processorFailed' | 'processorUnavailable';

export class MicrophoneFault extends Error {
  override readonly name = 'MicrophoneFault';
  constructor(
    readonly kind: MicrophoneFaultKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Audio older than this when it reaches the page is dropped: after the page was frozen or busy
 * the tuner shows what is played now, not what was played a while ago.
 */
const staleAudioSeconds = 0.5;
/** Buffers held for the worklet between two words to it; more would only be garbage there. */
const maxSpares = 8;
// How often a live stream is looked at for a track that died without an `ended` event.
const trackWatchMs = 250;
// A track muted this long (the system gave the microphone to another app) counts as dead.
const mutedLimitMs = 5000;

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The count the next stream's buffers start from: each stream starts past a jump from the last
 * count delivered, so buffers of two streams never pass for one run of samples.
 */
let nextStreamSequence = 0;

const processorName = 'capture-processor';
const workletLoads = new WeakMap<BaseAudioContext, Promise<void>>();
/**
 * Contexts on which the worklet failed to load. Chromium never fetches the module again on such
 * a context (every later `addModule` fails with AbortError, even once the file is back), so the
 * next open makes a fresh context.
 */
const failedLoads = new WeakSet<BaseAudioContext>();

/** Adds the capture worklet to a context once, however many streams are opened on it. */
function loadWorklet(ctx: BaseAudioContext): Promise<void> {
  let loading = workletLoads.get(ctx);
  if (!loading) {
    loading = ctx.audioWorklet.addModule(captureWorkletUrl).catch((error: unknown) => {
      workletLoads.delete(ctx);
      failedLoads.add(ctx);
      const why = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      throw new MicrophoneFault('processorUnavailable', `The capture processor did not load (${why})`);
    });
    workletLoads.set(ctx, loading);
  }
  return loading;
}

/** The shared context, fresh if the worklet failed to load on the one it had. */
function contextForCapture(core: SharedAudioContext): AudioContext {
  const ctx = core.context();
  return failedLoads.has(ctx) ? core.renew() : ctx;
}

class BrowserSubscription implements MicrophoneSubscription {
  private done = false;
  private stream: MediaStream | undefined;
  private source: MediaStreamAudioSourceNode | undefined;
  private node: AudioWorkletNode | undefined;
  private watch: ReturnType<typeof setInterval> | undefined;
  private readonly opening: Promise<void>;

  constructor(
    private readonly core: SharedAudioContext,
    private readonly parameters: MicrophoneParameters,
    private readonly onBuffer: BufferHandler,
    private readonly onError: StreamErrorHandler,
  ) {
    this.opening = this.open().catch((error: unknown) => this.fail(error));
  }

  get opened(): Promise<void> {
    return this.opening;
  }

  async cancel(): Promise<void> {
    this.done = true;
    await this.opening;
    this.release();
  }

  private async open(): Promise<void> {
    const { bufferSize, sampleRate } = this.parameters;
    // The processor first: while it cannot load, the microphone is not opened at all, so a phone's
    // indicator does not flash on at every retry.
    let ctx = contextForCapture(this.core);
    await loadWorklet(ctx);
    if (this.done) return;
    const stream = await openMicrophone();
    this.stream = stream;
    if (this.done) return this.release();
    const track = stream.getAudioTracks()[0];
    if (!track) throw new Error('The microphone stream has no audio track');
    // The system took the microphone, or the page went to the background on a phone.
    track.addEventListener('ended', () => this.fail(new MicrophoneFault('trackEnded', 'The microphone track ended')));
    this.watchTrack(track);

    // Made afresh meanwhile (by a tone player after an interruption, say): the worklet loads there too.
    ctx = this.core.context();
    let source: MediaStreamAudioSourceNode;
    try {
      source = ctx.createMediaStreamSource(stream);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotSupportedError') throw error;
      ctx = this.core.switchToDeviceRate();
      source = ctx.createMediaStreamSource(stream);
    }
    this.source = source;
    await loadWorklet(ctx);
    if (this.done) return this.release();

    const node = new AudioWorkletNode(ctx, processorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      // Every channel of the input reaches the processor, which listens to the one carrying the
      // signal: an interface may have the instrument on its second input, and Chromium hands
      // over two channels whatever is asked.
      channelCount: 2,
      channelCountMode: 'max',
      channelInterpretation: 'discrete',
      processorOptions: { bufferSize, targetRate: sampleRate, hop: readingHopSamples },
    });
    this.node = node;
    const firstSequence = nextStreamSequence;
    // Buffers to go back to the worklet's pool with the next word of buffers read.
    const spares: Float32Array[] = [];
    const spare = (samples: Float32Array): void => {
      if (samples.length === bufferSize && spares.length < maxSpares && !spares.includes(samples)) spares.push(samples);
    };
    let read = 0;
    node.port.onmessage = (event: MessageEvent<CapturedBuffer>) => {
      const { samples, endTime, lead } = event.data;
      // Counted whether delivered or not: one dropped here shows downstream as a jump.
      const sequence = firstSequence + event.data.sequence;
      nextStreamSequence = Math.max(nextStreamSequence, sequence + 2);
      try {
        // A burst after a frozen page holds audio from long ago; only the recent part is read.
        if (!this.done && ctx.currentTime - endTime <= staleAudioSeconds) this.onBuffer(samples, { sequence, lead, spare });
        else spare(samples);
      } finally {
        // The worklet counts what was read, which bounds its queue, every few buffers: each
        // message to the audio thread costs this thread about as much as the rest of a buffer.
        if (++read >= readAckEvery) {
          const word: BuffersRead = { read, spares: spares.splice(0) };
          read = 0;
          node.port.postMessage(
            word,
            word.spares.map((s) => s.buffer),
          );
        }
      }
    };
    node.onprocessorerror = () => this.fail(new MicrophoneFault('processorFailed', 'The capture processor failed'));
    source.connect(node);
    // The output is silent; connecting it keeps every engine pulling the node.
    node.connect(ctx.destination);
  }

  /**
   * A track stopped by the page or taken by the system often ends without an `ended` event, and
   * a muted one delivers silence: either leaves the tuner deaf, so both count as a failure.
   */
  private watchTrack(track: MediaStreamTrack): void {
    let mutedChecks = 0;
    this.watch = setInterval(() => {
      if (track.readyState === 'ended') {
        this.fail(new MicrophoneFault('trackEnded', 'The microphone track ended without an ended event'));
        return;
      }
      mutedChecks = track.muted ? mutedChecks + 1 : 0;
      if (mutedChecks * trackWatchMs > mutedLimitMs)
        this.fail(new MicrophoneFault('trackMuted', `The microphone track stayed muted for over ${mutedLimitMs} ms`));
    }, trackWatchMs);
  }

  private fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.release();
    this.onError(error, stackOf(error));
  }

  private release(): void {
    if (this.watch !== undefined) clearInterval(this.watch);
    this.watch = undefined;
    if (this.node) {
      this.node.port.postMessage('stop');
      this.node.port.onmessage = null;
      this.node.disconnect();
      this.node = undefined;
    }
    this.source?.disconnect();
    this.source = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }
}

export class BrowserMicrophoneStream implements MicrophoneStream {
  constructor(private readonly core: SharedAudioContext = sharedAudioContext()) {}

  listen(parameters: MicrophoneParameters, onBuffer: BufferHandler, onError: StreamErrorHandler): MicrophoneSubscription {
    return new BrowserSubscription(this.core, parameters, onBuffer, onError);
  }
}
