/**
 * Pitch detector bench: speed of the detector's difference function against the plain double
 * loop, the four-lag blocked loop and pitchy (McLeod), and agreement with the plain loop on
 * every buffer. Run with `npm run bench`. Exits non-zero when a decision differs.
 */
import { performance } from 'node:perf_hooks';
import { PitchDetector as McLeodDetector } from 'pitchy';
import { concat, pluckedCourse, pluckedString, silence, sineWave, whiteNoise } from '../test/signals/synth.ts';
import {
  FftDifference,
  lagCount,
  PitchDetector,
  samplesRead,
  absoluteThreshold,
  differenceBlocked,
  pitchFromDifference,
  type PitchResult,
} from '../src/engine/pitch-detector.ts';

/**
 * Buffer length that full pads or cuts to, and the input size the pitchy detector is built for; a
 * case of another length is run without pitchy.
 */
const N = 3500;
const RATE = 44100;
/**
 * The synth helpers take a duration, so sample counts pass through here: seconds(3500) is about
 * 0.0794 s.
 */
const seconds = (n: number): number => n / RATE;
const THRESHOLD = 0.1;

// ---------------------------------------------------------------------------------------------
// Buffers

interface Case {
  readonly name: string;
  readonly samples: Float64Array;
}

/**
 * Returns exactly N samples: a shorter signal keeps zeros at its end, and a longer one is cut. The
 * subarray is needed because set throws when its source is longer than the target.
 */
function full(name: string, signal: Float64Array): Case {
  const samples = new Float64Array(N);
  samples.set(signal.subarray(0, N));
  return { name, samples };
}

function cases(): Case[] {
  const list: Case[] = [];
  for (const hz of [41.2, 65.41, 98, 196, 293.66, 440, 441, 659.26, 1318.51, 2637, 5000]) {
    list.push(full(`sine ${hz} Hz`, sineWave(hz, seconds(N))));
  }
  list.push(full('sine 440 Hz, amplitude 0.001', sineWave(440, seconds(N), RATE, 0.001)));
  list.push(full('sine 440 Hz, amplitude 1e-6', sineWave(440, seconds(N), RATE, 1e-6)));
  const strings: [string, number][] = [
    ['G3', 196],
    ['D4', 293.66],
    ['A4', 440],
    ['E5', 659.26],
    ['mandocello C2', 65.41],
    ['octave mandolin G2', 98],
    ['mandobass E1', 41.2],
    ['piccolo C5', 523.25],
  ];
  for (const [name, hz] of strings) list.push(full(`pluck ${name}`, pluckedString(hz, seconds(N))));
  for (const [name, hz] of strings.slice(0, 4)) list.push(full(`course ${name}`, pluckedCourse(hz, seconds(N))));
  const course = pluckedCourse(440, seconds(N));
  const hiss = whiteNoise(seconds(N), RATE, 0.05, 9);
  list.push(
    full(
      'course A4 + noise 0.05',
      course.map((v, i) => v + hiss[i]),
    ),
  );
  // The note is 0.4 s long and its first 13230 samples are skipped. About 4410 remain, enough to
  // fill N without padding.
  list.push(full('course D4, 0.3 s into the note', pluckedCourse(293.66, 0.4).subarray(Math.round(0.3 * RATE))));
  list.push(full('pluck A4 then silence', concat(pluckedString(440, 0.04), silence(0.05))));
  // About 2205 zeros come first, so only some 1295 samples of the pluck fit before the cut at N.
  list.push(full('silence then pluck G3', concat(silence(0.05), pluckedString(196, 0.04))));
  for (const seed of [1, 2, 3]) list.push(full(`white noise seed ${seed}`, whiteNoise(seconds(N), RATE, 0.5, seed)));
  list.push(full('white noise 0.001', whiteNoise(seconds(N), RATE, 0.001, 4)));
  list.push(full('silence', new Float64Array(N)));
  list.push(full('constant 0.25', new Float64Array(N).fill(0.25)));
  list.push(full('constant -1/3', new Float64Array(N).fill(-1 / 3)));
  // A constant offset cancels in x[j] - x[j + tau], so in exact arithmetic the offset leaves the
  // difference function of the faint sine unchanged.
  list.push(
    full(
      'DC 0.5 + sine 440 Hz 1e-3',
      sineWave(440, seconds(N), RATE, 1e-3).map((v) => v + 0.5),
    ),
  );
  // At an even lag every delta is 0 and the sum is exactly 0; at an odd lag every delta is 1 or
  // -1, so the sum equals the number of terms.
  list.push(
    full(
      'alternating ±0.5 (period 2)',
      Float64Array.from({ length: N }, (_, i) => (i % 2 ? -0.5 : 0.5)),
    ),
  );
  list.push(
    full(
      'square, period 100',
      Float64Array.from({ length: N }, (_, i) => (i % 100 < 50 ? 0.5 : -0.5)),
    ),
  );
  const late = sineWave(440, seconds(N));
  // Only sums that read sample 3400, as x[j] or as x[j + tau], turn into NaN; the other lags stay
  // finite.
  late[3400] = NaN;
  list.push(full('sine 440 Hz with a NaN at 3400', late));
  // Squaring values near 1e200 gives about 1e400, past the largest double, so sums become Infinity
  // and the comparisons have to cope with that.
  list.push(full('sine 440 Hz at 1e200 (squares overflow)', sineWave(440, seconds(N), RATE, 1e200)));
  list.push(
    full(
      'one click',
      Float64Array.from({ length: N }, (_, i) => (i === 700 ? 1 : 0)),
    ),
  );
  const a4 = pluckedString(440, seconds(N));
  // These bypass full to keep their true length, down to the empty buffer, so they exercise the
  // bound on j + tau instead of reading padding.
  for (const n of [0, 1, 2, 100, 1000, 1749, 1750, 2000, 3000, 3499]) {
    list.push({ name: `short: pluck A4, ${n} samples`, samples: a4.slice(0, n) });
  }
  list.push({ name: 'long: sine 440 Hz, 4096 samples', samples: sineWave(440, seconds(4096)) });
  return list;
}

