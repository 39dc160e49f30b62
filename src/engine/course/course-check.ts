/**
 * How far apart the two strings of a course are: the verdict rules over the harmonics' bands.
 *
 * Each harmonic's band (harmonic-band.ts) is fitted with two poles by the matrix pencil
 * (matrix-pencil.ts). Higher harmonics beat k times faster than the fundamental and resolve a
 * small spread sooner; a harmonic whose second pole is not clearly above its noise says only that
 * the spread is below what it can resolve. In a noisy room no harmonic may resolve the strings
 * alone: there the joint fit over all of them (joint-fit.ts) decides, with a threshold that grows
 * with the number of bands that could fit noise. A capture that loses samples splices the note
 * (splice-watch.ts), and the check starts over after a splice.
 */
import { activeEnd, bandLayout, WINDOW_SECONDS, type BandRecord, type HarmonicBand, type HarmonicEstimate } from './harmonic-band.ts';
import { jointSpread, ProfileSchedule, spreadProfile, type JointSpread } from './joint-fit.ts';
import { matrixPencil2 } from './matrix-pencil.ts';
import { SPLICE_WATCH_FROM_SECONDS, SpliceWatch } from './splice-watch.ts';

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

const TWO_PI = 2 * Math.PI;
const CENTS_PER_LN = 1200 / Math.LN2;

/** The pick's attack and the second string's lag are left out of the fit. */
const SKIP_SECONDS = 0.08;
/** A second pole must stand this far above the noise's (power ratio) to count as a string. */
const SECOND_POLE_MARGIN = 10;
/** A resolved harmonic's weaker string must reach this share of the stronger one's amplitude. */
const MIN_AMPLITUDE_RATIO = 0.08;
/** Decay rates in 1/s: a string's two poles decay alike; anything faster than this is not a string. */
const MAX_DECAY = 40;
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
/** The harmonics MAX_RESOLVE_CHANCE_LOW holds for. */
const LOW_HARMONICS = 2;
/** The spread a course in unison is told apart from. */
const APART_TEST_CENTS = 0.8;
/** Unison is said when a spread of APART_TEST_CENTS would have gone unseen this rarely. */
const UNISON_MISS_CHANCE = 0.1;

/** A band's leading eigenvalue under this many times its noise's (power ratio, 20 dB) says nothing. */
const MIN_BAND_SNR = 10 * SECOND_POLE_MARGIN;
/** The noise's eigenvalue is never taken for less than this share of the leading one (rounding). */
const EIGENVALUE_FLOOR = 1e-14;
/** A resolved pole growing faster than this (1/s) is not a decaying string. */
const MIN_DECAY = -1;
/** A string's two poles decay alike: within this share of the faster decay, plus this many 1/s. */
const DECAY_MATCH_SHARE = 0.5;
const DECAY_MATCH_SLACK = 1.5;
/**
 * Resolved harmonics agree on a spread within this many cents or this share of it: a real spread
 * shows on all that resolve, noise resolves a lone harmonic now and then.
 */
const AGREEING_CENTS = 0.15;
const AGREEING_SHARE = 0.15;
/** Harmonics that must agree on a spread, where this many or more have a word. */
const AGREEING_NEEDED = 2;
const AGREEING_NEEDED_FROM = 3;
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

/** Chance that harmonic k shows two poles, given δ·sqrt(snr). */
function resolveChance(power: number, k: number): number {
  if (!(power > 0)) return 0;
  const most = k <= LOW_HARMONICS ? MAX_RESOLVE_CHANCE_LOW : MAX_RESOLVE_CHANCE;
  return most / (1 + Math.exp(-(Math.log10(power) - RESOLVING_LOG_POWER) * RESOLVING_SLOPE));
}

/**
 * The course check of one note: `start` with the note's fundamental at its onset, `push` every buffer
 * after it, and `measure` whenever a verdict is wanted. Buffers are allocated once per note.
 */
