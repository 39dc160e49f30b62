/**
 * Searches of the detector's normalised difference function beyond its own: a dip near a given
 * pitch, the first dip under a deeper threshold, the octave or multiple a period was taken at, each
 * dip's bottom fitted over its width. The reading tracker reads its notes through these.
 */
import { lagCount } from './pitch-detector.ts';

/** Within this of the followed note, a pitch continues it; the window a dip near a pitch is looked for in. */
export const nearCents = 100;
/** A dip this deep at half a new note's period makes that the note's period. */
const octaveDip = 0.2;
/** The detector's own threshold: a dip under it is a period by itself. */
const strictDip = 0.1;
/** A dip at a k-th of the period no higher than the period's own, give or take this, is the period. */
const multipleMargin = 0.005;
/** Lags shorter than this are above C8 at any rate the tracker runs at. */
const shortestLag = 8;

/**
 * The lag of a dip's bottom, from a parabola fitted by least squares over `half` lags either side
 * of its lowest value. Noise makes a shallow dip ragged: the three-point refinement would follow
 * the raggedness, the wider fit follows the dip. The fit runs on the plain difference, recovered
 * from the normalised one: normalising multiplies by τ / S(τ), which rises across a dip raised by
 * noise and pulls its bottom towards shorter lags (a noisy D4 read about 11 cents sharp).
 */
function fittedBottom(normalized: ArrayLike<number>, lowest: number, half: number): number {
  const lo = Math.max(2, lowest - half);
  const hi = Math.min(lagCount - 1, lowest + half);
  const d = plainDifference(normalized, lo, hi);
  // Fit d ≈ a u² + b u + c in u = τ − lowest; the sums of u^k over a symmetric span are known, but
  // the span may be cut at the ends, so sum them as they are.
  let s0 = 0,
    s1 = 0,
    s2 = 0,
    s3 = 0,
    s4 = 0,
    t0 = 0,
    t1 = 0,
    t2 = 0;
  for (let tau = lo; tau <= hi; tau++) {
    const u = tau - lowest;
    const v = d[tau - lo];
    const u2 = u * u;
    s0 += 1;
    s1 += u;
    s2 += u2;
    s3 += u2 * u;
    s4 += u2 * u2;
    t0 += v;
    t1 += v * u;
    t2 += v * u2;
  }
  // Normal equations by Cramer's rule.
  const det = s4 * (s2 * s0 - s1 * s1) - s3 * (s3 * s0 - s1 * s2) + s2 * (s3 * s1 - s2 * s2);
  if (det === 0) return lowest;
  const a = (t2 * (s2 * s0 - s1 * s1) - s3 * (t1 * s0 - s1 * t0) + s2 * (t1 * s1 - s2 * t0)) / det;
  const b = (s4 * (t1 * s0 - s1 * t0) - t2 * (s3 * s0 - s1 * s2) + s2 * (s3 * t0 - t1 * s2)) / det;
  if (!(a > 0)) return lowest;
  const vertex = -b / (2 * a);
  return Math.abs(vertex) <= half ? lowest + vertex : lowest;
}

const plain = new Float64Array(lagCount);

/**
 * d(τ) for τ in lo..hi, up to one common factor, from d'(τ) = d(τ) τ / S(τ) with S(τ) the running
 * sum of d: S(τ) = S(τ − 1) / (1 − d'(τ) / τ), so only the ratio of S across the span is needed.
 */
function plainDifference(normalized: ArrayLike<number>, lo: number, hi: number): Float64Array {
  let sum = 1;
  for (let tau = lo; tau <= hi; tau++) {
    if (tau > lo) sum /= 1 - normalized[tau] / tau;
    plain[tau - lo] = (normalized[tau] * sum) / tau;
  }
  return plain;
}

/**
 * How many lags either side of a dip's lowest value to fit over: about half the way up its walls
 * (to halfway between its bottom and 1, where the normalised difference of no repetition lies), and
 * at most a tenth of the period. A pure tone's dip is wide and a bright string's a few lags narrow,
 * whatever its period; a fit wider than the dip reads a low note flat.
 */
function fitHalfWidth(d: ArrayLike<number>, lowest: number): number {
  const wall = (d[lowest] + 1) / 2;
  let left = lowest;
  while (left > 2 && d[left - 1] < wall) left--;
  let right = lowest;
  while (right < lagCount - 2 && d[right + 1] < wall) right++;
  const width = Math.min(lowest - left, right - lowest);
  return Math.max(1, Math.min(Math.round(lowest / 10), Math.floor(0.6 * width)));
}

