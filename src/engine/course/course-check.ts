/**
 * How far apart the two strings of a course are: the verdict rules over the harmonics' bands.
 *
 * A real string is no single damped sinusoid: its two polarisations sit a fraction of a cent to a
 * few cents apart and decay at different rates, and its pitch falls as its energy does (tension
 * modulation). A two-pole fit of one string finds two poles; over the glide, two strings in unison
 * are cents apart for a while. So the check claims only what the sound proves:
 * - it looks at a fixed stretch of the note, from where the glide has settled (the note's energy
 *   settleDb under its peak) to verdictSeconds after the onset, so the same audio framed
 *   differently gives the same bands and the same verdict;
 * - each harmonic's band (harmonic-band.ts) is fitted with two poles by the matrix pencil
 *   (matrix-pencil.ts); in a noisy room the joint fit over all of them (joint-fit.ts) adds its word;
 * - "apart" only beyond what one string's own polarisations produce (apartFromCents), where the
 *   harmonics agree; otherwise an upper bound the fits support ("within n cents"), or nothing.
 * A capture that loses samples splices the note (splice-watch.ts), and the check starts over after
 * a splice.
 */
import { activeEnd, bandLayout, type BandRecord, type HarmonicBand, type HarmonicEstimate } from './harmonic-band.ts';
import { jointSpeaks, jointSpread, SpreadProfiler, type JointSpread } from './joint-fit.ts';
import { matrixPencil2 } from './matrix-pencil.ts';
import { pitchFromSeconds, pitchToSeconds, pluckPitch, type PluckPitch } from './pluck-pitch.ts';
import { spliceWatchFromSeconds, SpliceWatch } from './splice-watch.ts';

/** The verdict is taken over the note's first this many seconds after its onset, and no more. */
const verdictSeconds = 1.6;
/** A note cut short (a gap in the capture, a splice) is judged only on this many seconds or more. */
const minJudgedSeconds = 1.2;
/**
 * The bands are laid out once the note has rung this long, at the fundamental its readings have
 * settled on by then (the first buffer's reading moves with the buffer grid)...
 */
const layOutAfterSeconds = 0.35;
/** ...and take the kept samples this many at a time, between which the budget is looked at. */
const fillSamples = 3500;

/**
 * What the sound proves of the course: its strings apart, with the spread's uncertainty; or its
 * strings within a bound of each other.
 */
export type CourseSpread =
  | {
      readonly kind: 'apart';
      /** How far apart the two strings are, in cents. */
      readonly cents: number;
      /** How far the spread may be off, in cents. */
      readonly uncertainty: number;
      /** The beat rate of the fundamental, in Hz. */
      readonly beatsPerSecond: number;
    }
  | {
      readonly kind: 'within';
      /** The strings are no further apart than this, in cents. */
      readonly cents: number;
    };

const twoPi = 2 * Math.PI;
const centsPerLn = 1200 / Math.LN2;

/** The pick's attack and the second string's lag are left out of the fit. */
const skipSeconds = 0.08;
/** A second pole must stand this far above the noise's (power ratio) to count as a string. */
const secondPoleMargin = 10;
/** A resolved harmonic's weaker string must reach this share of the stronger one's amplitude. */
const minAmplitudeRatio = 0.08;
/** Decay rates in 1/s: a string's two poles decay alike; anything faster than this is not a string. */
const maxDecay = 40;
/** A fit that leaves this many times the noise's energy unexplained is no fit (clean plucks stay under 5). */
const residualLimit = 6;
/** Fewer band samples than this (about 0.4 s) say nothing yet. */
const minFitSamples = 12;
/**
 * Found on the fixtures: two poles δ radians apart over the window show as two strings on half the
 * harmonics where δ·sqrt(snr) is near 10^2.85, on one in ten at 10^2.3 and on most at 10^3.5.
 */
const resolvingLogPower = 2.85;
const resolvingSlope = 4;
/**
 * Where the pick's notch leaves one string all but silent, a harmonic shows one pole at any spread.
 * A pick between a tenth and a third of the string notches neither of the first two harmonics.
 */
