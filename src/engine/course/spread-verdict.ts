/**
 * The verdict rules over the harmonics' words: "apart" only beyond what one real string's own
 * polarisations and glide produce, where the harmonics agree; otherwise an upper bound the fits
 * support ("within n cents"), or nothing.
 */
import type { HarmonicEstimate } from './harmonic-band.ts';
import type { JointSpread } from './joint-fit.ts';
import { weightedQuantile } from './weighted-quantile.ts';

/**
 * What the sound proves of the course: its strings apart, with the spread's uncertainty; or its
 * strings within a bound of each other.
 */
export type CourseSpread =
  | {
      readonly kind: 'apart';
      /** How far apart the two strings are, in cents. */
      readonly cents: number;
      /** How far the spread may be off, in cents. */
      readonly uncertainty: number;
      /** The beat rate of the fundamental, in Hz. */
      readonly beatsPerSecond: number;
    }
  | {
      readonly kind: 'within';
      /** The strings are no further apart than this, in cents. */
      readonly cents: number;
    };

/**
 * Found on the fixtures: two poles δ radians apart over the window show as two strings on half the
 * harmonics where δ·sqrt(snr) is near 10^2.85, on one in ten at 10^2.3 and on most at 10^3.5.
 */
const resolvingLogPower = 2.85;
const resolvingSlope = 4;
/**
 * Where the pick's notch leaves one string all but silent, a harmonic shows one pole at any spread.
 * A pick between a tenth and a third of the string notches neither of the first two harmonics.
 */
const maxResolveChance = 0.9;
const maxResolveChanceLow = 0.99;
/** The harmonics maxResolveChanceLow holds for. */
const lowHarmonics = 2;
/** With no harmonic resolved, a bound is said where a spread that wide would have gone unseen this rarely. */
const unisonMissChance = 0.1;
/**
 * Resolved harmonics agree on a spread within this many cents or this share of it: a real spread
 * shows on all that resolve (within a fifth: each string's own polarisations pull each harmonic's
 * reading), noise resolves a lone harmonic now and then.
 */
const agreeingCents = 0.15;
const agreeingShare = 0.2;
/** Harmonics that must agree on a spread, where this many or more have a word. */
const agreeingNeeded = 2;
const agreeingNeededFrom = 3;
/**
 * The joint fit's gain, in noise units, of the best spread beyond unison over the best within it.
 * With no spread at all each band still gains what its second string fits of the noise, so the
 * gain of B bands scatters as sqrt(B); on the Karplus-Strong fixtures at 20 dB SNR courses in unison
 * and single strings reached 5 sqrt(B) at wide spreads. Two strings are told apart from this many
 * sqrt(B) up, and only beyond apartFromCents...
 */
const jointApartGain = 10;
/** ...with this share of the spread for its uncertainty (the grid's steps are 18 % apart). */
const jointUncertaintyShare = 0.2;
/**
 * "Apart" only from this spread up: one real string's polarisations, and a course in unison's
 * four of them, fit as two poles up to about 4 c on the fixtures (the 99th percentile of the
 * tuning part's single strings and unison courses), and a margin on that.
 */
const apartFromCents = 4.5;
/**
 * A spread no second harmonic agrees with is told apart only from this many cents up: on the tuning
 * part's single strings and unison courses one resolved harmonic in twenty reads 4.5 c or more, the
 * widest 6.3 c, but never as the median of its pluck above 5.2 c.
 */
const loneApartFromCents = 6;
/**
 * ...and only on one of the first this many harmonics: an upper one alone may hold a stiff string's
 * stretched partial, or what earlier picks of a tremolo leave ringing (costs no verdict on the
 * tuning part).
 */
const loneApartHarmonics = 3;
/**
 * A course's spread is bounded by what its resolved harmonics read: the widest of them, this share
 * above it and this many cents more (two strings' four modes fit as two poles anywhere between
 * their own splits and the course's spread).
 */