export class CourseCheck {
  private records: BandRecord[] = [];
  private noiseBand: HarmonicBand | undefined;
  private fundamental = 0;
  private bandRate = 0;
  private noiseScale = 1;
  private pushed = 0;
  private readonly schedule = new ProfileSchedule();
  private splices: SpliceWatch | undefined;
  /** Samples of the note to pass before the splice watch starts. */
  private watchFrom = 0;
  /** How many times the note was spliced and its check started over. */
  restarts = 0;
  /** The verdict of the note's samples before its last splice. */
  private carried: CourseSpread | undefined;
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
    this.records = [];
    this.noiseBand = undefined;
    this.cursor = 0;
    const layout = bandLayout(fundamentalHz, this.sampleRate);
    if (layout === undefined) return;
    this.records = layout.records;
    this.noiseBand = layout.noiseBand;
    this.bandRate = layout.bandRate;
    this.noiseScale = layout.noiseScale;
    this.splices = new SpliceWatch(this.sampleRate / fundamentalHz);
    this.watchFrom = 0;
  }

  push(samples: ArrayLike<number>): void {
    if (this.records.length === 0) return;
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
    for (const record of this.records) record.band.push(samples);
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
    this.schedule.allow(maxProfiles);
    const { records } = this;
    for (let tried = 0; tried < records.length && fits < maxFits; tried++) {
      const record = records[this.cursor];
      this.cursor = (this.cursor + 1) % records.length;
      if (record.heard === record.fittedAt) continue;
      record.fittedAt = record.heard;
      record.estimate = this.fit(record);
      fits++;
    }
    return fits;
  }

  /** What each harmonic said at its latest fit. */
  harmonicEstimates(): HarmonicEstimate[] {
    return this.records.flatMap((r) => (r.estimate === undefined ? [] : [r.estimate]));
  }

  /** One band's fits over the last seconds of the note: its joint-fit profile when due, and its own word. */
  private fit(record: BandRecord): HarmonicEstimate | undefined {
    const { band } = record;
    const skip = Math.ceil(SKIP_SECONDS * this.bandRate) + 1;
    const maxWindow = Math.floor(WINDOW_SECONDS * this.bandRate);
    const first = Math.max(skip - band.dropped, band.count - maxWindow, 0);
    const end = activeEnd(band.re, band.im, first, band.count);
    if (end - first < MIN_FIT_SAMPLES) return undefined;
    if (this.schedule.take(record, record.heard, this.seconds)) {
      // From the first band sample whose filter lies wholly within the note, to the newest: the
      // noise after the strings have died out weighs nothing against a spread, and costs nothing.
      const from = Math.max(1 - band.dropped, band.count - maxWindow, 0);
      record.profile = spreadProfile(
        band.re.subarray(from, band.count),
        band.im.subarray(from, band.count),
        (TWO_PI * band.harmonic * this.fundamental) / CENTS_PER_LN / this.bandRate,
      );
    }
    return this.estimate(band, first, end);
  }

  /** One harmonic's word from its two-pole fit over band samples [first, end). */
  private estimate(band: HarmonicBand, first: number, end: number): HarmonicEstimate | undefined {
    const n = end - first;
    const fit = matrixPencil2(band.re.subarray(first, end), band.im.subarray(first, end));
    if (fit === undefined) return undefined;
    const harmonicHz = band.harmonic * this.fundamental;
    const seconds = n / this.bandRate;
    const [l1, l2, l3] = fit.lambda;
    const noise = Math.max(l3, l1 * EIGENVALUE_FLOOR);
    const snr = l1 / noise;
    if (snr < MIN_BAND_SNR) return undefined; // too faint to say anything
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
      d1 > MIN_DECAY &&
      d2 > MIN_DECAY &&
      d1 < MAX_DECAY &&
      d2 < MAX_DECAY &&
      Math.abs(d1 - d2) < DECAY_MATCH_SHARE * Math.max(d1, d2) + DECAY_MATCH_SLACK;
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

  /** The joint fit over the bands' latest profiles; undefined where it does not speak. */
  joint(): JointSpread | undefined {
    return jointSpread(
      this.records.map((r) => r.profile),
      this.roomNoise(),
    );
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
      const agreeing = resolved.filter((e) => Math.abs((e.cents as number) - median) <= Math.max(AGREEING_CENTS, AGREEING_SHARE * median));
      const needed = estimates.length >= AGREEING_NEEDED_FROM ? AGREEING_NEEDED : 1;
      if (median < UNISON_CENTS || agreeing.length >= needed) cents = median;
    }
    if (cents === undefined && missChance(APART_TEST_CENTS) < UNISON_MISS_CHANCE) cents = 0;
    if (cents === undefined) {
      // No harmonic tells alone: ask all of them together.
      const joint = this.joint();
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
