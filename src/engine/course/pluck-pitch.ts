/**
 * One string's pitch over the settled part of its pluck, for comparing a course's strings one by
 * one. The glide falls with the string's energy, and one string is plucked harder, or rings
 * longer, than the other: so each pluck is read from where its energy has fallen the same depth
 * under its peak, which leaves the same small share of either string's glide (in a noisy room,
 * sooner, the rest of the glide counted in the uncertainty).
 *
 * A real string's partial is two modes, its two polarisations, a fraction of a cent to a few cents
 * apart and decaying at different rates; their coupling at the bridge leaves the midpoint of the
 * two where it was. A one-mode reading of the partial sits wherever the louder or longer-ringing
 * mode pulls it, up to half the split off, and the pull changes as one mode dies before the other.
 * So each harmonic's band gets a two-pole fit (matrix-pencil.ts): where it resolves the two modes,
 * their midpoint, whose error shrinks as the weaker mode stands out of the noise; where it does
 * not, the band's mean frequency, taken for as uncertain as the polarisations' pull.
 *
 * Two plucks are compared partial by partial (a stiff string's partials are stretched alike on
 * both strings of a course, one gauge, so the stretch cancels), each difference weighed by its
 * uncertainty; the partials' scatter about the result widens its uncertainty where they disagree
 * more than their own uncertainties allow.
 */
import type { BandRecord, HarmonicBand } from './harmonic-band.ts';
import { matrixPencil2 } from './matrix-pencil.ts';
import { weightedQuantile } from './weighted-quantile.ts';

/**
 * The stretch read, in seconds after the onset: never before the attack is over, and long enough
 * for the fit to tell a partial's two modes apart (which is why a comparison takes 2.4 s a pluck).
 */
export const pitchFromSeconds = 0.2;
export const pitchToSeconds = 2.4;

/** The stretch starts where the pluck's energy has fallen this far under its peak, in dB... */
const settleDb = 20;
/** ...leaving at least this share of the longest stretch. */
const latestLeft = 0.5;
/** A noisy room's stretch starts early enough for this many band samples above noiseMargin times the noise. */
const noisyMinSamples = 16;
const noiseMargin = 30;
/** A real string's glide at the pluck, at most (12 c on recorded notes). */
const maxGlideCents = 12;

const twoPi = 2 * Math.PI;
const centsPerLn = 1200 / Math.LN2;

/** A band weighs in only where its coherent power stands this far above the room's noise (power ratio, 10 dB). */
const minBandSnr = 10;
/** A band's stretch ends where its power has sunk under this many times the room's noise (10 dB)... */
const endSnr = 10;
/** ...and says nothing with fewer band samples than this left (about 0.4 s). */
const minSamples = 12;
/**
 * A partial further than this share of the band rate from the band's centre is a stiff string's
 * stretched one, falling off the band's passband (and past half the rate, aliased): left out.
 */
const maxOffsetShare = 0.25;
/** The fit resolves the two modes where its second eigenvalue stands this far above the noise's... */
const resolvedMargin = 10;
/** ...the weaker mode at this share of the stronger's amplitude or more... */
const minModeShare = 0.02;
/** ...the two no further apart than a string's polarisations are, in cents... */
const maxModeSplitCents = 10;
/** ...and both decaying, no faster than a string does (1/s). */
const minDecay = -1;
const maxDecay = 40;
/**
 * The midpoint's error against the fit's second eigenvalue over the noise's, q: found on the
 * tuning notes at about 1.7 q^{-1/4} cents (0.95 c at q = 10, 0.4 c at 10^3, 0.1 c at 10^4), and
 * never taken for less than minSigmaCents.
 */
const resolvedSigmaCents = 1.7;
const minSigmaCents = 0.05;
/** A one-mode reading's error: the polarisations' pull, 1.3 c RMS on the tuning notes. */
const unresolvedSigmaCents = 1.3;
/** Two plucks more than this many cents apart are not of one course. */
const sameCourseCents = 100;
/** A partial's difference further than this many of its uncertainties (and the partials' scatter) from the others' is left out. */
const outlierSigmas = 3;

export interface PluckPartial {
  readonly harmonic: number;
  readonly hz: number;
  /** How far `hz` may be off the partial's own pitch (one standard deviation), in cents. */
  readonly sigma: number;
}

/** A pluck's partials over its settled part. */
export interface PluckPitch {
  readonly partials: readonly PluckPartial[];
  /** How much of the glide may be left in it, alike on every partial, in cents. */
  readonly glide: number;
}

