/**
 * Tells the capture when windows between buffers are worth posting: for a short while after the
 * level rises sharply, as at a pluck. There the reading gains most from a window sooner; on a held
 * note or in silence it gains nothing the player sees, and every window costs the page a message
 * and the worker a job. Runs on the audio thread: nothing is allocated.
 */
export class OnsetGate {
  /** A quantum this many times more energetic than the recent average is an onset (6 dB). */
  static readonly riseRatio = 4;
  /** Mean-square energy a quantum must reach to count (-60 dBFS): noise and hum never open it. */
  static readonly floorMeanSquare = 1e-6;
  /** How long the recent average looks back, in seconds. */
  static readonly averageSeconds = 0.1;
  /**
   * How long the gate stays open after an onset: while a reading settles on a new note. The first
   * right reading comes within 140 ms of the onset nine times in ten (bench/onset.ts), and a longer
   * gate showed it no sooner, in noise or out of it, for twice the messages.
   */
  static readonly openSeconds = 0.15;

  private average = 0;
  private readonly decayPerSample: number;
  private readonly openSamples: number;
  private left = 0;

  constructor(sampleRate: number) {
    if (!(sampleRate > 0)) throw new RangeError(`Sample rate must be positive but was ${sampleRate}`);
    this.decayPerSample = Math.exp(-1 / (OnsetGate.averageSeconds * sampleRate));
    this.openSamples = Math.round(OnsetGate.openSeconds * sampleRate);
  }

  /** Whether an onset was heard within the last `openSeconds`. */
  get open(): boolean {
    return this.left > 0;
  }

  /** Takes one render quantum of the channel listened to. */
  push(quantum: Float32Array): void {
    const n = quantum.length;
    if (n === 0) return;
    let sum = 0;
    for (let i = 0; i < n; i++) sum += quantum[i] * quantum[i];
    const meanSquare = sum / n;
    if (meanSquare > OnsetGate.floorMeanSquare && meanSquare > OnsetGate.riseRatio * this.average) this.left = this.openSamples;
    else this.left = Math.max(0, this.left - n);
    const keep = Math.pow(this.decayPerSample, n);
    this.average = this.average * keep + meanSquare * (1 - keep);
  }
}
