import type {
  BufferHandler,
  MicrophoneParameters,
  MicrophoneStream,
  MicrophoneSubscription,
  SampleBuffer,
  StreamErrorHandler,
} from '../../src/platform/microphone.ts';

/** One opened stream; the test feeds it buffers and errors. */
export class FakeSubscription implements MicrophoneSubscription {
  cancelled = false;
  private ended = false;
  /** Opens at once unless the test holds the opening with `holdOpening` before listening. */
  readonly opened: Promise<void>;
  private finishOpening: () => void = () => {};

  constructor(
    readonly parameters: MicrophoneParameters,
    private readonly onBuffer: BufferHandler,
    private readonly onError: StreamErrorHandler,
    held = false,
  ) {
    this.opened = held ? new Promise<void>((resolve) => (this.finishOpening = resolve)) : Promise.resolve();
  }

  /** Lets a held opening complete. */
  completeOpening(): void {
    this.finishOpening();
  }

  /** Delivers a buffer, unless the stream has ended or was cancelled. */
  feed(samples: SampleBuffer): void {
    if (!this.ended && !this.cancelled) this.onBuffer(samples);
  }

  /** Ends the stream with an error, as a platform failure would. */
  fail(error: unknown, stackTrace = ''): void {
    if (this.ended || this.cancelled) return;
    this.ended = true;
    this.onError(error, stackTrace);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
  }
}

/** A microphone that records every stream opened on it. */
export class FakeMicrophone implements MicrophoneStream {
  readonly subscriptions: FakeSubscription[] = [];
  /** The next streams open only when the test calls their `completeOpening()`. */
  holdOpening = false;

  listen(parameters: MicrophoneParameters, onBuffer: BufferHandler, onError: StreamErrorHandler): FakeSubscription {
    const subscription = new FakeSubscription(parameters, onBuffer, onError, this.holdOpening);
    this.subscriptions.push(subscription);
    return subscription;
  }

  get last(): FakeSubscription | undefined {
    return this.subscriptions.at(-1);
  }

  /** Streams opened and not cancelled. */
  get open(): FakeSubscription[] {
    return this.subscriptions.filter((s) => !s.cancelled);
  }
}
