/**
 * Onset bench: from a pluck's onset to the first right reading (the right note) and to the first
 * reading within ±6 cents, as the worker's reading routine gives them, offline on the courses of
 * test/signals/reading-fixtures.ts from E1 to A5. A reading counts at the end of the window it was
 * read from, plus one render quantum (the worklet posts at a quantum's end); the worker's time and
 * the frame are not in it (`bench/road.ts` measures the whole road through Chromium). Printed side
 * by side for the buffer stream alone (a window every 3500 samples, as builds before the shorter
 * hop ran) and for the windows the capture posts between buffers around onsets
 * (`betweenHopSamples`); median, p10 and p90 by register, then across all.
 *
 * Then the same two in rooms (test/signals/room-fixtures.ts, every third note, automatic mode):
 * what the screen shows at the end of each buffer while a note sounds, through the 2 s hold, as
 * shares of right (the right string within 3 c), wrong (another string, or beyond 5 c) and blank;
 * notes with a wrong reading up 0.5 s or more, per 100 notes; and readings shown over each noise
 * alone. This is what decides whether the capture posts the windows (`readingHopSamples`).
 * Run with `npx tsx bench/onset.ts [--no-rooms]`.
 */
import { Notation } from '../src/music/notes.ts';
import { betweenHopSamples } from '../src/platform/buffer-accumulator.ts';
import { OnsetGate } from '../src/platform/onset-gate.ts';
import { createAnalysisThread } from '../src/worker/thread.ts';
import { courseRun, rate, registers, type FixtureSet } from '../test/signals/reading-fixtures.ts';
import { noiseAlone, plucks, room, type RoomSet } from '../test/signals/room-fixtures.ts';
import { roomNoises } from '../test/signals/room-noises.ts';
import { canRender } from '../test/signals/soundfont-render.ts';
import type { TuningAnalysis } from '../src/engine/tuning-analysis.ts';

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

// ---------------------------------------------------------------------------------------------
// Rooms

const holdMs = 2000;
const bufferMs = (N / rate) * 1000;

interface RoomTally {
  buffers: number;
  right: number;
  wrong: number;
  blank: number;
  notes: number;
  heldWrong: number;
  silentBuffers: number;
  silentShown: number;
}

/** What the screen shows at the end of each buffer of `set`, read by one thread a window every `hop` samples. */
function roomRun(set: RoomSet, hop: number): RoomTally {
  const t: RoomTally = { buffers: 0, right: 0, wrong: 0, blank: 0, notes: 0, heldWrong: 0, silentBuffers: 0, silentShown: 0 };
  const thread = createAnalysisThread();
  const gate = new OnsetGate(rate);
  let gated = 0;
  let sequence = 0;
  let shown: TuningAnalysis | undefined;
  let shownAt = -Infinity;
  let noteIndex = 0;
  let wrongSince: number | undefined;
  let heldWrong = false;
  for (let end = N; end <= set.samples.length; end += hop) {
    const lead = end % N;
    for (; gated + quantum <= end; gated += quantum) gate.push(Float32Array.from(set.samples.subarray(gated, gated + quantum)));
    if (lead !== 0 && !gate.open) continue;
    const note = set.notes[Math.min(noteIndex, set.notes.length - 1)];
    const reading = thread.read({
      stringNotes: note?.strings ?? [55, 62, 69, 76],
      referenceA4: 440,
      notation: Notation.English,
      samples: set.samples.subarray(end - N, end),
      ...(lead === 0 ? { sequence: sequence++ } : { between: true, sequence: sequence - 1 + lead / N }),
    });
    thread.afterReply();
    const at = (end / rate) * 1000;
    if (reading.clear === true && reading.show === undefined) shown = undefined;
    if (reading.show?.detection.pitched) {
      shown = reading.show;
      shownAt = at;
    }
    if (at - shownAt > holdMs) shown = undefined;
    if (lead !== 0) continue;
    // Graded at the buffers' ends only, the same instants for both hops.
    while (noteIndex < set.notes.length && end - 1 >= set.notes[noteIndex].end) {
      t.notes++;
      if (heldWrong) t.heldWrong++;
      heldWrong = false;
      wrongSince = undefined;
      noteIndex++;
    }
    const sounding = noteIndex < set.notes.length && end - 1 >= set.notes[noteIndex].start ? set.notes[noteIndex] : undefined;
    if (sounding === undefined) {
      if (set.notes.length === 0) {
        t.silentBuffers++;
        if (shown !== undefined) t.silentShown++;
      }
      continue;
    }
    t.buffers++;
    if (shown === undefined) {
      t.blank++;
      wrongSince = undefined;
      continue;
    }
    const midi = 69 + 12 * Math.log2(sounding.hz / 440);
    const string = sounding.strings.reduce((best, s) => (Math.abs(s - midi) < Math.abs(best - midi) ? s : best), sounding.strings[0]);
    const off = Math.abs(1200 * Math.log2(shown.detection.pitch / sounding.hz));
    const rightString = shown.stringMidi === string;
    if (rightString && off <= 3) t.right++;
    if (!rightString || off > 5) {
      t.wrong++;
      wrongSince ??= at;
      if (at - wrongSince + bufferMs >= 500) heldWrong = true;
    } else wrongSince = undefined;
  }
  return t;
}

if (!process.argv.includes('--no-rooms') && canRender()) {
  const rooms: Array<{ name: string; set: () => RoomSet }> = [
    {
      name: 'quiet',
      set: () =>
        room(
          'quiet',
          plucks('all').filter((_, i) => i % 3 === 0),
        ),
    },
    ...roomNoises.map((kind) => ({
      name: `${kind} 10 dB`,
      set: () =>
        room(
          `${kind} 10 dB`,
          plucks('one bend').filter((_, i) => i % 3 === 0),
          { kind, snrDb: 10 },
        ),
    })),
    {
      name: 'tremolo quiet',
      set: () =>
        room(
          'tremolo quiet',
          plucks('one bend', true).filter((_, i) => i % 3 === 0),
        ),
    },
  ];
  const cell = (t: RoomTally): string =>
    [t.right, t.wrong, t.blank].map((x) => ((100 * x) / t.buffers).toFixed(1).padStart(6)).join('') +
    ((100 * t.heldWrong) / t.notes).toFixed(1).padStart(7);
  console.log(`\nIn rooms, every third note: % of buffers right, wrong, blank; notes with a wrong reading up 0.5 s, per 100`);
  console.log(`${'room'.padEnd(16)}${hops.map((h) => `hop ${h}`.padEnd(34)).join('')}`);
  console.log(
    `${''.padEnd(16)}${hops.map(() => `${'right'.padStart(6)}${'wrong'.padStart(6)}${'blank'.padStart(6)}${'held'.padStart(7)}`.padEnd(34)).join('')}`,
  );
  for (const r of rooms) {
    const set = r.set();
    console.log(`${r.name.padEnd(16)}${hops.map((h) => cell(roomRun(set, h)).padEnd(34)).join('')}`);
  }
  console.log('Each noise alone at its level in the 10 dB room: % of buffers with a reading up');
  for (const kind of roomNoises) {
    const set = noiseAlone(kind);
    console.log(
      `  ${kind.padEnd(14)}${hops
        .map((h) => {
          const t = roomRun(set, h);
          return ((100 * t.silentShown) / t.silentBuffers).toFixed(1).padStart(6).padEnd(34);
        })
        .join('')}`,
    );
  }
}