const maxResolveChance = 0.9;
const maxResolveChanceLow = 0.99;
/** The harmonics maxResolveChanceLow holds for. */
const lowHarmonics = 2;
/** With no harmonic resolved, a bound is said where a spread that wide would have gone unseen this rarely. */
const unisonMissChance = 0.1;

/** A band's leading eigenvalue under this many times its noise's (power ratio, 20 dB) says nothing. */
const minBandSnr = 10 * secondPoleMargin;
/** The noise's eigenvalue is never taken for less than this share of the leading one (rounding). */
const eigenvalueFloor = 1e-14;
/** A resolved pole growing faster than this (1/s) is not a decaying string. */
const minDecay = -1;
/** A string's two poles decay alike: within this share of the faster decay, plus this many 1/s. */
const decayMatchShare = 0.5;
const decayMatchSlack = 1.5;
/**
 * Resolved harmonics agree on a spread within this many cents or this share of it: a real spread
 * shows on all that resolve, noise resolves a lone harmonic now and then.
 */
const agreeingCents = 0.15;
const agreeingShare = 0.15;
/** Harmonics that must agree on a spread, where this many or more have a word. */
const agreeingNeeded = 2;
const agreeingNeededFrom = 3;
/**
 * The joint fit's gain, in noise units, of the best spread beyond unison over the best within it.
 * With no spread at all each band still gains what its second string fits of the noise, so the
 * gain of B bands scatters as sqrt(B); on the Karplus-Strong fixtures at 20 dB SNR courses in unison
 * and single strings reached 5 sqrt(B) at wide spreads. Two strings are told apart from this many
 * sqrt(B) up, and only beyond apartFromCents...
 */
const jointApartGain = 10;
/** ...with this share of the spread for its uncertainty (the grid's steps are 18 % apart). */
const jointUncertaintyShare = 0.2;

/** Chance that harmonic k shows two poles, given δ·sqrt(snr). */
function resolveChance(power: number, k: number): number {
  if (!(power > 0)) return 0;
  const most = k <= lowHarmonics ? maxResolveChanceLow : maxResolveChance;
  return most / (1 + Math.exp(-(Math.log10(power) - resolvingLogPower) * resolvingSlope));
}

/**
 * The glide is taken to have settled once the note's energy (all its bands together) has fallen
 * this far under its peak, in dB: tension modulation moves the pitch in proportion to the energy,
 * so 13 dB down leaves a twentieth of the glide at the pluck...
 */
const settleDb = 13;
/** ...or this long after the onset at the latest, so that a long-ringing note leaves a stretch to fit. */
const settleLatestSeconds = 1;
/**
 * "Apart" only from this spread up: one real string's polarisations, and a course in unison's
 * four of them, fit as two poles up to about 4 c on the fixtures (the 99th percentile of the
 * tuning part's single strings and unison courses), and a margin on that.
 */
const apartFromCents = 4.5;
/**
 * A course's spread is bounded by what its resolved harmonics read: the widest of them, this share
 * above it and this many cents more (two strings' four modes fit as two poles anywhere between
 * their own splits and the course's spread).
 */
const boundShare = 0.25;
const boundCents = 1;
/** Bounds are said in these steps, in cents, rounded up: a figure framing cannot move. */
const boundSteps = [1, 2, 3, 4, 5, 6, 8, 10, 12];
/**
 * A band whose partial sits further than this from the band's centre, in cents, holds a stretched
 * partial (a stiff wound string's upper ones) or none: it says nothing. A course 8 c apart puts its
 * strings 4 c either side, the reading of a stiff string a few cents sharp.
 */
const maxPartialOffsetCents = 12;
/** The uncertainty of an apart verdict: never less than what the strings' own modes leave, in cents. */
const apartUncertaintyCents = 1;