/**
 * The bottom of the deepest dip within a semitone of `hz`, when it lies inside that window and
 * below `limit`; 0 otherwise.
 */
export function dipNear(d: ArrayLike<number>, hz: number, limit: number, sampleRate = 44100): number {
  const span = Math.pow(2, nearCents / 1200);
  const lo = Math.max(2, Math.floor(sampleRate / (hz * span)));
  const hi = Math.min(lagCount - 2, Math.ceil((sampleRate * span) / hz));
  let best = -1;
  for (let tau = lo; tau <= hi; tau++) if (best === -1 || d[tau] < d[best]) best = tau;
  // At the window's edge the real bottom lies outside it: another note's period.
  if (best <= lo || best >= hi || !(d[best] < limit)) return 0;
  const pitch = sampleRate / fittedBottom(d, best, fitHalfWidth(d, best));
  return Number.isFinite(pitch) && pitch > 0 ? pitch : 0;
}

/** The lowest normalised difference within a semitone of `hz`. */
export function depthNear(d: ArrayLike<number>, hz: number, sampleRate: number): number {
  const span = Math.pow(2, nearCents / 1200);
  const lo = Math.max(2, Math.floor(sampleRate / (hz * span)));
  const hi = Math.min(lagCount - 2, Math.ceil((sampleRate * span) / hz));
  let lowest = Number.POSITIVE_INFINITY;
  for (let tau = lo; tau <= hi; tau++) if (d[tau] < lowest) lowest = tau < lagCount ? d[tau] : lowest;
  return lowest;
}

/**
 * The octave of a new note: a signal that repeats after τ also repeats after 2τ, and an attack often
 * repeats best over two periods at first, so the detector (and a deeper threshold all the more)
 * may take twice the period, and in noise three times it. Where the half or the third of the
 * period dips nearly as deep (below 0.2, or within a third of the chosen dip), the shorter period
 * is the note; again from there, for the quarter, the sixth, the ninth.
 */
export function settleOctave(d: ArrayLike<number>, hz: number, sampleRate = 44100): number {
  let settled = hz;
  for (let i = 0; i < 3; i++) {
    let moved = false;
    for (const k of [2, 3]) {
      if (k * settled * shortestLag > sampleRate) continue;
      const up = dipNear(d, k * settled, Math.max(octaveDip, 1.3 * depthNear(d, settled, sampleRate)), sampleRate);
      if (up === 0) continue;
      settled = up;
      moved = true;
      break;
    }
    if (!moved) break;
  }
  return settled;
}

/**
 * The true period of a note taken at a multiple of it. A signal that repeats after τ repeats after
 * every multiple of τ, so a steady tone taken at kτ (a dropout at its start can make the detector
 * see that) would be followed there for as long as it sounds: its own dip at kτ never goes. Where a
 * k-th of the period dips under the detector's threshold and as deep as the period itself, the
 * signal repeats there: that shorter period is the note. A string's weak fundamental, even 20 dB
 * under its octave, keeps the half period shallower than the period, so real notes stay put.
 */
export function settleMultiple(d: ArrayLike<number>, hz: number, sampleRate = 44100): number {
  const own = depthNear(d, hz, sampleRate);
  // The shortest such period is the note: try the largest k first.
  for (let k = Math.floor(sampleRate / (shortestLag * hz)); k >= 2; k--) {
    const depth = depthNear(d, k * hz, sampleRate);
    if (!(depth < strictDip && depth <= own + multipleMargin)) continue;
    const pitch = dipNear(d, k * hz, strictDip, sampleRate);
    if (pitch > 0) return pitch;
  }
  return hz;
}

/** The detector's search with a deeper threshold: the first dip under `limit`, its bottom fitted; 0 when none. */
export function firstDipUnder(d: ArrayLike<number>, limit: number, sampleRate = 44100): number {
  let tau = 2;
  while (tau < lagCount && !(d[tau] < limit)) tau++;
  if (tau >= lagCount - 1) return 0;
  // The lowest point of the stretch under the limit: noise puts small bumps in a shallow dip.
  let lowest = tau;
  while (tau < lagCount && d[tau] < limit) {
    if (d[tau] < d[lowest]) lowest = tau;
    tau++;
  }
  if (lowest >= lagCount - 1) return 0;
  const pitch = sampleRate / fittedBottom(d, lowest, fitHalfWidth(d, lowest));
  return Number.isFinite(pitch) && pitch > 0 ? pitch : 0;
}
