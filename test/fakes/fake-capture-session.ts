import type { BufferHandler, BufferPlace, SampleBuffer } from '../../src/platform/microphone.ts';

type ErrorHandler = (error: unknown, stackTrace: string) => void;

/**
 * The capture as the tuner sees it: start and stop recorded in order, and, while running, the
 * handlers the last start passed, so a test can deliver buffers and stream errors.
 */
export class FakeCaptureSession {
  readonly calls: Array<'start' | 'stop'> = [];
  running = false;
  private onBuffer: BufferHandler | undefined;
  private onError: ErrorHandler | undefined;

  async start(onBuffer: BufferHandler, onError: ErrorHandler): Promise<void> {
    this.calls.push('start');
    if (this.running) return;
    this.running = true;
    this.onBuffer = onBuffer;
    this.onError = onError;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    this.onBuffer = undefined;
    this.onError = undefined;
  }

  /** Delivers a buffer as the stream would, numbered or not; dropped when nothing runs. */
  deliver(samples: SampleBuffer, place?: BufferPlace): void {
    if (place !== undefined) this.onBuffer?.(samples, place);
    else this.onBuffer?.(samples);
  }

  /** The stream fails and delivers nothing more until stopped and started again. */
  fail(error: unknown, stackTrace = ''): void {
    const onError = this.onError;
    this.onBuffer = undefined;
    this.onError = undefined;
    onError?.(error, stackTrace);
  }
}