/**
 * The course check of one note: `start` at the note's onset, `push` the samples after it (kept
 * as they come), and `work` after every buffer with the note's fundamental until it has its
 * verdict. The bands are laid out only once the note has rung layOutAfterSeconds, at the
 * fundamental its readings have settled on, so that the first buffer's reading (which the buffer
 * grid moves) does not decide them.
 */
export class CourseCheck {
  private readonly kept: Float32Array;
  private count = 0;
  private ended = false;
  private records: BandRecord[] = [];
  private noiseBand: HarmonicBand | undefined;
  private fundamental = 0;
  private bandRate = 0;
  private noiseScale = 1;
  /** Where the samples worth judging start: past the note's last splice. */
  private from = 0;
  private watch: SpliceWatch | undefined;
  /** The splice watch looks from this sample on, past the pick's own noise. */
  private watchFrom = 0;
  /** The kept samples the bands have taken, and the bands fitted. */
  private filled = 0;
  private fitted = 0;
  /** The joint fit's profiles are made: the room is noisy. The band being profiled has its profiler. */
  private profiling = false;
  private profiler: SpreadProfiler | undefined;
  /** Band samples [from, to) of the stretch judged. */
  private stretch: { from: number; to: number } | undefined;
  private done: CourseSpread | null | undefined;
  /** The note's pitch over its settled part, once `work` has returned true. */
  pitch: PluckPitch | undefined;
  private pitchDone = false;
  /** How many times the note was spliced: the check judges what follows the last splice. */
  restarts = 0;

  constructor(private readonly sampleRate = 44100) {
    this.kept = new Float32Array(Math.round(pitchToSeconds * sampleRate));
  }

  get fundamentalHz(): number {
    return this.fundamental;
  }

  /** Seconds of the note heard so far, from its onset. */
  get seconds(): number {
    return this.count / this.sampleRate;
  }

  /** Samples the check still takes before it judges. */
  get wanted(): number {
    return this.ended ? 0 : this.kept.length - this.count;
  }

  start(): void {
    this.count = 0;
    this.ended = false;
    this.records = [];
    this.noiseBand = undefined;
    this.watch = undefined;
    this.filled = 0;
    this.fitted = 0;
    this.profiler = undefined;
    this.stretch = undefined;
    this.done = undefined;
    this.pitch = undefined;
    this.pitchDone = false;
    this.restarts = 0;
    this.from = 0;
  }

  /** Keeps the note's samples, up to pitchToSeconds after its onset; the rest is left out. */
  push(samples: ArrayLike<number>): void {
    const n = Math.min(samples.length, this.wanted);
    for (let i = 0; i < n; i++) this.kept[this.count + i] = samples[i];
    this.count += n;
  }

  /**
   * No more samples will come (a gap in the capture): the check judges what it has, if the note
   * rang at least minJudgedSeconds, or says nothing.
   */
  end(): void {
    this.ended = true;
  }

  /** The verdict is known (`measure` gives it). */
  get judged(): boolean {
    return this.done !== undefined;
  }

  /** The pitch for a comparison string by string is known (`pitch` gives it, or nothing). */
  get pitchRead(): boolean {
    return this.pitchDone;
  }

