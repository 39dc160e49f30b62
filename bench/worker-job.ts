/**
 * Worker job bench: the analysis worker's time per job, as its thread spends it, on the courses of
 * test/signals/reading-fixtures.ts from E1 to A5 (each register's run of plucks in a room 55 dB
 * down, a capture window every betweenHopSamples around onsets as the worklet would post them at its
 * shorter hop). A shared machine's load makes single figures noisy, so each build runs several
 * times, each run a fresh process as a fresh worker is, the builds taking turns. Prints, per build,
 * the median, p99 and worst of:
 * - a buffer's job without the course check (the reading: hum, detector, analysis, tracker);
 * - a buffer's job with it (the same, then the check's share after the reply);
 * - a window between buffers (the reading alone);
 * - the same three with each job's least time over the runs (what the load added taken out);
 * all once the thread has read a note (its code compiled); and a fresh thread's worst of its first
 * jobs (its code not yet compiled), and the same after `warmUpAnalysis`;
 * - how far the check ran past its budget;
 * - how many buffers after it could first be fitted each note's verdict came, on this machine's
 *   clock and on one running 6 times as fast (a core 6 times slower: the check does a sixth as much
 *   per job, the job takes no longer).
 * A phone core 6 times slower takes 6 times these; a buffer period is 79 ms.
 * `BEFORE=<commit>` runs that commit's worker too, beside this one; `RUNS=n` sets the runs (3).
 * Run with `npx tsx bench/worker-job.ts`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { betweenHopSamples } from '../src/platform/buffer-accumulator.ts';

const N = 3500;
const quantum = 128;
const rate = 44100;
const hop = betweenHopSamples;
const bufferMs = (N / rate) * 1000;
const slowerCore = 6;
/** The course check fits a note once it has rung this long (the check's verdictSeconds). */
const fitFromSeconds = 1.6;

interface RunResult {
  /** Per job, in order: whether a buffer of the stream, the reading's and the check's ms. */
  readonly boundary: boolean[];
  readonly read: number[];
  readonly check: number[];
  /** A fresh thread's first job, cold, and a fresh thread's first job after the warm-up (if the build has one). */
  readonly cold: number;
  readonly warmed: number | undefined;
  /**
   * Per note: buffers from the first that could fit it to its settled verdict, on this clock and on
   * a 6x one; and how many notes there were.
   */
  readonly verdictBuffers: number[];
  readonly slowVerdictBuffers: number[];
  readonly notes: number;
  /** The check's longest share of a job on the 6x clock, in its ms. */
  readonly slowCheckMs: number;
}

// ------------------------------------------------------------------------------------------------
// One run, in a process of its own: `WORKER_JOB_ROOT` names the source tree of the build measured.

