/**
 * Mains hum taken out of the buffers before the pitch is read. Hum is a steady, pitched sound a
 * period detector follows happily: under a decaying note it takes over the reading once the note
 * is quieter than the hum. It is also the one sound in a room whose phase goes on exactly from
 * buffer to buffer, which is how it is found.
 *
 * Each harmonic k of 50 and of 60 Hz, up to 1 kHz (a transformer's field makes the odd ones strong),
 * is demodulated on every buffer against a clock that runs on across buffers: c = (2/N) Σ x[n]
 * e^{−iωₖ(t₀+n)}, which for a hum A cos(ωₖt + φ) is A e^{iφ} in every buffer. Its exponential mean
 * C over about a second, beside the mean of |c|², gives a coherence |C|² / mean |c|²: near 1 for a
 * steady hum, small for a note or a voice, whose phase against the clock turns from buffer to
 * buffer, and for noise. A harmonic that is coherent is subtracted as the sinusoid C describes
 * (the subtraction of a fitted hum model, as line-noise cancellers do; a notch would also cut the
 * partial of a string that lies near a harmonic, G2's 98 Hz beside 100 Hz, and shift its reading).
 *
 * The clock is the buffer's sequence number times its length when the capture gives one, so lost
 * buffers do not turn the phase; a gap inside a buffer loses the coherence for about a second, and
 * the hum is left in meanwhile, as it was before.
 */

/** The mains frequencies of the world. */
const mainsHz = [50, 60];
/** Harmonics up to this frequency: beyond it a hum's harmonics are weak. */
const topHz = 1000;
/** The weight of each buffer in the running means: about twelve buffers, a second. */
const smoothing = 1 / 12;
/** A harmonic this coherent is hum. */
const coherentAbove = 0.6;
/** A buffer this much louder at a harmonic than its running mean leaves the estimate alone. */
const louder = 4;
/** The two halves of a buffer agree on a hum's phasor within this share of their power. */
const halvesApart = 1.0;
/** The buffer must hold at least this share of the hum's power at a harmonic (−6 dB) for it to be taken out. */
const present = 0.25;
/** Buffers before a harmonic can count as coherent: the running means need that long. */
const warmUp = 8;
/**
 * Hum is there only where the mains frequency or its double is: a transformer's core hums at twice
 * the mains, its field at the mains itself. A steady tone that merely sits on a higher multiple (a
 * test generator's 1 kHz, the twentieth of 50 Hz; a 150 Hz test tone) is a note, and is left alone.
 */
const lowestHarmonics = 2;
/** The power of the mains or its double against the hum's strongest harmonic, at the least (−20 dB). */
const lowShare = 0.01;

interface Harmonic {
  readonly omega: number;
  readonly hz: number;
  /** The mains frequency it was made for, and whether it is one of that mains' lowest harmonics. */
  readonly mains: number;
  readonly low: boolean;
  /** Coherent and present in the last buffer: hum to subtract if its mains is there. */
  found: boolean;
  /** Its phasor's start in the last buffer, and the hum's phasor, for the subtraction. */
  start: number;
  aRe: number;
  aIm: number;
  /** The running mean of the buffers' phasors. */
  re: number;
  im: number;
  /** The running mean of their squared magnitudes. */
  power: number;
}

export class MainsHum {
  private readonly harmonics: Harmonic[] = [];
  private readonly cleaned: Float64Array;
  private readonly window: Float64Array;
  private readonly windowed: Float64Array;
  private readonly windowSum: number;
  private readonly halves: Float64Array;
  private readonly halvesWindow: Float64Array;
  /** Whether each of the mains was found in the last buffer. */
  private readonly mainsThere = mainsHz.map(() => false);
  private buffers = 0;
  /** The clock at the start of the next buffer when the capture gives no sequence. */
  private ownClock = 0;
  /** One harmonic's phasor sums over the buffer, by `demodulate`. */
  private readonly sums = new Float64Array(6);
  /** Harmonics subtracted from the last buffer. */
  removed = 0;
  /** The RMS of what was subtracted from the last buffer. */
  removedRms = 0;

