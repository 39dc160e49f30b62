/**
 * Readings bench: what the screen shows, buffer by buffer, for the fixture sets of
 * test/signals/reading-fixtures.ts, with each buffer's analysis shown as it comes ("per buffer", the
 * display before the tracker) and with the reading tracker's decision ("tracked"). Both go through
 * the controller's hold and clear: a reading stays until the next one, or until a watchdog tick
 * finds nothing shown for more than 2 s. Prints, per set and register:
 * - wrong: the share of shown readings more than 6 cents from the truth (or of another note);
 * - ≥0.5 s: how many wrong readings stayed on screen half a second or longer;
 * - right 1.2 s: the share of each note's first 1.2 s during which a right reading is up;
 * - onset: the median time from a note's start to its first right reading (buffers end 79 ms apart);
 * and the instruction changes per 10 s of the edge tones, the median reading of every clip, and
 * whatever is shown of things that are no note. Run with `npx tsx bench/readings.ts`.
 */
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import { TuningAnalyzer, type PitchRequest, type TuningAnalysis } from '../src/engine/tuning-analysis.ts';
import { Notation } from '../src/music/notes.ts';
import { toneMidis } from '../tools/make-tones.ts';
import {
  clipRun,
  courseRun,
  nothingRuns,
  rate,
  registers,
  steadyTone,
  stretchedRun,
  type FixtureSet,
} from '../test/signals/reading-fixtures.ts';

const N = 3500;
const bufferMs = (N / rate) * 1000;
const holdMs = 2000;
const tickMs = 1000;
/** The watchdog's phase against the first buffer. */
const tickPhaseMs = 500;
const wrongCents = 6;
const firstMs = 1200;

type Display = (request: PitchRequest) => TuningAnalysis | undefined;

function perBuffer(): Display {
  const analyzer = new TuningAnalyzer();
  return (request) => {
    const analysis = analyzer.analyze(request);
    return analysis.detection.pitched ? analysis : undefined;
  };
}

/** The worker's time on the tracked readings: detector, analysis and tracker, per buffer. */
const workerTime = { ms: 0, buffers: 0, worst: 0 };

function tracked(): Display {
  const tracker = new TrackingAnalyzer();
  return (request) => {
    const start = performance.now();
    const shown = tracker.analyze(request).show;
    const spent = performance.now() - start;
    workerTime.ms += spent;
    workerTime.buffers++;
    workerTime.worst = Math.max(workerTime.worst, spent);
    return shown;
  };
}

/** One change of the screen: from `at` on, `shown` is up (undefined: nothing). */
interface Frame {
  readonly at: number;
  readonly shown: TuningAnalysis | undefined;
  /** The sample the newest buffer ended at, for the truth of a published reading. */
  readonly sample: number;
  readonly published: boolean;
}

function screen(set: FixtureSet, display: Display): { frames: Frame[]; endMs: number } {
  const frames: Frame[] = [{ at: 0, shown: undefined, sample: 0, published: false }];
  let lastPitched: number | undefined;
  let shown: TuningAnalysis | undefined;
  let nextTick = tickPhaseMs;
  const count = Math.floor(set.samples.length / N);
  for (let i = 0; i < count; i++) {
    const at = (i + 1) * bufferMs;
    while (nextTick <= at) {
      if (shown !== undefined && lastPitched !== undefined && nextTick - lastPitched > holdMs) {
        shown = undefined;
        frames.push({ at: nextTick, shown, sample: i * N, published: false });
      }
      nextTick += tickMs;
    }
    const request: PitchRequest = {
      selectedString: -1,
      stringNotes: [],
      referenceA4: 440,
      notation: Notation.English,
      samples: set.samples.subarray(i * N, (i + 1) * N),
    };
    const result = display(request);
    if (result !== undefined) {
      shown = result;
      lastPitched = at;
      frames.push({ at, shown, sample: (i + 1) * N - 1, published: true });
    }
  }
  return { frames, endMs: count * bufferMs };
}

function truthAt(set: FixtureSet, sample: number) {
  return set.notes.find((n) => sample >= n.start && sample < n.end);
}

const cents = (hz: number, truth: number): number => 1200 * Math.log2(hz / truth);
const isRight = (shown: TuningAnalysis | undefined, truthHz: number): boolean =>
  shown !== undefined && truthHz > 0 && Math.abs(cents(shown.detection.pitch, truthHz)) <= wrongCents;

interface Figures {
  shownCount: number;
  wrongCount: number;
  longWrong: number;
  rightShare: number;
  onsetMs: number[];
  instructionChanges: number;
  seconds: number;
  readings: number[];
}

