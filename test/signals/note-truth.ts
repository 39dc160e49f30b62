/**
 * The truth of a recorded note, measured from its own sustained sound rather than taken from its
 * MIDI number: a sample's own tuning is often several cents off its nominal note. The truth is the
 * peak of the first partial in a Hann-windowed spectrum of the sustain (after the attack, whose
 * glide reads sharp), found by golden-section search on |X(f)| evaluated directly at any f. The
 * sustain is also cut in three, and the three peaks give the measure's uncertainty and the note's
 * drift (a glide that goes on through the sustain).
 */
import { goldenSectionMax } from '../../src/engine/golden-section.ts';

export interface MeasuredTruth {
  /** The first partial's frequency over the whole sustain. */
  readonly hz: number;
  /** Half the spread of the three parts' peaks, and never below the fit's own resolution. */
  readonly uncertaintyCents: number;
  /** The last part's peak against the first's. */
  readonly driftCents: number;
  /** The first partial's level against the strongest of the first four, in dB (0: the first is strongest). */
  readonly fundamentalDb: number;
}

const searchCents = 80;

function hann(samples: Float64Array, from: number, to: number): Float64Array {
  const n = to - from;
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = samples[from + i] * (0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / n));
  return out;
}

function power(x: Float64Array, hz: number, rate: number): number {
  const step = (2 * Math.PI * hz) / rate;
  const c = Math.cos(step);
  const s = Math.sin(step);
  let re = 1;
  let im = 0;
  let sumRe = 0;
  let sumIm = 0;
  for (let i = 0; i < x.length; i++) {
    sumRe += x[i] * re;
    sumIm += x[i] * im;
    const r = re * c - im * s;
    im = re * s + im * c;
    re = r;
  }
  return sumRe * sumRe + sumIm * sumIm;
}

/** The peak nearest `guess` within `searchCents`, and its power. */
function peak(x: Float64Array, guess: number, rate: number): { hz: number; power: number } {
  // A coarse scan first: within ±80 cents a neighbouring peak of a low note may also lie.
  const lo = guess * Math.pow(2, -searchCents / 1200);
  const hi = guess * Math.pow(2, searchCents / 1200);
  const steps = 64;
  let best = lo;
  let bestPower = -1;
  for (let k = 0; k <= steps; k++) {
    const f = lo * Math.pow(hi / lo, k / steps);
    const p = power(x, f, rate);
    if (p > bestPower) {
      bestPower = p;
      best = f;
    }
  }
  const span = Math.pow(hi / lo, 1 / steps);
  const hz = goldenSectionMax((f) => power(x, f, rate), best / span, best * span, guess * 1e-6);
  return { hz, power: power(x, hz, rate) };
}

/**
 * The truth of the note that starts at `onset` in `samples`, near `nominalHz`; the sustain is read
 * from `fromSeconds` to `toSeconds` after the onset.
 */
export function measureTruth(
  samples: Float64Array,
  onset: number,
  nominalHz: number,
  { rate = 44100, fromSeconds = 0.3, toSeconds = 1.5 } = {},
): MeasuredTruth {
  const from = onset + Math.round(fromSeconds * rate);
  const to = Math.min(samples.length, onset + Math.round(toSeconds * rate));
  const whole = hann(samples, from, to);
  const first = peak(whole, nominalHz, rate);
  let strongest = first.power;
  for (let k = 2; k <= 4; k++) strongest = Math.max(strongest, peak(whole, k * first.hz, rate).power);
  const third = Math.floor((to - from) / 3);
  const parts = [0, 1, 2].map((i) => peak(hann(samples, from + i * third, from + (i + 1) * third), first.hz, rate).hz);
  const cents = (hz: number) => 1200 * Math.log2(hz / first.hz);
  const spread = (Math.max(...parts.map(cents)) - Math.min(...parts.map(cents))) / 2;
  return {
    hz: first.hz,
    uncertaintyCents: Math.max(spread, 0.05),
    driftCents: cents(parts[2]) - cents(parts[0]),
    fundamentalDb: 10 * Math.log10(first.power / strongest),
  };
}

/** The fundamental that best explains the first `partials` partials of `x`, within ±60 cents of `guess`. */
function harmonicFit(x: Float64Array, guess: number, rate: number, partials = 6): number {
  const score = (f: number) => {
    let sum = 0;
    for (let k = 1; k <= partials && k * f < rate / 2 - 200; k++) sum += power(x, k * f, rate);
    return sum;
  };
  const lo = guess * Math.pow(2, -60 / 1200);
  const hi = guess * Math.pow(2, 60 / 1200);
  const steps = 120;
  let best = lo;
  let bestScore = -1;
  for (let k = 0; k <= steps; k++) {
    const f = lo * Math.pow(hi / lo, k / steps);
    const s = score(f);
    if (s > bestScore) {
      bestScore = s;
      best = f;
    }
  }
  const span = Math.pow(hi / lo, 1 / steps);
  return goldenSectionMax(score, best / span, best * span, guess * 1e-7);
}

export interface StrokesTruth {
  /** The median of the strokes' own pitches. */
  readonly hz: number;
  /** Half the interquartile range of the strokes' pitches, in cents. */
  readonly spreadCents: number;
}

/**
 * What a run of short strokes sounds at: each stroke's own pitch, fitted over its first partials
 * together (a stroke of 70 to 110 ms is too short for the first partial alone: its neighbours'
 * leakage moves its peak by many cents on a low note), and the median over the strokes. On a
 * sustained note this fit agrees with `measureTruth` to a tenth of a cent.
 */
export function measureStrokes(
  samples: Float64Array,
  strokes: readonly { from: number; to: number }[],
  nominalHz: number,
  rate = 44100,
): StrokesTruth {
  const pitches = strokes.map((s) => harmonicFit(hann(samples, s.from, s.to), nominalHz, rate)).sort((a, b) => a - b);
  const at = (q: number) => pitches[Math.floor(q * (pitches.length - 1))];
  const hz = at(0.5);
  return { hz, spreadCents: (1200 * Math.log2(at(0.75) / at(0.25))) / 2 };
}
