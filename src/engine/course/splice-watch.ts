/**
 * A capture that loses samples (a busy phone, a dropout of zeros) splices the note: every
 * harmonic's phase jumps at once, which two beating strings fit better than one, and a lone string
 * would read as apart. The samples are watched period by period, and the course check starts over
 * after a splice.
 */

/**
 * A block of whole periods, at least this many samples (fewer scatter too much in a noisy room)...
 */
const spliceBlockSamples = 128;
/**
 * ...that matches the periods before it this much worse (one less the squared correlation) than
 * the median of the note's last blocks...
 */
const spliceMismatch = 0.25;
/** ...and this many times as badly (a room's noise alone mismatches some)... */
const spliceJump = 3;
/** ...with at least this many blocks to go by, is a splice: the check starts over after it. */
const spliceBaselineBlocks = 4;
/** The watch starts this far into the note, past the pick's own noise. */
export const spliceWatchFromSeconds = 0.03;

/** Tells a splice from a note's own mismatches: a sudden jump above the median of the ones before it. */
class Jumps {
  private readonly recent: number[] = [];
  /** Where the median is sorted out, every block: no array made for it. */
  private readonly sorted = new Float64Array(2 * spliceBaselineBlocks);

  /** True where `mismatch` is a splice; otherwise it joins the record. */
  judge(mismatch: number): boolean {
    const { recent } = this;
    if (recent.length >= spliceBaselineBlocks) {
      const sorted = this.sorted.subarray(0, recent.length);
      sorted.set(recent);
      const median = sorted.sort()[recent.length >> 1];
      if (mismatch - median > spliceMismatch && mismatch > spliceJump * median) return true;
    }
    recent.push(mismatch);
    if (recent.length > 2 * spliceBaselineBlocks) recent.shift();
    return false;
  }
}

/** One block's match with the period before it. */
class BlockMatch {
  xy = 0;
  xx = 0;
  yy = 0;
  private readonly jumps = new Jumps();

  add(x: number, y: number): void {
    this.xy += x * y;
    this.xx += x * x;
    this.yy += y * y;
  }

  /** Ends the block; true where it is a splice. */
  end(): boolean {
    const { xy, xx, yy } = this;
    // One less the squared correlation; a silent block beside a sounding one (a dropout) matches not at all.
    const mismatch = xx + yy > 0 ? (xx * yy > 0 ? 1 - (xy * xy) / (xx * yy) : 1) : 0;
    this.xy = this.xx = this.yy = 0;
    return this.jumps.judge(mismatch);
  }
}

/**
 * Watches the samples for a splice: each block of one period is compared with the period before
 * it, the fraction of a sample taken by linear interpolation. A note keeps its waveform from one
 * period to the next, however it decays or beats. The waveform shows a splice in a noisy room;
 * its slope, where the upper partials (whose phases a splice moves most) weigh in as much as the
 * loud first ones, shows a splice of nearly whole periods.
 */
export class SpliceWatch {
  private readonly history: Float64Array;
  private readonly whole: number;
  private readonly fraction: number;
  private readonly block: number;
  private pos = 0;
  private filled = 0;
  private inBlock = 0;
  private readonly wave = new BlockMatch();
  private readonly slope = new BlockMatch();

  constructor(period: number) {
    this.whole = Math.floor(period);
    this.fraction = period - this.whole;
    this.block = Math.max(1, this.whole) * Math.max(1, Math.round(spliceBlockSamples / Math.max(1, this.whole)));
    this.history = new Float64Array(this.whole + 3);
  }

  /** Takes one sample; true where the block it ends is a splice. */
  take(sample: number): boolean {
    const { history, whole, fraction } = this;
    const size = history.length;
    const pos = this.pos;
    history[pos] = sample;
    this.pos = pos + 1 === size ? 0 : pos + 1;
    if (this.filled < size) {
      this.filled++;
      return false;
    }
    // The samples one period back and one more, between which the fraction falls.
    let back = pos - whole;
    if (back < 0) back += size;
    const before = back === 0 ? size - 1 : back - 1;
    const beforeThat = before === 0 ? size - 1 : before - 1;
    const previous = history[pos === 0 ? size - 1 : pos - 1];
    const y0 = (1 - fraction) * history[back] + fraction * history[before];
    const y1 = (1 - fraction) * history[before] + fraction * history[beforeThat];
    this.wave.add(sample, y0);
    this.slope.add(sample - previous, y0 - y1);
    if (++this.inBlock < this.block) return false;
    this.inBlock = 0;
    // Both blocks end, so both keep their record.
    const inWave = this.wave.end();
    const inSlope = this.slope.end();
    return inWave || inSlope;
  }
}
