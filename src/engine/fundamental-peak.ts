/**
 * The fundamental of a low note, from the spectrum of its recent buffers. A wound string is stiff:
 * its partial k sits near k f0 sqrt(1 + B k²) (Fletcher, "Normal vibration frequencies of a stiff
 * piano string", J. Acoust. Soc. Am. 36, 1964), so the period a difference function finds is a
 * compromise of stretched partials and reads sharp, most of all early in a pluck while the upper
 * partials are strong. The player tunes the fundamental: this finds the peak of the first partial
 * near the detector's guess, in a Hann-windowed spectrum of the note's last buffers together (one
 * buffer holds only three periods of E1, too few to part the fundamental from its neighbours).
 * The peak is the maximum of |X(f)| of the windowed samples, evaluated directly at any f and
 * found by golden-section search: inside the window's main lobe the magnitude has one maximum.
 */
import { goldenSectionMax } from './golden-section.ts';

/** Only notes below this are refined: above it the detector's period already follows the fundamental. */
export const refineBelowHz = 160;
/** The window must hold this many periods of the note, so the next partial's leakage is negligible. */
const minPeriods = 5;
/**
 * Only a note's first two seconds are refined, the part of a pluck a player reads: the upper
 * partials die first, and later the period follows the fundamental closely, averaging a course's
 * beating over many partials, where the first partial alone swings by several cents at each
 * beat's minimum (a sustained tone's reading would then leave "Tuned" and come back).
 */
export const refineSeconds = 2;
/** The search spans this far either side of the guess, well inside the main lobe. */
const searchCents = 40;
/** A maximum this close to the span's ends is not a peak inside it. */
const edgeCents = 1;
/** The first partial must carry at least this share of the windowed power to be trusted. */
const minShare = 0.05;

/** The recent samples of one note, and the fundamental they show. */
export class FundamentalPeak {
  private readonly held: Float64Array;
  private length = 0;
  /** Samples pushed since the note started. */
  private age = 0;
  private readonly windowed: Float64Array;
  /** The Hann window of `windowLength` samples: notes hold one, two or three buffers, seldom more lengths. */
  private readonly window: Float64Array;
  private windowLength = 0;

  constructor(
    readonly maxSamples = 10500,
    readonly sampleRate = 44100,
  ) {
    this.held = new Float64Array(maxSamples);
    this.windowed = new Float64Array(maxSamples);
    this.window = new Float64Array(maxSamples);
  }

  /** Starts a new note. */
  reset(): void {
    this.length = 0;
    this.age = 0;
  }

  /** Appends the note's next buffer, dropping the oldest samples beyond `maxSamples`. */
  push(samples: ArrayLike<number>): void {
    const n = Math.min(samples.length, this.maxSamples);
    const keep = Math.min(this.length, this.maxSamples - n);
    if (keep < this.length) this.held.copyWithin(0, this.length - keep, this.length);
    for (let i = 0; i < n; i++) this.held[keep + i] = samples[samples.length - n + i];
    this.length = keep + n;
    this.age += samples.length;
  }

  get heldSamples(): number {
    return this.length;
  }

  /**
   * The fundamental near `guessHz`, or 0 when the note is not low, too few periods are held, no
   * peak lies inside the search span, or the first partial is too weak to stand out. `anyAge`:
   * past the note's first seconds too.
   */
  refine(guessHz: number, anyAge = false): number {
    if (!(guessHz > 0 && guessHz < refineBelowHz)) return 0;
    const n = this.length;
    if (!anyAge && this.age > refineSeconds * this.sampleRate) return 0;
    if (n < (minPeriods * this.sampleRate) / guessHz) return 0;
    if (this.windowLength !== n) {
      for (let i = 0; i < n; i++) this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n);
      this.windowLength = n;
    }
    let windowSum = 0;
    let windowedPower = 0;
    let windowSquares = 0;
    for (let i = 0; i < n; i++) {
      const w = this.window[i];
      const v = w * this.held[i];
      this.windowed[i] = v;
      windowSum += w;
      windowSquares += w * w;
      windowedPower += v * v;
    }
    if (!(windowedPower > 0)) return 0;
    const spanLo = guessHz * Math.pow(2, -searchCents / 1200);
    const spanHi = guessHz * Math.pow(2, searchCents / 1200);
    const peak = goldenSectionMax((hz) => this.power(hz, n), spanLo, spanHi, guessHz * 1e-5);
    const edge = Math.pow(2, edgeCents / 1200);
    if (peak < spanLo * edge || peak > spanHi / edge) return 0;
    // A sine of amplitude A shows |X| = A Σw / 2 and carries A² / 2 of the mean windowed power.
    const amplitude = (2 * Math.sqrt(this.power(peak, n))) / windowSum;
    const share = (amplitude * amplitude) / 2 / (windowedPower / windowSquares);
    return share >= minShare ? peak : 0;
  }

  /** |X(f)|² of the windowed samples, by a rotating phasor. */
  private power(hz: number, n: number): number {
    const step = (2 * Math.PI * hz) / this.sampleRate;
    const c = Math.cos(step);
    const s = Math.sin(step);
    let re = 1;
    let im = 0;
    let sumRe = 0;
    let sumIm = 0;
    const x = this.windowed;
    for (let i = 0; i < n; i++) {
      sumRe += x[i] * re;
      sumIm += x[i] * im;
      const r = re * c - im * s;
      im = re * s + im * c;
      re = r;
    }
    return sumRe * sumRe + sumIm * sumIm;
  }
}