async function child(root: string): Promise<RunResult> {
  const at = (path: string) => pathToFileURL(join(root, path)).href;
  type Thread = { read: (r: object) => unknown; afterReply: () => void };
  const { createAnalysisThread } = (await import(at('src/worker/thread.ts'))) as { createAnalysisThread: () => Thread };
  const { TrackingAnalyzer } = (await import(at('src/engine/reading-tracker.ts'))) as {
    TrackingAnalyzer: new () => { analyze: (r: object) => { noteId: number } & object };
  };
  const { CourseFollower } = (await import(at('src/engine/course-follower.ts'))) as {
    CourseFollower: new (
      rate: number,
      now: () => number,
    ) => {
      follow: (t: object, s: ArrayLike<number>, seq: number) => { noteId: number; course?: { settled: boolean; noteId: number } };
      afterReply: () => void;
    };
  };
  const { OnsetGate } = (await import(at('src/platform/onset-gate.ts'))) as {
    OnsetGate: new (rate: number) => { push: (q: Float32Array) => void; open: boolean };
  };
  const { Notation } = (await import(at('src/music/notes.ts'))) as { Notation: { English: unknown } };
  const { courseRun, registers } = (await import(at('test/signals/reading-fixtures.ts'))) as {
    courseRun: (midi: number, name: string, o: object) => { samples: Float64Array };
    registers: readonly { name: string; midi: number }[];
  };
  const warmUpPath = join(root, 'src/engine/warm-up.ts');
  const warmUp = existsSync(warmUpPath)
    ? ((await import(pathToFileURL(warmUpPath).href)) as { warmUpAnalysis: () => void }).warmUpAnalysis
    : undefined;
  const sets = registers.map((r) => courseRun(r.midi, r.name, { noiseDb: -55, name: 'course' }));
  const request = (samples: Float32Array, sequence: number | undefined) => ({
    stringNotes: [],
    selectedString: -1,
    referenceA4: 440,
    notation: Notation.English,
    samples,
    ...(sequence !== undefined ? { sequence } : { between: true }),
  });

  const boundary: boolean[] = [];
  const read: number[] = [];
  const check: number[] = [];
  // The lowest register once unmeasured first: the thread's code compiled, as in a thread that
  // has read a note before (a fresh thread's first jobs are measured apart, below).
  for (const [pass, set] of [sets[0], ...sets].entries()) {
    const thread = createAnalysisThread();
    const gate = new OnsetGate(rate);
    let gated = 0;
    let sequence = 0;
    for (let end = N; end <= set.samples.length; end += hop) {
      for (; gated + quantum <= end; gated += quantum) gate.push(Float32Array.from(set.samples.subarray(gated, gated + quantum)));
      const isBuffer = end % N === 0;
      if (!isBuffer && !gate.open) continue;
      // A copy per job, as each message brings one.
      const job = request(Float32Array.from(set.samples.subarray(end - N, end)), isBuffer ? sequence++ : undefined);
      const start = performance.now();
      thread.read(job);
      const replied = performance.now();
      thread.afterReply();
      if (pass === 0) continue;
      boundary.push(isBuffer);
      read.push(replied - start);
      check.push(performance.now() - replied);
    }
  }

  // The verdict on this clock and on one 6 times as fast, buffers only (the check takes no other).
  let notes = 0;
  let longestCheck = 0;
  const verdicts = (clockRate: number): number[] => {
    const delays: number[] = [];
    notes = 0;
    longestCheck = 0;
    for (const set of sets) {
      const tracking = new TrackingAnalyzer();
      const course = new CourseFollower(rate, () => clockRate * performance.now());
      const fitFrom = new Map<number, number>();
      const settled = new Set<number>();
      for (let b = 0; (b + 1) * N <= set.samples.length; b++) {
        const samples = Float32Array.from(set.samples.subarray(b * N, (b + 1) * N));
        const reading = course.follow(tracking.analyze(request(samples, b)), samples, b);
        const start = performance.now();
        course.afterReply();
        longestCheck = Math.max(longestCheck, clockRate * (performance.now() - start));
        if (reading.noteId > 0 && !fitFrom.has(reading.noteId)) {
          fitFrom.set(reading.noteId, b + Math.ceil((fitFromSeconds * rate) / N));
          notes++;
        }
        const c = reading.course;
        if (c?.settled === true && !settled.has(c.noteId)) {
          settled.add(c.noteId);
          delays.push(Math.max(0, b - (fitFrom.get(c.noteId) ?? b)));
        }
      }
    }
    return delays;
  };
  return {
    boundary,
    read,
    check,
    cold: Number.NaN,
    warmed: warmUp === undefined ? undefined : Number.NaN,
    verdictBuffers: verdicts(1),
    slowVerdictBuffers: verdicts(slowerCore),
    notes,
    slowCheckMs: longestCheck,
  };
}

/** A fresh thread's worst of its first jobs in a fresh process, its code not yet compiled; `warm`: after the warm-up. */
async function coldChild(root: string, warm: boolean): Promise<number> {
  const at = (path: string) => pathToFileURL(join(root, path)).href;
  const { createAnalysisThread } = (await import(at('src/worker/thread.ts'))) as {
    createAnalysisThread: () => { read: (r: object) => unknown; afterReply: () => void };
  };
  const { courseRun } = (await import(at('test/signals/reading-fixtures.ts'))) as {
    courseRun: (midi: number, name: string, o: object) => { samples: Float64Array };
  };
  const { Notation } = (await import(at('src/music/notes.ts'))) as { Notation: { English: unknown } };
  const set = courseRun(28, 'E1', { noiseDb: -55, name: 'course' });
  if (warm) ((await import(at('src/engine/warm-up.ts'))) as { warmUpAnalysis: () => void }).warmUpAnalysis();
  const thread = createAnalysisThread();
  let worst = 0;
  for (let b = 0; b < 8; b++) {
    const samples = Float32Array.from(set.samples.subarray(b * N, (b + 1) * N));
    const start = performance.now();
    thread.read({ stringNotes: [], selectedString: -1, referenceA4: 440, notation: Notation.English, samples, sequence: b });
    thread.afterReply();
    worst = Math.max(worst, performance.now() - start);
  }
  return worst;
}

// ------------------------------------------------------------------------------------------------
// The parent: builds take turns, a fresh process per run.

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}
const worstOf = (values: readonly number[]): number => values.reduce((a, b) => Math.max(a, b), -Infinity);

