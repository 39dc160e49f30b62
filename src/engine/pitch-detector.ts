import { ComplexFft } from './fft.ts';

/**
 * YIN pitch detection (de Cheveigné and Kawahara, 2002), without the probabilistic output:
 * squared difference, cumulative mean normalisation, absolute threshold with a descent to the
 * next local minimum, and parabolic interpolation around it.
 */

export interface PitchResult {
  /** Fundamental frequency in Hz; exactly 0.0 when nothing was found. */
  pitch: number;
  pitched: boolean;
}

/** Number of lags examined: half of the 3500-sample capture buffer. */
export const lagCount = 1750;

/**
 * Samples the difference function can read: the last term is x[(W - 1) + (W - 1)]. Copying only
 * these into a buffer of our own keeps every loop on one Float64Array shape, whatever the caller
 * passes, and never allocates.
 */
export const samplesRead = 2 * lagCount - 1;

/**
 * Step 1, written the obvious way: d[τ] = Σ (x[j] − x[j+τ])² over j < W and j + τ < n. d[0] is 0.
 * Reads x[0..n-1]; `d` must hold lagCount values.
 */
export function differenceReference(x: Float64Array, n: number, d: Float64Array): void {
  const w = lagCount;
  d[0] = 0.0;
  for (let tau = 1; tau < w; tau++) {
    let sum = 0.0;
    for (let j = 0; j < w && j + tau < n; j++) {
      const delta = x[j] - x[j + tau];
      sum += delta * delta;
    }
    d[tau] = sum;
  }
}

const lagsPerPass = 4;

/**
 * Step 1 with four lags per pass over j, two j per turn. The samples x[j+τ..j+τ+4] slide through
 * locals, so each turn loads four values for eight terms. Every lag's sum still adds its terms in
 * increasing j, so each d[τ] is bit-identical to `differenceReference`. Four sums and a window of
 * five stay in registers; wider blocks spill and run slower.
 */
export function differenceBlocked(x: Float64Array, n: number, d: Float64Array): void {
  const w = lagCount;
  d[0] = 0.0;
  let tau = 1;
  for (; tau + lagsPerPass - 1 < w; tau += lagsPerPass) {
    // Lag τ sums j < min(W, n − τ); the last lag of the block stops first.
    const limit0 = Math.max(0, Math.min(w, n - tau));
    const common = Math.max(0, Math.min(w, n - tau - (lagsPerPass - 1)));
    let s0 = 0.0;
    let s1 = 0.0;
    let s2 = 0.0;
    let s3 = 0.0;
    let j = 0;
    if (common > 0) {
      // y_i holds x[j + τ + i].
      let y0 = x[tau];
      let y1 = x[tau + 1];
      let y2 = x[tau + 2];
      for (; j + 1 < common; j += 2) {
        const xa = x[j];
        const xb = x[j + 1];
        const y3 = x[j + tau + 3];
        const y4 = x[j + tau + 4];
        let e = xa - y0;
        s0 += e * e;
        e = xa - y1;
        s1 += e * e;
        e = xa - y2;
        s2 += e * e;
        e = xa - y3;
        s3 += e * e;
        e = xb - y1;
        s0 += e * e;
        e = xb - y2;
        s1 += e * e;
        e = xb - y3;
        s2 += e * e;
        e = xb - y4;
        s3 += e * e;
        y0 = y2;
        y1 = y3;
        y2 = y4;
      }
      if (j < common) {
        const xj = x[j];
        let e = xj - y0;
        s0 += e * e;
        e = xj - y1;
        s1 += e * e;
        e = xj - y2;
        s2 += e * e;
        e = xj - x[j + tau + 3];
        s3 += e * e;
        j++;
      }
    }
    d[tau] = s0;
    d[tau + 1] = s1;
    d[tau + 2] = s2;
    d[tau + 3] = s3;
    // Short buffers: the lower lags of the block run a few terms longer, still in j order.
    for (; j < limit0; j++) {
      const xj = x[j];
      const k = j + tau;
      for (let i = 0; i < lagsPerPass - 1 && k + i < n; i++) {
        const e = xj - x[k + i];
        d[tau + i] += e * e;
      }
    }
  }
  for (; tau < w; tau++) {
    let sum = 0.0;
    for (let j = 0; j < w && j + tau < n; j++) {
      const delta = x[j] - x[j + tau];
      sum += delta * delta;
    }
    d[tau] = sum;
  }
}