  /**
   * Lays out the bands at `fundamentalHz` once the note has rung layOutAfterSeconds, fills them
   * as the samples come, fits them once it has rung verdictSeconds (or ended), and reads its
   * pitch at pitchToSeconds: a step at a time until `budgetMs` has gone by (`now` tells the
   * time, in ms), taking up where the last call stopped. Returns true once all is known.
   */
  work(fundamentalHz: number, budgetMs = Number.POSITIVE_INFINITY, now: () => number = () => 0): boolean {
    if (this.done !== undefined && this.pitchDone) return true;
    const started = now();
    const left = () => now() - started < budgetMs;
    if (this.watch === undefined) {
      if (this.wanted > 0 && this.count < layOutAfterSeconds * this.sampleRate) return false;
      if (!this.layOut(fundamentalHz, 0)) {
        this.done = null;
        this.pitchDone = true;
        return true;
      }
    }
    // The bands take the kept samples a buffer at a time, the splice watch ahead of them.
    while (this.filled < this.count) {
      if (!left()) return false;
      const to = Math.min(this.count, this.filled + fillSamples);
      const watch = this.watch!;
      let spliced = -1;
      for (let i = Math.max(this.filled, this.watchFrom); i < to; i++) {
        if (watch.take(this.kept[i])) {
          spliced = i;
          break;
        }
      }
      if (spliced >= 0) {
        // Past a splice the note starts over: what came before it no longer joins up with what follows.
        this.restarts++;
        this.layOut(this.fundamental, spliced + 1);
        continue;
      }
      const chunk = this.kept.subarray(this.filled, to);
      for (const record of this.records) record.band.push(chunk);
      this.noiseBand?.push(chunk);
      this.filled = to;
    }
    if (this.done === undefined && !this.judge(left)) return false;
    if (this.wanted > 0) return false;
    // The pitch for a comparison string by string is read from the onset on: a splice loses it.
    if (this.from === 0 && this.count >= this.kept.length)
      this.pitch = pluckPitch(
        this.records,
        this.fundamental,
        this.bandRate,
        this.roomNoise(),
        Math.round(pitchFromSeconds * this.bandRate),
        Math.round(pitchToSeconds * this.bandRate) - 1,
      );
    this.pitchDone = true;
    return true;
  }

  /** Fits the bands over the settled stretch, once the note has rung verdictSeconds; true once judged. */
  private judge(left: () => boolean): boolean {
    if (!this.ended && this.count < verdictSeconds * this.sampleRate) return false;
    if (Math.min(this.count, verdictSeconds * this.sampleRate) - this.from < minJudgedSeconds * this.sampleRate) {
      this.done = null;
      return true;
    }
    if (this.stretch === undefined) {
      this.stretch = this.settledStretch();
      // The joint fit's profiles cost most of the fits: made only where it may speak.
      let loudest = 0;
      for (const { band } of this.records)
        for (let i = this.stretch.from; i < this.stretch.to; i++)
          loudest = Math.max(loudest, band.re[i] * band.re[i] + band.im[i] * band.im[i]);
      this.profiling = jointSpeaks(loudest, this.roomNoise());
    }
    while (this.fitted < this.records.length) {
      if (!left()) return false;
      const record = this.records[this.fitted];
      if (this.profiler === undefined) {
        record.estimate = this.fit(record);
        if (this.profiler === undefined) this.fitted++;
        continue;
      }
      // The joint fit's profile a spread at a time: one band's would take longer than a job may.
      if (!this.profiler.step()) continue;
      record.profile = this.profiler.profile;
      this.profiler = undefined;
      this.fitted++;
    }
    this.done = this.verdict() ?? null;
    return true;
  }

  /** The verdict, once `work` has returned true; undefined where the sound proves nothing. */
  measure(): CourseSpread | undefined {
    return this.done ?? undefined;
  }

  /** What each harmonic said, once fitted. */
  harmonicEstimates(): HarmonicEstimate[] {
    return this.records.flatMap((r) => (r.estimate === undefined ? [] : [r.estimate]));
  }

  /** Fresh bands for the note from sample `from` on; false where the note has no harmonic to follow. */
  private layOut(fundamentalHz: number, from: number): boolean {
    const layout = bandLayout(fundamentalHz, this.sampleRate);
    if (layout === undefined) return false;
    this.fundamental = fundamentalHz;
    this.from = from;
    this.filled = from;
    this.watch = new SpliceWatch(this.sampleRate / fundamentalHz);
    this.watchFrom = from === 0 ? Math.round(spliceWatchFromSeconds * this.sampleRate) : from;
    this.records = layout.records;
    this.noiseBand = layout.noiseBand;
    this.bandRate = layout.bandRate;
    this.noiseScale = layout.noiseScale;
    return true;
  }

