/**
 * Plucked strings with the physics a recorded string shows and Karplus-Strong lacks:
 *
 * - two polarisations per partial (vertical and horizontal), a fraction of a cent to a few cents
 *   apart and decaying at different rates, coupled at the bridge: each partial is the two normal
 *   modes of a 2×2 coupled system (Weinreich, "Coupled piano strings", JASA 62(6), 1977; the dual
 *   polarisation waveguide of Karjalainen, Välimäki & Tolonen, Computer Music Journal 22(3), 1998),
 *   so the partial's envelope beats and decays at two rates instead of one exponential;
 * - a pitch that falls as the string dies away: tension modulation raises the frequency in
 *   proportion to the string's energy (Tolonen, Välimäki & Karjalainen, IEEE Trans. SAP 8(3), 2000);
 * - stretched partials for stiff wound strings (f_k = k f0 sqrt(1 + B k²), Fletcher 1964);
 * - a pick position's comb, a fundamental that may be weak, partials that die faster the higher.
 *
 * Each partial's two modes are summed as complex phasors, recomputed exactly every block of
 * samples and rotated within it, so a three-second course costs a few tens of milliseconds.
 */
import { mulberry32 } from './synth.ts';

/** The ranges one kind of string draws its parameters from, per seed. */
export interface StringKind {
  readonly name: string;
  /** Time for the fundamental to fall by 60 dB, in seconds. */
  readonly t60Seconds: readonly [number, number];
  /** How much faster each partial above the first decays: γ_k = γ_1 (1 + slope (k - 1)). */
  readonly lossSlope: readonly [number, number];
  /** Where the string is plucked, as a fraction of its length. */
  readonly pluckPosition: readonly [number, number];
  /** Inharmonicity coefficient B. */
  readonly inharmonicity: readonly [number, number];
  /** The fundamental's level against the plucked string's own, in dB (a weak fundamental is negative). */
  readonly fundamentalDb: readonly [number, number];
  /** The two polarisations' frequency split at a partial, in cents, before coupling. */
  readonly splitCents: readonly [number, number];
  /** The horizontal polarisation's decay as a share of the vertical's ("double decay"). */
  readonly horizontalDecayShare: readonly [number, number];
  /** The horizontal polarisation's weight at the bridge, where the body radiates it. */
  readonly horizontalWeight: readonly [number, number];
  /** The bridge's coupling of the two polarisations, as a share of their split. */
  readonly couplingShare: readonly [number, number];
  /** The glide at the pluck, in cents above the pitch the string settles to. */
  readonly glideCents: readonly [number, number];
  /** Each upper partial's glide as a share of the fundamental's (the body moves partials too). */
  readonly partialGlideShare: readonly [number, number];
}

/** Plain steel strings of a mandolin's upper courses. */
export const PLAIN_STEEL: StringKind = {
  name: 'plain steel',
  t60Seconds: [1.2, 3],
  lossSlope: [0.05, 0.25],
  pluckPosition: [0.1, 0.3],
  inharmonicity: [1e-5, 6e-5],
  fundamentalDb: [-6, 0],
  splitCents: [0.2, 4],
  horizontalDecayShare: [0.5, 0.9],
  horizontalWeight: [0.3, 0.8],
  couplingShare: [0, 0.5],
  glideCents: [0.3, 8],
  partialGlideShare: [0.5, 1.5],
};

/** Wound strings of the low courses: stiffer, stretched partials, a glide up to 12 c. */
export const WOUND_STEEL: StringKind = {
  name: 'wound steel',
  t60Seconds: [1.5, 4],
  lossSlope: [0.08, 0.35],
  pluckPosition: [0.1, 0.3],
  inharmonicity: [1e-4, 4e-4],
  fundamentalDb: [-25, 0],
  splitCents: [0.2, 4],
  horizontalDecayShare: [0.5, 0.9],
  horizontalWeight: [0.3, 0.8],
  couplingShare: [0, 0.5],
  glideCents: [0.5, 12],
  partialGlideShare: [0.5, 1.5],
};

/** The kind of string a course at this pitch has on the family's instruments: wound below G3. */
function stringKindFor(hz: number): StringKind {
  return hz < 190 ? WOUND_STEEL : PLAIN_STEEL;
}

