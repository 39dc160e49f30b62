/**
 * How far apart the two strings of a course are.
 *
 * Each harmonic k of the note is shifted to 0 Hz, low-passed and decimated as the samples come in
 * (a complex heterodyne into a filter bank). Near 0 Hz a course's harmonic is the sum of two damped
 * complex exponentials, one per string, k·Δf apart. The matrix pencil method (Hua & Sarkar, "Matrix
 * pencil method for estimating parameters of exponentially damped/undamped sinusoids in noise",
 * IEEE Trans. ASSP 38(5), 1990) fits both poles: each pole's angle is a frequency and its radius a
 * decay, so a strong decay changes the radii, never the angle between them, and does not read as
 * beating. Higher harmonics beat k times faster than the fundamental and resolve a small spread
 * sooner; a harmonic whose second pole is not clearly above its noise says only that the spread is
 * below what it can resolve.
 *
 * In a noisy room no harmonic may resolve the strings alone. There every harmonic's band is fitted
 * with two strings of one decay at each of a ladder of spreads (the k-th harmonic's poles k times
 * as far apart), and the residuals, in units of the noise, are summed over the harmonics: a
 * likelihood ratio test of two strings against one (a model-order decision in the manner of Wax &
 * Kailath, "Detection of signals by information theoretic criteria", IEEE Trans. ASSP 33(2), 1985),
 * whose threshold grows with the number of bands that could fit noise.
 *
 * A capture that loses samples splices the note, and a splice fits two strings better than one:
 * the samples are watched period by period, and the check starts over after a splice.
 */

/** Strings within this many cents of each other sound as one. */
export const UNISON_CENTS = 0.5;
/** Unison, or a spread under twice UNISON_CENTS, is said only once the note has rung this long. */
const BORDER_AFTER_SECONDS = 1;

export interface CourseSpread {
  /** How far apart the two strings are, in cents; never negative. */
  readonly cents: number;
  /** The beat rate of the fundamental, in Hz. */
  readonly beatsPerSecond: number;
  readonly unison: boolean;
}

/** One harmonic's word on the spread. */
export interface HarmonicEstimate {
  readonly harmonic: number;
  /** Two strings resolved: their spread in cents. Absent when only one pole stands above the noise. */
  readonly cents?: number;
  /**
   * δ·sqrt(snr) per cent of spread, where δ is the angle in radians the two poles would drift apart
   * over the window: how well this harmonic could have seen a spread.
   */
  readonly powerPerCent: number;
  /** How much a resolved estimate counts. */
  readonly weight: number;
}

/**
 * One band's word for the joint fit: for each spread of SPREAD_GRID, the band's energy two strings
 * that far apart leave unexplained, and the samples it was fitted over.
 */
interface SpreadProfile {
  readonly residuals: Float64Array;
  readonly samples: number;
  readonly energy: number;
  /** The band's loudest sample's power. */
  readonly peak: number;
}

const TWO_PI = 2 * Math.PI;
const CENTS_PER_LN = 1200 / Math.LN2;

/**
 * A capture that loses samples (a busy phone, a dropout of zeros) splices the note: every
 * harmonic's phase jumps at once, which two beating strings fit better than one, and a lone string
 * would read as apart. A block of whole periods, at least this many samples (fewer scatter too much
 * in a noisy room)...
 */
const SPLICE_BLOCK_SAMPLES = 128;
/**
 * ...that matches the periods before it this much worse (one less the squared correlation) than
 * the median of the note's last blocks...
 */
const SPLICE_MISMATCH = 0.25;
/** ...and this many times as badly (a room's noise alone mismatches some)... */
const SPLICE_JUMP = 3;
/** ...with at least this many blocks to go by, is a splice: the check starts over after it. */
const SPLICE_BASELINE_BLOCKS = 4;
/** The watch starts this far into the note, past the pick's own noise. */
const SPLICE_WATCH_FROM_SECONDS = 0.03;

/** Tells a splice from a note's own mismatches: a sudden jump above the median of the ones before it. */
class Jumps {
  private readonly recent: number[] = [];
  /** Where the median is sorted out, every block: no array made for it. */
  private readonly sorted = new Float64Array(2 * SPLICE_BASELINE_BLOCKS);

