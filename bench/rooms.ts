/**
 * Real-room readings bench: recorded plucks (test/signals/room-fixtures.ts) in a quiet room and in
 * pink noise, babble, a fan's brown noise and 50 or 60 Hz mains hum at 30, 20 and 10 dB SNR, in
 * automatic mode against the tuning each note is an open string of. Three displays read the same
 * 3500-sample buffers side by side:
 * - screen: the analysis worker's tracked reading through the controller's 2 s hold and clear;
 * - buffer: the per-buffer analysis (`getPitch`) alone, each buffer for itself;
 * - pitchy: McLeod's detector (clarity 0.9 or more), each buffer for itself.
 * Per room and display, over the buffers while a note sounds: right (the right string within 3 c of
 * the truth), wrong (another string, or more than 5 c off; "stale" counts those where the reading up
 * is still an earlier note's, held over its onset), blank; false "Tuned" (among buffers
 * whose truth is 10 c or more off the string, and apart among those 11 c or more off, beyond the
 * margin "Tuned" is kept by), missed "Tuned" (a reading shown but not "Tuned"
 * while the truth is within 7 c); notes with a wrong reading up 0.5 s or more, per 100 notes; the
 * median onset to the first right reading. Notes whose truth drifts are graded apart, and the
 * held-out part of the set is reported apart from the part the tracker was tuned on.
 * Tremolo is graded twice, side by side: against the note plucked once and left to ring, and
 * against what its strokes sound at, since each stroke restarts the sample's attack and a sample's
 * attack may sit several cents off its sustain.
 * Run with `npx tsx bench/rooms.ts [--quick] [room names...]` (--quick: every third note).
 */
import { PitchDetector as McLeodDetector } from 'pitchy';
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import { TuningAnalyzer, type PitchRequest, type TuningAnalysis } from '../src/engine/tuning-analysis.ts';
import { Notation } from '../src/music/notes.ts';
import { noiseAlone, plucks, rate, room, type RoomNote, type RoomSet } from '../test/signals/room-fixtures.ts';
import { roomNoises, type RoomNoise } from '../test/signals/room-noises.ts';
import { canRender } from '../test/signals/soundfont-render.ts';

const N = 3500;
const bufferMs = (N / rate) * 1000;
const holdMs = 2000;
const tickMs = 1000;
const rightCents = 3;
const wrongCents = 5;
const heldWrongMs = 500;

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const only = args.filter((a) => !a.startsWith('--'));

/** A display's decision for one buffer: a reading to show, nothing new (undefined), or take down what is shown (null). */
type Display = (request: PitchRequest) => TuningAnalysis | undefined | null;
type DisplayName = 'screen' | 'buffer' | 'pitchy';
const displayNames: readonly DisplayName[] = ['screen', 'buffer', 'pitchy'];

function makeDisplays(): Record<DisplayName, Display> {
  const tracking = new TrackingAnalyzer();
  const plain = new TuningAnalyzer();
  const mcleod = McLeodDetector.forFloat64Array(N);
  return {
    screen: (request) => {
      const tracked = tracking.analyze(request);
      return tracked.clear === true ? null : tracked.show;
    },
    buffer: (request) => {
      const a = plain.analyze(request);
      return a.detection.pitched ? a : undefined;
    },
    pitchy: (request) => {
      const [pitch, clarity] = mcleod.findPitch(request.samples as Float64Array, rate);
      return clarity >= 0.9 && pitch > 0 ? plain.analyzePitch(pitch, request) : undefined;
    },
  };
}

interface Tally {
  buffers: number;
  right: number;
  wrong: number;
  /** Of the wrong ones: the reading up is an earlier note's, still held when this one began. */
  stale: number;
  blank: number;
  farBuffers: number;
  falseTuned: number;
  /** Buffers whose truth is 11 c or more off, past the margin "Tuned" is kept by, and "Tuned" shown there. */
  farther: number;
  fartherTuned: number;
  nearBuffers: number;
  missedTuned: number;
  notes: number;
  heldWrong: number;
  onsets: number[];
  neverRight: number;
  /** Per note, the spread (10th to 90th percentile, cents) of the readings up after its first 300 ms. */
  spreads: number[];
  /** Buffers of a set with no note in it, and readings shown there. */
  silentBuffers: number;
  silentShown: number;
}

