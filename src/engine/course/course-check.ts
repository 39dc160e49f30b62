/**
 * How far apart the two strings of a course are: the note's samples kept from its onset, the
 * harmonics' bands filled and fitted over one fixed stretch of it, within a budget per call.
 *
 * A real string is no single damped sinusoid: its two polarisations sit a fraction of a cent to a
 * few cents apart and decay at different rates, and its pitch falls as its energy does (tension
 * modulation). A two-pole fit of one string finds two poles; over the glide, two strings in unison
 * are cents apart for a while. So the check claims only what the sound proves:
 * - it looks at a fixed stretch of the note, from where the glide has settled (the note's energy
 *   settleDb under its peak) to verdictSeconds after the onset, so the same audio framed
 *   differently gives the same bands and the same verdict;
 * - each harmonic's band (harmonic-band.ts) is fitted with two poles (harmonic-fit.ts); in a noisy
 *   room the joint fit over all of them (joint-fit.ts) adds its word;
 * - the verdict rules (spread-verdict.ts) say "apart" only beyond what one string's own
 *   polarisations produce, where the harmonics agree; otherwise an upper bound the fits support
 *   ("within n cents"), or nothing.
 * A capture that loses samples splices the note (splice-watch.ts), and the check starts over after
 * a splice, judging what follows it by the note's first onset; a splice where the note grows louder
 * is the course picked again (tremolo), and the check starts over as at a fresh pluck.
 */
import { activeEnd, bandLayout, twoHalves, type BandRecord, type HarmonicBand, type HarmonicEstimate } from './harmonic-band.ts';
import { harmonicEstimate } from './harmonic-fit.ts';
import { jointSpeaks, jointSpread, SpreadProfiler, type JointSpread } from './joint-fit.ts';
import { pitchFromSeconds, pitchToSeconds, pluckBandEnd, PluckReader, type PluckPitch } from './pluck-pitch.ts';
import { spliceWatchFromSeconds, SpliceWatch } from './splice-watch.ts';
import { spreadVerdict, type CourseSpread } from './spread-verdict.ts';

/** The verdict is taken over the note's first this many seconds after its onset, and no more. */
const verdictSeconds = 1.6;
/** A note cut short (a gap in the capture, a splice) is judged only on this many seconds or more. */
const minJudgedSeconds = 1.2;
/**
 * A splice after which the note's power over this many seconds is this many times what it was
 * just before (3 dB) is a pick: a tremolo's stroke adds a pick's energy to what still rings, a gap
 * in the capture loses a few milliseconds of a decay.
 */
const pickWindowSeconds = 0.02;
const pickRise = 2;
/** Fewer samples than this before the splice tell nothing: a pick. */
const pickLeastSamples = 256;
/**
 * A tremolo's strokes come in a run, not all louder than what still rings: a splice this soon after
 * a pick is a pick too.
 */
const strokeSeconds = 0.3;
/**
 * The bands are laid out once the note has rung this long, at the fundamental its readings have
 * settled on by then (the first buffer's reading moves with the buffer grid)...
 */
const layOutAfterSeconds = 0.35;
/** ...and take the kept samples this many at a time, between which the budget is looked at. */
const fillSamples = 3500;
/**
 * The fundamental the bands are laid out at is read from the kept samples themselves, so that two
 * framings of one pluck (whose readings differ by a few tenths of a cent) lay out the same bands:
 * each harmonic's phase turns between two halves of the samples from this many seconds after the
 * onset to layOutAfterSeconds...
 */
const refineFromSeconds = 0.1;
/** ...over harmonics up to this frequency (a cents-off start stays within one turn of the phase)... */
const refineHighestHz = 1200;
const refineMaxHarmonics = 6;
/** ...and is kept only within this many cents of the readings' (else the readings' is taken). */
const refineMaxCents = 20;

const twoPi = 2 * Math.PI;
const centsPerLn = 1200 / Math.LN2;

/** The pick's attack and the second string's lag are left out of the fit. */
const skipSeconds = 0.08;
/** Fewer band samples than this (about 0.4 s) say nothing yet. */
const minFitSamples = 12;

/**
 * The glide is taken to have settled once the note's energy (all its bands together) has fallen
 * this far under its peak, in dB: tension modulation moves the pitch in proportion to the energy,
 * so 13 dB down leaves a twentieth of the glide at the pluck...
 */
