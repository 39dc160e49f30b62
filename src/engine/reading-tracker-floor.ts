/**
 * The room's noise level, for how far a note stands above it: the lowest buffer level of the last
 * few seconds, raised by a fixed factor for the bias of a minimum (minimum statistics, R. Martin,
 * "Noise power spectral density estimation based on optimal smoothing and minimum statistics",
 * IEEE Trans. Speech and Audio Processing 9(5), 2001, here on whole buffers rather than per band).
 * Between plucks a room's level falls to its noise; a note that has decayed into it reads the
 * noise's own dips, a few cents off at random.
 */

/** Buffers the minimum is taken over, about 3 s. */
const spanBuffers = 38;
/** The minimum of a fluctuating noise's buffer levels lies under its mean; this brings it back. */
const minimumBias = 1.25;

export class NoiseFloor {
  private readonly levels = new Float64Array(spanBuffers);
  private count = 0;

  /** Takes one buffer's RMS level. */
  push(level: number): void {
    this.levels[this.count % spanBuffers] = level;
    this.count++;
  }

  /** The noise's RMS level; 0 until a buffer is in. */
  get level(): number {
    const n = Math.min(this.count, spanBuffers);
    let lowest = Number.POSITIVE_INFINITY;
    for (let i = 0; i < n; i++) if (this.levels[i] < lowest) lowest = this.levels[i];
    return n > 0 ? lowest * minimumBias : 0;
  }

  reset(): void {
    this.count = 0;
  }
}
