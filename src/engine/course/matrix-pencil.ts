/**
 * Two damped complex exponentials fitted to one band: the matrix pencil method (Hua & Sarkar,
 * "Matrix pencil method for estimating parameters of exponentially damped/undamped sinusoids in
 * noise", IEEE Trans. ASSP 38(5), 1990). Each pole's angle is a frequency and its radius a decay,
 * so a strong decay changes the radii, never the angle between them, and does not read as beating.
 */

/** Subspace iterations at most; the Rayleigh quotients settle in far fewer on a band's data. */
const subspaceIterations = 30;
/** The quotients have settled once they move by less than this share of the largest. */
const subspaceSettled = 1e-9;
/**
 * Fitted amplitudes whose sum exceeds the data's own root energy this many times only cancel
 * each other: two poles too close to tell apart, not two strings.
 */
const cancellingAmplitudes = 30;
/** The Gram determinant below this share of g11·g22 leaves the two poles indistinguishable. */
const singularGram = 1e-9;
/** A 2×2 determinant (squared magnitude) below this is singular. */
const singular2x2 = 1e-30;

/** Two complex poles of a fit, with the amplitudes that go with them. */
export interface PoleFit {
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

/** Σ|p1|², Σ|p2|², Σ conj(p1) p2 (re, im), Σ conj(p1) y, Σ conj(p2) y (re, im each) and Σ|y|², by `twoPoleSums`. */
type TwoPoleSums = Float64Array;

const newTwoPoleSums = (): TwoPoleSums => new Float64Array(9);

const sums = newTwoPoleSums();

/** Below this distance of a ratio from 1 its geometric sum is added up term by term: the closed form would lose digits. */
export const nearOne = 1e-6;

/** Σ conj(z1^n) y[n] and Σ conj(z2^n) y[n] in one pass over the band, into `out` at `at` (re, im, re, im). */
export function poleProjections(
  re: Float64Array,
  im: Float64Array,
  z1Re: number,
  z1Im: number,
  z2Re: number,
  z2Im: number,
  out: Float64Array,
  at: number,
): void {
  let b1Re = 0;
  let b1Im = 0;
  let b2Re = 0;
  let b2Im = 0;
  let p1Re = 1;
  let p1Im = 0;
  let p2Re = 1;
  let p2Im = 0;
  const n = re.length;
  for (let i = 0; i < n; i++) {
    const yRe = re[i];
    const yIm = im[i];
    b1Re += p1Re * yRe + p1Im * yIm;
    b1Im += p1Re * yIm - p1Im * yRe;
    b2Re += p2Re * yRe + p2Im * yIm;
    b2Im += p2Re * yIm - p2Im * yRe;
    const n1Re = p1Re * z1Re - p1Im * z1Im;
    p1Im = p1Re * z1Im + p1Im * z1Re;
    p1Re = n1Re;
    const n2Re = p2Re * z2Re - p2Im * z2Im;
    p2Im = p2Re * z2Im + p2Im * z2Re;
    p2Re = n2Re;
  }
  out[at] = b1Re;
  out[at + 1] = b1Im;
  out[at + 2] = b2Re;
  out[at + 3] = b2Im;
}

/** Σ_{n<N} w^n for complex w, into `out` at `at` (re, im): (1 - w^N) / (1 - w). */
export function geometricSum(wRe: number, wIm: number, count: number, out: Float64Array, at: number): void {
  const dRe = 1 - wRe;
  const dIm = -wIm;
  const d2 = dRe * dRe + dIm * dIm;
  if (d2 < nearOne * nearOne) {
    let sRe = 0;
    let sIm = 0;
    let pRe = 1;
    let pIm = 0;
    for (let i = 0; i < count; i++) {
      sRe += pRe;
      sIm += pIm;
      const next = pRe * wRe - pIm * wIm;
      pIm = pRe * wIm + pIm * wRe;
      pRe = next;
    }
    out[at] = sRe;
    out[at + 1] = sIm;
    return;
  }
  const radius = Math.pow(wRe * wRe + wIm * wIm, count / 2);
  const angle = count * Math.atan2(wIm, wRe);
  const nRe = 1 - radius * Math.cos(angle);
  const nIm = -radius * Math.sin(angle);
  out[at] = (nRe * dRe + nIm * dIm) / d2;
  out[at + 1] = (nIm * dRe - nRe * dIm) / d2;
}

const gram = new Float64Array(2);

/**
 * The normal equations' sums of y[n] ≈ c1 z1^n + c2 z2^n, with p1 = z1^n and p2 = z2^n, into `out`:
 * the Gram terms in closed form (geometric series), the projections Σ conj(p) y in one pass over
 * the band, and `energy`, Σ|y|², as the caller has it (once per band, not once per pole pair).
 */
function twoPoleSums(
  re: Float64Array,
  im: Float64Array,
  z1Re: number,
  z1Im: number,
  z2Re: number,
  z2Im: number,
  energy: number,
  out: TwoPoleSums,
): void {
  const n = re.length;
  poleProjections(re, im, z1Re, z1Im, z2Re, z2Im, out, 4);
  geometricSum(z1Re * z1Re + z1Im * z1Im, 0, n, gram, 0);
  out[0] = gram[0];
  geometricSum(z2Re * z2Re + z2Im * z2Im, 0, n, gram, 0);
  out[1] = gram[0];
  // conj(z1) z2
  geometricSum(z1Re * z2Re + z1Im * z2Im, z1Re * z2Im - z1Im * z2Re, n, gram, 0);
  out[2] = gram[0];
  out[3] = gram[1];
  out[8] = energy;
}

/** Σ|y|² over a band. */
function bandEnergy(re: Float64Array, im: Float64Array): number {
  let energy = 0;
  for (let i = 0; i < re.length; i++) energy += re[i] * re[i] + im[i] * im[i];
  return energy;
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
  for (let it = 0; it < subspaceIterations; it++) {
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
      if (!(Math.abs(q - lambda[j]) <= subspaceSettled * Math.abs(lambda[0]))) settled = false;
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
  if (!(det2 > singular2x2)) return undefined;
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
  twoPoleSums(re, im, z1Re, z1Im, z2Re, z2Im, bandEnergy(re, im), sums);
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
  if (!(det > singularGram * g11 * g22)) return undefined;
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
  const cancelling = a1 + a2 > cancellingAmplitudes * Math.sqrt(energy);
  return { a1, a2, residual, cancelling };
}