/**
 * Step 2, in place. All-zero differences give 0 × (τ / 0) = NaN, which no comparison of step 3
 * accepts: silence stays unpitched.
 */
function cumulativeMeanNormalizedDifference(d: Float64Array): void {
  const w = lagCount;
  d[0] = 1.0;
  let runningSum = 0.0;
  for (let tau = 1; tau < w; tau++) {
    runningSum += d[tau];
    d[tau] = d[tau] * (tau / runningSum);
  }
}

/**
 * Step 3: the first lag from 2 under the threshold, then down to the bottom of that dip (equal
 * values stop the descent). −1 when no lag qualifies.
 */
export function absoluteThreshold(d: Float64Array, threshold: number): number {
  const w = lagCount;
  let tau = 2;
  for (; tau < w; tau++) {
    if (d[tau] < threshold) {
      while (tau + 1 < w && d[tau + 1] < d[tau]) tau++;
      break;
    }
  }
  return tau === w || d[tau] >= threshold ? -1 : tau;
}

/** Step 4: the refined lag. At the last lag only the left neighbour can move it. */
export function parabolicInterpolation(d: Float64Array, tau: number): number {
  const w = lagCount;
  const x0 = tau >= 1 ? tau - 1 : tau;
  const x2 = tau + 1 < w ? tau + 1 : tau;
  if (x0 === tau) return d[x2] < d[tau] ? x2 : tau;
  if (x2 === tau) return d[x0] < d[tau] ? x0 : tau;
  const s0 = d[x0];
  const s1 = d[tau];
  const s2 = d[x2];
  // A zero denominator passes its infinity or NaN through to the pitch.
  return tau + (s2 - s0) / (2 * (2 * s1 - s2 - s0));
}

/**
 * Steps 2 to 5 on a filled difference buffer. Shared by the detector and the bench so that only
 * step 1 differs between them.
 */
export function pitchFromDifference(d: Float64Array, result: PitchResult, threshold: number, sampleRate: number): PitchResult {
  cumulativeMeanNormalizedDifference(d);
  const tau = absoluteThreshold(d, threshold);
  if (tau === -1) {
    result.pitched = false;
    result.pitch = 0.0;
  } else {
    result.pitched = true;
    result.pitch = sampleRate / parabolicInterpolation(d, tau);
  }
  return result;
}

/** Circular correlation size: lags and indices stay below 2W − 1 = 3499 ≤ 4096, so nothing wraps. */
const fftSize = 4096;

/**
 * Bound on the rounding residue of d(τ) = e1 + e2 − 2 r, relative to ‖a‖² + ‖y‖² (the energies of
 * the window and of the samples read). The energy terms are prefix sums of up to 3499 squares,
 * each off by at most about 3499 ε of the total (the recursive-summation bound), and the FFT
 * correlation, with y and a packed into one complex signal of norm² ‖a‖² + ‖y‖², is off by
 * O(ε log2 4096) of that. Together that stays under 2 × 3499 ε + a few dozen ε, so 8192 ε (about
 * 9.1e-13) covers it; the bench sees at most about 340 ε on its buffers, since rounding errors
 * mostly cancel. A true d(τ) this small means a repetition exact to about one part in a million
 * of the amplitude; the plain loop gives such a lag a normalised value of practically zero too, so
 * zeroing it changes no decision.
 */
const residueBound = 8192 * Number.EPSILON;

