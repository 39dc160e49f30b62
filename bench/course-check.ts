/**
 * Course check bench on the Karplus-Strong courses: each plucked after a short silence and fed
 * buffer by buffer through the worker's own road (detector, reading tracker, course check, the
 * fits after each reply). Prints the verdict shown 2.9 s after the pluck against the truth, the
 * harmful ones, the time from pluck to the first verdict, and the worker's time per buffer with
 * and without the course check. The real strings' bench is bench/course-real.ts. Run with
 * `npm run bench`.
 */
import { performance } from 'node:perf_hooks';
import { CourseCheck } from '../src/engine/course/course-check.ts';
import type { CourseSpread } from '../src/engine/course/spread-verdict.ts';
import { spreadGrid } from '../src/engine/course/joint-fit.ts';
import { CourseFollower, type CourseTrackedReading } from '../src/engine/course-follower.ts';
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import type { PitchRequest } from '../src/engine/tuning-analysis.ts';
import { notationByName } from '../src/music/notes.ts';
import { courseFixtures, expectedVerdict, spreadTolerance, type CourseFixture } from '../test/signals/course-fixtures.ts';

const RATE = 44100;
const N = 3500;
const LEAD_SECONDS = 0.3;
const VERDICT_BY = 2.9;
const PLUCK_SECONDS = 3;

const mandolin = [55, 55, 62, 62, 69, 69, 76, 76];

interface Outcome {
  readonly fixture: CourseFixture;
  /** What shows 2.9 s after the pluck: apart, a bound, or nothing. */
  readonly shown: CourseSpread | undefined;
  readonly firstVerdictSeconds: number | undefined;
  /** The verdict claims what the strings are not: apart for a course in unison or a single string, a bound under the spread. */
  readonly harmful: boolean;
  /** A harmful verdict showed at some time while the pluck rang, if only for a buffer. */
  readonly everHarmful: boolean;
  readonly inTolerance: boolean | undefined;
}

const readingMs: number[] = [];
const courseMs: number[] = [];
const plainMs: number[] = [];

function harmful(spread: CourseSpread | undefined, truth: number | undefined): boolean {
  if (spread === undefined) return false;
  if (spread.kind === 'apart') return truth === undefined || truth <= 0.3;
  return truth !== undefined && truth > spread.cents;
}

