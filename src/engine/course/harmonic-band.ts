/**
 * Each harmonic k of the note shifted to 0 Hz, low-passed and decimated as the samples come in (a
 * complex heterodyne into a filter bank). Near 0 Hz a course's harmonic is the sum of two damped
 * complex exponentials, one per string, k·Δf apart.
 */
import type { SpreadProfile } from './joint-fit.ts';

const twoPi = 2 * Math.PI;
/** Rate of each harmonic's decimated band, in Hz: wide enough for 8 c at the highest harmonic used. */
const nominalBandRate = 32;
/** Highest harmonic frequency followed, in Hz (above it a plucked string's partials die at once). */
const highestHarmonicHz = 2400;
/** Harmonics followed at most: the lowest courses' bands would otherwise cost more than they tell. */
const maxHarmonics = 24;
/** Seconds of band samples kept: the fits look no further back. */
const windowSeconds = 3;
/** A band is fitted up to where it has sunk this far (power ratio, 12 dB) above its own floor... */
const activeAboveFloor = 16;
/** ...once it has decayed at least this far (power ratio, 20 dB) into one... */
const decayedIntoFloor = 100;
/** ...the floor being the mean power of the last tenth of the stretch, at least this many samples. */
const floorShare = 10;
const floorMinSamples = 4;

/** One harmonic's word on the spread, from its own two-pole fit. */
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
  /** The partial's frequency: between its two poles where both show, else the stronger's, in Hz. */
  readonly centreHz: number;
}

/**
 * One harmonic shifted to 0 Hz and decimated by a double boxcar whose length is a whole number of
 * periods: every other harmonic falls on a null of both boxcars.
 */
export class HarmonicBand {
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
    this.ringPos = ringPos;
    this.sumRe = sumRe;
    this.sumIm = sumIm;
    this.accRe = accRe;
    this.accIm = accIm;
    this.accCount = accCount;
    this.phRe = phRe * norm;
    this.phIm = phIm * norm;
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

/** One band and what the course check keeps of it. */
export class BandRecord {
  /** The band's own word, and its joint-fit profile. */
  estimate: HarmonicEstimate | undefined;
  profile: SpreadProfile | undefined;

  constructor(readonly band: HarmonicBand) {}
}

/** The bands of one note: its harmonics, the room's noise between them, and their common rate. */
export interface BandLayout {
  readonly records: BandRecord[];
  readonly noiseBand: HarmonicBand;
  /** The bands' sample rate, in Hz. */
  readonly bandRate: number;
  /** The noise band's power in the harmonics' bands' terms. */
  readonly noiseScale: number;
}

/** The bands for a note at `fundamentalHz`; undefined where it has no harmonic to follow. */
export function bandLayout(fundamentalHz: number, sampleRate: number): BandLayout | undefined {
  if (!(fundamentalHz > 0) || fundamentalHz >= sampleRate / 2) return undefined;
  const period = Math.max(1, Math.round(sampleRate / fundamentalHz));
  // Whole periods per output sample, so the band rate lands near nominalBandRate at every pitch.
  const periods = Math.max(1, Math.round(sampleRate / period / nominalBandRate));
  const length = period * periods;
  const bandRate = sampleRate / length;
  const capacity = 2 * Math.ceil(windowSeconds * bandRate) + 8;
  const highest = Math.min(maxHarmonics, Math.floor(Math.min(highestHarmonicHz, sampleRate / 4) / fundamentalHz));
  // The room's own noise, halfway between the first two partials: a boxcar of whole pairs of
  // periods puts every partial on a null there.
  const noiseLength = 2 * period * Math.max(1, Math.round(periods / 2));
  const noiseBand = new HarmonicBand(1.5, (twoPi * 1.5 * fundamentalHz) / sampleRate, noiseLength, capacity);
  const records: BandRecord[] = [];
  for (let k = 1; k <= Math.max(1, highest); k++) {
    records.push(new BandRecord(new HarmonicBand(k, (twoPi * k * fundamentalHz) / sampleRate, length, capacity)));
  }
  // A double boxcar passes white noise's power as 1/length.
  return { records, noiseBand, bandRate, noiseScale: noiseLength / length };
}

/** End of the stretch worth fitting: where the band has sunk to within 12 dB of its own floor. */
export function activeEnd(re: Float64Array, im: Float64Array, first: number, end: number): number {
  if (end - first < 2 * floorMinSamples) return end;
  const tail = Math.max(floorMinSamples, Math.floor((end - first) / floorShare));
  let floor = 0;
  for (let i = end - tail; i < end; i++) floor += re[i] * re[i] + im[i] * im[i];
  floor /= tail;
  let peak = 0;
  for (let i = first; i < end; i++) peak = Math.max(peak, re[i] * re[i] + im[i] * im[i]);
  if (peak < floor * decayedIntoFloor) return end; // no decay into a floor: still ringing, or never rang
  let last = first;
  for (let i = first; i < end; i++) if (re[i] * re[i] + im[i] * im[i] > floor * activeAboveFloor) last = i;
  return Math.min(end, last + 1);
}

/**
 * Σ x[from + i] e^{iωi} over the first `half` samples and over the next `half`, the phasor turning
 * by (stepRe, stepIm) per sample, into `out` (re, im of each): the course check's search for the
 * first partial at lay-out. A loop of its own, so that the engine compiles it on the first notes
 * (inline in a step taken once per note it ran interpreted) and a warm-up can run it.
 */
export function twoHalves(x: Float32Array, from: number, half: number, stepRe: number, stepIm: number, out: Float64Array): void {
  let phRe = 1;
  let phIm = 0;
  let re1 = 0;
  let im1 = 0;
  let re2 = 0;
  let im2 = 0;
  for (let i = 0; i < 2 * half; i++) {
    const v = x[from + i];
    if (i < half) {
      re1 += v * phRe;
      im1 += v * phIm;
    } else {
      re2 += v * phRe;
      im2 += v * phIm;
    }
    const re = phRe * stepRe - phIm * stepIm;
    phIm = phRe * stepIm + phIm * stepRe;
    phRe = re;
  }
  out[0] = re1;
  out[1] = im1;
  out[2] = re2;
  out[3] = im2;
}