/** One string's parameters, drawn once from its kind and seed. */
export interface RealStringParameters {
  readonly kind: string;
  readonly t60Seconds: number;
  readonly lossSlope: number;
  readonly pluckPosition: number;
  readonly inharmonicity: number;
  readonly fundamentalDb: number;
  /** Per partial: split in cents, the coupling share, the glide share. */
  readonly splitCents: Float64Array;
  readonly couplingShare: Float64Array;
  readonly partialGlideShare: Float64Array;
  readonly horizontalDecayShare: number;
  readonly horizontalWeight: number;
  /** Angle of the pick's stroke from the vertical, in radians. */
  readonly pluckAngle: number;
  readonly glideCents: number;
}

const HIGHEST_PARTIAL_HZ = 6000;
const MAX_PARTIALS = 48;
/** Samples per block over which each mode's phasor is rotated, not recomputed. */
const BLOCK = 32;
/** The pick's own click: a burst of noise this long, this loud against the string. */
const PICK_NOISE_SECONDS = 0.004;
const PICK_NOISE_LEVEL = 0.05;

const between = (rand: () => number, [lo, hi]: readonly [number, number]) => lo + (hi - lo) * rand();

export function drawString(hz: number, kind: StringKind, seed: number): RealStringParameters {
  const rand = mulberry32(seed);
  const partials = Math.min(MAX_PARTIALS, Math.floor(HIGHEST_PARTIAL_HZ / hz));
  const splitCents = new Float64Array(partials);
  const couplingShare = new Float64Array(partials);
  const partialGlideShare = new Float64Array(partials);
  for (let k = 0; k < partials; k++) {
    // The bridge's admittance differs partial to partial: so does the split, and its sign.
    splitCents[k] = between(rand, kind.splitCents) * (rand() < 0.5 ? -1 : 1);
    couplingShare[k] = between(rand, kind.couplingShare);
    partialGlideShare[k] = k === 0 ? 1 : between(rand, kind.partialGlideShare);
  }
  return {
    kind: kind.name,
    t60Seconds: between(rand, kind.t60Seconds),
    lossSlope: between(rand, kind.lossSlope),
    pluckPosition: between(rand, kind.pluckPosition),
    inharmonicity: between(rand, kind.inharmonicity),
    fundamentalDb: between(rand, kind.fundamentalDb),
    splitCents,
    couplingShare,
    partialGlideShare,
    horizontalDecayShare: between(rand, kind.horizontalDecayShare),
    horizontalWeight: between(rand, kind.horizontalWeight),
    pluckAngle: between(rand, [0.2, 1.2]),
    glideCents: between(rand, kind.glideCents),
  };
}

/** One partial's two normal modes: complex amplitudes and complex rates (decay 1/s, offset rad/s). */
interface PartialModes {
  readonly hz: number;
  readonly glideShare: number;
  readonly amps: [number, number, number, number];
  readonly rates: [number, number, number, number];
}

/**
 * The coupled polarisations of one partial: x' = M x with M = [[-γv + iωv, iκ], [iκ, -γh + iωh]],
 * x(0) = (cos a, sin a), seen at the bridge as w·x. Returns the two modes' amplitudes
 * (w·v_j)(V⁻¹x0)_j and rates λ_j, as [re, im, re, im].
 */