const settleDb = 13;
/** ...or this long after the onset at the latest, so that a long-ringing note leaves a stretch to fit. */
const settleLatestSeconds = 1;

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
  /** Samples were left out while the check was full: after a splice the rest no longer joins up. */
  private overflowed = false;
  /**
   * The kept sample the verdict's time counts from: 0 at a pluck or a pick, before the first kept
   * sample (negative) past a gap in the capture, so that the verdict still comes verdictSeconds
   * after the pluck.
   */
  private onsetAt = 0;
  /** A splice found, waiting for the samples that tell a pick from a gap (-1: none). */
  private pendingSplice = -1;
  private watch: SpliceWatch | undefined;
  /** The splice watch looks from this sample on, past the pick's own noise. */
  private watchFrom = 0;
  /** The kept samples the bands have taken, and the bands fitted. */
  private filled = 0;
  /** The end of the chunk the bands are taking, the splice watch past it (0: none), and the bands fed with it. */
  private chunkTo = 0;
  private chunk: Float32Array | undefined;
  private fed = 0;
  /** The two halves' sums of `refined`, by `twoHalves`. */
  private readonly halves = new Float64Array(4);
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
  private reader: PluckReader | undefined;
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
    this.chunkTo = 0;
    this.fitted = 0;
    this.profiler = undefined;
    this.stretch = undefined;
    this.done = undefined;
    this.pitch = undefined;
    this.pitchDone = false;
    this.reader = undefined;
    this.restarts = 0;
    this.overflowed = false;
    this.onsetAt = 0;
    this.pendingSplice = -1;
  }

  /**
   * Keeps the note's samples, up to pitchToSeconds after its onset (or its last splice); the rest
   * is left out.
   */
  push(samples: ArrayLike<number>): void {
    const n = Math.min(samples.length, this.wanted);
    if (n < samples.length && !this.ended) this.overflowed = true;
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
      if (!this.layOut(this.refined(fundamentalHz))) {
        this.done = null;
        this.pitchDone = true;
        return true;
      }
    }
    // The bands take the kept samples a buffer at a time, the splice watch ahead of them, one band
    // per step so that a low note's two dozen bands never hold a job up.
    while (this.filled < this.count) {
      if (!left()) return false;
      if (this.chunkTo === 0) {
        const to = Math.min(this.count, this.filled + fillSamples);
        const watch = this.watch!;
        for (let i = Math.max(this.filled, this.watchFrom); this.pendingSplice < 0 && i < to; i++) {
          if (watch.take(this.kept[i])) {
            // The pitch for a comparison string by string is read from the onset up to the first
            // splice, over what the bands hold of it.
            if (this.restarts === 0) this.pitch = this.readPitch(Math.min(i, this.filled));
            this.restarts++;
            this.pendingSplice = i;
          }
        }
        if (this.pendingSplice >= 0) {
          const at = this.pendingSplice;
          const window = Math.round(pickWindowSeconds * this.sampleRate);
          if (this.wanted > 0 && this.count - at <= window) return false;
          this.pendingSplice = -1;
          this.splice(at, this.picked(at, window));
          continue;
        }
        this.chunkTo = to;
        this.chunk = this.kept.subarray(this.filled, to);
        this.fed = 0;
      }
      const chunk = this.chunk!;
      if (this.fed < this.records.length) {
        this.records[this.fed++].band.push(chunk);
        continue;
      }
      this.noiseBand?.push(chunk);
      this.filled = this.chunkTo;
      this.chunkTo = 0;
    }
    if (this.done === undefined && !this.judge(left)) return false;
    if (this.wanted > 0) return false;
    if (this.restarts === 0) {
      // The pitch a band at a time, within the budget.
      const reader = (this.reader ??= this.pitchReader(this.count));
      while (!reader.done) {
        if (!left()) return false;
        reader.step();
      }
      this.pitch = reader.pitch;
    }
    this.pitchDone = true;
    return true;
  }

  /** The note's pitch over the bands' samples from pitchFromSeconds to pitchToSeconds, or to kept sample `end` if sooner. */
  private pitchReader(end: number): PluckReader {
    const to = Math.min(Math.round(pitchToSeconds * this.bandRate) - 1, pluckBandEnd(end, this.sampleRate, this.bandRate));
    return new PluckReader(
      this.records,
      this.fundamental,
      this.bandRate,
      this.roomNoise(),
      Math.round(pitchFromSeconds * this.bandRate),
      to,
    );
  }

  private readPitch(end: number): PluckPitch | undefined {
    const reader = this.pitchReader(end);
    while (!reader.done) reader.step();
    return reader.pitch;
  }

  /** Fits the bands over the settled stretch, once the note has rung verdictSeconds; true once judged. */
  private judge(left: () => boolean): boolean {
    const deadline = this.onsetAt + verdictSeconds * this.sampleRate;
    if (!this.ended && this.count < deadline) return false;
    if (Math.min(this.count, deadline) < minJudgedSeconds * this.sampleRate) {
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

  /**
   * Whether the splice at kept sample `at` is a pick: a stroke soon after the last pick, or the note
   * grown pickRise times louder over the `window` samples past it than before it (unknown: a pick).
   */
  private picked(at: number, window: number): boolean {
    if (this.onsetAt === 0 && this.restarts > 1 && at < strokeSeconds * this.sampleRate) return true;
    // Before the block of periods the splice watch found wanting: the pick falls somewhere in it.
    const before = at - Math.round((2 * this.sampleRate) / this.fundamental) - 128;
    const first = Math.max(0, before - window);
    if (before - first < pickLeastSamples) return true;
    let was = 0;
    for (let i = first; i < before; i++) was += this.kept[i] * this.kept[i];
    let is = 0;
    const end = Math.min(this.count, at + 1 + window);
    for (let i = at + 1; i < end; i++) is += this.kept[i] * this.kept[i];
    return is / Math.max(1, end - at - 1) > (pickRise * was) / (before - first);
  }

  /**
   * Past a splice at kept sample `at` (a gap in the capture, or the course picked again, as in a
   * tremolo) what came before no longer joins up with what follows. Before the verdict the note
   * starts over there: after a pick as if plucked then (a tremolo that ends and rings gets the
   * verdict of its last pick), after a gap still counting from the pluck. After the verdict, or
   * with samples left out since, the rest is left out.
   */
  private splice(at: number, picked: boolean): void {
    if (this.done !== undefined || this.overflowed) {
      this.count = at;
      this.ended = true;
      return;
    }
    this.kept.copyWithin(0, at + 1, this.count);
    this.count -= at + 1;
    this.onsetAt = picked ? 0 : this.onsetAt - (at + 1);
    this.stretch = undefined;
    this.fitted = 0;
    this.profiler = undefined;
    this.layOut(this.fundamental);
  }

  /** Fresh bands for the note from its first kept sample on; false where the note has no harmonic to follow. */
  private layOut(fundamentalHz: number): boolean {
    const layout = bandLayout(fundamentalHz, this.sampleRate);
    if (layout === undefined) return false;
    this.fundamental = fundamentalHz;
    this.filled = 0;
    this.chunkTo = 0;
    this.watch = new SpliceWatch(this.sampleRate / fundamentalHz);
    // Past a pick, the watch waits out the pick's own noise; past a gap it watches at once.
    this.watchFrom = this.onsetAt === 0 ? Math.round(spliceWatchFromSeconds * this.sampleRate) : 0;
    this.records = layout.records;
    this.noiseBand = layout.noiseBand;
    this.bandRate = layout.bandRate;
    this.noiseScale = layout.noiseScale;
    return true;
  }

  /**
   * The note's fundamental from the kept samples near `readHz`: over each harmonic up to
   * refineHighestHz, the phase it turns between two equal halves of the samples, the harmonics
   * weighed by their power. A partial's phase turn does not depend on the frequency it is read at,
   * so the result barely moves with `readHz`.
   */
  private refined(readHz: number): number {
    // Always the same samples, however many have come in by now.
    const from = Math.round(refineFromSeconds * this.sampleRate);
    const half = Math.floor((Math.min(this.count, Math.round(layOutAfterSeconds * this.sampleRate)) - from) / 2);
    if (!(readHz > 0) || half < this.sampleRate / readHz) return readHz;
    const highest = Math.min(refineMaxHarmonics, Math.floor(refineHighestHz / readHz));
    let sum = 0;
    let weight = 0;
    for (let k = 1; k <= Math.max(1, highest); k++) {
      const omega = (twoPi * k * readHz) / this.sampleRate;
      const halves = this.halves;
      twoHalves(this.kept, from, half, Math.cos(omega), -Math.sin(omega), halves);
      const re1 = halves[0];
      const im1 = halves[1];
      const re2 = halves[2];
      const im2 = halves[3];
      // The second half against the first: its phase is the partial's turn beyond omega's over `half` samples.
      const turn = Math.atan2(im2 * re1 - re2 * im1, re2 * re1 + im2 * im1);
      const power = Math.hypot(re1, im1) * Math.hypot(re2, im2);
      sum += power * ((omega + turn / half) / k);
      weight += power;
    }
    if (!(weight > 0)) return readHz;
    const hz = ((sum / weight) * this.sampleRate) / twoPi;
    return Math.abs(1200 * Math.log2(hz / readHz)) <= refineMaxCents ? hz : readHz;
  }

  /** From where the note's energy has settled settleDb under its peak, to the newest band sample. */
  private settledStretch(): { from: number; to: number } {
    // The stretch ends verdictSeconds after the onset, however far the bands have gone on since.
    const verdictEnd = Math.floor(((this.onsetAt + verdictSeconds * this.sampleRate) * this.bandRate) / this.sampleRate);
    const to = Math.min(verdictEnd, ...this.records.map((r) => r.band.count));
    const skip = this.onsetAt < 0 ? 1 : Math.ceil(skipSeconds * this.bandRate) + 1;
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
    const latest = Math.max(skip, Math.round((settleLatestSeconds + this.onsetAt / this.sampleRate) * this.bandRate));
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
    return harmonicEstimate(band, from, end, this.fundamental, this.bandRate);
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
    return spreadVerdict(this.harmonicEstimates(), () => this.joint(), this.fundamental);
  }
}
