/**
 * Complex fast Fourier transform of one fixed power-of-two size, planned once: twiddle factors
 * and the bit-reversal order are tables, and a transform works in place on split real and
 * imaginary arrays, so it allocates nothing.
 *
 * Decimation in time, radix 4 (with one radix-2 pass for odd powers of two). Each twiddle is computed directly with `Math.cos`/`Math.sin`
 * rather than by recurrence, which keeps the rounding error of a transform within a small
 * multiple of ε · log2(size) of the input's norm.
 */
export class ComplexFft {
  readonly size: number;
  /** cos and sin of 2πk / size for k < size / 2, the twiddle factors; shared with callers that need them too. */
  readonly cos: Float64Array;
  readonly sin: Float64Array;
  /** An odd number of halvings: the transform starts with one radix-2 pass. */
  private readonly oddPower: boolean;
  /** Pairs (i, j), i < j, whose entries the bit-reversal permutation swaps. */
  private readonly swaps: Uint32Array;

  constructor(size: number) {
    if (!Number.isInteger(size) || size < 2 || (size & (size - 1)) !== 0) {
      throw new RangeError(`FFT size must be a power of two of at least 2 but was ${size}`);
    }
    this.size = size;
    const half = size / 2;
    this.cos = new Float64Array(half);
    this.sin = new Float64Array(half);
    for (let k = 0; k < half; k++) {
      const angle = (2 * Math.PI * k) / size;
      this.cos[k] = Math.cos(angle);
      this.sin[k] = Math.sin(angle);
    }
    const bits = Math.log2(size);
    this.oddPower = (bits & 1) === 1;
    const swaps: number[] = [];
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0, v = i; b < bits; b++, v >>= 1) r = (r << 1) | (v & 1);
      if (i < r) swaps.push(i, r);
    }
    this.swaps = Uint32Array.from(swaps);
  }

  /** X[k] = Σ x[j] e^{−2πi jk/N}, in place. */
  forward(re: Float64Array, im: Float64Array): void {
    this.run(re, im, -1);
  }

  /** x[j] = Σ X[k] e^{+2πi jk/N}, in place and unscaled: divide by `size` for the inverse. */
  inverse(re: Float64Array, im: Float64Array): void {
    this.run(re, im, 1);
  }

  private run(re: Float64Array, im: Float64Array, sign: 1 | -1): void {
    const n = this.size;
    if (re.length < n || im.length < n) throw new RangeError(`FFT of size ${n} needs arrays of at least ${n} values`);
    const { swaps, cos, sin } = this;
    for (let s = 0; s < swaps.length; s += 2) {
      const i = swaps[s];
      const j = swaps[s + 1];
      const tr = re[i];
      re[i] = re[j];
      re[j] = tr;
      const ti = im[i];
      im[i] = im[j];
      im[j] = ti;
    }
    let h = 1;
    // An odd number of halvings: one radix-2 pass first, with the twiddle 1.
    if (this.oddPower) {
      for (let i = 0; i < n; i += 2) {
        const ar = re[i];
        const ai = im[i];
        const br = re[i + 1];
        const bi = im[i + 1];
        re[i] = ar + br;
        im[i] = ai + bi;
        re[i + 1] = ar - br;
        im[i + 1] = ai - bi;
      }
      h = 2;
    } else if (n >= 4) {
      // The first radix-4 pass: every twiddle is 1 or ±i.
      for (let p0 = 0; p0 < n; p0 += 4) {
        const a0r = re[p0];
        const a0i = im[p0];
        const a1r = re[p0 + 1];
        const a1i = im[p0 + 1];
        const a2r = re[p0 + 2];
        const a2i = im[p0 + 2];
        const a3r = re[p0 + 3];
        const a3i = im[p0 + 3];
        const b0r = a0r + a1r;
        const b0i = a0i + a1i;
        const b1r = a0r - a1r;
        const b1i = a0i - a1i;
        const b2r = a2r + a3r;
        const b2i = a2i + a3i;
        const t3r = -sign * (a2i - a3i);
        const t3i = sign * (a2r - a3r);
        re[p0] = b0r + b2r;
        im[p0] = b0i + b2i;
        re[p0 + 2] = b0r - b2r;
        im[p0 + 2] = b0i - b2i;
        re[p0 + 1] = b1r + t3r;
        im[p0 + 1] = b1i + t3i;
        re[p0 + 3] = b1r - t3r;
        im[p0 + 3] = b1i - t3i;
      }
      h = 4;
    }
    // Radix 4: two radix-2 passes at once, combining four transforms of length h into one of 4h,
    // each value loaded and stored once for both. With w2 = W(4h)^j and w1 = W(2h)^j = w2²:
    // the first pass pairs (p0, p1) and (p2, p3) with w1, the second (p0, p2) with w2 and
    // (p1, p3) with w2 · W(4h)^h, where W(4h)^h = ±i.
    for (; h < n; h <<= 2) {
      const stride = n / (4 * h);
      for (let start = 0; start < n; start += 4 * h) {
        for (let j = 0; j < h; j++) {
          const k2 = j * stride;
          const k1 = 2 * k2;
          const w1r = cos[k1];
          const w1i = sign * sin[k1];
          const w2r = cos[k2];
          const w2i = sign * sin[k2];
          const p0 = start + j;
          const p1 = p0 + h;
          const p2 = p1 + h;
          const p3 = p2 + h;

          const a0r = re[p0];
          const a0i = im[p0];
          const x1r = re[p1];
          const x1i = im[p1];
          const a1r = w1r * x1r - w1i * x1i;
          const a1i = w1r * x1i + w1i * x1r;
          const a2r = re[p2];
          const a2i = im[p2];
          const x3r = re[p3];
          const x3i = im[p3];
          const a3r = w1r * x3r - w1i * x3i;
          const a3i = w1r * x3i + w1i * x3r;

          const b0r = a0r + a1r;
          const b0i = a0i + a1i;
          const b1r = a0r - a1r;
          const b1i = a0i - a1i;
          const b2r = a2r + a3r;
          const b2i = a2i + a3i;
          const b3r = a2r - a3r;
          const b3i = a2i - a3i;

          const t2r = w2r * b2r - w2i * b2i;
          const t2i = w2r * b2i + w2i * b2r;
          const u3r = w2r * b3r - w2i * b3i;
          const u3i = w2r * b3i + w2i * b3r;
          // Times sign · i.
          const t3r = -sign * u3i;
          const t3i = sign * u3r;

          re[p0] = b0r + t2r;
          im[p0] = b0i + t2i;
          re[p2] = b0r - t2r;
          im[p2] = b0i - t2i;
          re[p1] = b1r + t3r;
          im[p1] = b1i + t3i;
          re[p3] = b1r - t3r;
          im[p3] = b1i - t3i;
        }
      }
    }
  }
}