function coupledModes(
  gv: number,
  wv: number,
  gh: number,
  wh: number,
  kappa: number,
  angle: number,
  weightH: number,
): { amps: [number, number, number, number]; rates: [number, number, number, number] } {
  // M = [[a, b], [b, d]] complex; eigenvalues (a + d)/2 ± sqrt(((a - d)/2)² + b²).
  const aRe = -gv;
  const aIm = wv;
  const dRe = -gh;
  const dIm = wh;
  const hRe = (aRe - dRe) / 2;
  const hIm = (aIm - dIm) / 2;
  // ((a - d)/2)² + (iκ)² = h² - κ²
  const qRe = hRe * hRe - hIm * hIm - kappa * kappa;
  const qIm = 2 * hRe * hIm;
  const mod = Math.hypot(qRe, qIm);
  let sRe = Math.sqrt(Math.max(0, (mod + qRe) / 2));
  let sIm = Math.sqrt(Math.max(0, (mod - qRe) / 2));
  if (qIm < 0) sIm = -sIm;
  // Keep the root near h, so that with no coupling mode 1 is the vertical polarisation.
  if (sRe * hRe + sIm * hIm < 0) {
    sRe = -sRe;
    sIm = -sIm;
  }
  const mRe = (aRe + dRe) / 2;
  const mIm = (aIm + dIm) / 2;
  const l1 = [mRe + sRe, mIm + sIm];
  const l2 = [mRe - sRe, mIm - sIm];
  // An eigenvector is (λ - d, iκ) or (iκ, λ - a); the longer of the two is the sound one.
  const v = (l: number[]): [number, number, number, number] => {
    const one: [number, number, number, number] = [l[0] - dRe, l[1] - dIm, 0, kappa];
    const two: [number, number, number, number] = [0, kappa, l[0] - aRe, l[1] - aIm];
    return Math.hypot(...one) >= Math.hypot(...two) ? one : two;
  };
  const v1 = v(l1);
  const v2 = v(l2);
  if (Math.hypot(...v1) < 1e-12 || Math.hypot(...v2) < 1e-12) {
    // No coupling and no split: one mode carries both polarisations.
    const amp = Math.cos(angle) + weightH * Math.sin(angle);
    return { amps: [amp, 0, 0, 0], rates: [aRe, aIm, dRe, dIm] };
  }
  // Solve [v1 v2] c = x0 (2×2 complex).
  const x0 = [Math.cos(angle), Math.sin(angle)];
  const mul = (a: number, b: number, c: number, d: number) => [a * c - b * d, a * d + b * c];
  // det = v1x v2y - v2x v1y
  const p = mul(v1[0], v1[1], v2[2], v2[3]);
  const q = mul(v2[0], v2[1], v1[2], v1[3]);
  const det = [p[0] - q[0], p[1] - q[1]];
  const det2 = det[0] * det[0] + det[1] * det[1];
  const div = (a: number, b: number) => [(a * det[0] + b * det[1]) / det2, (b * det[0] - a * det[1]) / det2];
  // c1 = (x0x v2y - v2x x0y) / det, c2 = (v1x x0y - x0x v1y) / det
  const c1n = [x0[0] * v2[2] - v2[0] * x0[1], x0[0] * v2[3] - v2[1] * x0[1]];
  const c2n = [v1[0] * x0[1] - x0[0] * v1[2], v1[1] * x0[1] - x0[0] * v1[3]];
  const c1 = div(c1n[0], c1n[1]);
  const c2 = div(c2n[0], c2n[1]);
  const seen = (vv: number[], c: number[]) => mul(vv[0] + weightH * vv[2], vv[1] + weightH * vv[3], c[0], c[1]);
  const a1 = seen(v1, c1);
  const a2 = seen(v2, c2);
  return { amps: [a1[0], a1[1], a2[0], a2[1]], rates: [l1[0], l1[1], l2[0], l2[1]] };
}

const CENTS_TO_RATIO = Math.LN2 / 1200;

function partialModes(hz: number, s: RealStringParameters): PartialModes[] {
  const gamma1 = (3 * Math.LN10) / s.t60Seconds; // amplitude decay rate of the fundamental, 1/s
  const modes: PartialModes[] = [];
  for (let k = 1; k <= s.splitCents.length; k++) {
    const fk = k * hz * Math.sqrt(1 + s.inharmonicity * k * k);
    let level = Math.abs(Math.sin(k * Math.PI * s.pluckPosition)) / Math.pow(k, 1.5);
    if (k === 1) level *= Math.pow(10, s.fundamentalDb / 20);
    if (level < 1e-4) continue;
    const gv = gamma1 * (1 + s.lossSlope * (k - 1));
    const gh = gv * s.horizontalDecayShare;
    const split = 2 * Math.PI * fk * s.splitCents[k - 1] * CENTS_TO_RATIO;
    const kappa = Math.abs(split) * s.couplingShare[k - 1];
    const { amps, rates } = coupledModes(gv, split / 2, gh, -split / 2, kappa, s.pluckAngle, s.horizontalWeight);
    modes.push({
      hz: fk,
      glideShare: s.partialGlideShare[k - 1],
      amps: [amps[0] * level, amps[1] * level, amps[2] * level, amps[3] * level],
      rates,
    });
  }
  return modes;
}

/**
 * One string whose settled pitch is `hz`, its pluck at 0 peaking near 1. The glide falls with the
 * energy: G(t) = G0 e^{-2γ₁t}, so a partial's extra phase is 2π f_k G0 ln2/1200 (1 - e^{-2γ₁t}) / (2γ₁).
 */