// ---------------------------------------------------------------------------------------------
// Methods

/**
 * The difference function as written: one lag at a time, terms in increasing j. The sum lives in
 * a local (0.0 + t0 + t1 ..., the same additions as accumulating into d[τ]) so that the baseline
 * is a fair loop, not a slow one.
 */
function referenceDifference(x: Float64Array, n: number, d: Float64Array): void {
  d[0] = 0.0;
  for (let tau = 1; tau < lagCount; tau++) {
    let sum = 0.0;
    // The second condition drops pairs that would run past the n samples. With n = 2, lag 1 sums
    // one pair and every later lag gets 0.
    for (let j = 0; j < lagCount && j + tau < n; j++) {
      const delta = x[j] - x[j + tau];
      sum += delta * delta;
    }
    d[tau] = sum;
  }
}

interface Outcome {
  pitch: number;
  pitched: boolean;
  lag: number;
}

/**
 * Puts an exchangeable difference function in front of the same pitchFromDifference, threshold and
 * rate, so two instances differ only in how the differences are computed. Both buffers are reused
 * between calls: copy or evaluate what is needed before the next getPitch.
 */
class LoopDetector {
  readonly differenceBuffer = new Float64Array(lagCount);
  private readonly x = new Float64Array(samplesRead);
  private readonly result: PitchResult = { pitch: 0, pitched: false };
  constructor(private readonly difference: (x: Float64Array, n: number, d: Float64Array) => void) {}
  getPitch(samples: Float64Array): PitchResult {
    const n = Math.min(samples.length, samplesRead);
    // Samples past n are left over from earlier calls, since x is not cleared. The difference
    // function must therefore respect n and not the length of x.
    this.x.set(samples.subarray(0, n));
    this.difference(this.x, n, this.differenceBuffer);
    return pitchFromDifference(this.differenceBuffer, this.result, THRESHOLD, RATE);
  }
}

const detector = new PitchDetector();
const reference = new LoopDetector(referenceDifference);
const blocked = new LoopDetector(differenceBlocked);
const mcleod = McLeodDetector.forFloat64Array(N);

/**
 * Finds the lag by running absoluteThreshold on what getPitch left in the detector's buffer. Call
 * it straight after that getPitch, because the next one overwrites the buffer.
 */
function outcome(result: PitchResult, normalised: Float64Array): Outcome {
  return { pitch: result.pitch, pitched: result.pitched, lag: absoluteThreshold(normalised, THRESHOLD) };
}

/** Mean microseconds per call, over at least 40 ms and 5 calls after two warm-up calls. */
function time(run: () => void): number {
  run();
  run();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  // Both limits must be met: a 100 µs run repeats about 400 times to fill 40 ms, while a 20 ms run
  // stops after 5 calls at about 100 ms.
  while (calls < 5 || elapsed < 40) {
    run();
    calls++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / calls;
}

// ---------------------------------------------------------------------------------------------
// Run

function samePitch(a: number, b: number): boolean {
  // Object.is lets NaN match NaN and an infinity match itself. Zeros of opposite sign fail here
  // but pass the tolerance below.
  if (Object.is(a, b)) return true;
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false;
  // The tolerance is relative to the larger value: at 440 Hz it is 4.4e-7 Hz.
  return Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b));
}

/**
 * Stricter than ===, as 0 and -0 count as different, yet NaN equals NaN. Only a's length is
 * walked, so both arrays must have the same length.
 */