/**
 * How many residues the running mean of the differences must stay above for the transform's
 * values to be decided on (about 9e-8 of the buffer's energy).
 */
const blurredResidues = 1e5;

/** Up to here the loop's n (n − 1) / 2 terms cost less than the two transforms. */
const directBelow = 512;

/**
 * Step 1 through d(τ) = Σ x_j² + Σ x_{j+τ}² − 2 Σ x_j x_{j+τ}, over exactly the terms of the plain
 * loop (j < W and j + τ < n): the energy terms from running sums, the cross term from one FFT
 * correlation. Plans and buffers are made once; a call allocates nothing.
 */
export class FftDifference {
  private readonly fft = new ComplexFft(fftSize);
  private readonly halfFft = new ComplexFft(fftSize / 2);
  /**
   * Real part: the samples less their mean, zero-padded (d is unchanged by a constant offset, and
   * a large offset would otherwise dominate the energies and swamp the cross term's precision).
   * Imaginary part: the first W of them, the window a_j that every lag slides against. One
   * complex transform carries both real signals.
   */
  private readonly re = new Float64Array(fftSize);
  private readonly im = new Float64Array(fftSize);
  private readonly productRe = new Float64Array(fftSize / 2 + 1);
  private readonly productIm = new Float64Array(fftSize / 2 + 1);
  /** energy[k] = Σ_{j<k} y_j². */
  private readonly energy = new Float64Array(samplesRead + 1);
  /** Whether the last call computed the exact loop rather than the transform. */
  exact = false;

  readonly compute: DifferenceFunction = (x, n, d) => {
    const w = lagCount;
    const m = Math.min(n, samplesRead);
    // Short buffers have few terms: the loop is cheaper than the transforms, and exact.
    this.exact = true;
    if (m <= directBelow) {
      differenceBlocked(x, m, d);
      return;
    }

    let mean = 0.0;
    let constant = true;
    const first = x[0];
    for (let i = 0; i < m; i++) {
      mean += x[i];
      if (x[i] !== first) constant = false;
    }
    // Every difference of a constant buffer is exactly zero; its mean need not be exact.
    if (constant) {
      d.fill(0.0);
      this.exact = false;
      return;
    }
    mean /= m;
    const { re, im, energy } = this;
    const wa = Math.min(w, m);
    energy[0] = 0.0;
    for (let i = 0; i < m; i++) {
      const v = x[i] - mean;
      re[i] = v;
      energy[i + 1] = energy[i] + v * v;
    }
    re.fill(0.0, m);
    for (let i = 0; i < wa; i++) im[i] = re[i];
    im.fill(0.0, wa);

    const total = energy[wa] + energy[m];
    d.fill(0.0);
    // All samples equal: every difference is exactly zero.
    if (total === 0) {
      this.exact = false;
      return;
    }
    // NaN or infinite samples (or squares that overflow) would spread through every bin of the
    // transform; the loop confines them to the lags that really read them, as IEEE arithmetic does.
    if (!Number.isFinite(total)) {
      differenceBlocked(x, m, d);
      return;
    }

    // Z = FFT(y + i a). With C the conjugate of Z[N − k]: Y = (Z + C) / 2 and A = (Z − C) / 2i.
    // r(τ) = Σ_j a_j y_{j+τ} = IFFT(P)[τ] with P = conj(A) · Y; r is real, so P is Hermitian and
    // bins 0 to N/2 hold all of it.
    const { fft, halfFft, productRe, productIm } = this;
    // cos and sin of 2πk / N: the odd samples' shift in the real inverse below.
    const { cos: twiddleCos, sin: twiddleSin } = fft;
    fft.forward(re, im);
    const half = fftSize / 2;
    for (let k = 0; k <= half; k++) {
      const mirror = (fftSize - k) & (fftSize - 1);
      const zr = re[k];
      const zi = im[k];
      const cr = re[mirror];
      const ci = -im[mirror];
      // 2Y = (zr + cr) + i (zi + ci); 2A = (zi − ci) − i (zr − cr).
      const yr = zr + cr;
      const yi = zi + ci;
      const ar = zi - ci;
      const ai = cr - zr;
      productRe[k] = 0.25 * (ar * yr + ai * yi);
      productIm[k] = 0.25 * (ar * yi - ai * yr);
    }
    // A real inverse of length N as a complex one of length N/2: with E and O the spectra of the
    // even and odd samples, E = (P[k] + conj P[N/2 − k]) / 2 and O = (P[k] − conj P[N/2 − k]) / 2
    // · e^{2πi k/N}; the inverse of E + iO holds r at even τ in its real part, odd τ in its imaginary.
    for (let k = 0; k < half; k++) {
      const xr = productRe[k];
      const xi = productIm[k];
      const cr = productRe[half - k];
      const ci = -productIm[half - k];
      const er = xr + cr;
      const ei = xi + ci;
      const dr = xr - cr;
      const di = xi - ci;
      const c = twiddleCos[k];
      const sn = twiddleSin[k];
      const or = dr * c - di * sn;
      const oi = dr * sn + di * c;
      re[k] = 0.5 * (er - oi);
      im[k] = 0.5 * (ei + or);
    }
    halfFft.inverse(re, im);

    const tolerance = residueBound * total;
    const blurred = blurredResidues * tolerance;
    const scale = 1 / half;
    let sum = 0.0;
    let faint = false;
    for (let tau = 1; tau < w; tau++) {
      const terms = Math.min(w, m - tau);
      if (terms <= 0) break;
      const r = scale * ((tau & 1) === 0 ? re[tau >> 1] : im[tau >> 1]);
      const v = energy[terms] + (energy[tau + terms] - energy[tau]) - 2 * r;
      // Differences cannot be negative; below the residue bound they are rounding, not signal.
      const dt = v > tolerance ? v : 0.0;
      d[tau] = dt;
      sum += dt;
      if (sum < blurred * tau) faint = true;
    }
    // Normalisation divides each difference by the mean of those up to its lag, so a rounding
    // error of e becomes e / mean there. While that mean stays above 1e5 residues, the normalised
    // values the decision compares are off by less than 1e-5. Below, as for a faint tone under one
    // loud sample, rounding could pick a wrong pitch or none; such a range within one buffer does
    // not come from a microphone, and the exact loop settles it.
    this.exact = faint;
    if (faint) differenceBlocked(x, m, d);
  };
}