  constructor(
    readonly length = 3500,
    readonly sampleRate = 44100,
  ) {
    this.cleaned = new Float64Array(length);
    this.windowed = new Float64Array(length);
    this.halves = new Float64Array(length);
    this.window = Float64Array.from({ length }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / length));
    this.windowSum = this.window.reduce((a, b) => a + b, 0);
    // A Hann window over each half of the buffer, for the steadiness within it.
    const half = length >> 1;
    this.halvesWindow = Float64Array.from({ length }, (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * ((i % half) + 0.5)) / half));
    const seen = new Set<number>();
    for (const mains of mainsHz)
      for (let k = 1; k * mains <= topHz; k++) {
        // 300, 600 and 900 Hz are harmonics of both: one estimate each, or they go out twice.
        if (seen.has(k * mains)) continue;
        seen.add(k * mains);
        this.harmonics.push({
          omega: (2 * Math.PI * k * mains) / sampleRate,
          hz: k * mains,
          mains,
          low: k <= lowestHarmonics,
          found: false,
          start: 0,
          aRe: 0,
          aIm: 0,
          re: 0,
          im: 0,
          power: 0,
        });
      }
  }

  private isHumOf(hz: number): boolean {
    for (let m = 0; m < mainsHz.length; m++) if (this.mainsThere[m] && hz % mainsHz[m] === 0) return true;
    return false;
  }

  reset(): void {
    for (const h of this.harmonics) h.re = h.im = h.power = 0;
    this.buffers = 0;
  }

  /**
   * The buffer with the coherent hum subtracted; the buffer itself where there is none. `sequence`:
   * the buffer's count in the capture stream.
   */
  clean(samples: ArrayLike<number>, sequence?: number): ArrayLike<number> {
    const n = samples.length;
    const clock = sequence !== undefined ? sequence * n : this.ownClock;
    this.ownClock = clock + n;
    if (n !== this.length) return samples;
    this.buffers++;
    // Hann-windowed, so that neither the other harmonics nor the harmonic's own negative frequency
    // leak into its phasor: a plain sum over 3.97 periods of 50 Hz leaves a bias that turns only
    // slowly from buffer to buffer, and the running mean keeps it.
    for (let i = 0; i < n; i++) {
      this.windowed[i] = this.window[i] * samples[i];
      this.halves[i] = this.halvesWindow[i] * samples[i];
    }
    // The running means start at zero: dividing by the weight they have gathered unbiases them.
    const gathered = 1 - Math.pow(1 - smoothing, this.buffers);
    let copied = false;
    const out = this.cleaned;
    this.removed = 0;
    let removedPower = 0;
    for (const h of this.harmonics) {
      h.found = false;
      // The phasor at the buffer's first sample, then rotated sample by sample; the clock is taken
      // modulo the harmonic's period in samples so the phase stays exact after hours.
      const start = (h.omega * clock) % (2 * Math.PI);
      const c = Math.cos(h.omega);
      const s = Math.sin(h.omega);
      const { sums } = this;
      demodulate(this.windowed, this.halves, n, Math.cos(start), -Math.sin(start), c, s, sums);
      const sumRe = sums[0];
      const sumIm = sums[1];
      const halfRe = sums[2];
      const halfIm = sums[3];
      const halvesRe = sums[4];
      const halvesIm = sums[5];
      const bRe = (2 * sumRe) / this.windowSum;
      const bIm = (2 * sumIm) / this.windowSum;
      const power = bRe * bRe + bIm * bIm;
      // A partial a multiple of 12.6 Hz (the buffer rate) off the harmonic turns by whole cycles from
      // buffer to buffer and looks as steady as hum there; within the buffer it turns by half a
      // cycle, so its two halves disagree.
      const lateRe = halvesRe - halfRe;
      const lateIm = halvesIm - halfIm;
      const apart = (halfRe - lateRe) ** 2 + (halfIm - lateIm) ** 2;
      const steady = apart <= halvesApart * (halfRe * halfRe + halfIm * halfIm + lateRe * lateRe + lateIm * lateIm);
      // A buffer far louder at the harmonic than the hum has been holds a note's partial there (G2's
      // second partial at 196 Hz beside 200): the estimate waits until the note has decayed.
      if (steady && (this.buffers <= warmUp || power <= louder * (h.power / gathered))) {
        h.re += smoothing * (bRe - h.re);
        h.im += smoothing * (bIm - h.im);
        h.power += smoothing * (power - h.power);
      }
      const mean = h.re * h.re + h.im * h.im;
      // Once found, the hum is subtracted whatever the buffer holds besides: a note's partial near a
      // harmonic (G3's 196 Hz beside 180) leaves the halves unsteady, yet the hum goes on under it.
      if (this.buffers < warmUp || !(h.power > 0) || mean < coherentAbove * gathered * h.power) continue;
      const aRe = h.re / gathered;
      const aIm = h.im / gathered;
      // A hum that has stopped (the amplifier switched off) is not subtracted from what follows.
      if (power < present * (aRe * aRe + aIm * aIm)) continue;
      h.found = true;
      h.start = start;
      h.aRe = aRe;
      h.aIm = aIm;
    }
    // A low harmonic counts only at a fair share of the family's strongest: a tone's leakage into
    // the mains' own band is far weaker than the tone.
    for (let m = 0; m < mainsHz.length; m++) {
      let strongest = 0;
      let lowest = 0;
      for (const h of this.harmonics) {
        if (!h.found || h.mains !== mainsHz[m]) continue;
        const power = h.aRe * h.aRe + h.aIm * h.aIm;
        strongest = Math.max(strongest, power);
        if (h.low) lowest = Math.max(lowest, power);
      }
      this.mainsThere[m] = lowest > 0 && lowest >= lowShare * strongest;
    }
    for (const h of this.harmonics) {
      // 300, 600 and 900 Hz are harmonics of both mains: they go with whichever is there.
      if (!h.found || !this.isHumOf(h.hz)) continue;
      // Subtract A cos(ω(t₀ + n) + φ) with A e^{iφ} = C.
      if (!copied) for (let i = 0; i < n; i++) out[i] = samples[i];
      copied = true;
      const c = Math.cos(h.omega);
      const s = Math.sin(h.omega);
      subtract(out, n, h.aRe, h.aIm, Math.cos(h.start), Math.sin(h.start), c, s);
      this.removed++;
      removedPower += (h.aRe * h.aRe + h.aIm * h.aIm) / 2;
    }
    this.removedRms = Math.sqrt(removedPower);
    return copied ? out : samples;
  }
}