function bitIdentical(a: Float64Array, b: Float64Array): boolean {
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

const pad = (text: string, width: number): string => text.padEnd(width);
const num = (value: number, width = 9, digits = 1): string => value.toFixed(digits).padStart(width);
const describe = (o: Outcome): string => (o.pitched ? `${o.pitch.toFixed(4)} Hz at lag ${o.lag}` : 'unpitched');

const all = cases();
const totals = { reference: 0, blocked: 0, getPitch: 0, pitchy: 0, getPitchOnFull: 0, referenceOnFull: 0 };
const ratios: number[] = [];
let agreeDetector = 0;
let agreeBlocked = 0;
let identicalBlocked = 0;
const differences: string[] = [];

console.log(`Pitch detector bench: ${all.length} buffers, W = ${lagCount}, times in µs per buffer\n`);
console.log(
  `${pad('buffer', 38)}${'plain'.padStart(9)}${'blocked'.padStart(9)}${'×'.padStart(6)}${'getPitch'.padStart(10)}${'×'.padStart(7)}` +
    `${'pitchy'.padStart(9)}${'gP/py'.padStart(7)}  result`,
);

/**
 * The raw differences get buffers of their own, apart from those the detectors hand to
 * pitchFromDifference, so the methods are compared before any later step.
 */
const referenceRaw = new Float64Array(lagCount);
const blockedRaw = new Float64Array(lagCount);
const fftRaw = new Float64Array(lagCount);
const fftMethod = new FftDifference();
/**
 * Called below without its object, so compute must not depend on the receiver of the call. Its
 * exact flag is read from fftMethod and describes the latest call.
 */
const fftDifference = fftMethod.compute;
const exactCases: string[] = [];
let worstResidue = 0;
let worstResidueCase = '';
let exactZeros = 0;
let keptZeros = 0;

/** ‖a‖² + ‖y‖² of the samples less their mean: the scale the FFT residue bound is relative to. */
function energyScale(x: Float64Array, n: number): number {
  // The mean is removed because a constant offset adds nothing to the differences; left in, it
  // would inflate the scale and make the residue look smaller than it is.
  let mean = 0;
  for (let i = 0; i < n; i++) mean += x[i];
  mean /= n;
  let window = 0;
  let all = 0;
  for (let i = 0; i < n; i++) {
    const v = (x[i] - mean) ** 2;
    all += v;
    // The first lagCount samples count twice, once in the window and once in the total. An empty
    // buffer gives 0.
    if (i < lagCount) window += v;
  }
  return window + all;
}

for (const c of all) {
  const { samples } = c;
  const n = Math.min(samples.length, samplesRead);

  // The three outcomes must be taken before the timing below, whose repeated getPitch calls refill
  // the same difference buffers.
  const ref = outcome({ ...reference.getPitch(samples) }, reference.differenceBuffer);
  const blk = outcome({ ...blocked.getPitch(samples) }, blocked.differenceBuffer);
  const det = outcome({ ...detector.getPitch(samples) }, detector.differenceBuffer);

  referenceDifference(samples.subarray(0, n), n, referenceRaw);
  differenceBlocked(samples.subarray(0, n), n, blockedRaw);
  if (bitIdentical(referenceRaw, blockedRaw)) identicalBlocked++;
  else differences.push(`${c.name}: blocked difference function not bit-identical`);

  fftDifference(samples.subarray(0, n), n, fftRaw);
  if (fftMethod.exact) exactCases.push(c.name);
  const scale = energyScale(samples, n);
  for (let tau = 1; tau < lagCount; tau++) {
    // Counts lags where the plain sum is exactly zero, such as every lag of silence, and checks
    // that the transform gives +0 there and not a tiny remainder.
    if (referenceRaw[tau] === 0) {
      exactZeros++;
      if (Object.is(fftRaw[tau], 0)) keptZeros++;
    }
    const residue = Math.abs(fftRaw[tau] - referenceRaw[tau]) / scale;
    // Silence has scale 0 and yields 0/0, and overflowing input also yields NaN; such lags are
    // left out of the worst residue.
    if (Number.isFinite(residue) && residue > worstResidue) {
      worstResidue = residue;
      worstResidueCase = `${c.name}, lag ${tau}`;
    }
  }

  const agrees = (o: Outcome): boolean => o.pitched === ref.pitched && o.lag === ref.lag && samePitch(o.pitch, ref.pitch);
  if (agrees(blk)) agreeBlocked++;
  else differences.push(`${c.name}: blocked ${describe(blk)}, plain ${describe(ref)}`);
  if (agrees(det)) agreeDetector++;
  else differences.push(`${c.name}: getPitch ${describe(det)}, plain ${describe(ref)}`);

  const tRef = time(() => reference.getPitch(samples));
  const tBlk = time(() => blocked.getPitch(samples));
  const tDet = time(() => detector.getPitch(samples));
  const hasPitchy = samples.length === N;
  // The NaN is only a placeholder: the same flag keeps it out of the totals, the ratios and the
  // printed row.
  const tPy = hasPitchy ? time(() => mcleod.findPitch(samples, RATE)) : NaN;
  totals.reference += tRef;
  totals.blocked += tBlk;
  totals.getPitch += tDet;
  if (hasPitchy) {
    ratios.push(tDet / tPy);
    totals.pitchy += tPy;
    totals.getPitchOnFull += tDet;
    totals.referenceOnFull += tRef;
  }
  console.log(
    `${pad(c.name, 38)}${num(tRef)}${num(tBlk)}${num(tRef / tBlk, 6, 2)}${num(tDet, 10)}${num(tRef / tDet, 7)}` +
      `${hasPitchy ? num(tPy) : '        –'}${hasPitchy ? num(tDet / tPy, 7, 2) : '      –'}  ${describe(det)}`,
  );
}

const count = all.length;
console.log('\nMean time per buffer (µs):');
console.log(`  plain loop   ${num(totals.reference / count)}`);
console.log(`  blocked loop ${num(totals.blocked / count)}   ${(totals.reference / totals.blocked).toFixed(2)}× faster than plain`);
console.log(`  getPitch     ${num(totals.getPitch / count)}   ${(totals.reference / totals.getPitch).toFixed(1)}× faster than plain`);
/**
 * The divisor for pitchy's mean, since its total covers only these buffers. The median below sorts
 * ratios in place and takes the upper middle one when the count is even.
 */
const full3500 = all.filter((c) => c.samples.length === N).length;
console.log(
  `  pitchy       ${num(totals.pitchy / full3500)}   on the ${full3500} buffers of ${N} samples; getPitch takes ` +
    `${(totals.getPitchOnFull / totals.pitchy).toFixed(2)}× pitchy's time there in total, ` +
    `${ratios.sort((p, q) => p - q)[ratios.length >> 1].toFixed(2)}× on the median buffer`,
);
console.log('\nAgreement with the plain loop (same pitched flag, same integer lag, pitch within 1e-9 relative):');
console.log(`  getPitch      ${agreeDetector}/${count}`);
console.log(`  blocked loop  ${agreeBlocked}/${count}, difference function bit-identical on ${identicalBlocked}/${count}`);
console.log(
  `  getPitch's difference function: largest |d − plain d| is ${(worstResidue / Number.EPSILON).toFixed(1)} ε of ‖a‖² + ‖y‖² ` +
    `(${worstResidueCase}); exact zeros of the plain loop kept exactly zero: ${keptZeros}/${exactZeros}`,
);
console.log(`  getPitch ran the exact loop instead of the transform on ${exactCases.length}/${count}: ${exactCases.join('; ')}`);

// Where the transform's precision ends: differences within a thousand residues of zero (about
// 1e-9 of the buffer's energy) are too blurred to decide on, and getPitch takes the exact loop.
console.log("\nBeyond the transform's precision (a faint tone under one loud sample; not counted above):");
// Relative to the spike the tones are 1e-7 and 1e-8, so their squares are about 1e-14 and 1e-16 of
// the spike's; the latter is below the double epsilon of 2.2e-16.
for (const [name, tone, spike] of [
  ['sine 440 Hz at 1e-7, one sample of 1.0 at 3000', 1e-7, 1.0],
  ['sine 440 Hz at 1e-3, one sample of 1e5 at 3000', 1e-3, 1e5],
] as const) {
  const samples = sineWave(440, seconds(N), RATE, tone);
  samples[3000] = spike;
  const ref = outcome({ ...reference.getPitch(samples) }, reference.differenceBuffer);
  const det = outcome({ ...detector.getPitch(samples) }, detector.differenceBuffer);
  fftDifference(samples, N, fftRaw);
  const agrees = det.pitched === ref.pitched && det.lag === ref.lag && samePitch(det.pitch, ref.pitch);
  console.log(`  ${pad(name, 48)} getPitch ${describe(det)}${fftMethod.exact ? ' (exact loop)' : ''}; plain ${describe(ref)}`);
  // Although these buffers are outside the agreement counts, a mismatch here still makes the run
  // exit non-zero.
  if (!agrees) differences.push(`${name}: getPitch ${describe(det)}, plain ${describe(ref)}`);
}

// Filled by differing decisions and by a blocked loop that is not bit-identical; the residue and
// the lost zeros are only reported. Setting exitCode lets pending output finish, which
// process.exit might cut off.
if (differences.length > 0) {
  console.log('\nDifferences:');
  for (const line of differences) console.log(`  ${line}`);
  process.exitCode = 1;
}