/** The lag-one product of band samples [from, to): its angle is the mean phase step. */
function lagOne(band: HarmonicBand, from: number, to: number): [number, number] {
  let re = 0;
  let im = 0;
  for (let i = from; i + 1 < to; i++) {
    re += band.re[i + 1] * band.re[i] + band.im[i + 1] * band.im[i];
    im += band.im[i + 1] * band.re[i] - band.re[i + 1] * band.im[i];
  }
  return [re, im];
}

/** One harmonic's pitch over band samples [from, to), or undefined where its band says nothing. */
export function partialPitch(
  band: HarmonicBand,
  fundamentalHz: number,
  bandRate: number,
  roomNoise: number,
  from: number,
  to: number,
): PluckPartial | undefined {
  if (to > band.count || to - from < minSamples) return undefined;
  // The stretch ends where the partial has sunk into the room.
  let end = from;
  for (let i = from; i < to; i++) if (band.re[i] * band.re[i] + band.im[i] * band.im[i] > endSnr * roomNoise) end = i + 1;
  if (end - from < minSamples) return undefined;
  const [lagRe, lagIm] = lagOne(band, from, end);
  if (!(Math.hypot(lagRe, lagIm) / (end - from - 1) > minBandSnr * roomNoise)) return undefined;
  const mean = Math.atan2(lagIm, lagRe);
  if (Math.abs(mean) > twoPi * maxOffsetShare) return undefined;
  const harmonicHz = band.harmonic * fundamentalHz;
  const hzAt = (angle: number) => harmonicHz + (angle * bandRate) / twoPi;
  const fit = matrixPencil2(band.re.subarray(from, end), band.im.subarray(from, end));
  if (fit !== undefined) {
    const [, l2, noise] = fit.lambda;
    const a1 = Math.atan2(fit.z1Im, fit.z1Re);
    const a2 = Math.atan2(fit.z2Im, fit.z2Re);
    const d1 = -Math.log(Math.hypot(fit.z1Re, fit.z1Im)) * bandRate;
    const d2 = -Math.log(Math.hypot(fit.z2Re, fit.z2Im)) * bandRate;
    const split = Math.abs(centsPerLn * Math.log(hzAt(a1) / hzAt(a2)));
    const resolved =
      l2 > resolvedMargin * noise &&
      Math.min(fit.a1, fit.a2) >= minModeShare * Math.max(fit.a1, fit.a2) &&
      split <= maxModeSplitCents &&
      Math.min(d1, d2) > minDecay &&
      Math.max(d1, d2) < maxDecay;
    if (resolved) {
      const sigma = Math.max(minSigmaCents, resolvedSigmaCents * Math.pow(l2 / noise, -0.25));
      return { harmonic: band.harmonic, hz: hzAt((a1 + a2) / 2), sigma };
    }
  }
  return { harmonic: band.harmonic, hz: hzAt(mean), sigma: unresolvedSigmaCents };
}

/**
 * The band samples that hold nothing past kept sample `end` (a splice, or the last sample kept):
 * each band sample sums two boxcars of samples, so the last two before `end` reach past it.
 */
export function pluckBandEnd(end: number, sampleRate: number, bandRate: number): number {
  return Math.floor((end * bandRate) / sampleRate) - 2;
}

/**
 * Where the glide has settled: the glide follows the string's energy, so once the pluck's energy
 * (all its bands together) has fallen settleDb under its peak, what is left of it is that much
 * smaller, alike on a string plucked hard and on one plucked softly, on one that rings long and
 * on one that dies soon. Never before band sample `from`, nor so late that too little is left.
 */
function settledFrom(records: readonly BandRecord[], roomNoise: number, from: number, to: number): { start: number; dropDb: number } {
  const end = Math.min(to, ...records.map((r) => r.band.count));
  const energy = new Float64Array(Math.max(0, end));
  for (const { band } of records) for (let i = 0; i < end; i++) energy[i] += band.re[i] * band.re[i] + band.im[i] * band.im[i];
  let peak = 0;
  let at = 0;
  for (let i = 0; i < end; i++) {
    if (energy[i] > peak) {
      peak = energy[i];
      at = i;
    }
  }
  const threshold = peak * Math.pow(10, -settleDb / 10);
  let start = at;
  while (start < end && energy[start] > threshold) start++;
  // In a noisy room the pluck sinks into the noise before its glide has quite settled: the
  // stretch then starts early enough to leave minSamples over the noise, the glide's rest
  // counted in the uncertainty.
  const floor = noiseMargin * records.length * roomNoise;
  let audible = at;
  for (let i = at; i < end; i++) if (energy[i] > floor) audible = i;
  start = Math.max(from, Math.min(start, audible - noisyMinSamples, Math.floor(to - latestLeft * (to - from))));
  return { start, dropDb: 10 * Math.log10(peak / Math.max(energy[Math.min(start, end - 1)] ?? 0, peak * 1e-12)) };
}