function inChild<T>(root: string, mode: string): T {
  const result = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename], {
    env: { ...process.env, WORKER_JOB_ROOT: root, WORKER_JOB_MODE: mode },
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (result.status !== 0) throw new Error(`A run of the worker job bench failed:\n${result.stderr}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as T;
}

function runOnce(root: string): RunResult {
  const run = inChild<RunResult>(root, 'run');
  const cold = inChild<number>(root, 'cold');
  const warmed = existsSync(join(root, 'src/engine/warm-up.ts')) ? inChild<number>(root, 'warmed') : undefined;
  return { ...run, cold, warmed };
}

function report(name: string, runs: RunResult[]): void {
  const jobs = runs[0].boundary.length;
  const pick = (r: RunResult, kind: 'read' | 'with' | 'between'): number[] =>
    r.boundary.flatMap((isBuffer, i) =>
      kind === 'between' ? (isBuffer ? [] : [r.read[i]]) : !isBuffer ? [] : [kind === 'read' ? r.read[i] : r.read[i] + r.check[i]],
    );
  const least = (kind: 'read' | 'with' | 'between'): number[] => {
    const each = runs.map((r) => pick(r, kind));
    return each[0].map((_, i) => Math.min(...each.map((e) => e[i])));
  };
  const row = (label: string, values: number[], note = '') =>
    console.log(
      `  ${label.padEnd(40)} ${quantile(values, 0.5).toFixed(2).padStart(6)} ${quantile(values, 0.99).toFixed(2).padStart(7)} ${worstOf(
        values,
      )
        .toFixed(2)
        .padStart(7)}${note}`,
    );
  console.log(`\n${name} (${runs.length} runs of ${jobs} jobs each)`);
  console.log(`  ${''.padEnd(40)} median     p99   worst`);
  row(
    'buffer, without the course check',
    runs.flatMap((r) => pick(r, 'read')),
  );
  row(
    'buffer, with the course check',
    runs.flatMap((r) => pick(r, 'with')),
  );
  row(
    `window between (hop ${hop})`,
    runs.flatMap((r) => pick(r, 'between')),
  );
  row('  least over the runs: without the check', least('read'));
  row('  least over the runs: with the check', least('with'));
  row('  least over the runs: window between', least('between'));
  const worstPerRun = runs.map((r) => worstOf(pick(r, 'with')));
  console.log(`  ${'worst buffer of each run'.padEnd(40)} ${worstPerRun.map((w) => w.toFixed(2)).join(', ')}`);
  const cold = runs.map((r) => r.cold);
  const warmed = runs.flatMap((r) => (r.warmed === undefined ? [] : [r.warmed]));
  console.log(
    `  ${"a fresh thread's worst of its first 8 jobs".padEnd(40)} ${cold.map((c) => c.toFixed(2)).join(', ')}${
      warmed.length > 0 ? `; after warmUpAnalysis: ${warmed.map((c) => c.toFixed(2)).join(', ')}` : ''
    }`,
  );
  const over = runs.flatMap((r) => r.check.map((c) => c - 2.5)).filter((c) => c > 0);
  console.log(
    `  ${'the check past a 2.5 ms budget'.padEnd(40)} ${over.length} jobs, worst ${over.length > 0 ? worstOf(over).toFixed(2) : '0.00'} ms; its longest share of a job on a core ${slowerCore}x slower: ${runs.map((r) => r.slowCheckMs.toFixed(2)).join(', ')} ms`,
  );
  const notes = runs.reduce((n, r) => n + r.notes, 0);
  for (const [label, delays] of [
    ['on this core', runs.flatMap((r) => r.verdictBuffers)],
    [`on a core ${slowerCore}x slower`, runs.flatMap((r) => r.slowVerdictBuffers)],
  ] as const)
    console.log(
      `  ${`verdicts ${label}`.padEnd(40)} ${delays.length}/${notes} notes given one before the next pluck; buffers after the note could be fitted: median ${quantile(delays, 0.5)}, worst ${worstOf(delays)}`,
    );
  const worst = worstOf(runs.flatMap((r) => pick(r, 'with')));
  console.log(
    `  a phone ${slowerCore}x slower: worst buffer ${(slowerCore * worst).toFixed(1)} ms against the ${bufferMs.toFixed(1)} ms between buffers`,
  );
}

const childRoot = process.env.WORKER_JOB_ROOT;
if (childRoot !== undefined) {
  const mode = process.env.WORKER_JOB_MODE;
  console.log(JSON.stringify(mode === 'run' ? await child(childRoot) : await coldChild(childRoot, mode === 'warmed')));
} else {
  const here = resolve(import.meta.dirname, '..');
  const runs = Number(process.env.RUNS ?? 3);
  const before = process.env.BEFORE;
  let beforeRoot: string | undefined;
  if (before !== undefined) {
    beforeRoot = mkdtempSync(join(tmpdir(), 'worker-job-before-'));
    execFileSync('sh', ['-c', `git -C "${here}" archive ${before} src test/signals | tar -x -C "${beforeRoot}"`]);
  }
  try {
    const builds: [string, string][] = [
      ['this build', here],
      ...(beforeRoot ? [[`BEFORE=${before}`, beforeRoot] as [string, string]] : []),
    ];
    const results = new Map<string, RunResult[]>(builds.map(([name]) => [name, []]));
    for (let i = 0; i < runs; i++) {
      // Turns alternate, so that a change in the machine's load falls on both alike.
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const [name, root] of order) results.get(name)!.push(runOnce(root));
    }
    console.log(`Worker job, ms (E1-A5 courses; a buffer every ${bufferMs.toFixed(1)} ms)`);
    for (const [name] of builds) report(name, results.get(name)!);
  } finally {
    if (beforeRoot !== undefined) rmSync(beforeRoot, { recursive: true, force: true });
  }
}