const boundShare = 0.25;
const boundCents = 1;
/**
 * Bounds are said in these steps, in cents, rounded up: a figure framing cannot move. The widest
 * tells a course far from unison that no harmonic's split can be taken for its spread (on the
 * tuning part no single string or unison course needs more than 10).
 */
const boundSteps = [1, 2, 3, 4, 5, 6, 8, 10, 12, 16];
/** The uncertainty of an apart verdict: never less than what the strings' own modes leave, in cents. */
const apartUncertaintyCents = 1;

/** Chance that harmonic k shows two poles, given δ·sqrt(snr). */
function resolveChance(power: number, k: number): number {
  if (!(power > 0)) return 0;
  const most = k <= lowHarmonics ? maxResolveChanceLow : maxResolveChance;
  return most / (1 + Math.exp(-(Math.log10(power) - resolvingLogPower) * resolvingSlope));
}

/**
 * The verdict on a course whose fundamental is `fundamentalHz`, from its harmonics' words and, where
 * no harmonic resolves two strings alone, the joint fit over all of them (`joint`, asked only then);
 * undefined where the sound proves nothing.
 */
export function spreadVerdict(
  estimates: readonly HarmonicEstimate[],
  joint: () => JointSpread | undefined,
  fundamentalHz: number,
): CourseSpread | undefined {
  const apart = (cents: number, uncertainty: number): CourseSpread => {
    const beatsPerSecond = fundamentalHz * (Math.pow(2, cents / 1200) - 1);
    return { kind: 'apart', cents, uncertainty, beatsPerSecond };
  };
  const resolved = estimates.flatMap((e) => (e.cents === undefined ? [] : [{ cents: e.cents, weight: e.weight, harmonic: e.harmonic }]));
  const unresolved = estimates.filter((e) => e.cents === undefined);
  if (resolved.length > 0) {
    const median = weightedQuantile(resolved, 0.5);
    // Noise can resolve a lone harmonic now and then; a real spread shows on all that resolve.
    const agreeing = resolved.filter((e) => Math.abs(e.cents - median) <= Math.max(agreeingCents, agreeingShare * median));
    const needed = estimates.length >= agreeingNeededFrom ? agreeingNeeded : 1;
    const alone = agreeing.length < 2;
    const from = alone ? loneApartFromCents : apartFromCents;
    if (median >= from && agreeing.length >= needed && (!alone || agreeing[0].harmonic <= loneApartHarmonics)) {
      let square = 0;
      for (const e of agreeing) square += (e.cents - median) ** 2;
      return apart(median, Math.max(apartUncertaintyCents, Math.sqrt(square / agreeing.length)));
    }
    let widest = 0;
    for (const e of resolved) widest = Math.max(widest, e.cents);
    return within(widest * (1 + boundShare) + boundCents);
  }
  // No harmonic resolves two strings alone: in a noisy room, ask all of them together...
  const together = joint();
  if (together !== undefined && together.cents >= apartFromCents && together.gain >= jointApartGain * Math.sqrt(together.bands))
    return apart(together.cents, Math.max(apartUncertaintyCents, jointUncertaintyShare * together.cents));
  // ...else the spread is under what the harmonics would all but surely have seen. Harmonics of
  // one pluck are not quite independent; the notches of the pick make them nearly so.
  if (unresolved.length === 0) return undefined;
  for (const cents of boundSteps) {
    let miss = 1;
    for (const e of unresolved) miss *= 1 - resolveChance(e.powerPerCent * cents, e.harmonic);
    if (miss < unisonMissChance) return within(cents);
  }
  return undefined;
}

/** A bound said in boundSteps, rounded up; none beyond the widest. */
function within(cents: number): CourseSpread | undefined {
  const step = boundSteps.find((s) => s >= cents);
  return step === undefined ? undefined : { kind: 'within', cents: step };
}