  /** From where the note's energy has settled settleDb under its peak, to the newest band sample. */
  private settledStretch(): { from: number; to: number } {
    // The stretch ends verdictSeconds after the onset, however far the bands have gone on since.
    const verdictEnd = Math.floor(((verdictSeconds * this.sampleRate - this.from) * this.bandRate) / this.sampleRate);
    const to = Math.min(verdictEnd, ...this.records.map((r) => r.band.count));
    const skip = this.from > 0 ? 1 : Math.ceil(skipSeconds * this.bandRate) + 1;
    const energy = new Float64Array(Math.max(0, to));
    for (const { band } of this.records) for (let i = 0; i < to; i++) energy[i] += band.re[i] * band.re[i] + band.im[i] * band.im[i];
    let peak = 0;
    let at = 0;
    for (let i = 0; i < to; i++) {
      if (energy[i] > peak) {
        peak = energy[i];
        at = i;
      }
    }
    const latest = Math.max(skip, Math.round((settleLatestSeconds - this.from / this.sampleRate) * this.bandRate));
    const threshold = peak * Math.pow(10, -settleDb / 10);
    let from = at;
    while (from < latest && energy[from] > threshold) from++;
    return { from: Math.max(skip, Math.min(from, latest)), to };
  }

  /** One band's fits over the settled stretch: its joint-fit profile, and its own word. */
  private fit(record: BandRecord): HarmonicEstimate | undefined {
    const { band } = record;
    const { from, to } = this.stretch!;
    const end = activeEnd(band.re, band.im, from, to);
    if (end - from < minFitSamples) return undefined;
    if (this.profiling)
      this.profiler = new SpreadProfiler(
        band.re.subarray(from, to),
        band.im.subarray(from, to),
        (twoPi * band.harmonic * this.fundamental) / centsPerLn / this.bandRate,
      );
    return this.estimate(band, from, end);
  }

