/**
 * The joint fit, for a noisy room where no harmonic resolves the two strings alone: every
 * harmonic's band is fitted with two strings of one decay at each of a ladder of spreads (the k-th
 * harmonic's poles k times as far apart), and the residuals, in units of the noise, are summed over
 * the harmonics: a likelihood ratio test of two strings against one (a model-order decision in the
 * manner of Wax & Kailath, "Detection of signals by information theoretic criteria", IEEE Trans.
 * ASSP 33(2), 1985). Every harmonic k beats at k times the fundamental's rate, so the harmonics'
 * evidence for one spread adds up.
 */
import { PairResidual } from './pair-residual.ts';

/**
 * One band's word for the joint fit: for each spread of spreadGrid, the band's energy two strings
 * that far apart leave unexplained, and the samples it was fitted over.
 */
export interface SpreadProfile {
  readonly residuals: Float64Array;
  readonly samples: number;
  readonly energy: number;
  /** The band's loudest sample's power. */
  readonly peak: number;
}

/** Spreads tried within unison (under 0.5 c), in cents. */
const unisonSpreads = [0.05, 0.25, 0.45];
/**
 * Then geometric from just past unison, each this many times the last (fine enough for the
 * parabola through the best three), to beyond the widest spread told, in cents.
 */
const spreadGridFromCents = 0.55;
const spreadGridRatio = 1.18;
const spreadGridToCents = 14;
/** The spreads each band is fitted at, in cents. */
export const spreadGrid = (() => {
  const grid = [...unisonSpreads];
  for (let c = spreadGridFromCents; c < spreadGridToCents; c *= spreadGridRatio) grid.push(c);
  return Float64Array.from(grid);
})();
/** spreadGrid[i] for i below this is unison. */
const unisonGridPoints = unisonSpreads.length;
/** A band whose energy stands less than this far above its noise (power ratio) does not weigh in. */
const profileMinSnr = 30;
/**
 * The joint fit speaks only where the loudest band's peak stands less than this far above the
 * room's noise (power ratio, 55 dB; on the fixtures at 20 dB SNR 26 to 48 dB, in a quiet room 65
 * and more).
 */
const jointMaxSnr = 10 ** 5.5;
/** A band's misfit is never taken for less than this share of its mean power per sample (-30 dB). */
const modelFloor = 1e-3;
/** Newton's steps at most per pair fit, and the halvings of a step that does not descend. */
const fitIterations = 4;
const fitHalvings = 5;
/** The longest Newton step, in log radius and radians per band sample. */
const maxStep = 0.1;
/** Where the misfit is not convex: a gradient step this long, in the same units. */
const gradientStep = 0.01;
/** A step shorter than this has converged. */
const convergedStep = 1e-7;
/** The finite-difference step of the misfit's gradient and curvature, in the same units. */
const differenceStep = 1e-3;

/** A joint fit's summary over the bands that weigh in. */
export interface JointSpread {
  /** The spread beyond unison that explains the bands best. */
  readonly cents: number;
  /** How much better it does than the best spread within unison, in noise units. */
  readonly gain: number;
  readonly bands: number;
  /** The summed misfit at each spread of spreadGrid, and the index of the best within unison. */
  readonly misfit: Float64Array;
  readonly together: number;
}

/** Whether the joint fit speaks where the loudest band's peak power is `loudest`: in a noisy room only. */
export function jointSpeaks(loudest: number, roomNoise: number): boolean {
  return loudest < jointMaxSnr * roomNoise;
}

/**
 * The harmonics' profiles summed: the spread beyond unison that explains the bands best, and how
 * much better it does than the best spread within unison, in noise units.
 */
export function jointSpread(profiles: readonly (SpreadProfile | undefined)[], roomNoise: number): JointSpread | undefined {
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
  if (!jointSpeaks(loudest, roomNoise)) return undefined;
  const weighed: Float64Array[] = [];
  fitted.forEach((p, i) => {
    // Nor is a band trusted beyond modelFloor of its own level.
    const noise = Math.max(pooled, own[i], (modelFloor * p.energy) / p.samples);
    if (!(noise > 0) || (p.energy - p.samples * noise) / noise < profileMinSnr) return;
    const least = Math.min(...p.residuals);
    weighed.push(p.residuals.map((r) => (r - least) / noise));
  });
  if (weighed.length === 0) return undefined;
  const total = new Float64Array(spreadGrid.length);
  for (const w of weighed) for (let g = 0; g < total.length; g++) total[g] += w[g];
  let together = 0;
  for (let g = 1; g < unisonGridPoints; g++) if (total[g] < total[together]) together = g;
  let best = unisonGridPoints;
  for (let g = best + 1; g < total.length; g++) if (total[g] < total[best]) best = g;
  // A parabola through the best and its neighbours, in log cents where the grid is even.
  let cents = spreadGrid[best];
  if (best > unisonGridPoints && best + 1 < total.length) {
    const [a, b, c] = [total[best - 1], total[best], total[best + 1]];
    const curve = a - 2 * b + c;
    if (curve > 0) cents *= Math.pow(spreadGrid[best + 1] / spreadGrid[best], Math.max(-0.5, Math.min(0.5, (a - c) / (2 * curve))));
  }
  return { cents, gain: total[together] - total[best], bands: weighed.length, misfit: total, together };
}

