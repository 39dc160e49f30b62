/**
 * Gathers render quanta of any length into buffers of a fixed size at the target rate,
 * resampling linearly when the context runs at another rate. Everything is allocated in the
 * constructor: `push` runs on the audio thread and must not make garbage. The one allocation
 * per finished buffer is the copy `emit` receives, which the worklet transfers to the page.
 */
export class BufferAccumulator {
  private readonly buffer: Float32Array;
  private fill = 0;
  /** Input samples per output sample. */
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of the next quantum. */
  private phase = 0;
  /** Last sample of the previous quantum, the left neighbour at phase -1. */
  private previous = 0;

  constructor(
    readonly bufferSize: number,
    readonly inputRate: number,
    readonly outputRate: number,
    private readonly emit: (samples: Float32Array) => void,
  ) {
    if (!Number.isInteger(bufferSize) || bufferSize <= 0) throw new RangeError(`Buffer size must be a positive integer but was ${bufferSize}`);
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`Rates must be positive but were ${inputRate} and ${outputRate}`);
    this.buffer = new Float32Array(bufferSize);
    this.step = inputRate / outputRate;
  }

  push(input: Float32Array): void {
    const n = input.length;
    if (n === 0) return;
    if (this.step === 1) {
      for (let i = 0; i < n; i++) this.put(input[i]);
      return;
    }
    // Output samples between input i and i + 1 interpolate the two; phase -1 is the last sample
    // of the previous quantum, so no output is lost at quantum edges.
    let phase = this.phase;
    const last = n - 1;
    while (phase < last) {
      const i = Math.floor(phase);
      const frac = phase - i;
      const a = i < 0 ? this.previous : input[i];
      const b = input[i + 1];
      this.put(a + (b - a) * frac);
      phase += this.step;
    }
    this.phase = phase - n;
    this.previous = input[last];
  }

  /** Drops a partly filled buffer, for a restart. */
  reset(): void {
    this.fill = 0;
    this.phase = 0;
    this.previous = 0;
  }

  private put(sample: number): void {
    this.buffer[this.fill++] = sample;
    if (this.fill === this.bufferSize) {
      this.fill = 0;
      this.emit(this.buffer.slice());
    }
  }
}
