// Audio-thread recorder for the metronome bench: keeps every sample it is given at its frame on the
// audio clock, so what the page's thread does cannot shift or drop any of it. Loaded with
// `?worker&url` so Vite compiles it to a module of its own.

// Globals of the AudioWorkletGlobalScope, which the DOM typings do not carry.
declare const currentFrame: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: unknown);
}
declare function registerProcessor(name: string, processor: new (options: RecorderOptions) => AudioWorkletProcessor): void;

export interface RecorderOptions {
  processorOptions: { frames: number };
}

/** What the recorder hands back: `samples[i]` sounded at audio-clock frame `firstFrame + i`. */
export interface Recording {
  firstFrame: number;
  samples: Float32Array;
}

class RecorderProcessor extends AudioWorkletProcessor {
  private readonly samples: Float32Array;
  private firstFrame = -1;
  private done = false;

  constructor(options: RecorderOptions) {
    super(options);
    this.samples = new Float32Array(options.processorOptions.frames);
    this.port.onmessage = () => {
      this.done = true;
      const recording: Recording = { firstFrame: this.firstFrame, samples: this.samples };
      this.port.postMessage(recording, [this.samples.buffer]);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.done) return false;
    if (this.firstFrame < 0) this.firstFrame = currentFrame;
    const at = currentFrame - this.firstFrame;
    // No channel while nothing upstream is playing: those frames stay silent.
    const input = inputs[0]?.[0];
    if (input && at < this.samples.length) this.samples.set(input.subarray(0, this.samples.length - at), at);
    return true;
  }
}

registerProcessor('metronome-recorder', RecorderProcessor);