export type DifferenceFunction = (x: Float64Array, n: number, d: Float64Array) => void;

export class PitchDetector {
  readonly threshold = 0.1;
  readonly sampleRate = 44100.0;
  readonly differenceBuffer = new Float64Array(lagCount);
  /** Overwritten and returned by every call: copy it to keep it. */
  readonly result: PitchResult = { pitch: 0.0, pitched: false };

  private readonly samples = new Float64Array(samplesRead);

  constructor(private readonly difference: DifferenceFunction = new FftDifference().compute) {}

  /**
   * The normalised difference at the lag the last call reported: how deep its dip was, 0 for a
   * perfect repetition. NaN when that call found no lag. A confidence beside the result, which it
   * does not change.
   */
  get dip(): number {
    return this.lag === -1 ? NaN : this.differenceBuffer[this.lag];
  }

  private lag = -1;

  getPitch(samples: ArrayLike<number>): PitchResult {
    const n = Math.min(samples.length, samplesRead);
    const x = this.samples;
    for (let i = 0; i < n; i++) x[i] = samples[i];
    this.difference(x, n, this.differenceBuffer);
    pitchFromDifference(this.differenceBuffer, this.result, this.threshold, this.sampleRate);
    // The search again, on the values just normalised: cheap beside step 1, and it leaves the
    // shared steps exactly as the bench compares them.
    this.lag = this.result.pitched ? absoluteThreshold(this.differenceBuffer, this.threshold) : -1;
    return this.result;
  }
}
