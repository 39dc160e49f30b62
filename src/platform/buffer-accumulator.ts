/**
 * The hop windows between the buffers of the stream can be posted at: a buffer's length each,
 * ending this far apart, so the reading follows a note sooner. A fifth of a 3500-sample buffer, so
 * every fifth window is exactly a buffer of the stream.
 */
export const betweenHopSamples = 700;

/**
 * The hop the capture posts at: held at the buffer's length, so no windows between. Read on a copy
 * of the tracker (src/worker/thread.ts), windows every 700 samples bring the first right reading
 * from 184 to 100 ms (bench/onset.ts), but the tracker confirms a reading by the buffer before it,
 * and a window shares most of its samples with the one before: in rooms, voices alone then showed
 * readings, and more wrong readings stayed up. Set it to `betweenHopSamples` once a reading is
 * confirmed only by samples of its own.
 */
export const readingHopSamples: number = 3500;

/** How many buffers the page reads between two words to the capture processor about them. */
export const readAckEvery = 3;

/**
 * Gathers render quanta of any length into buffers of a fixed size at the target rate,
 * resampling linearly when the context runs at another rate. `push` runs on the audio thread and
 * must not make garbage, so it fills buffers from a pool made in the constructor: `emit` hands
 * each full buffer over for good, and the receiver gives it back with `recycle` once read. A new
 * buffer is made only when the pool is empty, that is when the receiver falls behind or keeps
 * what it was given.
 *
 * With a `hop` shorter than the buffer, it hands out a buffer's length of the latest samples every
 * `hop` samples instead: windows that overlap, every `bufferSize / hop`-th of them exactly one
 * buffer of the stream (`lead` 0), so the stream of whole buffers stays as it was. The others say
 * how many samples they end after the last buffer of the stream.
 */
export class BufferAccumulator {
  /**
   * Spare buffers made up front. A 3500-sample buffer fills every 79 ms at 44100 Hz; the page hands
   * buffers back a few at a time, once the analysis is done with them, so six ride out a main thread
   * busy for about a quarter second on top.
   */
  static readonly spares = 6;
  private readonly pool: Array<Float32Array | undefined>;
  private pooled: number;
  private buffer: Float32Array;
  private fill = 0;
  /** Input samples per output sample. */
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of the next quantum. */
  private phase = 0;
  /** Last sample of the previous quantum, the left neighbour at phase -1. */
  private previous = 0;
  /** With a shorter hop: the latest `bufferSize` samples, oldest at `ringAt`, and how many came in all. */
  private readonly ring: Float32Array | undefined;
  private ringAt = 0;
  private written = 0;

  constructor(
    readonly bufferSize: number,
    readonly inputRate: number,
    readonly outputRate: number,
    private readonly emit: (samples: Float32Array, lead: number) => void,
    readonly hop = bufferSize,
  ) {
    if (!Number.isInteger(bufferSize) || bufferSize <= 0)
      throw new RangeError(`Buffer size must be a positive integer but was ${bufferSize}`);
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`Rates must be positive but were ${inputRate} and ${outputRate}`);
    if (!Number.isInteger(hop) || hop <= 0 || bufferSize % hop !== 0)
      throw new RangeError(`Hop must be a positive integer dividing the buffer size ${bufferSize} but was ${hop}`);
    this.buffer = new Float32Array(bufferSize);
    this.ring = hop < bufferSize ? new Float32Array(bufferSize) : undefined;
    // The same time's worth of spares whatever the hop. Fixed length, so giving back never grows
    // the array on the audio thread.
    const spares = BufferAccumulator.spares * (bufferSize / hop);
    this.pool = Array.from({ length: spares }, () => new Float32Array(bufferSize));
    this.pooled = spares;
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

  /**
   * Takes back a buffer `emit` handed out. One of another size, or emptied by a transfer, is
   * ignored; so is any beyond the pool's room, as after a stall that made extra buffers.
   */
  recycle(samples: Float32Array): void {
    if (samples.length !== this.bufferSize || this.pooled === this.pool.length || samples === this.buffer) return;
    for (let i = 0; i < this.pooled; i++) if (this.pool[i] === samples) return;
    this.pool[this.pooled++] = samples;
  }

  /** Drops a partly filled buffer, for a restart. */
  reset(): void {
    this.fill = 0;
    this.ringAt = 0;
    this.written = 0;
    this.phase = 0;
    this.previous = 0;
  }

  private put(sample: number): void {
    const ring = this.ring;
    if (ring !== undefined) {
      ring[this.ringAt++] = sample;
      if (this.ringAt === this.bufferSize) this.ringAt = 0;
      this.written++;
      if (this.written < this.bufferSize || this.written % this.hop !== 0) return;
      // Oldest first: from the ring's write position round to just before it.
      const window = this.take();
      window.set(ring.subarray(this.ringAt));
      window.set(ring.subarray(0, this.ringAt), this.bufferSize - this.ringAt);
      this.emit(window, this.written % this.bufferSize);
      return;
    }
    this.buffer[this.fill++] = sample;
    if (this.fill === this.bufferSize) {
      this.fill = 0;
      const full = this.buffer;
      this.buffer = this.take();
      this.emit(full, 0);
    }
  }

  private take(): Float32Array {
    if (this.pooled === 0) return new Float32Array(this.bufferSize);
    const samples = this.pool[--this.pooled]!;
    this.pool[this.pooled] = undefined;
    return samples;
  }
}
