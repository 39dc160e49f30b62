// Audio-thread side of the capture: mono render quanta in, buffers of `bufferSize` samples at
// `targetRate` out, transferred to the page, which transfers each back to be filled again: the
// audio thread makes no new buffer while the page keeps up. Loaded with `?worker&url` so Vite compiles
// it to a module of its own.
import { BufferAccumulator } from './buffer-accumulator.ts';

// Globals of the AudioWorkletGlobalScope, which the DOM typings do not carry.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options: CaptureProcessorOptions) => AudioWorkletProcessor): void;

export interface CaptureProcessorOptions {
  processorOptions?: { bufferSize?: number; targetRate?: number };
}

class CaptureProcessor extends AudioWorkletProcessor {
  private running = true;
  private readonly accumulator: BufferAccumulator;

  constructor(options: CaptureProcessorOptions) {
    super(options);
    const bufferSize = options.processorOptions?.bufferSize ?? 3500;
    const targetRate = options.processorOptions?.targetRate ?? 44100;
    this.accumulator = new BufferAccumulator(bufferSize, sampleRate, targetRate, (samples) => {
      this.port.postMessage(samples, [samples.buffer]);
    });
    this.port.onmessage = (event: MessageEvent) => {
      if (event.data === 'stop') this.running = false;
      else if (event.data instanceof Float32Array) this.accumulator.recycle(event.data);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (!this.running) return false;
    const input = inputs[0];
    // No channel while the source is not connected yet (or any more): nothing to gather.
    if (input && input.length > 0) this.accumulator.push(input[0]);
    return true;
  }
}

// The page names the processor by this text too (platform/microphone.ts).
registerProcessor('capture-processor', CaptureProcessor);