/** A pluck's pitch read a band at a time, so that a low note's two dozen fits never hold a job up. */
export class PluckReader {
  private next = 0;
  private readonly partials: PluckPartial[] = [];
  private readonly start: number;
  private readonly glide: number;

  constructor(
    private readonly records: readonly BandRecord[],
    private readonly fundamentalHz: number,
    private readonly bandRate: number,
    private readonly roomNoise: number,
    from: number,
    private readonly to: number,
  ) {
    const { start, dropDb } = settledFrom(records, roomNoise, from, to);
    this.start = start;
    // The glide left at the start, at most maxGlideCents of the pluck's (as loud a pluck as glides
    // most), falls with the energy; over the stretch its mean is about half that.
    this.glide = (maxGlideCents * Math.pow(10, -dropDb / 10)) / 2;
  }

  get done(): boolean {
    return this.next >= this.records.length;
  }

  /** Reads the next band. */
  step(): void {
    const { band } = this.records[this.next++];
    const partial = partialPitch(band, this.fundamentalHz, this.bandRate, this.roomNoise, this.start, this.to);
    if (partial !== undefined) this.partials.push(partial);
  }

  /** The pluck's pitch once `done`; undefined where no band said anything. */
  get pitch(): PluckPitch | undefined {
    return this.partials.length === 0 ? undefined : { partials: this.partials, glide: this.glide };
  }
}

/**
 * A pluck rises this many times (6 dB) above what rang before it, even over the last string still
 * dying away; a note the tracker took up again in the middle of its ringing does not, and is no
 * pluck to compare: its stretch would not lie where the other pluck's does.
 */
const minRise = 2;

/**
 * Whether `samples` hold a pluck rising at `onset`: its peak against the loudest of what came
 * before it there and `earlierPeak`, the peak of the samples before those.
 */
export function pluckRises(samples: ArrayLike<number>, onset: number, earlierPeak: number): boolean {
  let before = earlierPeak;
  for (let i = 0; i < onset; i++) before = Math.max(before, Math.abs(samples[i]));
  let peak = 0;
  for (let i = onset; i < samples.length; i++) peak = Math.max(peak, Math.abs(samples[i]));
  return peak >= minRise * before;
}

export interface PluckDifference {
  /** The second pluck against the first, in cents. */
  readonly cents: number;
  /** How far that may be off (one standard deviation), in cents. */
  readonly uncertainty: number;
}

interface Vote {
  readonly cents: number;
  readonly weight: number;
}

function weightedMean(votes: readonly Vote[]): number {
  let sum = 0;
  let total = 0;
  for (const v of votes) {
    sum += v.weight * v.cents;
    total += v.weight;
  }
  return sum / total;
}

/**
 * The second pluck against the first, over the partials both carry; undefined where they share
 * none, or are not of one course.
 */
export function comparePlucks(first: PluckPitch, second: PluckPitch): PluckDifference | undefined {
  const all: Vote[] = [];
  for (const a of first.partials) {
    const b = second.partials.find((p) => p.harmonic === a.harmonic);
    if (b !== undefined) all.push({ cents: centsPerLn * Math.log(b.hz / a.hz), weight: 1 / (a.sigma * a.sigma + b.sigma * b.sigma) });
  }
  if (all.length === 0) return undefined;
  // A partial far from the weighted median (a neighbour's leak, a knock) is left out: far against
  // its own uncertainty and the partials' scatter, so that partials split in two camps keep both.
  const middle = weightedQuantile(all, 0.5);
  const deviations = all.map((v) => Math.abs(v.cents - middle)).sort((a, b) => a - b);
  const scatter = 1.4826 * deviations[deviations.length >> 1];
  const votes = all.filter((v) => Math.abs(v.cents - middle) <= outlierSigmas * Math.hypot(1 / Math.sqrt(v.weight), scatter));
  const kept = votes.length > 0 ? votes : all;
  const cents = weightedMean(kept);
  if (!(Math.abs(cents) <= sameCourseCents)) return undefined;
  let total = 0;
  let chi = 0;
  for (const v of kept) {
    total += v.weight;
    chi += v.weight * (v.cents - cents) ** 2;
  }
  // Where the partials disagree more than their uncertainties allow, the result is as uncertain as their scatter says.
  const scale = kept.length > 1 ? Math.max(1, Math.sqrt(chi / (kept.length - 1))) : 1;
  const glide = Math.hypot(first.glide, second.glide);
  return { cents, uncertainty: Math.hypot(scale / Math.sqrt(total), glide) };
}