export function realString(hz: number, seconds: number, params: RealStringParameters, sampleRate = 44100, seed = 1): Float64Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  const gamma1 = (3 * Math.LN10) / params.t60Seconds;
  const glideDecay = 2 * gamma1;
  const dt = 1 / sampleRate;
  for (const m of partialModes(hz, params)) {
    if (m.hz >= sampleRate / 2) continue;
    const w = 2 * Math.PI * m.hz;
    const glideRad = w * params.glideCents * m.glideShare * CENTS_TO_RATIO;
    for (let j = 0; j < 2; j++) {
      const ampRe = m.amps[2 * j];
      const ampIm = m.amps[2 * j + 1];
      const decay = -m.rates[2 * j];
      const offset = m.rates[2 * j + 1];
      if (Math.hypot(ampRe, ampIm) < 1e-6) continue;
      for (let start = 0; start < n; start += BLOCK) {
        const t = start * dt;
        const env = Math.exp(-decay * t);
        if (env < 1e-5) break;
        const phase = (w + offset) * t + (glideRad * (1 - Math.exp(-glideDecay * t))) / glideDecay;
        // z = A e^{-decay t + i phase}
        const c = Math.cos(phase) * env;
        const s = Math.sin(phase) * env;
        let zRe = ampRe * c - ampIm * s;
        let zIm = ampRe * s + ampIm * c;
        const inst = w + offset + glideRad * Math.exp(-glideDecay * (t + (BLOCK * dt) / 2));
        const r = Math.exp(-decay * dt);
        const stepRe = r * Math.cos(inst * dt);
        const stepIm = r * Math.sin(inst * dt);
        const end = Math.min(n, start + BLOCK);
        for (let i = start; i < end; i++) {
          out[i] += zRe;
          const nextRe = zRe * stepRe - zIm * stepIm;
          zIm = zRe * stepIm + zIm * stepRe;
          zRe = nextRe;
        }
      }
    }
  }
  // The pick's click.
  const rand = mulberry32(seed ^ 0x5bd1e995);
  const click = Math.min(n, Math.round(PICK_NOISE_SECONDS * sampleRate));
  for (let i = 0; i < click; i++) out[i] += PICK_NOISE_LEVEL * (2 * rand() - 1) * (1 - i / click);
  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(out[i]));
  if (peak > 0) for (let i = 0; i < n; i++) out[i] /= peak;
  return out;
}

export interface RealCourseOptions {
  readonly sampleRate?: number;
  /** The second string against the first, in cents; undefined for a single string. */
  readonly spreadCents?: number;
  /** The second string's pick comes this much later, in seconds. */
  readonly pickDelaySeconds?: number;
  /** The second string's loudness against the first. */
  readonly secondLoudness?: number;
  readonly seed?: number;
  /** Peak of the course. */
  readonly amplitude?: number;
}

/**
 * The two strings of a course, the first at `hz`, the second `spreadCents` from it (none for a
 * single string): each its own draw of its kind, of one gauge (so one inharmonicity).
 */
export function courseStrings(
  hz: number,
  spreadCents: number | undefined,
  seed: number,
): { hz: number; params: RealStringParameters; seed: number }[] {
  const kind = stringKindFor(hz);
  const first = { hz, params: drawString(hz, kind, seed), seed };
  if (spreadCents === undefined) return [first];
  const second = hz * Math.pow(2, spreadCents / 1200);
  const params = { ...drawString(second, kind, seed + 7919), inharmonicity: first.params.inharmonicity };
  return [first, { hz: second, params, seed: seed + 7919 }];
}

/** A course of two real strings (or one), the first at `hz`. */
export function realCourse(hz: number, seconds: number, options: RealCourseOptions = {}): Float64Array {
  const { sampleRate = 44100, spreadCents, pickDelaySeconds = 0, secondLoudness = 1, seed = 1, amplitude = 0.5 } = options;
  const [first, second] = courseStrings(hz, spreadCents, seed);
  const out = realString(first.hz, seconds, first.params, sampleRate, first.seed);
  if (second !== undefined) {
    const delay = Math.round(pickDelaySeconds * sampleRate);
    const other = realString(second.hz, seconds - delay / sampleRate, second.params, sampleRate, second.seed);
    for (let i = 0; i < other.length && i + delay < out.length; i++) out[i + delay] += secondLoudness * other[i];
  }
  let peak = 0;
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]));
  if (peak > 0) for (let i = 0; i < out.length; i++) out[i] *= amplitude / peak;
  return out;
}