function measure(set: FixtureSet, display: Display): Figures {
  const { frames, endMs } = screen(set, display);
  const f: Figures = {
    shownCount: 0,
    wrongCount: 0,
    longWrong: 0,
    rightShare: 0,
    onsetMs: [],
    instructionChanges: 0,
    seconds: endMs / 1000,
    readings: [],
  };
  let lastInstruction = 'undefined';
  for (let k = 0; k < frames.length; k++) {
    const frame = frames[k];
    const until = k + 1 < frames.length ? frames[k + 1].at : endMs;
    const instruction = frame.shown?.status ?? 'undefined';
    if (k > 0 && instruction !== lastInstruction && frame.published && lastInstruction !== 'undefined') f.instructionChanges++;
    lastInstruction = instruction;
    if (!frame.published || frame.shown === undefined) continue;
    const truth = truthAt(set, frame.sample);
    f.shownCount++;
    if (truth !== undefined && truth.hz > 0) f.readings.push(cents(frame.shown.detection.pitch, truth.hz));
    if (!isRight(frame.shown, truth?.hz ?? 0)) {
      f.wrongCount++;
      if (until - frame.at >= 500) f.longWrong++;
    }
  }
  let covered = 0;
  let total = 0;
  for (const note of set.notes) {
    if (note.hz <= 0) continue;
    const startMs = (note.start / rate) * 1000;
    const stopMs = Math.min(startMs + firstMs, endMs);
    total += stopMs - startMs;
    let first: number | undefined;
    for (let k = 0; k < frames.length; k++) {
      const from = Math.max(frames[k].at, startMs);
      const to = Math.min(k + 1 < frames.length ? frames[k + 1].at : endMs, stopMs);
      if (to > from && isRight(frames[k].shown, note.hz)) covered += to - from;
      if (
        first === undefined &&
        frames[k].published &&
        frames[k].at >= startMs &&
        frames[k].at < (note.end / rate) * 1000 &&
        isRight(frames[k].shown, note.hz)
      )
        first = frames[k].at;
    }
    if (first !== undefined) f.onsetMs.push(first - startMs);
  }
  f.rightShare = total > 0 ? covered / total : NaN;
  return f;
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const pct = (part: number, whole: number): string => (whole > 0 ? `${((100 * part) / whole).toFixed(1)} %` : '–').padStart(8);
const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v)} ms` : '–').padStart(8);
const pad = (text: string, width: number): string => text.padEnd(width);

interface Totals {
  shown: number;
  wrong: number;
  longWrong: number;
  right: number[];
  onset: number[];
}
const newTotals = (): Totals => ({ shown: 0, wrong: 0, longWrong: 0, right: [], onset: [] });

function addTo(t: Totals, f: Figures): void {
  t.shown += f.shownCount;
  t.wrong += f.wrongCount;
  t.longWrong += f.longWrong;
  t.right.push(f.rightShare);
  t.onset.push(...f.onsetMs);
}

/** The set as it is and shifted by half a buffer of silence, so a pluck meets the buffers at another phase. */
function phases(set: FixtureSet): FixtureSet[] {
  const shift = N / 2;
  const samples = new Float64Array(set.samples.length + shift);
  samples.set(set.samples, shift);
  const notes = set.notes.map((n) => ({ ...n, start: n.start + shift, end: n.end + shift }));
  return [set, { ...set, samples, notes }];
}

function merged(all: Figures[]): Figures {
  return {
    shownCount: all.reduce((a, f) => a + f.shownCount, 0),
    wrongCount: all.reduce((a, f) => a + f.wrongCount, 0),
    longWrong: all.reduce((a, f) => a + f.longWrong, 0),
    rightShare: all.reduce((a, f) => a + f.rightShare, 0) / all.length,
    onsetMs: all.flatMap((f) => f.onsetMs),
    instructionChanges: all.reduce((a, f) => a + f.instructionChanges, 0),
    seconds: all.reduce((a, f) => a + f.seconds, 0),
    readings: all.flatMap((f) => f.readings),
  };
}

function plucksTable(title: string, sets: FixtureSet[], verdict: { before: Totals; after: Totals }): void {
  console.log(`\n${title}`);
  Object.assign(workerTime, { ms: 0, buffers: 0, worst: 0 });
  console.log(
    `${pad('register', 10)}${'wrong'.padStart(17)}${'≥0.5 s'.padStart(11)}${'right 1.2 s'.padStart(19)}${'onset'.padStart(19)}    (per buffer → tracked)`,
  );
  for (const set of sets) {
    // Each set twice: once with its plucks where the buffers fall, once half a buffer later.
    const before = merged(phases(set).map((s) => measure(s, perBuffer())));
    const after = merged(phases(set).map((s) => measure(s, tracked())));
    addTo(verdict.before, before);
    addTo(verdict.after, after);
    console.log(
      `${pad(set.register, 10)}${pct(before.wrongCount, before.shownCount)} →${pct(after.wrongCount, after.shownCount)}` +
        `${String(before.longWrong).padStart(4)} →${String(after.longWrong).padStart(4)}` +
        `${pct(before.rightShare, 1)} →${pct(after.rightShare, 1)}${ms(median(before.onsetMs))} →${ms(median(after.onsetMs))}`,
    );
  }
  console.log(`  tracked, per buffer: ${(workerTime.ms / workerTime.buffers).toFixed(3)} ms mean, ${workerTime.worst.toFixed(2)} ms worst`);
}

function summary(name: string, t: { before: Totals; after: Totals }): void {
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  console.log(
    `  ${pad(name, 34)} wrong ${pct(t.before.wrong, t.before.shown)} →${pct(t.after.wrong, t.after.shown)}; ≥0.5 s ${t.before.longWrong} → ${t.after.longWrong}; ` +
      `right in the first 1.2 s ${pct(mean(t.before.right), 1)} →${pct(mean(t.after.right), 1)}; onset median ${ms(median(t.before.onset))} →${ms(median(t.after.onset))}`,
  );
}

const both = (): { before: Totals; after: Totals } => ({ before: newTotals(), after: newTotals() });
const clean = both();
const single = both();
const snr20 = both();
const snr10 = both();

console.log(`Readings bench: buffers of ${N} samples every ${bufferMs.toFixed(1)} ms, a reading is wrong beyond ${wrongCents} cents`);
plucksTable(
  'Two-string courses 1.5 c apart, noise floor 55 dB down, plucked every 2.5 s at 0, +3, −4, +8 c',
  registers.map((r) => courseRun(r.midi, r.name, { noiseDb: -55, name: 'course' })),
  clean,
);
plucksTable(
  'Single strings, noise floor 55 dB down',
  registers.map((r) => courseRun(r.midi, r.name, { noiseDb: -55, single: true, name: 'single' })),
  single,
);
plucksTable(
  'Courses at 20 dB SNR',
  registers.map((r) => courseRun(r.midi, r.name, { noiseDb: -20, name: 'snr20' })),
  snr20,
);
plucksTable(
  'Courses at 10 dB SNR',
  registers.map((r) => courseRun(r.midi, r.name, { noiseDb: -10, name: 'snr10' })),
  snr10,
);
const stretched = both();
plucksTable(
  'Low strings with stretched partials (B 0.0004)',
  registers.filter((r) => r.midi <= 50).map((r) => stretchedRun(r.midi, r.name, 0.0004)),
  stretched,
);

console.log("\nSteady tones on the band's edge: instruction changes per 10 s (per buffer → tracked)");
for (const r of registers.filter((x) => [33, 43, 55, 62, 69, 81].includes(x.midi))) {
  const line: string[] = [];
  for (const c of [-9.8, 9.8]) {
    const set = steadyTone(r.midi, c, r.name);
    const before = measure(set, perBuffer());
    const after = measure(set, tracked());
    const per10 = (f: Figures) => ((f.instructionChanges * 10) / f.seconds).toFixed(1);
    line.push(`${c > 0 ? '+' : ''}${c} c: ${per10(before).padStart(5)} →${per10(after).padStart(5)}`);
  }
  console.log(`  ${pad(r.name, 6)}${line.join('   ')}`);
}

console.log(
  '\nReference tones as generated (before MP3; bench/clips.ts reads the shipped files): median reading in cents (per buffer → tracked)',
);
const clipLines: string[] = [];
let worstClip = 0;
for (const midi of toneMidis) {
  const set = clipRun(midi);
  const before = median(measure(set, perBuffer()).readings);
  const after = median(measure(set, tracked()).readings);
  worstClip = Math.max(worstClip, Math.abs(after));
  clipLines.push(
    `${String(midi).padStart(3)}: ${before >= 0 ? '+' : ''}${before.toFixed(2)} → ${after >= 0 ? '+' : ''}${after.toFixed(2)}`,
  );
}
for (let i = 0; i < clipLines.length; i += 4)
  console.log(
    `  ${clipLines
      .slice(i, i + 4)
      .map((l) => l.padEnd(22))
      .join('')}`,
  );
console.log(`  worst tracked clip: ${worstClip.toFixed(2)} c`);

console.log('\nNo note at all: readings shown (per buffer → tracked)');
for (const set of nothingRuns()) {
  const before = measure(set, perBuffer());
  const after = measure(set, tracked());
  const first = (s: FixtureSet) => screen(s, perBuffer()).frames.find((x) => x.published)?.shown?.detection.pitch;
  const hz = first(set);
  console.log(
    `  ${pad(set.name, 22)} ${String(before.shownCount).padStart(4)} → ${after.shownCount}${hz !== undefined ? `   (per buffer reads ${hz.toFixed(1)} Hz)` : ''}`,
  );
}

console.log("\nSummary over the family's range (per buffer → tracked)");
summary('courses, clean', clean);
summary('single strings, clean', single);
summary('courses, 20 dB SNR', snr20);
summary('courses, 10 dB SNR', snr10);
summary('stretched low strings', stretched);
