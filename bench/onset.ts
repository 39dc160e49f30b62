/**
 * Onset bench: from a pluck's onset to the first right reading (the right note) and to the first
 * reading within ±6 cents, as the worker's reading routine gives them, offline on the courses of
 * test/signals/reading-fixtures.ts from E1 to A5. A reading counts at the end of the window it was
 * read from, plus one render quantum (the worklet posts at a quantum's end); the worker's time and
 * the frame are not in it (`bench/road.ts` measures the whole road through Chromium). Printed side
 * by side for the buffer stream alone (a window every 3500 samples, as builds before the shorter
 * hop ran) and for the windows the capture posts between buffers around onsets
 * (`betweenHopSamples`); median, p10 and p90 by register, then across all.
 * Run with `npx tsx bench/onset.ts`.
 */
import { Notation } from '../src/music/notes.ts';
import { betweenHopSamples } from '../src/platform/buffer-accumulator.ts';
import { OnsetGate } from '../src/platform/onset-gate.ts';
import { createAnalysisThread } from '../src/worker/thread.ts';
import { courseRun, rate, registers, type FixtureSet } from '../test/signals/reading-fixtures.ts';

const N = 3500;
const quantum = 128;
const rightCents = 6;

interface Latencies {
  right: number[];
  close: number[];
}

/**
 * Plays `set` through one thread's reading routine, a window every `hop` samples, the capture
 * starting `offset` samples into it (so the plucks fall at every phase of the buffers); times per
 * note in ms.
 */
function latencies(set: FixtureSet, hop: number, offset: number): Latencies {
  const thread = createAnalysisThread();
  const ends: number[] = [];
  const shown: Array<{ midi: number; hz: number }> = [];
  let sequence = 0;
  // The capture posts windows between buffers only while its onset gate is open, as in the worklet.
  const gate = new OnsetGate(rate);
  let gated = offset;
  for (let end = offset + N; end <= set.samples.length; end += hop) {
    const boundary = (end - offset) % N === 0;
    for (; gated + quantum <= end; gated += quantum) gate.push(Float32Array.from(set.samples.subarray(gated, gated + quantum)));
    if (!boundary && !gate.open) continue;
    const reading = thread.read({
      stringNotes: [],
      selectedString: -1,
      referenceA4: 440,
      notation: Notation.English,
      samples: set.samples.subarray(end - N, end),
      ...(boundary ? { sequence: sequence++ } : { between: true, sequence: sequence - 1 + ((end - offset) % N) / N }),
    });
    thread.afterReply();
    const show = reading.show;
    if (show !== undefined && show.detection.pitched) {
      ends.push(end);
      shown.push({ midi: show.midi ?? -1, hz: show.detection.pitch });
    }
  }
  const out: Latencies = { right: [], close: [] };
  for (const note of set.notes) {
    if (note.hz === 0) continue;
    let right: number | undefined;
    let close: number | undefined;
    for (let i = 0; i < ends.length && (right === undefined || close === undefined); i++) {
      if (ends[i] <= note.start || ends[i] > note.end) continue;
      const ms = ((ends[i] + quantum - note.start) / rate) * 1000;
      if (right === undefined && shown[i].midi === note.midi) right = ms;
      if (close === undefined && Math.abs(1200 * Math.log2(shown[i].hz / note.hz)) <= rightCents) close = ms;
    }
    if (right !== undefined) out.right.push(right);
    if (close !== undefined) out.close.push(close);
  }
  return out;
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

const figure = (values: number[]): string =>
  values.length === 0
    ? '      none      '
    : `${quantile(values, 0.5).toFixed(0).padStart(4)} (${quantile(values, 0.1).toFixed(0)}-${quantile(values, 0.9).toFixed(0)})`.padEnd(
        16,
      );

const hops = [N, betweenHopSamples];
/** Where the capture starts against the plucks: eight phases across a buffer. */
const offsets = Array.from({ length: 8 }, (_, i) => Math.round((i * N) / 8) + 97);
const all = hops.map(() => ({ right: [] as number[], close: [] as number[] }));
console.log(`Onset to the first right note and to the first reading within ±${rightCents} c, ms: median (p10-p90)`);
console.log(`register  ${hops.map((h) => `hop ${h}: right note      ±${rightCents} c`.padEnd(40)).join('')}`);
for (const register of registers) {
  const set = courseRun(register.midi, register.name, { noiseDb: -55, name: 'course' });
  const cells = hops.map((hop, i) => {
    const l: Latencies = { right: [], close: [] };
    for (const offset of offsets) {
      const one = latencies(set, hop, offset);
      l.right.push(...one.right);
      l.close.push(...one.close);
    }
    all[i].right.push(...l.right);
    all[i].close.push(...l.close);
    return `${figure(l.right)}  ${figure(l.close)}`.padEnd(40);
  });
  console.log(`${register.name.padEnd(10)}${cells.join('')}`);
}
console.log(`${'E1-A5'.padEnd(10)}${all.map((a) => `${figure(a.right)}  ${figure(a.close)}`.padEnd(40)).join('')}`);
