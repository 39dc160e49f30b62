/**
 * The one capture of the process: configures and activates the audio session, then opens the
 * microphone with fixed parameters and routes its buffers and errors to the caller.
 */
import type { AudioSession, AudioSessionConfiguration } from '../platform/audio-session.ts';
import {
  stackOf,
  type BufferHandler,
  type MicrophoneParameters,
  type MicrophoneStream,
  type MicrophoneSubscription,
  type StreamErrorHandler,
} from '../platform/microphone.ts';

/** Play and record, mixing with others, Bluetooth and AirPlay allowed, speaker by default. */
export const captureSessionConfiguration: AudioSessionConfiguration = {
  apple: {
    category: 'playAndRecord',
    // mixWithOthers 0x1 | allowBluetooth 0x4 | defaultToSpeaker 0x8 | allowBluetoothA2DP 0x20 | allowAirPlay 0x40
    categoryOptions: 0x6d,
    mode: 'default',
    routeSharingPolicy: 'default',
    setActiveOptions: 0,
  },
  android: { contentType: 'music', usage: 'media', flags: 0, focusGainType: 1, willPauseWhenDucked: true },
};

const microphoneParameters: MicrophoneParameters = { sampleRate: 44100, bufferSize: 3500, audioSource: 0 };

const setActiveFailsMessage = 'Audio session setActive fails';

export interface CaptureSessionPlatform {
  /** Obtains the platform's audio session. */
  obtainAudioSession: () => AudioSession | Promise<AudioSession>;
  microphone: () => MicrophoneStream;
}

export class CaptureSession {
  private session: AudioSession | undefined;
  private subscription: MicrophoneSubscription | undefined;
  // start and stop wait for each other: a stop issued while a start is still activating the
  // session must stop what that start opens, or the microphone would stay on.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly platform: CaptureSessionPlatform) {}

  /** true from a successful start until stop, also when the stream has ended after an error. */
  get isCapturing(): boolean {
    return this.subscription !== undefined;
  }

  /** Completes when the stream is open or the start was abandoned; failures go to `onError`. */
  start(onBuffer: BufferHandler, onError: StreamErrorHandler): Promise<void> {
    return this.enqueue(() => this.doStart(onBuffer, onError));
  }

  /** Completes when the stream is cancelled and the session deactivated. */
  stop(): Promise<void> {
    return this.enqueue(() => this.doStop());
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async doStart(onBuffer: BufferHandler, onError: StreamErrorHandler): Promise<void> {
    // Running, or stale after an error: only stop clears it.
    if (this.subscription) return;
    try {
      if (!this.session) {
        const session = await this.platform.obtainAudioSession();
        await session.configure(captureSessionConfiguration);
        this.session = session;
      }
      if (!(await this.session.setActive(true))) {
        onError(setActiveFailsMessage, '');
        return;
      }
    } catch (error) {
      onError(error, stackOf(error));
      return;
    }
    this.subscription = this.platform.microphone().listen(microphoneParameters, onBuffer, onError);
    // The microphone and its processor open asynchronously; the start is over when they are.
    await this.subscription.opened;
  }

  private async doStop(): Promise<void> {
    const subscription = this.subscription;
    if (!subscription) return;
    this.subscription = undefined;
    await subscription.cancel();
    const session = this.session;
    if (session) {
      await session.setActive(false);
      this.session = undefined;
    }
  }
}