/**
 * One band's profile over spreadGrid: for each spread, two strings of one decay placed that far
 * apart about a centre, their amplitudes and the centre and decay fitted by least squares
 * (variable projection: the amplitudes are solved for inside the residual, Golub & Pereyra 1973),
 * and the residual left, in units of the band's noise, less the least. The noise is what the best
 * fit leaves per sample, so a band whose fit is imperfect weighs less, never more.
 * `radiansPerCent` is the angle a spread of one cent moves the two poles apart per band sample.
 * Made a spread at a time, so that the worker's budget can be looked at between them: `step` fits
 * one spread of the grid on the way up, or one on the way back down, and returns true once the
 * profile is done.
 */
export class SpreadProfiler {
  private readonly energy: number;
  private readonly peak: number;
  private readonly misfit = new PairResidual();
  /** Each step's pair fit, written over. */
  private readonly fit: PairFit = { rho: 0, theta: 0, rss: 0 };
  private readonly single: { rho: number; theta: number } | undefined;
  private readonly residuals = new Float64Array(spreadGrid.length);
  private readonly rhos = new Float64Array(spreadGrid.length);
  private readonly thetas = new Float64Array(spreadGrid.length);
  private rho = 0;
  private theta = 0;
  /** Steps taken: up the grid, then back down from the widest. */
  private taken = 0;
  /** The profile, once `step` has returned true; undefined for a band with no power. */
  profile: SpreadProfile | undefined;

  private readonly samples: number;

  constructor(
    re: Float64Array,
    im: Float64Array,
    private readonly radiansPerCent: number,
  ) {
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
    this.energy = energy;
    this.peak = peak;
    this.samples = n;
    this.misfit.reset(re, im, energy);
    if (!(power > 0)) return;
    // One pole first, from the lag-one prediction, then refined: the centre the pairs start from.
    const rho = Math.log(Math.min(1, Math.hypot(lagRe, lagIm) / power));
    const theta = Math.atan2(lagIm, lagRe);
    this.single = fitPair(this.misfit, 0, rho, theta, this.misfit.at(rho, theta, 0), { rho: 0, theta: 0, rss: 0 });
    this.rho = this.single.rho;
    this.theta = this.single.theta;
  }

  step(): boolean {
    const { misfit, energy, single, residuals, rhos, thetas } = this;
    const size = spreadGrid.length;
    if (single === undefined) return true;
    const t = this.taken++;
    if (t < size) {
      const delta = spreadGrid[t] * this.radiansPerCent;
      // Near the last pair, or with either string on the single pole: the louder string sits there.
      let rho = this.rho;
      let theta = this.theta;
      let rss = misfit.at(rho, theta, delta);
      for (let side = 0; side < 2; side++) {
        const shifted = single.theta + (side === 0 ? delta / 2 : -delta / 2);
        const there = misfit.at(single.rho, shifted, delta);
        if (there < rss) {
          rho = single.rho;
          theta = shifted;
          rss = there;
        }
      }
      const fit = fitPair(misfit, delta, rho, theta, rss, this.fit);
      residuals[t] = fit.rss;
      rhos[t] = this.rho = fit.rho;
      thetas[t] = this.theta = fit.theta;
    } else if (t < 2 * size - 1) {
      // Back down from the widest: below a spread the strings resolve at, two strings fit a beat
      // with amplitudes that all but cancel, a basin the single pole's neighbourhood does not reach.
      const g = 2 * size - 2 - t;
      const delta = spreadGrid[g] * this.radiansPerCent;
      const fit = fitPair(misfit, delta, rhos[g + 1], thetas[g + 1], misfit.at(rhos[g + 1], thetas[g + 1], delta), this.fit);
      if (fit.rss < residuals[g]) {
        residuals[g] = fit.rss;
        rhos[g] = fit.rho;
        thetas[g] = fit.theta;
      }
    }
    if (this.taken < 2 * size - 1) return false;
    this.profile = { residuals, samples: this.samples, energy, peak: this.peak };
    return true;
  }
}

/** A pair fit's decay, centre and misfit. */
interface PairFit {
  rho: number;
  theta: number;
  rss: number;
}

/**
 * Least squares of the pair's decay (log radius per sample) and centre by Newton's method, from
 * (rho, theta) where the misfit is `f0`.
 */
function fitPair(misfit: PairResidual, delta: number, rho: number, theta: number, f0: number, out: PairFit): PairFit {
  const h = differenceStep;
  for (let it = 0; it < fitIterations; it++) {
    const fr = misfit.at(rho + h, theta, delta);
    const fl = misfit.at(rho - h, theta, delta);
    const fu = misfit.at(rho, theta + h, delta);
    const fd = misfit.at(rho, theta - h, delta);
    const fru = misfit.at(rho + h, theta + h, delta);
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
      s1 = (-g1 / norm) * gradientStep;
      s2 = (-g2 / norm) * gradientStep;
    }
    const length = Math.hypot(s1, s2);
    if (length > maxStep) {
      s1 *= maxStep / length;
      s2 *= maxStep / length;
    }
    let moved = false;
    for (let half = 0; half < fitHalvings; half++) {
      const next = misfit.at(rho + s1, theta + s2, delta);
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
    if (!moved || Math.hypot(s1, s2) < convergedStep) break;
  }
  out.rho = rho;
  out.theta = theta;
  out.rss = f0;
  return out;
}
