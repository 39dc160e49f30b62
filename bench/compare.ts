/**
 * The two-pluck comparison on real strings (two polarisations, glide, double decay;
 * test/signals/real-string.ts): each string of a course plucked alone, fed buffer by buffer through
 * the worker's own road (detector, reading tracker, course follower), the two pitches compared as
 * the verdict line would show them. Prints, per room, for the tuning and held-out parts apart and
 * per register:
 * - the share of pairs whose difference is within ±0.5 c of the truth (a pair not read counts
 *   against it);
 * - what the line shows: a figure within 0.5 c of the truth, a bound or a range that holds, a wrong
 *   text (a figure more than 0.5 c off, a bound or range the truth lies outside), or nothing but
 *   "pluck again";
 * - the worker's job per buffer while it reads the plucks.
 * Beside each figure, the same for the comparison of commit BEFORE (taken out of git), on the same
 * audio in the same run. `QUICK=1` runs the tuning part of the quiet room and pink noise at 20 dB.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { CourseFollower, type CourseReading } from '../src/engine/course-follower.ts';
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import type { PitchRequest } from '../src/engine/tuning-analysis.ts';
import { notationByName } from '../src/music/notes.ts';
import { comparisonLine, type VerdictLine } from '../src/tuner/verdict-presenter.ts';
import { twoPluckFixtures, type TwoPluckFixture } from '../test/signals/real-course-fixtures.ts';
import { ROOMS } from '../test/signals/room-noise.ts';

const N = 3500;
const LEAD_SECONDS = 0.3;
const PLUCK_SECONDS = 3;
const base: Omit<PitchRequest, 'samples'> = {
  stringNotes: [55, 55, 62, 62, 69, 69, 76, 76],
  referenceA4: 440,
  notation: notationByName('English'),
};

type Follower = Pick<CourseFollower, 'follow' | 'afterReply'>;
interface Comparison {
  readonly name: string;
  readonly follower: () => Follower;
  readonly line: (first: NonNullable<CourseReading['pitch']>, second: NonNullable<CourseReading['pitch']>) => VerdictLine | undefined;
  readonly difference: (
    first: NonNullable<CourseReading['pitch']>,
    second: NonNullable<CourseReading['pitch']>,
  ) => { cents: number; uncertainty?: number } | undefined;
  readonly jobMs: number[];
}

/** The comparison of commit `commit`: its follower, course check and presenter, out of git. */
async function comparisonAt(commit: string): Promise<Comparison> {
  const dir = mkdtempSync(join(tmpdir(), 'compare-before-'));
  const files = execFileSync('git', ['ls-tree', '--name-only', `${commit}:src/engine/course/`])
    .toString()
    .trim()
    .split('\n');
  mkdirSync(join(dir, 'engine', 'course'), { recursive: true });
  mkdirSync(join(dir, 'tuner'), { recursive: true });
  mkdirSync(join(dir, 'ui'), { recursive: true });
  for (const file of files.filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')))
    writeFileSync(join(dir, 'engine', 'course', file), execFileSync('git', ['show', `${commit}:src/engine/course/${file}`]));
  writeFileSync(join(dir, 'engine', 'course-follower.ts'), execFileSync('git', ['show', `${commit}:src/engine/course-follower.ts`]));
  writeFileSync(join(dir, 'tuner', 'verdict-presenter.ts'), execFileSync('git', ['show', `${commit}:src/tuner/verdict-presenter.ts`]));
  writeFileSync(join(dir, 'ui', 'observable.ts'), execFileSync('git', ['show', `${commit}:src/ui/observable.ts`]));
  const follower = (await import(pathToFileURL(join(dir, 'engine', 'course-follower.ts')).href)) as { CourseFollower: new () => Follower };
  const presenter = (await import(pathToFileURL(join(dir, 'tuner', 'verdict-presenter.ts')).href)) as {
    comparisonLine: Comparison['line'];
  };
  const pitch = (await import(pathToFileURL(join(dir, 'engine', 'course', 'pluck-pitch.ts')).href)) as {
    comparePlucks: (a: unknown, b: unknown) => { cents: number; uncertainty: number } | undefined;
  };
  return {
    name: commit,
    follower: () => new follower.CourseFollower(),
    line: presenter.comparisonLine,
    difference: (a, b) => pitch.comparePlucks(a, b),
    jobMs: [],
  };
}

const { comparePlucks } = await import('../src/engine/course/pluck-pitch.ts');
const now: Comparison = {
  name: 'now',
  follower: () => new CourseFollower(),
  line: comparisonLine,
  difference: (a, b) => comparePlucks(a, b),
  jobMs: [],
};
const comparisons = [now, ...(process.env.BEFORE === undefined ? [] : [await comparisonAt(process.env.BEFORE)])];

/** One string plucked alone through the road: the pitch its course check read. */
function readPluck(c: Comparison, audio: Float64Array): CourseReading['pitch'] {
  const tracking = new TrackingAnalyzer();
  const course = c.follower();
  let pitch: CourseReading['pitch'];
  for (let start = 0; start + N <= audio.length; start += N) {
    const samples = audio.subarray(start, start + N);
    const t = performance.now();
    const reply = course.follow(tracking.analyze({ ...base, samples }), samples);
    course.afterReply();
    c.jobMs.push(performance.now() - t);
    if (reply.course?.pitchRead === true) pitch ??= reply.course.pitch;
  }
  return pitch;
}

type Shown = 'right figure' | 'half-cent bound' | 'true bound' | 'true range' | 'wrong' | 'not read';

/** What the line says of the pair, against the truth. */
function grade(line: VerdictLine | undefined, truth: number): Shown {
  if (line === undefined) return 'not read';
  if (line.kind === 'compareWithin')
    return truth > Number(line.cents) ? 'wrong' : Number(line.cents) <= 0.5 ? 'half-cent bound' : 'true bound';
  if (line.kind === 'compareHigher' || line.kind === 'compareLower') {
    const sign = line.kind === 'compareHigher' ? 1 : -1;
    const [lo, hi] = line.cents.split('–').map((c) => sign * Number(c));
    if (hi !== undefined) return truth >= Math.min(lo, hi) && truth <= Math.max(lo, hi) ? 'true range' : 'wrong';
    return Math.abs(lo - truth) <= 0.5 ? 'right figure' : 'wrong';
  }
  return 'not read';
}

interface Outcome {
  readonly p: TwoPluckFixture;
  /** Per comparison: the difference against the truth, and what the line shows. */
  readonly error: (number | undefined)[];
  readonly shown: Shown[];
}

const quick = process.env.QUICK === '1';
const rooms = quick ? [ROOMS[0], ROOMS[2]] : ROOMS;
const verbose = process.env.VERBOSE === '1';
const outcomes: Outcome[] = twoPluckFixtures(rooms)
  .filter((p) => !quick || p.part === 'tuning')
  .map((p) => {
    const first = p.first(LEAD_SECONDS, PLUCK_SECONDS);
    const second = p.second(LEAD_SECONDS + 0.05, PLUCK_SECONDS);
    const error: (number | undefined)[] = [];
    const shown: Shown[] = [];
    const said: string[] = [];
    const spread: (number | undefined)[] = [];
    for (const c of comparisons) {
      const a = readPluck(c, first);
      const b = readPluck(c, second);
      const d = a === undefined || b === undefined ? undefined : c.difference(a, b);
      error.push(d === undefined ? undefined : d.cents - p.truthCents);
      spread.push(d?.uncertainty);
      const line = a === undefined || b === undefined ? undefined : c.line(a, b);
      said.push(line === undefined ? '' : 'cents' in line ? `${line.kind} ${line.cents}` : line.kind);
      shown.push(line === undefined ? 'not read' : grade(line, p.truthCents));
    }
    if (verbose)
      console.log(
        `  ${p.room.name.padEnd(12)} ${p.name.padEnd(18)} ${comparisons.map((c, i) => `${c.name}: ${error[i]?.toFixed(2) ?? 'none'} ±${spread[i]?.toFixed(2) ?? '-'} ${shown[i]} (${said[i]})`).join('  |  ')}`,
      );
    return { p, error, shown };
  });

const pct = (a: number, b: number): string => (b === 0 ? '-' : `${((100 * a) / b).toFixed(0)} %`);
const registers: [string, (midi: number) => boolean][] = [
  ['C2-D3', (m) => m <= 50],
  ['E3-D4', (m) => m > 50 && m <= 62],
  ['E4-A5', (m) => m > 62],
];
const others =
  comparisons.length > 1
    ? ` (before: ${comparisons
        .slice(1)
        .map((c) => c.name)
        .join(', ')})`
    : '';

console.log(`\nTwo-pluck comparison: each string alone, the difference against the truth${others}`);
/** What the line showed, as columns: a text within half a cent of the truth, then each kind. */
const columns: [string, Shown[]][] = [
  ['text within 0.5 c', ['right figure', 'half-cent bound']],
  ['right figure', ['right figure']],
  ['wider bound', ['true bound']],
  ['true range', ['true range']],
  ['wrong text', ['wrong']],
  ['not read', ['not read']],
];
console.log(
  `  ${'part'.padEnd(9)} ${'room'.padEnd(13)} ${'pairs'.padEnd(6)} ${'within ±0.5 c'.padEnd(16)} ${'per register (low, mid, high)'.padEnd(33)} ${columns.map(([name]) => name.padEnd(17)).join(' ')}`,
);
const cell = (values: string[]): string => (values.length > 1 ? `${values[0]} (${values.slice(1).join(', ')})` : values[0]);
for (const part of ['tuning', 'held out'] as const) {
  for (const room of rooms) {
    const mine = outcomes.filter((o) => o.p.part === part && o.p.room === room);
    if (mine.length === 0) continue;
    const within = (list: Outcome[], i: number) => list.filter((o) => o.error[i] !== undefined && Math.abs(o.error[i]!) <= 0.5).length;
    const share = (what: readonly string[], i: number) => pct(mine.filter((o) => what.includes(o.shown[i])).length, mine.length);
    const all = comparisons.map((_, i) => pct(within(mine, i), mine.length));
    const perRegister = comparisons.map((_, i) =>
      registers
        .map(([, is]) => {
          const list = mine.filter((o) => is(o.p.midi));
          return pct(within(list, i), list.length);
        })
        .join(' '),
    );
    const shownCells = columns.map(([, kinds]) => cell(comparisons.map((_, i) => share(kinds, i))).padEnd(17));
    console.log(
      `  ${part.padEnd(9)} ${room.name.padEnd(13)} ${String(mine.length).padEnd(6)} ${cell(all).padEnd(16)} ${cell(perRegister).padEnd(33)} ${shownCells.join(' ')}`,
    );
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}
console.log('\nWorker job per buffer while reading the plucks (ms), measured in turn in one run:');
for (const c of comparisons)
  console.log(
    `  ${c.name.padEnd(8)} median ${percentile(c.jobMs, 0.5).toFixed(3)}  p99 ${percentile(c.jobMs, 0.99).toFixed(3)}  worst ${Math.max(...c.jobMs).toFixed(3)}`,
  );