  /** One harmonic's word from its two-pole fit over band samples [first, end). */
  private estimate(band: HarmonicBand, first: number, end: number): HarmonicEstimate | undefined {
    const n = end - first;
    const fit = matrixPencil2(band.re.subarray(first, end), band.im.subarray(first, end));
    if (fit === undefined) return undefined;
    const harmonicHz = band.harmonic * this.fundamental;
    const seconds = n / this.bandRate;
    const [l1, l2, l3] = fit.lambda;
    const noise = Math.max(l3, l1 * eigenvalueFloor);
    const snr = l1 / noise;
    if (snr < minBandSnr) return undefined; // too faint to say anything
    // Two decaying strings explain the band down to its noise; a gap in the samples, a knock or a
    // second note does not fit, and such a window says nothing.
    if (fit.residual > residualLimit * n * fit.noisePerSample) return undefined;
    const powerPerCent = (twoPi * seconds * Math.sqrt(snr) * harmonicHz) / centsPerLn;
    const weight = band.harmonic * seconds;
    const d1 = -Math.log(Math.hypot(fit.z1Re, fit.z1Im)) * this.bandRate;
    const d2 = -Math.log(Math.hypot(fit.z2Re, fit.z2Im)) * this.bandRate;
    const strong = Math.max(fit.a1, fit.a2);
    const weak = Math.min(fit.a1, fit.a2);
    const resolved =
      l2 > secondPoleMargin * noise &&
      weak >= minAmplitudeRatio * strong &&
      d1 > minDecay &&
      d2 > minDecay &&
      d1 < maxDecay &&
      d2 < maxDecay &&
      Math.abs(d1 - d2) < decayMatchShare * Math.max(d1, d2) + decayMatchSlack;
    const a1 = Math.atan2(fit.z1Im, fit.z1Re);
    const a2 = Math.atan2(fit.z2Im, fit.z2Re);
    // The partial's own frequency: between its two modes where both show, else the stronger's.
    const centre = resolved ? (a1 + a2) / 2 : fit.a1 >= fit.a2 ? a1 : a2;
    const centreHz = harmonicHz + (centre * this.bandRate) / twoPi;
    // A stiff string's upper partials are stretched out of their bands: what is left there is no word on the spread.
    const strongest = fit.a1 >= fit.a2 ? a1 : a2;
    const offsetHz = (strongest * this.bandRate) / twoPi;
    if (!(Math.abs(centsPerLn * Math.log((harmonicHz + offsetHz) / harmonicHz)) <= maxPartialOffsetCents)) return undefined;
    if (!resolved) return { harmonic: band.harmonic, powerPerCent, weight, centreHz };
    const deltaHz = (Math.abs(a2 - a1) * this.bandRate) / twoPi;
    const cents = centsPerLn * Math.log((harmonicHz + deltaHz / 2) / (harmonicHz - deltaHz / 2));
    if (cents > 2 * maxPartialOffsetCents) return undefined;
    return { harmonic: band.harmonic, cents, powerPerCent, weight, centreHz };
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

  /** The joint fit over the bands' profiles; undefined where it does not speak. */
  joint(): JointSpread | undefined {
    return jointSpread(
      this.records.map((r) => r.profile),
      this.roomNoise(),
    );
  }

  private verdict(): CourseSpread | undefined {
    const estimates = this.harmonicEstimates();
    const resolved = estimates.flatMap((e) => (e.cents === undefined ? [] : [{ cents: e.cents, weight: e.weight }]));
    const unresolved = estimates.filter((e) => e.cents === undefined);
    if (resolved.length > 0) {
      const median = weightedQuantile(resolved, 0.5);
      // Noise can resolve a lone harmonic now and then; a real spread shows on all that resolve.
      const agreeing = resolved.filter((e) => Math.abs(e.cents - median) <= Math.max(agreeingCents, agreeingShare * median));
      const needed = estimates.length >= agreeingNeededFrom ? agreeingNeeded : 1;
      if (median >= apartFromCents && agreeing.length >= needed) {
        let square = 0;
        for (const e of agreeing) square += (e.cents - median) ** 2;
        return this.apart(median, Math.max(apartUncertaintyCents, Math.sqrt(square / agreeing.length)));
      }
      let widest = 0;
      for (const e of resolved) widest = Math.max(widest, e.cents);
      return within(widest * (1 + boundShare) + boundCents);
    }
    // No harmonic resolves two strings alone: in a noisy room, ask all of them together...
    const joint = this.joint();
    if (joint !== undefined && joint.cents >= apartFromCents && joint.gain >= jointApartGain * Math.sqrt(joint.bands))
      return this.apart(joint.cents, Math.max(apartUncertaintyCents, jointUncertaintyShare * joint.cents));
    // ...else the spread is under what the harmonics would all but surely have seen. Harmonics of
    // one pluck are not quite independent; the notches of the pick make them nearly so.
    if (unresolved.length === 0) return undefined;
    for (const cents of boundSteps) {
      let miss = 1;
      for (const e of unresolved) miss *= 1 - resolveChance(e.powerPerCent * cents, e.harmonic);
      if (miss < unisonMissChance) return within(cents);
    }
    return undefined;
  }

  private apart(cents: number, uncertainty: number): CourseSpread {
    const beatsPerSecond = this.fundamental * (Math.pow(2, cents / 1200) - 1);
    return { kind: 'apart', cents, uncertainty, beatsPerSecond };
  }
}

/** A bound said in boundSteps, rounded up; none beyond the widest. */
function within(cents: number): CourseSpread | undefined {
  const step = boundSteps.find((s) => s >= cents);
  return step === undefined ? undefined : { kind: 'within', cents: step };
}

/** The cents below which `share` of the votes' weight lies. */
function weightedQuantile(votes: readonly { cents: number; weight: number }[], share: number): number {
  const sorted = [...votes].sort((a, b) => a.cents - b.cents);
  let total = 0;
  for (const v of sorted) total += v.weight;
  let acc = 0;
  for (const v of sorted) {
    acc += v.weight;
    if (acc >= total * share) return v.cents;
  }
  return sorted[sorted.length - 1].cents;
}
