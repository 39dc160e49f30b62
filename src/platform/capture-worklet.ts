// Audio-thread side of the capture: render quanta in (one channel chosen of several), buffers of `bufferSize` samples at
// `targetRate` out, transferred to the page. The page says every few buffers how many it has read,
// and hands back the buffers that came back to it to be filled again, so the audio thread makes
// hardly a new buffer while the page keeps up. Loaded with `?worker&url` so Vite compiles it to a
// module of its own.
import { BufferAccumulator, readAckEvery } from './buffer-accumulator.ts';
import { ChannelPicker } from './channel-picker.ts';
import { OnsetGate } from './onset-gate.ts';

/** What the processor posts: a full buffer and the audio clock when it filled. */
export interface CapturedBuffer {
  samples: Float32Array;
  /** The context's `currentTime` at the end of the buffer, in seconds. */
  endTime: number;
  /**
   * 0 for a buffer of the stream. A window between two of them, posted so the reading follows
   * sooner, ends this many samples after the last one.
   */
  lead: number;
  /**
   * Counts the stream's buffers from 0, those dropped here too, so a jump tells the reader that
   * samples are missing before this one. A window between carries its last buffer's count.
   */
  sequence: number;
}

/**
 * The page's word every `readAckEvery` buffers it has read (one message, not one a buffer: each
 * message to the audio thread costs the page's thread about as much as all its other work on a
 * buffer): how many it read, and buffers to fill again.
 */
export interface BuffersRead {
  read: number;
  spares: Float32Array[];
}

// Globals of the AudioWorkletGlobalScope, which the DOM typings do not carry.
declare const sampleRate: number;
declare const currentTime: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options: CaptureProcessorOptions) => AudioWorkletProcessor): void;

export interface CaptureProcessorOptions {
  /** `hop`: samples between the windows posted; the buffer size (no windows between) by default. */
  processorOptions?: { bufferSize?: number; targetRate?: number; hop?: number };
}

/**
 * Buffers posted and not yet said read by the page (which says so every few, hence the slack). A
 * frozen page reads nothing, and without a bound it would find hundreds waiting when it wakes (and
 * the audio thread would have made them all). Past the bound the newest full buffer is dropped and
 * refilled; the page drops what it finds stale, so it soon reads fresh audio again.
 */
export const maxUnreadBuffers = 6 + readAckEvery - 1;
/** A window between buffers only refreshes the reading: a page already behind this much gets none. */
const maxUnreadBetween = 2 + readAckEvery - 1;

class CaptureProcessor extends AudioWorkletProcessor {
  private running = true;
  private unread = 0;
  /** Buffers of the stream made so far, posted or not. */
  private made = 0;
  private readonly accumulator: BufferAccumulator;
  private readonly channels = new ChannelPicker(sampleRate);
  private readonly onsets = new OnsetGate(sampleRate);

  constructor(options: CaptureProcessorOptions) {
    super(options);
    const bufferSize = options.processorOptions?.bufferSize ?? 3500;
    const targetRate = options.processorOptions?.targetRate ?? 44100;
    const hop = options.processorOptions?.hop ?? bufferSize;
    const emit = (samples: Float32Array, lead: number): void => {
      if (lead === 0) this.made++;
      // Windows between buffers only around an onset, where a sooner reading is seen.
      if (lead === 0 ? this.unread >= maxUnreadBuffers : this.unread >= maxUnreadBetween || !this.onsets.open) {
        this.accumulator.recycle(samples);
        return;
      }
      this.unread++;
      // `currentTime` is the start of this quantum; near enough to the buffer's end for an age check.
      const message: CapturedBuffer = { samples, endTime: currentTime, lead, sequence: this.made - 1 };
      this.port.postMessage(message, [samples.buffer]);
    };
    this.accumulator = new BufferAccumulator(bufferSize, sampleRate, targetRate, emit, hop);
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') {
        this.running = false;
        return;
      }
      const { read, spares } = event.data as BuffersRead;
      if (typeof read !== 'number') return;
      this.unread = Math.max(0, this.unread - read);
      for (const spare of spares) this.accumulator.recycle(spare);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.running) return false;
    const input = inputs[0];
    // No channel while the source is not connected yet (or any more): nothing to gather.
    if (input && input.length > 0) {
      const channel = this.channels.pick(input);
      this.onsets.push(channel);
      this.accumulator.push(channel);
    }
    return true;
  }
}

// The page names the processor by this text too (platform/microphone.ts).
registerProcessor('capture-processor', CaptureProcessor);