const newTally = (): Tally => ({
  buffers: 0,
  right: 0,
  wrong: 0,
  stale: 0,
  blank: 0,
  farBuffers: 0,
  falseTuned: 0,
  farther: 0,
  fartherTuned: 0,
  nearBuffers: 0,
  missedTuned: 0,
  notes: 0,
  heldWrong: 0,
  onsets: [],
  spreads: [],
  neverRight: 0,
  silentBuffers: 0,
  silentShown: 0,
});

const cents = (hz: number, truth: number): number => 1200 * Math.log2(hz / truth);
const midiHz = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

function nearestString(strings: readonly number[], hz: number): number {
  const midi = 69 + 12 * Math.log2(hz / 440);
  return strings.reduce((best, s) => (Math.abs(s - midi) < Math.abs(best - midi) ? s : best), strings[0]);
}

type Part = 'tuned on' | 'held out' | 'drifting';
const partOf = (note: RoomNote): Part => (note.drifting ? 'drifting' : note.heldOut ? 'held out' : 'tuned on');

/** What each display shows for every buffer of `set`, graded against the notes' truths. */
function run(set: RoomSet, tallies: Record<DisplayName, Record<Part, Tally>>): void {
  const displays = makeDisplays();
  const count = Math.floor(set.samples.length / N);
  // The screen's hold: what is up stays until the next reading, or until a watchdog tick finds
  // nothing new for more than 2 s.
  let shown: TuningAnalysis | undefined;
  let lastPitched = -Infinity;
  let nextTick = 500;
  let noteIndex = 0;
  interface NoteState {
    wrongSince: number | undefined;
    heldWrong: boolean;
    firstRight: number | undefined;
    readings: number[];
  }
  const states = new Map<DisplayName, NoteState>();
  const fresh = () =>
    displayNames.forEach((d) => states.set(d, { wrongSince: undefined, heldWrong: false, firstRight: undefined, readings: [] }));
  fresh();
  const close = (note: RoomNote) => {
    for (const d of displayNames) {
      const t = tallies[d][partOf(note)];
      const s = states.get(d)!;
      t.notes++;
      if (s.heldWrong) t.heldWrong++;
      if (s.firstRight === undefined) t.neverRight++;
      else t.onsets.push(s.firstRight);
      if (s.readings.length >= 3) {
        const sorted = [...s.readings].sort((a, b) => a - b);
        t.spreads.push(sorted[Math.floor(0.9 * (sorted.length - 1))] - sorted[Math.floor(0.1 * (sorted.length - 1))]);
      }
    }
    fresh();
  };
  for (let i = 0; i < count; i++) {
    const at = (i + 1) * bufferMs;
    const endSample = (i + 1) * N - 1;
    while (noteIndex < set.notes.length && endSample >= set.notes[noteIndex].end) close(set.notes[noteIndex++]);
    const note = noteIndex < set.notes.length && endSample >= set.notes[noteIndex].start ? set.notes[noteIndex] : undefined;
    const request: PitchRequest = {
      stringNotes: note?.strings ?? set.notes[Math.min(noteIndex, set.notes.length - 1)]?.strings ?? [55, 62, 69, 76],
      referenceA4: 440,
      notation: Notation.English,
      samples: set.samples.subarray(i * N, (i + 1) * N),
    };
    for (const d of displayNames) {
      const decision = displays[d](request);
      let reading = decision ?? undefined;
      let stale = false;
      if (d === 'screen') {
        while (nextTick <= at) {
          if (shown !== undefined && nextTick - lastPitched > holdMs) shown = undefined;
          nextTick += tickMs;
        }
        if (decision === null) shown = undefined;
        if (reading !== undefined) {
          shown = reading;
          lastPitched = at;
        }
        reading = shown;
        stale = note !== undefined && lastPitched < (note.start / rate) * 1000;
      }
      if (note === undefined) {
        if (set.notes.length === 0) {
          const t = tallies[d]['tuned on'];
          t.silentBuffers++;
          if (reading !== undefined) t.silentShown++;
        }
        continue;
      }
      const t = tallies[d][partOf(note)];
      const s = states.get(d)!;
      t.buffers++;
      const target = reading === undefined ? 0 : midiHz(reading.stringMidi);
      const truthOff = cents(note.hz, midiHz(nearestString(note.strings, note.hz)));
      if (Math.abs(truthOff) >= 10) t.farBuffers++;
      if (Math.abs(truthOff) >= 11) t.farther++;
      if (Math.abs(truthOff) <= 7) t.nearBuffers++;
      if (reading === undefined) {
        t.blank++;
        s.wrongSince = undefined;
        continue;
      }
      const off = Math.abs(cents(reading.detection.pitch, note.hz));
      if (at - (note.start / rate) * 1000 >= 300) s.readings.push(cents(reading.detection.pitch, note.hz));
      const rightString = reading.stringMidi === nearestString(note.strings, note.hz) && target > 0;
      const right = rightString && off <= rightCents;
      const wrong = !rightString || off > wrongCents;
      if (right) {
        t.right++;
        s.firstRight ??= at - (note.start / rate) * 1000;
      }
      if (wrong) {
        t.wrong++;
        if (stale) t.stale++;
        s.wrongSince ??= at;
        if (at - s.wrongSince + bufferMs >= heldWrongMs) s.heldWrong = true;
      } else s.wrongSince = undefined;
      if (reading.status === 'tuned' && Math.abs(truthOff) >= 10) t.falseTuned++;
      if (reading.status === 'tuned' && Math.abs(truthOff) >= 11) t.fartherTuned++;
      if (reading.status !== 'tuned' && Math.abs(truthOff) <= 7) t.missedTuned++;
    }
  }
  while (noteIndex < set.notes.length) close(set.notes[noteIndex++]);
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const pct = (part: number, whole: number): string => (whole > 0 ? `${((100 * part) / whole).toFixed(1)}` : '–').padStart(5);

function merge(...tallies: Tally[]): Tally {
  const m = newTally();
  for (const t of tallies)
    for (const k of Object.keys(m) as (keyof Tally)[]) {
      if (k === 'onsets') m.onsets.push(...t.onsets);
      else if (k === 'spreads') m.spreads.push(...t.spreads);
      else (m[k] as number) += t[k] as number;
    }
  return m;
}

function line(t: Tally): string {
  return (
    `${pct(t.right, t.buffers)}${pct(t.wrong, t.buffers)}${pct(t.stale, t.buffers)}${pct(t.blank, t.buffers)}` +
    `${pct(t.falseTuned, t.farBuffers)}${pct(t.fartherTuned, t.farther)}${pct(t.missedTuned, t.nearBuffers)}${pct(t.heldWrong, t.notes)}` +
    `${(Number.isFinite(median(t.onsets)) ? String(Math.round(median(t.onsets))) : '–').padStart(6)}`
  );
}

const header = `${'right'.padStart(5)}${'wrong'.padStart(5)}${'stale'.padStart(5)}${'blank'.padStart(5)}${'fTnd'.padStart(5)}${'fT11'.padStart(5)}${'mTnd'.padStart(5)}${'held'.padStart(5)}${'onset'.padStart(6)}`;

if (!canRender()) {
  console.log('Real-room bench: fluidsynth or the TimGM6mb soundfont is missing; skipped');
  process.exit(0);
}

interface Room {
  readonly name: string;
  readonly noise?: { kind: RoomNoise; snrDb: number };
  readonly tremolo?: boolean;
}
const rooms: Room[] = [{ name: 'quiet' }];
for (const snrDb of [30, 20, 10]) for (const kind of roomNoises) rooms.push({ name: `${kind} ${snrDb} dB`, noise: { kind, snrDb } });
rooms.push({ name: 'tremolo quiet', tremolo: true });
rooms.push({ name: 'tremolo pink 20 dB', tremolo: true, noise: { kind: 'pink', snrDb: 20 } });

const startedAt = performance.now();
const selected = rooms.filter((r) => only.length === 0 || only.some((o) => r.name.startsWith(o)));
console.log(
  `Real-room bench: recorded plucks (TimGM6mb), buffers of ${N} samples every ${bufferMs.toFixed(1)} ms, automatic mode; ` +
    `right within ${rightCents} c, wrong beyond ${wrongCents} c${quick ? '; quick: every third note' : ''}`,
);
console.log(
  'Per room: % of buffers right, wrong (and of them stale: an earlier note\'s reading still up), blank; false "Tuned" (% of buffers 10 c or more off, and fT11: 11 c or more); missed "Tuned" (% of buffers within 7 c);',
);
console.log('notes with a wrong reading up 0.5 s or more, per 100 notes; median onset to the first right reading (ms)');
console.log(`${'room'.padEnd(20)}${'part'.padEnd(10)}${'notes'.padStart(6)}  ${'screen'.padEnd(46)}${'per buffer'.padEnd(46)}pitchy`);
console.log(`${''.padEnd(36)}  ${header}   ${header}   ${header}`);
const overall: Record<DisplayName, Record<Part, Tally[]>> = {
  screen: { 'tuned on': [], 'held out': [], drifting: [] },
  buffer: { 'tuned on': [], 'held out': [], drifting: [] },
  pitchy: { 'tuned on': [], 'held out': [], drifting: [] },
};
for (const r of selected) {
  let slots = plucks(r.noise === undefined && !r.tremolo ? 'all' : 'one bend', r.tremolo);
  if (quick) slots = slots.filter((_, i) => i % 3 === 0);
  const set = room(r.name, slots, r.noise);
  // Tremolo is graded twice: against the note plucked once and left to ring, as every other room,
  // and against what its strokes sound at (their own pitch; graded apart where the strokes disagree
  // among themselves: half their interquartile range 3 c or more).
  const gradings: { label?: string; set: RoomSet }[] = r.tremolo
    ? [
        { label: "truth: the note's sustain, plucked once", set },
        {
          label: "truth: the strokes' own pitch",
          set: {
            ...set,
            notes: set.notes.map((n) => ({ ...n, hz: n.strokes!.hz, drifting: n.strokes!.spreadCents >= 3 })),
          },
        },
      ]
    : [{ set }];
  for (const grading of gradings) {
    if (grading.label !== undefined) console.log(`${r.name}, ${grading.label}`);
    const tallies = Object.fromEntries(
      displayNames.map((d) => [d, { 'tuned on': newTally(), 'held out': newTally(), drifting: newTally() }]),
    ) as Record<DisplayName, Record<Part, Tally>>;
    run(grading.set, tallies);
    for (const part of ['tuned on', 'held out', 'drifting'] as Part[]) {
      const s = tallies.screen[part];
      if (s.notes === 0) continue;
      if (!r.tremolo) for (const d of displayNames) overall[d][part].push(tallies[d][part]);
      console.log(
        `${(part === 'tuned on' ? r.name : '').padEnd(20)}${part.padEnd(10)}${String(s.notes).padStart(6)}  ` +
          displayNames.map((d) => line(tallies[d][part])).join('   '),
      );
    }
    if (r.tremolo) {
      const spread = (d: DisplayName) => median(merge(...Object.values(tallies[d])).spreads).toFixed(1);
      console.log(
        `${''.padEnd(20)}steadiness: median spread (10th to 90th percentile) of the readings up after 300 ms: ` +
          displayNames.map((d) => `${d} ${spread(d)} c`).join(', '),
      );
    }
  }
  if (r.tremolo) {
    const offs = set.notes.map((n) => Math.abs(cents(n.strokes!.hz, n.hz))).sort((a, b) => a - b);
    console.log(
      `${''.padEnd(20)}the strokes against the sustain: median ${median(offs).toFixed(1)} c; ` +
        `${offs.filter((o) => o > rightCents).length} of ${offs.length} notes beyond ${rightCents} c, ` +
        `${offs.filter((o) => o > wrongCents).length} beyond ${wrongCents} c`,
    );
  }
}

if (only.length === 0 || only.includes('alone')) {
  console.log('\nEach noise alone, at its level in the 10 dB room: % of buffers with a reading up (screen, per buffer, pitchy)');
  for (const kind of roomNoises) {
    const set = noiseAlone(kind);
    const tallies = Object.fromEntries(
      displayNames.map((d) => [d, { 'tuned on': newTally(), 'held out': newTally(), drifting: newTally() }]),
    ) as Record<DisplayName, Record<Part, Tally>>;
    run(set, tallies);
    console.log(
      `  ${kind.padEnd(8)}` +
        displayNames.map((d) => pct(tallies[d]['tuned on'].silentShown, tallies[d]['tuned on'].silentBuffers)).join('   '),
    );
  }
}

console.log(`\nAll rooms but tremolo together (screen, per buffer, pitchy)`);
for (const part of ['tuned on', 'held out', 'drifting'] as Part[]) {
  console.log(`  ${part.padEnd(10)}${displayNames.map((d) => line(merge(...overall[d][part]))).join('   ')}`);
}
console.log(`  (${((performance.now() - startedAt) / 1000).toFixed(0)} s)`);