function run(fixture: CourseFixture): Outcome {
  const signal = new Float64Array(Math.round((LEAD_SECONDS + PLUCK_SECONDS) * RATE));
  signal.set(fixture.samples(PLUCK_SECONDS), Math.round(LEAD_SECONDS * RATE));
  const tracking = new TrackingAnalyzer();
  const plain = new TrackingAnalyzer();
  const course = new CourseFollower();
  const base: Omit<PitchRequest, 'samples'> = { stringNotes: mandolin, referenceA4: 440, notation: notationByName('English') };
  let shown: CourseSpread | undefined;
  let first: number | undefined;
  let everHarmful = false;
  const truth = fixture.spreadCents;
  for (let start = 0; start + N <= signal.length; start += N) {
    const samples = signal.subarray(start, start + N);
    const request: PitchRequest = { ...base, samples };
    let t = performance.now();
    plain.analyze(request);
    plainMs.push(performance.now() - t);
    t = performance.now();
    const reply: CourseTrackedReading = course.follow(tracking.analyze(request), samples);
    const replied = performance.now();
    course.afterReply();
    readingMs.push(replied - t);
    courseMs.push(performance.now() - t);
    const sincePluck = (start + N) / RATE - LEAD_SECONDS;
    const spread = reply.course?.spread;
    if (spread !== undefined && first === undefined) first = sincePluck;
    if (harmful(spread, truth)) everHarmful = true;
    if (sincePluck <= VERDICT_BY) shown = spread;
  }
  const inTolerance =
    truth !== undefined && truth >= 1 && shown?.kind === 'apart'
      ? Math.abs(shown.cents - truth) <= Math.max(1, spreadTolerance(truth))
      : undefined;
  return { fixture, shown, firstVerdictSeconds: first, harmful: harmful(shown, truth), everHarmful, inTolerance };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const pct = (a: number, b: number): string => `${a}/${b} (${b === 0 ? '-' : ((100 * a) / b).toFixed(1)} %)`;

const outcomes = courseFixtures(2).map(run);

console.log('\nCourse check: the verdict 2.9 s after the pluck against the truth');
for (const o of outcomes) {
  const truth = o.fixture.spreadCents === undefined ? 'single' : `${o.fixture.spreadCents.toFixed(1)} c`;
  const shown =
    o.shown === undefined ? 'nothing' : o.shown.kind === 'within' ? `within ${o.shown.cents} c` : `${o.shown.cents.toFixed(2)} c apart`;
  const first = o.firstVerdictSeconds === undefined ? '' : `  first verdict ${o.firstVerdictSeconds.toFixed(2)} s`;
  console.log(
    `  ${o.harmful ? '✗' : o.everHarmful ? '~' : ' '} ${o.fixture.set.padEnd(10)} ${o.fixture.name.padEnd(58)} truth ${truth.padStart(6)}  shown ${shown}${first}`,
  );
}

for (const set of ['quiet room', '20 dB SNR'] as const) {
  const mine = outcomes.filter((o) => o.fixture.set === set);
  const tol = mine.filter((o) => o.inTolerance !== undefined);
  const wide = mine.filter((o) => (o.fixture.spreadCents ?? 0) >= 4);
  const firsts = mine.flatMap((o) => (o.firstVerdictSeconds === undefined ? [] : [o.firstVerdictSeconds]));
  console.log(`\n${set}:`);
  console.log(`  harmful verdicts at 2.9 s: ${pct(mine.filter((o) => o.harmful).length, mine.length)}`);
  console.log(
    `  plucks that showed a harmful verdict at any time while ringing: ${pct(mine.filter((o) => o.everHarmful).length, mine.length)}`,
  );
  console.log(`  courses 4 c apart and more told apart: ${pct(wide.filter((o) => o.shown?.kind === 'apart').length, wide.length)}`);
  console.log(
    `  spread within ±1 c or ±15 % of the truth, of those shown apart: ${pct(tol.filter((o) => o.inTolerance).length, tol.length)}`,
  );
  console.log(
    `  pluck to first verdict: median ${percentile(firsts, 0.5).toFixed(2)} s, 95th percentile ${percentile(firsts, 0.95).toFixed(2)} s, of ${firsts.length} plucks with one`,
  );
}

/**
 * What a noisy room leaves to go on: the joint fit over a pluck's first 2 s, started at its true
 * onset with every fit made, asked how much better the strings at their true spread explain what
 * was heard than the best spread within unison: a log-likelihood ratio in nats. The fit takes the
 * best strings for each spread, which if anything flatters the spread; a pluck under about 1 nat
 * shows no beat that any method could go on.
 */
function evidenceForSpread(fixture: CourseFixture): number | undefined {
  const check = new CourseCheck(RATE);
  check.start();
  check.push(fixture.samples(VERDICT_BY));
  check.work(fixture.hz);
  return fixture.spreadCents === undefined ? undefined : jointEvidence(check, fixture.spreadCents);
}

/**
 * How much better the joint fit explains what was heard with the strings `cents` apart than with
 * the best spread within unison: a log-likelihood ratio in nats, the noise taken as Gaussian.
 * Undefined where the joint fit does not speak (a quiet room, or too little heard).
 */
function jointEvidence(check: CourseCheck, cents: number): number | undefined {
  const joint = check.joint();
  if (joint === undefined || !(cents >= spreadGrid[0])) return undefined;
  const { misfit, together } = joint;
  // Linear in log cents between the grid's spreads.
  let g = 1;
  while (g < spreadGrid.length - 1 && spreadGrid[g] < cents) g++;
  const t = Math.min(1, Math.max(0, Math.log(cents / spreadGrid[g - 1]) / Math.log(spreadGrid[g] / spreadGrid[g - 1])));
  return misfit[together] - ((1 - t) * misfit[g - 1] + t * misfit[g]);
}

{
  const apart = outcomes.filter((o) => o.fixture.set === '20 dB SNR' && expectedVerdict(o.fixture) === 'apart');
  const known = apart.flatMap((o) => {
    const nats = evidenceForSpread(o.fixture);
    return nats === undefined ? [] : [{ o, nats }];
  });
  const missed = known.filter((e) => e.o.shown?.kind !== 'apart');
  console.log('\n20 dB SNR, courses 1 c apart and more: the evidence for the true spread against unison (nats)');
  console.log(
    `  median ${percentile(
      known.map((e) => e.nats),
      0.5,
    ).toFixed(
      1,
    )}; under 1 nat: ${pct(known.filter((e) => e.nats < 1).length, known.length)}, under 2: ${pct(known.filter((e) => e.nats < 2).length, known.length)}`,
  );
  console.log(
    `  of the ${missed.length} missed: under 1 nat ${missed.filter((e) => e.nats < 1).length}, under 2 ${missed.filter((e) => e.nats < 2).length}; ` +
      `each: ${missed.map((e) => e.nats.toFixed(1)).join(' ')}`,
  );
}

console.log('\nWorker time per buffer (ms), over every buffer of every fixture:');
console.log(
  `  reading alone (detector and tracker):          median ${percentile(plainMs, 0.5).toFixed(3)}  p99 ${percentile(plainMs, 0.99).toFixed(3)}  max ${Math.max(...plainMs).toFixed(3)}`,
);
console.log(
  `  reading with the course check until the reply: median ${percentile(readingMs, 0.5).toFixed(3)}  p99 ${percentile(readingMs, 0.99).toFixed(3)}  max ${Math.max(...readingMs).toFixed(3)}`,
);
console.log(
  `  the whole job, with the fits after the reply:   median ${percentile(courseMs, 0.5).toFixed(3)}  p99 ${percentile(courseMs, 0.99).toFixed(3)}  max ${Math.max(...courseMs).toFixed(3)}`,
);
console.log(`  (a buffer arrives every ${((1000 * N) / RATE).toFixed(1)} ms; the fits run after the reading has gone out)`);