  /** True where `mismatch` is a splice; otherwise it joins the record. */
  judge(mismatch: number): boolean {
    const { recent } = this;
    if (recent.length >= SPLICE_BASELINE_BLOCKS) {
      const sorted = this.sorted.subarray(0, recent.length);
      sorted.set(recent);
      const median = sorted.sort()[recent.length >> 1];
      if (mismatch - median > SPLICE_MISMATCH && mismatch > SPLICE_JUMP * median) return true;
    }
    recent.push(mismatch);
    if (recent.length > 2 * SPLICE_BASELINE_BLOCKS) recent.shift();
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
class SpliceWatch {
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
    this.block = Math.max(1, this.whole) * Math.max(1, Math.round(SPLICE_BLOCK_SAMPLES / Math.max(1, this.whole)));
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

/** Rate of each harmonic's decimated band, in Hz: wide enough for 8 c at the highest harmonic used. */
const BAND_RATE = 32;
/** Highest harmonic frequency followed, in Hz. */
const HIGHEST_HARMONIC_HZ = 2400;
const MAX_HARMONICS = 24;
/** The pick's attack and the second string's lag are left out of the fit. */
const SKIP_SECONDS = 0.08;
/** The fit looks at no more than the last this many seconds. */
const WINDOW_SECONDS = 3;
/** A second pole must stand this far above the noise's (power ratio) to count as a string. */
const SECOND_POLE_MARGIN = 10;
/** A resolved harmonic's weaker string must reach this share of the stronger one's amplitude. */
const MIN_AMPLITUDE_RATIO = 0.08;
/** Decay rates in 1/s: a string's two poles decay alike; anything faster than this is not a string. */
const MAX_DECAY = 40;
const SUBSPACE_ITERATIONS = 30;
/** A fit that leaves this many times the noise's energy unexplained is no fit (clean plucks stay under 5). */
const RESIDUAL_LIMIT = 6;
/** Fewer band samples than this (about 0.4 s) say nothing yet. */
const MIN_FIT_SAMPLES = 12;
/**
 * Found on the fixtures: two poles δ radians apart over the window show as two strings on half the
 * harmonics where δ·sqrt(snr) is near 10^2.85, on one in ten at 10^2.3 and on most at 10^3.5.
 */
const RESOLVING_LOG_POWER = 2.85;
const RESOLVING_SLOPE = 4;
/**
 * Where the pick's notch leaves one string all but silent, a harmonic shows one pole at any spread.
 * A pick between a tenth and a third of the string notches neither of the first two harmonics.
 */
const MAX_RESOLVE_CHANCE = 0.9;
const MAX_RESOLVE_CHANCE_LOW = 0.99;
/** The spread a course in unison is told apart from. */
const APART_TEST_CENTS = 0.8;
/** Unison is said when a spread of APART_TEST_CENTS would have gone unseen this rarely. */
const UNISON_MISS_CHANCE = 0.1;

/**
 * The joint fit, for a noisy room where no harmonic resolves the two strings alone: every harmonic
 * k beats at k times the fundamental's rate, so the harmonics' evidence for one spread adds up.
 * Spreads tried, in cents: three below UNISON_CENTS, then geometric to beyond the widest told.
 */
const SPREAD_GRID = (() => {
  const grid = [0.05, 0.25, 0.45];
  for (let c = 0.55; c < 14; c *= 1.18) grid.push(c);
  return Float64Array.from(grid);
})();
/** SPREAD_GRID[i] for i below this is unison. */
const UNISON_GRID_POINTS = 3;
/** A band whose energy stands less than this far above its noise (power ratio) does not weigh in. */
const PROFILE_MIN_SNR = 30;
/** A band's profile is fitted again once it has this many new samples... */
const PROFILE_EVERY = 4;
/** ...from this far into the note on: the joint fit says nothing sooner. */
const PROFILE_FROM_SECONDS = 0.8;
/**
 * The gain, in noise units, of the best spread beyond unison over the best within it. With no
 * spread at all each band still gains what its second string fits of the noise, so the gain of B
 * bands scatters as sqrt(B). Found on the fixtures at 20 dB SNR: courses at 0 to 0.3 c and single
 * strings reach 3.5 sqrt(B) below 3 c and 5 sqrt(B) at wider spreads (where a band's second
 * string has most room to fit noise); courses 1 c apart or more that the pencil misses show
 * anything from nothing (a fast decay drowns the beat) to hundreds of times sqrt(B). Two strings
 * are told apart from this many sqrt(B) up...
 */
const JOINT_APART_GAIN = 4;
/** ...this many at JOINT_WIDE_CENTS and beyond, which the pencil mostly resolves on its own... */
const JOINT_APART_GAIN_WIDE = 10;
const JOINT_WIDE_CENTS = 3;
/** ...once the note has rung this long (a short window scatters more)... */
const JOINT_APART_AFTER_SECONDS = 1;
/**
 * ...and unison said below this many, once the note has rung so long that at 20 dB SNR its
 * harmonics have sunk into the noise: no more evidence will come, and no beat was in it.
 */
const JOINT_UNISON_GAIN = 5;
const JOINT_UNISON_AFTER_SECONDS = 1.5;
/**
 * The joint fit speaks only where the loudest band's peak stands less than this far above the
 * room's noise (power ratio, 55 dB; on the fixtures at 20 dB SNR 26 to 48 dB, in a quiet room 65
 * and more).
 */
const JOINT_MAX_SNR = 10 ** 5.5;
/** A band's misfit is never taken for less than this share of its mean power per sample (-30 dB). */
const MODEL_FLOOR = 1e-3;

/** Chance that harmonic k shows two poles, given δ·sqrt(snr). */
function resolveChance(power: number, k: number): number {
  if (!(power > 0)) return 0;
  const most = k <= 2 ? MAX_RESOLVE_CHANCE_LOW : MAX_RESOLVE_CHANCE;
  return most / (1 + Math.exp(-(Math.log10(power) - RESOLVING_LOG_POWER) * RESOLVING_SLOPE));
}

/**
 * One harmonic shifted to 0 Hz and decimated by a double boxcar whose length is a whole number of
 * periods: every other harmonic falls on a null of both boxcars.
 */
class HarmonicBand {
  readonly re: Float64Array;
  readonly im: Float64Array;
  count = 0;
  private readonly ringRe: Float64Array;
  private readonly ringIm: Float64Array;
  private ringPos = 0;
  private sumRe = 0;
  private sumIm = 0;
  private accRe = 0;
  private accIm = 0;
  private accCount = 0;
  private phRe = 1;
  private phIm = 0;
  private readonly stepRe: number;
  private readonly stepIm: number;
  private readonly scale: number;

  constructor(
    readonly harmonic: number,
    omega: number,
    private readonly length: number,
    capacity: number,
  ) {
    this.re = new Float64Array(capacity);
    this.im = new Float64Array(capacity);
    this.ringRe = new Float64Array(length);
    this.ringIm = new Float64Array(length);
    this.stepRe = Math.cos(omega);
    this.stepIm = -Math.sin(omega);
    this.scale = 1 / (length * length);
  }

  push(samples: ArrayLike<number>): void {
    const { length, ringRe, ringIm, stepRe, stepIm } = this;
    let { ringPos, sumRe, sumIm, accRe, accIm, accCount, phRe, phIm } = this;
    for (let i = 0; i < samples.length; i++) {
      const x = samples[i];
      const yRe = x * phRe;
      const yIm = x * phIm;
      const nextRe = phRe * stepRe - phIm * stepIm;
      phIm = phRe * stepIm + phIm * stepRe;
      phRe = nextRe;
      sumRe += yRe - ringRe[ringPos];
      sumIm += yIm - ringIm[ringPos];
      ringRe[ringPos] = yRe;
      ringIm[ringPos] = yIm;
      ringPos = ringPos + 1 === length ? 0 : ringPos + 1;
      accRe += sumRe;
      accIm += sumIm;
      if (++accCount === length) {
        this.append(accRe * this.scale, accIm * this.scale);
        accRe = 0;
        accIm = 0;
        accCount = 0;
      }
    }
    // The rotating phasor drifts off the unit circle by rounding; pull it back once per buffer.
    const norm = 1 / Math.hypot(phRe, phIm);
    Object.assign(this, { ringPos, sumRe, sumIm, accRe, accIm, accCount, phRe: phRe * norm, phIm: phIm * norm });
  }

  private append(re: number, im: number): void {
    if (this.count === this.re.length) {
      // Keep the newest half; the fit never looks further back than its window.
      const half = this.re.length >> 1;
      this.re.copyWithin(0, half);
      this.im.copyWithin(0, half);
      this.count -= half;
      this.dropped += half;
    }
    this.re[this.count] = re;
    this.im[this.count] = im;
    this.count++;
  }

  /** Samples shifted out of the front so far. */
  dropped = 0;
}

/** Two complex poles of a fit, with the amplitudes that go with them. */
interface PoleFit {
  readonly z1Re: number;
  readonly z1Im: number;
  readonly z2Re: number;
  readonly z2Im: number;
  readonly a1: number;
  readonly a2: number;
  /** The two leading eigenvalues of the data's covariance, and the largest the noise alone would give. */
  readonly lambda: readonly [number, number, number];
  /** The data's energy the two poles leave unexplained, and the noise's energy per sample. */
  readonly residual: number;
  readonly noisePerSample: number;
}

/**
 * The course check of one note: `start` with the note's fundamental at its onset, `push` every buffer
 * after it, and `measure` whenever a verdict is wanted. Buffers are allocated once per note.
 */
export class CourseCheck {
  private bands: HarmonicBand[] = [];
  private fundamental = 0;
  private bandRate = BAND_RATE;
  private pushed = 0;
  /** Each band's latest word, and how many band samples it had then. */
  private latest: (HarmonicEstimate | undefined)[] = [];
  private fittedAt: number[] = [];
  private profiledAt: number[] = [];
  private profiles: (SpreadProfile | undefined)[] = [];
  private profilesLeft = 0;
  private noiseBand: HarmonicBand | undefined;
  private splices: SpliceWatch | undefined;
  /** Samples of the note to pass before the splice watch starts. */
  private watchFrom = 0;
  /** How many times the note was spliced and its check started over. */
  restarts = 0;
  /** The verdict of the note's samples before its last splice. */
  private carried: CourseSpread | undefined;
  private noiseScale = 1;
  private cursor = 0;

  constructor(private readonly sampleRate = 44100) {}

  get fundamentalHz(): number {
    return this.fundamental;
  }

  /** Seconds of the note heard so far. */
  get seconds(): number {
    return this.pushed / this.sampleRate;
  }

  start(fundamentalHz: number): void {
    this.restarts = 0;
    this.carried = undefined;
    this.begin(fundamentalHz);
    this.watchFrom = Math.round(SPLICE_WATCH_FROM_SECONDS * this.sampleRate);
  }

  private begin(fundamentalHz: number): void {
    this.fundamental = fundamentalHz;
    this.splices = undefined;
    this.pushed = 0;
    this.bands = [];
    this.latest = [];
    this.fittedAt = [];
    this.profiledAt = [];
    this.profiles = [];
    this.noiseBand = undefined;
    this.cursor = 0;
    if (!(fundamentalHz > 0) || fundamentalHz >= this.sampleRate / 2) return;
    const period = Math.max(1, Math.round(this.sampleRate / fundamentalHz));
    // Whole periods per output sample, so the band rate lands near BAND_RATE at every pitch.
    const periods = Math.max(1, Math.round(this.sampleRate / period / BAND_RATE));
    const length = period * periods;
    this.bandRate = this.sampleRate / length;
    const capacity = 2 * Math.ceil(WINDOW_SECONDS * this.bandRate) + 8;
    const highest = Math.min(MAX_HARMONICS, Math.floor(Math.min(HIGHEST_HARMONIC_HZ, this.sampleRate / 4) / fundamentalHz));
    // The room's own noise, halfway between the first two partials: a boxcar of whole pairs of
    // periods puts every partial on a null there.
    const noiseLength = 2 * period * Math.max(1, Math.round(periods / 2));
    this.noiseBand = new HarmonicBand(1.5, (TWO_PI * 1.5 * fundamentalHz) / this.sampleRate, noiseLength, capacity);
    // A double boxcar passes white noise's power as 1/length: in the harmonics' bands' terms.
    this.noiseScale = noiseLength / length;
    this.splices = new SpliceWatch(this.sampleRate / fundamentalHz);
    this.watchFrom = 0;
    for (let k = 1; k <= Math.max(1, highest); k++) {
      this.bands.push(new HarmonicBand(k, (TWO_PI * k * fundamentalHz) / this.sampleRate, length, capacity));
      this.latest.push(undefined);
      this.fittedAt.push(0);
      this.profiledAt.push(0);
      this.profiles.push(undefined);
    }
  }

  push(samples: ArrayLike<number>): void {
    if (this.bands.length === 0) return;
    // Past a splice the note starts over: what came before it no longer joins up with what follows.
    const watch = this.splices;
    if (watch !== undefined) {
      for (let i = Math.max(0, this.watchFrom - this.pushed); i < samples.length; i++) {
        if (!watch.take(samples[i])) continue;
        this.restart();
        this.push(part(samples, i + 1));
        return;
      }
    }
    for (const band of this.bands) band.push(samples);
    this.noiseBand?.push(samples);
    this.pushed += samples.length;
  }

  private restart(): void {
    // What the note said before the splice stands until the rest of it says more.
    this.refit();
    this.carried = this.verdict() ?? this.carried;
    this.restarts++;
    this.begin(this.fundamental);
  }

  /**
   * Fits the harmonics that have heard more since their last fit, at most `maxFits` of them and
   * `maxProfiles` joint-fit profiles, taking up where the last call stopped: the worker spreads the
   * work over the buffers. Returns the number of fits made.
   */
  refit(maxFits = Number.POSITIVE_INFINITY, maxProfiles = Number.POSITIVE_INFINITY): number {
    let fits = 0;
    this.profilesLeft = maxProfiles;
    for (let tried = 0; tried < this.bands.length && fits < maxFits; tried++) {
      const i = this.cursor;
      this.cursor = (this.cursor + 1) % this.bands.length;
      const band = this.bands[i];
      if (band.count + band.dropped === this.fittedAt[i]) continue;
      this.fittedAt[i] = band.count + band.dropped;
      this.latest[i] = this.estimate(band, i);
      fits++;
    }
    return fits;
  }

  /** What each harmonic said at its latest fit. */
  harmonicEstimates(): HarmonicEstimate[] {
    return this.latest.filter((e): e is HarmonicEstimate => e !== undefined);
  }

  /** One harmonic's word over the last seconds of the note; undefined while it has too little to go on. */
  private estimate(band: HarmonicBand, index: number): HarmonicEstimate | undefined {
    const skip = Math.ceil(SKIP_SECONDS * this.bandRate) + 1;
    const maxWindow = Math.floor(WINDOW_SECONDS * this.bandRate);
    const first = Math.max(skip - band.dropped, band.count - maxWindow, 0);
    const end = activeEnd(band.re, band.im, first, band.count);
    const n = end - first;
    if (n < MIN_FIT_SAMPLES) return undefined;
    const heard = band.count + band.dropped;
    const due = this.profiles[index] === undefined || heard - this.profiledAt[index] >= PROFILE_EVERY;
    if (due && this.profilesLeft > 0 && this.seconds >= PROFILE_FROM_SECONDS) {
      this.profilesLeft--;
      this.profiledAt[index] = heard;
      // From the first band sample whose filter lies wholly within the note, to the newest: the
      // noise after the strings have died out weighs nothing against a spread, and costs nothing.
      const from = Math.max(1 - band.dropped, band.count - maxWindow, 0);
      this.profiles[index] = spreadProfile(
        band.re.subarray(from, band.count),
        band.im.subarray(from, band.count),
        (TWO_PI * band.harmonic * this.fundamental) / CENTS_PER_LN / this.bandRate,
      );
    }
    const fit = matrixPencil2(band.re.subarray(first, end), band.im.subarray(first, end));
    if (fit === undefined) return undefined;
    const harmonicHz = band.harmonic * this.fundamental;
    const seconds = n / this.bandRate;
    const [l1, l2, l3] = fit.lambda;
    const noise = Math.max(l3, l1 * 1e-14);
    const snr = l1 / noise;
    if (snr < SECOND_POLE_MARGIN * 10) return undefined; // too faint to say anything
    // Two decaying strings explain the band down to its noise; a gap in the samples, a knock or a
    // second note does not fit, and such a window says nothing.
    if (fit.residual > RESIDUAL_LIMIT * n * fit.noisePerSample) return undefined;
    const powerPerCent = (TWO_PI * seconds * Math.sqrt(snr) * harmonicHz) / CENTS_PER_LN;
    const weight = band.harmonic * seconds;
    const d1 = -Math.log(Math.hypot(fit.z1Re, fit.z1Im)) * this.bandRate;
    const d2 = -Math.log(Math.hypot(fit.z2Re, fit.z2Im)) * this.bandRate;
    const strong = Math.max(fit.a1, fit.a2);
    const weak = Math.min(fit.a1, fit.a2);
    const resolved =
      l2 > SECOND_POLE_MARGIN * noise &&
      weak >= MIN_AMPLITUDE_RATIO * strong &&
      d1 > -1 &&
      d2 > -1 &&
      d1 < MAX_DECAY &&
      d2 < MAX_DECAY &&
      Math.abs(d1 - d2) < 0.5 * Math.max(d1, d2) + 1.5;
    if (!resolved) return { harmonic: band.harmonic, powerPerCent, weight };
    const a1 = Math.atan2(fit.z1Im, fit.z1Re);
    const a2 = Math.atan2(fit.z2Im, fit.z2Re);
    const deltaHz = (Math.abs(a2 - a1) * this.bandRate) / TWO_PI;
    const cents = CENTS_PER_LN * Math.log((harmonicHz + deltaHz / 2) / (harmonicHz - deltaHz / 2));
    return { harmonic: band.harmonic, cents, powerPerCent, weight };
  }

  /**
   * The noise per band sample between the partials: the median power of the noise band, whose
   * median a complex Gaussian puts at ln 2 of its mean.
   */
  private roomNoise(): number {
    const band = this.noiseBand;
    if (band === undefined || band.count < 4) return 0;
    const power = new Float64Array(band.count - 1);
    for (let i = 1; i < band.count; i++) power[i - 1] = band.re[i] * band.re[i] + band.im[i] * band.im[i];
    power.sort();
    return (power[power.length >> 1] / Math.LN2) * this.noiseScale;
  }

  /**
   * How much better the joint fit explains what was heard with the strings `cents` apart than with
   * the best spread within unison: a log-likelihood ratio in nats, the noise taken as Gaussian.
   * Undefined where the joint fit does not speak (a quiet room, or too little heard). For the
   * benches: what any decision between the two could go on.
   */
  jointEvidence(cents: number): number | undefined {
    const joint = jointSpread(this.profiles, this.roomNoise());
    if (joint === undefined || !(cents >= SPREAD_GRID[0])) return undefined;
    const { misfit, together } = joint;
    // Linear in log cents between the grid's spreads.
    let g = 1;
    while (g < SPREAD_GRID.length - 1 && SPREAD_GRID[g] < cents) g++;
    const t = Math.min(1, Math.max(0, Math.log(cents / SPREAD_GRID[g - 1]) / Math.log(SPREAD_GRID[g] / SPREAD_GRID[g - 1])));
    return misfit[together] - ((1 - t) * misfit[g - 1] + t * misfit[g]);
  }

  /**
   * The spread, or undefined while the harmonics heard so far cannot yet tell unison from 1 c.
   * A lone string reads as a course in unison: on its own it is the same sound.
   */
  measure(): CourseSpread | undefined {
    return this.verdict() ?? this.carried;
  }

  private verdict(): CourseSpread | undefined {
    const estimates = this.harmonicEstimates();
    const resolved = estimates.filter((e) => e.cents !== undefined);
    const unresolved = estimates.filter((e) => e.cents === undefined);
    // How likely every unresolved harmonic would have been to miss a spread this wide. Harmonics
    // of one pluck are not quite independent; the notches of the pick make them nearly so.
    const missChance = (cents: number): number => {
      let chance = 1;
      for (const e of unresolved) chance *= 1 - resolveChance(e.powerPerCent * cents, e.harmonic);
      return chance;
    };
    let cents: number | undefined;
    if (resolved.length > 0) {
      const median = weightedMedian(resolved.map((e) => ({ cents: e.cents as number, weight: e.weight })));
      // Noise can resolve a lone harmonic now and then; a real spread shows on all that resolve.
      const agreeing = resolved.filter((e) => Math.abs((e.cents as number) - median) <= Math.max(0.15, 0.15 * median));
      const needed = estimates.length >= 3 ? 2 : 1;
      if (median < UNISON_CENTS || agreeing.length >= needed) cents = median;
    }
    if (cents === undefined && missChance(APART_TEST_CENTS) < UNISON_MISS_CHANCE) cents = 0;
    if (cents === undefined) {
      // No harmonic tells alone: ask all of them together.
      const joint = jointSpread(this.profiles, this.roomNoise());
      const scatter = joint === undefined ? 0 : Math.sqrt(joint.bands);
      const needed = joint !== undefined && joint.cents >= JOINT_WIDE_CENTS ? JOINT_APART_GAIN_WIDE : JOINT_APART_GAIN;
      if (joint !== undefined && joint.gain >= needed * scatter && this.seconds >= JOINT_APART_AFTER_SECONDS) cents = joint.cents;
      else if (joint !== undefined && joint.gain < JOINT_UNISON_GAIN * scatter && this.seconds >= JOINT_UNISON_AFTER_SECONDS) cents = 0;
    }
    if (cents === undefined) return undefined;
    // A wide spread shows on the first fits; near the border a short window can hide a spread or
    // make one of noise, so a verdict there waits a little.
    if (cents < 2 * UNISON_CENTS && this.seconds < BORDER_AFTER_SECONDS) return undefined;
    const beatsPerSecond = this.fundamental * (Math.pow(2, cents / 1200) - 1);
    return { cents, beatsPerSecond, unison: cents < UNISON_CENTS };
  }
}

/**
 * The harmonics' profiles summed: the spread beyond unison that explains the bands best, and how
 * much better it does than the best spread within unison, in noise units.
 */
function jointSpread(
  profiles: readonly (SpreadProfile | undefined)[],
  roomNoise: number,
): { cents: number; gain: number; bands: number; misfit: Float64Array; together: number } | undefined {
  const fitted = profiles.filter((p): p is SpreadProfile => p !== undefined);
  if (fitted.length === 0) return undefined;
  // The noise per sample each band's best fit leaves; their median is the room's, and no band is
  // trusted beyond what its own best fit leaves.
  const own = fitted.map((p) => Math.min(...p.residuals) / Math.max(1, p.samples - 3));
  const pooled = [...own].sort((a, b) => a - b)[Math.floor(own.length / 2)];
  // A quiet room is the matrix pencil's: there the joint fit would weigh the last hundredth of a
  // percent of misfit (a resampled capture, a partial leaking into its neighbour's band, a string
  // not quite exponential) as a beat. The room's noise, not the misfit, tells a quiet room.
  let loudest = 0;
  for (const p of fitted) loudest = Math.max(loudest, p.peak);
  if (!(loudest < JOINT_MAX_SNR * roomNoise)) return undefined;
  const weighed: Float64Array[] = [];
  fitted.forEach((p, i) => {
    // Nor is a band trusted beyond MODEL_FLOOR of its own level.
    const noise = Math.max(pooled, own[i], (MODEL_FLOOR * p.energy) / p.samples);
    if (!(noise > 0) || (p.energy - p.samples * noise) / noise < PROFILE_MIN_SNR) return;
    const least = Math.min(...p.residuals);
    weighed.push(p.residuals.map((r) => (r - least) / noise));
  });
  if (weighed.length === 0) return undefined;
  const total = new Float64Array(SPREAD_GRID.length);
  for (const w of weighed) for (let g = 0; g < total.length; g++) total[g] += w[g];
  let together = 0;
  for (let g = 1; g < UNISON_GRID_POINTS; g++) if (total[g] < total[together]) together = g;
  let best = UNISON_GRID_POINTS;
  for (let g = best + 1; g < total.length; g++) if (total[g] < total[best]) best = g;
  // A parabola through the best and its neighbours, in log cents where the grid is even.
  let cents = SPREAD_GRID[best];
  if (best > UNISON_GRID_POINTS && best + 1 < total.length) {
    const [a, b, c] = [total[best - 1], total[best], total[best + 1]];
    const curve = a - 2 * b + c;
    if (curve > 0) cents *= Math.pow(SPREAD_GRID[best + 1] / SPREAD_GRID[best], Math.max(-0.5, Math.min(0.5, (a - c) / (2 * curve))));
  }
  return { cents, gain: total[together] - total[best], bands: weighed.length, misfit: total, together };
}

/**
 * One band's profile over SPREAD_GRID: for each spread, two strings of one decay placed that far
 * apart about a centre, their amplitudes and the centre and decay fitted by least squares
 * (variable projection: the amplitudes are solved for inside the residual, Golub & Pereyra 1973),
 * and the residual left, in units of the band's noise, less the least. The noise is what the best
 * fit leaves per sample, so a band whose fit is imperfect weighs less, never more.
 * `radiansPerCent` is the angle a spread of one cent moves the two poles apart per band sample.
 */
function spreadProfile(re: Float64Array, im: Float64Array, radiansPerCent: number): SpreadProfile | undefined {
  const n = re.length;
  let energy = 0;
  let peak = 0;
  let lagRe = 0;
  let lagIm = 0;
  let power = 0;
  for (let i = 0; i < n; i++) {
    energy += re[i] * re[i] + im[i] * im[i];
    peak = Math.max(peak, re[i] * re[i] + im[i] * im[i]);
    if (i + 1 < n) {
      lagRe += re[i + 1] * re[i] + im[i + 1] * im[i];
      lagIm += im[i + 1] * re[i] - re[i + 1] * im[i];
      power += re[i] * re[i] + im[i] * im[i];
    }
  }
  if (!(power > 0)) return undefined;
  // One pole first, from the lag-one prediction, then refined: the centre the pairs start from.
  const single = fitPair(re, im, 0, Math.log(Math.min(1, Math.hypot(lagRe, lagIm) / power)), Math.atan2(lagIm, lagRe));
  const residuals = new Float64Array(SPREAD_GRID.length);
  const rhos = new Float64Array(SPREAD_GRID.length);
  const thetas = new Float64Array(SPREAD_GRID.length);
  let rho = single.rho;
  let theta = single.theta;
  for (let g = 0; g < SPREAD_GRID.length; g++) {
    const delta = SPREAD_GRID[g] * radiansPerCent;
    // Near the last pair, or with either string on the single pole: the louder string sits there.
    let start = { rho, theta, rss: pairResidual(re, im, rho, theta, delta) };
    for (const shift of [delta / 2, -delta / 2]) {
      const rss = pairResidual(re, im, single.rho, single.theta + shift, delta);
      if (rss < start.rss) start = { rho: single.rho, theta: single.theta + shift, rss };
    }
    const fit = fitPair(re, im, delta, start.rho, start.theta);
    residuals[g] = fit.rss;
    rhos[g] = rho = fit.rho;
    thetas[g] = theta = fit.theta;
  }
  // Back down from the widest: below a spread the strings resolve at, two strings fit a beat
  // with amplitudes that all but cancel, a basin the single pole's neighbourhood does not reach.
  for (let g = SPREAD_GRID.length - 2; g >= 0; g--) {
    const fit = fitPair(re, im, SPREAD_GRID[g] * radiansPerCent, rhos[g + 1], thetas[g + 1]);
    if (fit.rss < residuals[g]) {
      residuals[g] = fit.rss;
      rhos[g] = fit.rho;
      thetas[g] = fit.theta;
    }
  }
  return { residuals, samples: n, energy, peak };
}

/** Least squares of the pair's decay (log radius per sample) and centre by Newton's method. */
function fitPair(
  re: Float64Array,
  im: Float64Array,
  delta: number,
  rho: number,
  theta: number,
): { rho: number; theta: number; rss: number } {
  const f = (r: number, t: number) => pairResidual(re, im, r, t, delta);
  const h = 1e-3;
  let f0 = f(rho, theta);
  for (let it = 0; it < FIT_ITERATIONS; it++) {
    const fr = f(rho + h, theta);
    const fl = f(rho - h, theta);
    const fu = f(rho, theta + h);
    const fd = f(rho, theta - h);
    const fru = f(rho + h, theta + h);
    const g1 = (fr - fl) / (2 * h);
    const g2 = (fu - fd) / (2 * h);
    const h11 = (fr - 2 * f0 + fl) / (h * h);
    const h22 = (fu - 2 * f0 + fd) / (h * h);
    const h12 = (fru - fr - fu + f0) / (h * h);
    const det = h11 * h22 - h12 * h12;
    let s1: number;
    let s2: number;
    if (h11 > 0 && det > 0) {
      s1 = -(h22 * g1 - h12 * g2) / det;
      s2 = -(h11 * g2 - h12 * g1) / det;
    } else {
      // Not convex here: down the gradient, a small step.
      const norm = Math.hypot(g1, g2) || 1;
      s1 = (-g1 / norm) * 0.01;
      s2 = (-g2 / norm) * 0.01;
    }
    const length = Math.hypot(s1, s2);
    if (length > MAX_STEP) {
      s1 *= MAX_STEP / length;
      s2 *= MAX_STEP / length;
    }
    let moved = false;
    for (let half = 0; half < 5; half++) {
      const next = f(rho + s1, theta + s2);
      if (next < f0) {
        rho += s1;
        theta += s2;
        f0 = next;
        moved = true;
        break;
      }
      s1 /= 2;
      s2 /= 2;
    }
    if (!moved || Math.hypot(s1, s2) < 1e-7) break;
  }
  return { rho, theta, rss: f0 };
}

const FIT_ITERATIONS = 4;
/** The longest Newton step, in log radius and radians per band sample. */
const MAX_STEP = 0.1;

/** Σ|p1|², Σ|p2|², Σ conj(p1) p2 (re, im), Σ conj(p1) y, Σ conj(p2) y (re, im each) and Σ|y|², by `twoPoleSums`. */
const sums = new Float64Array(9);

/**
 * The normal equations' sums of y[n] ≈ c1 z1^n + c2 z2^n, with p1 = z1^n and p2 = z2^n, into `sums`:
 * the one pass over a band that both the pole pair's residual and its amplitudes need.
 */
function twoPoleSums(re: Float64Array, im: Float64Array, z1Re: number, z1Im: number, z2Re: number, z2Im: number): void {
  let g11 = 0;
  let g22 = 0;
  let g12Re = 0;
  let g12Im = 0;
  let b1Re = 0;
  let b1Im = 0;
  let b2Re = 0;
  let b2Im = 0;
  let energy = 0;
  let p1Re = 1;
  let p1Im = 0;
  let p2Re = 1;
  let p2Im = 0;
  for (let i = 0; i < re.length; i++) {
    const yRe = re[i];
    const yIm = im[i];
    g11 += p1Re * p1Re + p1Im * p1Im;
    g22 += p2Re * p2Re + p2Im * p2Im;
    g12Re += p1Re * p2Re + p1Im * p2Im;
    g12Im += p1Re * p2Im - p1Im * p2Re;
    b1Re += p1Re * yRe + p1Im * yIm;
    b1Im += p1Re * yIm - p1Im * yRe;
    b2Re += p2Re * yRe + p2Im * yIm;
    b2Im += p2Re * yIm - p2Im * yRe;
    energy += yRe * yRe + yIm * yIm;
    const n1Re = p1Re * z1Re - p1Im * z1Im;
    p1Im = p1Re * z1Im + p1Im * z1Re;
    p1Re = n1Re;
    const n2Re = p2Re * z2Re - p2Im * z2Im;
    p2Im = p2Re * z2Im + p2Im * z2Re;
    p2Re = n2Re;
  }
  sums[0] = g11;
  sums[1] = g22;
  sums[2] = g12Re;
  sums[3] = g12Im;
  sums[4] = b1Re;
  sums[5] = b1Im;
  sums[6] = b2Re;
  sums[7] = b2Im;
  sums[8] = energy;
}

/**
 * Least-squares residual of y[n] ≈ c1 z1^n + c2 z2^n with z = e^{rho + i(theta ± delta/2)}; with
 * delta = 0, of one pole.
 */
function pairResidual(re: Float64Array, im: Float64Array, rho: number, theta: number, delta: number): number {
  const r = Math.exp(rho);
  const z1Re = r * Math.cos(theta + delta / 2);
  const z1Im = r * Math.sin(theta + delta / 2);
  const z2Re = r * Math.cos(theta - delta / 2);
  const z2Im = r * Math.sin(theta - delta / 2);
  twoPoleSums(re, im, z1Re, z1Im, z2Re, z2Im);
  // Indexed reads: destructuring a typed array walks an iterator, on the joint fit's inner loop.
  const g11 = sums[0],
    g12Re = sums[2],
    g12Im = sums[3],
    b1Re = sums[4],
    b1Im = sums[5],
    b2Re = sums[6],
    b2Im = sums[7],
    energy = sums[8];
  const one = Math.max(0, energy - (b1Re * b1Re + b1Im * b1Im) / g11);
  if (delta === 0) return one;
  // Both poles share a radius, so Σ|z2^n|² = g11.
  const det = g11 * g11 - (g12Re * g12Re + g12Im * g12Im);
  if (!(det > 1e-12 * g11 * g11)) return one;
  const c1Re = (g11 * b1Re - (g12Re * b2Re - g12Im * b2Im)) / det;
  const c1Im = (g11 * b1Im - (g12Re * b2Im + g12Im * b2Re)) / det;
  const c2Re = (g11 * b2Re - (g12Re * b1Re + g12Im * b1Im)) / det;
  const c2Im = (g11 * b2Im - (g12Re * b1Im - g12Im * b1Re)) / det;
  const explained = c1Re * b1Re + c1Im * b1Im + c2Re * b2Re + c2Im * b2Im;
  return Math.max(0, Math.min(one, energy - explained));
}

/** End of the stretch worth fitting: where the band has sunk to within 12 dB of its own floor. */
function activeEnd(re: Float64Array, im: Float64Array, first: number, end: number): number {
  if (end - first < 8) return end;
  // The quietest 10 % of the tail gives the floor.
  const tail = Math.max(4, Math.floor((end - first) / 10));
  let floor = 0;
  for (let i = end - tail; i < end; i++) floor += re[i] * re[i] + im[i] * im[i];
  floor /= tail;
  let peak = 0;
  for (let i = first; i < end; i++) peak = Math.max(peak, re[i] * re[i] + im[i] * im[i]);
  if (peak < floor * 100) return end; // no decay into a floor: still ringing, or never rang
  let last = first;
  for (let i = first; i < end; i++) if (re[i] * re[i] + im[i] * im[i] > floor * 16) last = i;
  return Math.min(end, last + 1);
}

function part(samples: ArrayLike<number>, from: number): ArrayLike<number> {
  const typed = samples as Partial<Float32Array>;
  return typeof typed.subarray === 'function' ? typed.subarray(from) : Array.prototype.slice.call(samples, from);
}

function weightedMedian(votes: { cents: number; weight: number }[]): number {
  const sorted = [...votes].sort((a, b) => a.cents - b.cents);
  let total = 0;
  for (const v of sorted) total += v.weight;
  let acc = 0;
  for (const v of sorted) {
    acc += v.weight;
    if (acc >= total / 2) return v.cents;
  }
  return sorted[sorted.length - 1].cents;
}

/**
 * Two poles by the matrix pencil method: the Hankel matrix Y of the data, the two leading right
 * singular vectors V of Y (leading eigenvectors of Y^H Y, by subspace iteration), then the
 * eigenvalues of pinv(V1) V2, where V1 and V2 are V without its last and its first row.
 */
export function matrixPencil2(re: Float64Array, im: Float64Array): PoleFit | undefined {
  const n = re.length;
  // Pencil parameter between N/3 and N/2 is where the method is least sensitive to noise.
  const l = Math.floor(n / 3);
  const cols = l + 1;
  const rows = n - l;
  if (rows < 3 || cols < 3) return undefined;
  // R = Y^H Y, Hermitian: R[a][b] = Σ_i conj(y[i+a]) y[i+b].
  const rRe = new Float64Array(cols * cols);
  const rIm = new Float64Array(cols * cols);
  for (let a = 0; a < cols; a++) {
    for (let b = a; b < cols; b++) {
      let sRe = 0;
      let sIm = 0;
      for (let i = 0; i < rows; i++) {
        const xRe = re[i + a];
        const xIm = im[i + a];
        const yRe = re[i + b];
        const yIm = im[i + b];
        sRe += xRe * yRe + xIm * yIm;
        sIm += xRe * yIm - xIm * yRe;
      }
      rRe[a * cols + b] = sRe;
      rIm[a * cols + b] = sIm;
      rRe[b * cols + a] = sRe;
      rIm[b * cols + a] = -sIm;
    }
  }
  const { vRe, vIm, lambda } = leadingEigenvectors(rRe, rIm, cols);
  if (!(lambda[0] > 0)) return undefined;
  // The noise's eigenvalues average what the trace leaves; the largest of them sits near the
  // Marchenko-Pastur edge, (1 + sqrt(cols / rows))² times that average.
  let trace = 0;
  for (let a = 0; a < cols; a++) trace += rRe[a * cols + a];
  const edge = (1 + Math.sqrt(cols / rows)) ** 2;
  const noise = (Math.max(0, trace - lambda[0] - lambda[1]) / (cols - 2)) * edge;

  // A = (V1^H V1)^-1 V1^H V2 with V1 = V[0..l-1], V2 = V[1..l], both l × 2.
  const g = new Float64Array(8); // V1^H V1, 2×2 complex, row-major re/im pairs
  const h = new Float64Array(8); // V1^H V2
  for (let p = 0; p < 2; p++) {
    for (let q = 0; q < 2; q++) {
      let gRe = 0;
      let gIm = 0;
      let hRe = 0;
      let hIm = 0;
      for (let i = 0; i < l; i++) {
        const aRe = vRe[p * cols + i];
        const aIm = -vIm[p * cols + i];
        const bRe = vRe[q * cols + i];
        const bIm = vIm[q * cols + i];
        gRe += aRe * bRe - aIm * bIm;
        gIm += aRe * bIm + aIm * bRe;
        const cRe = vRe[q * cols + i + 1];
        const cIm = vIm[q * cols + i + 1];
        hRe += aRe * cRe - aIm * cIm;
        hIm += aRe * cIm + aIm * cRe;
      }
      g[(p * 2 + q) * 2] = gRe;
      g[(p * 2 + q) * 2 + 1] = gIm;
      h[(p * 2 + q) * 2] = hRe;
      h[(p * 2 + q) * 2 + 1] = hIm;
    }
  }
  const inv = invert2(g);
  if (inv === undefined) return undefined;
  const m = multiply2(inv, h);
  // The eigenvectors of Y^H Y are the columns of V, whose conjugates span the rows of Y: the
  // eigenvalues of pinv(V1) V2 are the conjugates of the poles.
  const poles = eigenvalues2(m);
  poles[1] = -poles[1];
  poles[3] = -poles[3];
  const amplitudes = fitAmplitudes(re, im, poles);
  if (amplitudes === undefined) return undefined;
  // Poles too close to tell apart leave the second string unresolved.
  const [a1, a2] = amplitudes.cancelling ? [1, 0] : [amplitudes.a1, amplitudes.a2];
  return {
    z1Re: poles[0],
    z1Im: poles[1],
    z2Re: poles[2],
    z2Im: poles[3],
    a1,
    a2,
    lambda: [lambda[0], lambda[1], noise],
    residual: amplitudes.residual,
    noisePerSample: Math.max(0, trace - lambda[0] - lambda[1]) / (cols - 2) / rows,
  };
}

/**
 * The two leading eigenvectors (rows of vRe/vIm, each of length n) and eigenvalues of a Hermitian
 * matrix, by subspace iteration until the Rayleigh quotients settle. The pencil needs only the
 * subspace; the quotients of its orthonormal basis are close enough to the eigenvalues here.
 */
function leadingEigenvectors(
  aRe: Float64Array,
  aIm: Float64Array,
  n: number,
): { vRe: Float64Array; vIm: Float64Array; lambda: [number, number] } {
  const k = 2;
  const vRe = new Float64Array(k * n);
  const vIm = new Float64Array(k * n);
  const wRe = new Float64Array(k * n);
  const wIm = new Float64Array(k * n);
  // A fixed start that is not orthogonal to any eigenvector in practice.
  for (let j = 0; j < k; j++) {
    for (let i = 0; i < n; i++) {
      vRe[j * n + i] = Math.cos(0.7 * (j + 1) * i + j);
      vIm[j * n + i] = Math.sin(1.3 * (j + 1) * i);
    }
  }
  orthonormalise(vRe, vIm, n, k);
  const lambda: [number, number] = [0, 0];
  for (let it = 0; it < SUBSPACE_ITERATIONS; it++) {
    let settled = true;
    for (let j = 0; j < k; j++) {
      let q = 0;
      for (let r = 0; r < n; r++) {
        let sRe = 0;
        let sIm = 0;
        const row = r * n;
        for (let c = 0; c < n; c++) {
          const mRe = aRe[row + c];
          const mIm = aIm[row + c];
          const xRe = vRe[j * n + c];
          const xIm = vIm[j * n + c];
          sRe += mRe * xRe - mIm * xIm;
          sIm += mRe * xIm + mIm * xRe;
        }
        wRe[j * n + r] = sRe;
        wIm[j * n + r] = sIm;
        q += vRe[j * n + r] * sRe + vIm[j * n + r] * sIm;
      }
      if (!(Math.abs(q - lambda[j]) <= 1e-9 * Math.abs(lambda[0]))) settled = false;
      lambda[j] = q;
    }
    if (settled) break;
    vRe.set(wRe);
    vIm.set(wIm);
    orthonormalise(vRe, vIm, n, k);
  }
  return { vRe, vIm, lambda };
}

/** Modified Gram-Schmidt over the k rows. */
function orthonormalise(vRe: Float64Array, vIm: Float64Array, n: number, k: number): void {
  for (let j = 0; j < k; j++) {
    for (let p = 0; p < j; p++) {
      // coefficient = <v_p, v_j>
      let cRe = 0;
      let cIm = 0;
      for (let i = 0; i < n; i++) {
        const pRe = vRe[p * n + i];
        const pIm = vIm[p * n + i];
        const xRe = vRe[j * n + i];
        const xIm = vIm[j * n + i];
        cRe += pRe * xRe + pIm * xIm;
        cIm += pRe * xIm - pIm * xRe;
      }
      for (let i = 0; i < n; i++) {
        const pRe = vRe[p * n + i];
        const pIm = vIm[p * n + i];
        vRe[j * n + i] -= cRe * pRe - cIm * pIm;
        vIm[j * n + i] -= cRe * pIm + cIm * pRe;
      }
    }
    let norm = 0;
    for (let i = 0; i < n; i++) norm += vRe[j * n + i] ** 2 + vIm[j * n + i] ** 2;
    norm = Math.sqrt(norm);
    const s = norm > 0 ? 1 / norm : 0;
    for (let i = 0; i < n; i++) {
      vRe[j * n + i] *= s;
      vIm[j * n + i] *= s;
    }
  }
}

/** 2×2 complex matrices as [re00, im00, re01, im01, re10, im10, re11, im11]. */
function invert2(m: Float64Array): Float64Array | undefined {
  const [aRe, aIm, bRe, bIm, cRe, cIm, dRe, dIm] = m;
  const detRe = aRe * dRe - aIm * dIm - (bRe * cRe - bIm * cIm);
  const detIm = aRe * dIm + aIm * dRe - (bRe * cIm + bIm * cRe);
  const det2 = detRe * detRe + detIm * detIm;
  if (!(det2 > 1e-30)) return undefined;
  const iRe = detRe / det2;
  const iIm = -detIm / det2;
  const mul = (xRe: number, xIm: number): [number, number] => [xRe * iRe - xIm * iIm, xRe * iIm + xIm * iRe];
  return Float64Array.from([...mul(dRe, dIm), ...mul(-bRe, -bIm), ...mul(-cRe, -cIm), ...mul(aRe, aIm)]);
}

function multiply2(x: Float64Array, y: Float64Array): Float64Array {
  const out = new Float64Array(8);
  for (let r = 0; r < 2; r++) {
    for (let c = 0; c < 2; c++) {
      let sRe = 0;
      let sIm = 0;
      for (let k = 0; k < 2; k++) {
        const aRe = x[(r * 2 + k) * 2];
        const aIm = x[(r * 2 + k) * 2 + 1];
        const bRe = y[(k * 2 + c) * 2];
        const bIm = y[(k * 2 + c) * 2 + 1];
        sRe += aRe * bRe - aIm * bIm;
        sIm += aRe * bIm + aIm * bRe;
      }
      out[(r * 2 + c) * 2] = sRe;
      out[(r * 2 + c) * 2 + 1] = sIm;
    }
  }
  return out;
}

/** Roots of z² − tr z + det, the eigenvalues of a 2×2 complex matrix: [re1, im1, re2, im2]. */
function eigenvalues2(m: Float64Array): [number, number, number, number] {
  const [aRe, aIm, bRe, bIm, cRe, cIm, dRe, dIm] = m;
  const trRe = aRe + dRe;
  const trIm = aIm + dIm;
  const detRe = aRe * dRe - aIm * dIm - (bRe * cRe - bIm * cIm);
  const detIm = aRe * dIm + aIm * dRe - (bRe * cIm + bIm * cRe);
  // disc = tr² / 4 − det
  const discRe = (trRe * trRe - trIm * trIm) / 4 - detRe;
  const discIm = (trRe * trIm) / 2 - detIm;
  const mod = Math.hypot(discRe, discIm);
  let sRe = Math.sqrt(Math.max(0, (mod + discRe) / 2));
  let sIm = Math.sqrt(Math.max(0, (mod - discRe) / 2));
  if (discIm < 0) sIm = -sIm;
  if (!Number.isFinite(sRe)) sRe = 0;
  return [trRe / 2 + sRe, trIm / 2 + sIm, trRe / 2 - sRe, trIm / 2 - sIm];
}

/**
 * Least-squares amplitudes of y[n] ≈ c1 z1^n + c2 z2^n, as magnitudes. Undefined when the two
 * poles are too close to tell apart, where the amplitudes would only cancel each other.
 */
function fitAmplitudes(
  re: Float64Array,
  im: Float64Array,
  poles: [number, number, number, number],
): { a1: number; a2: number; residual: number; cancelling: boolean } | undefined {
  const [z1Re, z1Im, z2Re, z2Im] = poles;
  twoPoleSums(re, im, z1Re, z1Im, z2Re, z2Im);
  const g11 = sums[0],
    g22 = sums[1],
    g12Re = sums[2],
    g12Im = sums[3],
    b1Re = sums[4],
    b1Im = sums[5],
    b2Re = sums[6],
    b2Im = sums[7],
    energy = sums[8];
  // [g11 g12; conj(g12) g22] [c1; c2] = [b1; b2]
  const det = g11 * g22 - (g12Re * g12Re + g12Im * g12Im);
  if (!(det > 1e-9 * g11 * g22)) return undefined;
  const c1Re = (g22 * b1Re - (g12Re * b2Re - g12Im * b2Im)) / det;
  const c1Im = (g22 * b1Im - (g12Re * b2Im + g12Im * b2Re)) / det;
  const c2Re = (g11 * b2Re - (g12Re * b1Re + g12Im * b1Im)) / det;
  const c2Im = (g11 * b2Im - (g12Re * b1Im - g12Im * b1Re)) / det;
  const a1 = Math.hypot(c1Re, c1Im) * Math.sqrt(g11);
  const a2 = Math.hypot(c2Re, c2Im) * Math.sqrt(g22);
  // What the two poles leave unexplained: |y|² − c^H b for the least-squares c.
  const explained = c1Re * b1Re + c1Im * b1Im + c2Re * b2Re + c2Im * b2Im;
  const residual = Math.max(0, energy - explained);
  // Components far stronger than the data itself only cancel: the poles are not really two.
  const cancelling = a1 + a2 > 30 * Math.sqrt(energy);
  return { a1, a2, residual, cancelling };
}
