// Audio-thread side of the capture: render quanta in (one channel chosen of several), buffers of `bufferSize` samples at
// `targetRate` out, transferred to the page, which transfers each back to be filled again: the
// audio thread makes no new buffer while the page keeps up. Loaded with `?worker&url` so Vite compiles
// it to a module of its own.
import { BufferAccumulator } from './buffer-accumulator.ts';
import { ChannelPicker } from './channel-picker.ts';

/** What the processor posts: a full buffer and the audio clock when it filled. */
export interface CapturedBuffer {
  samples: Float32Array;
  /** The context's `currentTime` at the end of the buffer, in seconds. */
  endTime: number;
}

/** The page's answer to a buffer it kept (transferred away) instead of handing it back. */
export type BufferConsumed = 'consumed';

// Globals of the AudioWorkletGlobalScope, which the DOM typings do not carry.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options: CaptureProcessorOptions) => AudioWorkletProcessor): void;

export interface CaptureProcessorOptions {
  processorOptions?: { bufferSize?: number; targetRate?: number };
}

/**
 * Buffers posted and not yet read by the page. A frozen page reads nothing, and without a bound
 * it would find hundreds waiting when it wakes (and the audio thread would have made them all).
 * Past the bound the newest full buffer is dropped and refilled; the page drops what it finds
 * stale, so it soon reads fresh audio again.
 */
export const maxUnreadBuffers = 6;

class CaptureProcessor extends AudioWorkletProcessor {
  private running = true;
  private unread = 0;
  private readonly accumulator: BufferAccumulator;
  private readonly channels = new ChannelPicker(sampleRate);

  constructor(options: CaptureProcessorOptions) {
    super(options);
    const bufferSize = options.processorOptions?.bufferSize ?? 3500;
    const targetRate = options.processorOptions?.targetRate ?? 44100;
    this.accumulator = new BufferAccumulator(bufferSize, sampleRate, targetRate, (samples) => {
      if (this.unread >= maxUnreadBuffers) {
        this.accumulator.recycle(samples);
        return;
      }
      this.unread++;
      // `currentTime` is the start of this quantum; near enough to the buffer's end for an age check.
      const message: CapturedBuffer = { samples, endTime: currentTime };
      this.port.postMessage(message, [samples.buffer]);
    });
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') {
        this.running = false;
        return;
      }
      if (event.data instanceof Float32Array) this.accumulator.recycle(event.data);
      else if (event.data !== ('consumed' satisfies BufferConsumed)) return;
      if (this.unread > 0) this.unread--;
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.running) return false;
    const input = inputs[0];
    // No channel while the source is not connected yet (or any more): nothing to gather.
    if (input && input.length > 0) this.accumulator.push(this.channels.pick(input));
    return true;
  }
}

// The page names the processor by this text too (platform/microphone.ts).
registerProcessor('capture-processor', CaptureProcessor);
