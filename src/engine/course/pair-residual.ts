/**
 * The joint fit's misfit of one band against two strings of one decay: the least-squares residual
 * of y[n] ≈ c1 z1^n + c2 z2^n with z = e^{rho + i(theta ± delta/2)} (with delta = 0, of one pole).
 *
 * A Newton step of the fit evaluates it at points that share their decay or their centre: e^rho
 * and the poles' turns are kept for the next evaluation, and the Gram terms take only the sums
 * the residual uses, so an evaluation costs one pass over the band and few transcendental
 * functions. Every value is computed exactly as by the plain formulas, so the fit's path does not
 * move by a rounding.
 */

import { geometricSum, nearOne, poleProjections } from './matrix-pencil.ts';

/** The pair's Gram determinant below this share of g11² cannot tell the pair from one pole. */
const singularPair = 1e-12;
/** Decays and centres remembered: a Newton step's stencil uses three of each. */
const remembered = 4;

/** Σ_{n<N} w^n for real w > 0. */
function realGeometricSum(w: number, count: number): number {
  const d = 1 - w;
  const d2 = d * d;
  if (d2 < nearOne * nearOne) {
    let s = 0;
    let p = 1;
    for (let i = 0; i < count; i++) {
      s += p;
      p *= w;
    }
    return s;
  }
  // As the complex sum with a zero imaginary part: its angle is 0.
  const radius = Math.pow(w * w, count / 2);
  return ((1 - radius) * d + 0) / d2;
}

export class PairResidual {
  private re: Float64Array = new Float64Array(0);
  private im: Float64Array = new Float64Array(0);
  private energy = 0;
  /** The spread the remembered turns are for. */
  private delta = Number.NaN;
  /** Remembered decays: rho and e^rho, a row each. */
  private readonly decays = new Float64Array(2 * remembered).fill(Number.NaN);
  private nextDecay = 0;
  /** Remembered centres at `delta`: theta, then cos and sin of theta + delta/2 and of theta - delta/2. */
  private readonly centres = new Float64Array(5 * remembered).fill(Number.NaN);
  private nextCentre = 0;
  private readonly gram = new Float64Array(2);
  private readonly projections = new Float64Array(4);

  /** The band to fit, and its energy Σ|y|² (once per band, not once per evaluation). */
  reset(re: Float64Array, im: Float64Array, energy: number): void {
    this.re = re;
    this.im = im;
    this.energy = energy;
    this.delta = Number.NaN;
  }

  at(rho: number, theta: number, delta: number): number {
    const { re, im, energy, gram, projections } = this;
    const n = re.length;
    if (delta !== this.delta) {
      this.delta = delta;
      this.centres.fill(Number.NaN);
    }
    const r = this.radius(rho);
    const c = this.centre(theta, delta);
    const { centres } = this;
    const z1Re = r * centres[c + 1];
    const z1Im = r * centres[c + 2];
    const z2Re = r * centres[c + 3];
    const z2Im = r * centres[c + 4];
    // Σ conj(z^n) y for both poles, in one pass.
    poleProjections(re, im, z1Re, z1Im, z2Re, z2Im, projections, 0);
    const b1Re = projections[0];
    const b1Im = projections[1];
    const b2Re = projections[2];
    const b2Im = projections[3];
    // Σ|z1^n|²; both poles share a radius, so Σ|z2^n|² is the same.
    const g11 = realGeometricSum(z1Re * z1Re + z1Im * z1Im, n);
    const one = Math.max(0, energy - (b1Re * b1Re + b1Im * b1Im) / g11);
    if (delta === 0) return one;
    // Σ (conj(z1) z2)^n.
    geometricSum(z1Re * z2Re + z1Im * z2Im, z1Re * z2Im - z1Im * z2Re, n, gram, 0);
    const g12Re = gram[0];
    const g12Im = gram[1];
    const det = g11 * g11 - (g12Re * g12Re + g12Im * g12Im);
    if (!(det > singularPair * g11 * g11)) return one;
    const c1Re = (g11 * b1Re - (g12Re * b2Re - g12Im * b2Im)) / det;
    const c1Im = (g11 * b1Im - (g12Re * b2Im + g12Im * b2Re)) / det;
    const c2Re = (g11 * b2Re - (g12Re * b1Re + g12Im * b1Im)) / det;
    const c2Im = (g11 * b2Im - (g12Re * b1Im - g12Im * b1Re)) / det;
    const explained = c1Re * b1Re + c1Im * b1Im + c2Re * b2Re + c2Im * b2Im;
    return Math.max(0, Math.min(one, energy - explained));
  }

  /** e^rho, remembered. */
  private radius(rho: number): number {
    const { decays } = this;
    for (let k = 0; k < remembered; k++) if (decays[2 * k] === rho) return decays[2 * k + 1];
    const d = 2 * this.nextDecay;
    this.nextDecay = (this.nextDecay + 1) % remembered;
    decays[d] = rho;
    return (decays[d + 1] = Math.exp(rho));
  }

  /** The row of `centres` for theta at the spread delta, made if it is not remembered. */
  private centre(theta: number, delta: number): number {
    const { centres } = this;
    for (let k = 0; k < remembered; k++) if (centres[5 * k] === theta) return 5 * k;
    const c = 5 * this.nextCentre;
    this.nextCentre = (this.nextCentre + 1) % remembered;
    centres[c] = theta;
    centres[c + 1] = Math.cos(theta + delta / 2);
    centres[c + 2] = Math.sin(theta + delta / 2);
    centres[c + 3] = Math.cos(theta - delta / 2);
    centres[c + 4] = Math.sin(theta - delta / 2);
    return c;
  }
}
