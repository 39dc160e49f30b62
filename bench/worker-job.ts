/**
 * Worker job bench: the analysis worker's time per job, as its thread spends it, on the courses of
 * test/signals/reading-fixtures.ts from E1 to A5 (each register's run of plucks, a capture window every
 * 875 samples around onsets as the worklet would post them at its shorter hop). Prints the median, p99 and worst of:
 * - a buffer's job without the course check (detector, analysis, tracker);
 * - a buffer's job with it (the same, then the check's share after the reply);
 * - a window between buffers (the reading alone).
 * A phone core 6 times slower takes 6 times these; a buffer period is 79 ms.
 * Run with `npx tsx bench/worker-job.ts`.
 */
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import type { PitchRequest } from '../src/engine/tuning-analysis.ts';
import { Notation } from '../src/music/notes.ts';
import { betweenHopSamples } from '../src/platform/buffer-accumulator.ts';
import { OnsetGate } from '../src/platform/onset-gate.ts';
import { createAnalysisThread } from '../src/worker/thread.ts';
import { courseRun, rate, registers } from '../test/signals/reading-fixtures.ts';

const N = 3500;
const quantum = 128;
const bufferMs = (N / rate) * 1000;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

const trackerOnly: number[] = [];
const withCourse: number[] = [];
const between: number[] = [];

for (const register of registers) {
  const set = courseRun(register.midi, register.name, { noiseDb: -55, name: 'course' });
  const thread = createAnalysisThread();
  const tracker = new TrackingAnalyzer();
  const gate = new OnsetGate(rate);
  let gated = 0;
  let sequence = 0;
  for (let end = N; end <= set.samples.length; end += betweenHopSamples) {
    for (; gated + quantum <= end; gated += quantum) gate.push(Float32Array.from(set.samples.subarray(gated, gated + quantum)));
    const boundary = end % N === 0;
    if (!boundary && !gate.open) continue;
    const samples = set.samples.slice(end - N, end);
    const request: PitchRequest = {
      stringNotes: [],
      selectedString: -1,
      referenceA4: 440,
      notation: Notation.English,
      samples,
      ...(boundary ? { sequence: sequence++ } : { between: true }),
    };
    let start = performance.now();
    thread.read(request);
    thread.afterReply();
    const job = performance.now() - start;
    (boundary ? withCourse : between).push(job);
    if (boundary) {
      start = performance.now();
      tracker.analyze(request);
      trackerOnly.push(performance.now() - start);
    }
  }
}

const line = (name: string, values: number[]) =>
  console.log(
    `  ${name.padEnd(34)} ${quantile(values, 0.5).toFixed(2).padStart(6)} ${quantile(values, 0.99).toFixed(2).padStart(7)} ${Math.max(
      ...values,
    )
      .toFixed(2)
      .padStart(7)}   (${values.length} jobs)`,
  );
console.log(`Worker job, ms (E1-A5 courses; a buffer every ${bufferMs.toFixed(1)} ms)`);
console.log(`  ${''.padEnd(34)} median     p99   worst`);
line('buffer, without the course check', trackerOnly);
line('buffer, with the course check', withCourse);
line(`window between (hop ${betweenHopSamples})`, between);
const worst = Math.max(...withCourse);
console.log(`  a phone 6x slower: worst buffer ${(6 * worst).toFixed(1)} ms against the ${bufferMs.toFixed(1)} ms between buffers`);
