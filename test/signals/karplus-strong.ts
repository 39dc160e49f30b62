/**
 * Plucked strings by the Karplus-Strong model (Karplus & Strong 1983, with the tuning allpass and
 * decay-stretch of Jaffe & Smith 1983), for fixtures that need a real string's behaviour: partials
 * that die faster the higher they are, an excitation that differs pluck to pluck, and two strings of
 * a course that beat against each other. Pure sums of sines do not beat or decay like that.
 */
import { mulberry32 } from './synth.ts';

export interface KarplusStrongOptions {
  sampleRate?: number;
  /** Time for the fundamental to fall by 60 dB. */
  t60Seconds?: number;
  /** Where the string is plucked, as a fraction of its length: it notches every 1/p-th partial. */
  pluckPosition?: number;
  seed?: number;
}

/**
 * The phase of the first-order allpass (C + z^-1) / (1 + C z^-1) at w, as a delay in samples.
 * Jaffe & Smith's C = (1 - d) / (1 + d) is exact only at DC; we solve for C at the fundamental itself,
 * so a course's spread is what was asked for to a thousandth of a cent, even at A5.
 */
function allpassDelay(c: number, w: number): number {
  const re = c + Math.cos(w);
  const im = -Math.sin(w);
  const dre = 1 + c * Math.cos(w);
  const dim = -c * Math.sin(w);
  // arg(num / den), unwrapped into (-pi, 0] for w in (0, pi) and C in (-1, 1).
  const phase = Math.atan2(im * dre - re * dim, re * dre + im * dim);
  return -phase / w;
}

function allpassCoefficient(delay: number, w: number): number {
  // The delay falls monotonically as C rises; bisect.
  let lo = -0.999999;
  let hi = 0.999999;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (allpassDelay(mid, w) > delay) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** One string, peak near 1, whose fundamental is `frequency` exactly. */
export function karplusStrongString(frequency: number, seconds: number, options: KarplusStrongOptions = {}): Float64Array {
  const { sampleRate = 44100, t60Seconds = 1.5, pluckPosition = 0.19, seed = 1 } = options;
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  const period = sampleRate / frequency;
  const w = (2 * Math.PI * frequency) / sampleRate;
  // The loop: delay line N, the two-point average (half a sample, gain cos(w/2)), the allpass for the rest.
  const lineLength = Math.floor(period - 0.5 - 0.1);
  const c = allpassCoefficient(period - lineLength - 0.5, w);
  const loss = Math.pow(10, -3 / (t60Seconds * frequency)) / Math.cos(w / 2);
  // Above 1 the loop would grow at DC, where the average passes everything.
  const gain = Math.min(loss, 0.999999);

  const rand = mulberry32(seed);
  const line = new Float64Array(lineLength);
  // A noise burst, softened by one averaging pass and combed at the pluck point.
  const burst = new Float64Array(lineLength);
  for (let i = 0; i < lineLength; i++) burst[i] = rand() * 2 - 1;
  const notch = Math.max(1, Math.round(pluckPosition * lineLength));
  let mean = 0;
  for (let i = 0; i < lineLength; i++) {
    const soft = 0.5 * (burst[i] + burst[(i + 1) % lineLength]);
    line[i] = soft - 0.5 * (burst[(i + notch) % lineLength] + burst[(i + notch + 1) % lineLength]);
    mean += line[i];
  }
  mean /= lineLength;
  for (let i = 0; i < lineLength; i++) line[i] -= mean;

  let pos = 0;
  let previous = 0; // last sample out of the delay line, for the two-point average
  let apIn = 0; // allpass state
  let apOut = 0;
  let peak = 0;
  for (let i = 0; i < n; i++) {
    const delayed = line[pos];
    const averaged = 0.5 * (delayed + previous);
    previous = delayed;
    const y = c * averaged + apIn - c * apOut;
    apIn = averaged;
    apOut = y;
    const next = gain * y;
    line[pos] = next;
    pos = pos + 1 === lineLength ? 0 : pos + 1;
    out[i] = delayed;
    if (Math.abs(delayed) > peak) peak = Math.abs(delayed);
  }
  if (peak > 0) for (let i = 0; i < n; i++) out[i] /= peak;
  return out;
}

export interface CourseOptions extends KarplusStrongOptions {
  /** How far apart the two strings are; they sit symmetrically around `frequency`. */
  spreadCents?: number;
  /** Loudness of the second string against the first (0 mutes it: a single string). */
  secondLoudness?: number;
  /** Peak of the whole course. */
  amplitude?: number;
  /** White noise RMS against the course's RMS over its first 100 ms, in dB (-55 a quiet room, -10 a loud one). */
  noiseDb?: number | null;
}

/** A two-string course, as mandolins are strung: two plucks a hair apart in time, pitch and loudness. */
export function karplusStrongCourse(frequency: number, seconds: number, options: CourseOptions = {}): Float64Array {
  const { sampleRate = 44100, spreadCents = 0, secondLoudness = 0.8, amplitude = 0.5, noiseDb = -55, seed = 1 } = options;
  const half = spreadCents / 2;
  const first = karplusStrongString(frequency * Math.pow(2, -half / 1200), seconds, { ...options, seed });
  const second = karplusStrongString(frequency * Math.pow(2, half / 1200), seconds, {
    ...options,
    pluckPosition: (options.pluckPosition ?? 0.19) + 0.03,
    seed: seed + 7919,
  });
  // A pick crosses the second string a few milliseconds after the first.
  const lag = Math.round(0.004 * sampleRate);
  const out = new Float64Array(first.length);
  for (let i = 0; i < out.length; i++) out[i] = first[i] + (i >= lag ? secondLoudness * second[i - lag] : 0);
  let peak = 0;
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]));
  for (let i = 0; i < out.length; i++) out[i] *= amplitude / (peak || 1);
  if (noiseDb != null) {
    const head = Math.min(out.length, Math.round(0.1 * sampleRate));
    let energy = 0;
    for (let i = 0; i < head; i++) energy += out[i] * out[i];
    const rms = Math.sqrt(energy / Math.max(1, head));
    // Uniform noise in [-a, a] has RMS a / sqrt(3).
    const a = rms * Math.pow(10, noiseDb / 20) * Math.sqrt(3);
    const rand = mulberry32(seed * 31 + 17);
    for (let i = 0; i < out.length; i++) out[i] += a * (rand() * 2 - 1);
  }
  return out;
}