/*
 * The two loops over the buffer live in functions of their own: where a decision of `clean` meets
 * a case its compiled code has not seen, only `clean` falls back to the interpreter, never a loop
 * of 3500 samples per harmonic.
 */

/**
 * Σ x[n] p[n] over the windowed samples and over the halves' (the first half's too), with the
 * phasor p starting at (re, im) and turning by e^{−iω} = (c, −s) per sample, into `out`: sum,
 * first half, halves (re, im each).
 */
function demodulate(
  windowed: Float64Array,
  halves: Float64Array,
  n: number,
  re: number,
  im: number,
  c: number,
  s: number,
  out: Float64Array,
): void {
  // The two halves of the buffer apart: a hum's phasor is the same in both.
  let halfRe = 0;
  let halfIm = 0;
  let halvesRe = 0;
  let halvesIm = 0;
  let sumRe = 0;
  let sumIm = 0;
  const half = n >> 1;
  for (let i = 0; i < n; i++) {
    if (i === half) {
      halfRe = halvesRe;
      halfIm = halvesIm;
    }
    const x = windowed[i];
    sumRe += x * re;
    sumIm += x * im;
    const y = halves[i];
    halvesRe += y * re;
    halvesIm += y * im;
    // Multiply by e^{−iω}.
    const r = re * c + im * s;
    im = im * c - re * s;
    re = r;
  }
  out[0] = sumRe;
  out[1] = sumIm;
  out[2] = halfRe;
  out[3] = halfIm;
  out[4] = halvesRe;
  out[5] = halvesIm;
}

/** Subtracts A cos(ω(t₀ + n) + φ), A e^{iφ} = (aRe, aIm), from `out`, the phasor starting at (pr, pi) and turning by (c, s). */
function subtract(out: Float64Array, n: number, aRe: number, aIm: number, pr: number, pi: number, c: number, s: number): void {
  for (let i = 0; i < n; i++) {
    out[i] -= aRe * pr - aIm * pi;
    const r = pr * c - pi * s;
    pi = pi * c + pr * s;
    pr = r;
  }
}
