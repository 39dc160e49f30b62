import { describe, expect, it } from 'vitest';
import { courseRun } from '../../test/signals/reading-fixtures.ts';
import { concat, silence, sineWave, whiteNoise } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { TrackingAnalyzer, type TrackedReading } from './reading-tracker.ts';
import { tunedExit } from './reading-tracker-shown.ts';
import type { PitchRequest, TuningAnalysis } from './tuning-analysis.ts';

const seconds = 3500 / 44100;
const mandolin = [55, 55, 62, 62, 69, 69, 76, 76];

function request(samples: Float64Array, overrides: Partial<PitchRequest> = {}): PitchRequest {
  return { selectedString: -1, stringNotes: mandolin, referenceA4: 440, notation: Notation.English, samples, ...overrides };
}

function tone(hz: number, amplitude = 0.5): Float64Array {
  return sineWave(hz, seconds, 44100, amplitude);
}

const quiet = new Float64Array(3500);

/** Feeds the buffers in order to one tracker and returns what each decided. */
function run(buffers: Float64Array[], overrides: Partial<PitchRequest> = {}): TrackedReading[] {
  const tracker = new TrackingAnalyzer();
  return buffers.map((samples) => tracker.analyze(request(samples, overrides)));
}

const shownHz = (r: TrackedReading): number | undefined => r.show?.detection.pitch;

/** What the screen holds after each buffer: a reading stays until the next, or until taken down. */
function screen(readings: TrackedReading[]): (TuningAnalysis | undefined)[] {
  let up: TuningAnalysis | undefined;
  return readings.map((r) => {
    if (r.clear === true) up = undefined;
    if (r.show !== undefined) up = r.show;
    return up;
  });
}
const screenHz = (readings: TrackedReading[]): (number | undefined)[] =>
  screen(readings).map((a) => (a === undefined ? undefined : Math.round(a.detection.pitch)));

describe('ReadingTracker', () => {
  it("leaves the buffer's own analysis as the analyzer made it", () => {
    const [r] = run([tone(5000)]);
    expect(r.analysis).toMatchObject({ detection: { pitched: true }, midi: 111 });
    expect(r.show).toBeUndefined();
  });

  it("shows a note once its second buffer agrees with its first, and takes the last note's reading down at a new one's onset", () => {
    const r = run([tone(440), tone(440), quiet, tone(659.25), tone(659.25)]);
    expect(screenHz(r)).toEqual([undefined, 440, 440, undefined, 659]);
    expect(r[3].clear).toBe(true);
    expect(r.map((x) => x.noteId)).toEqual([1, 1, 1, 2, 2]);
  });

  it('holds a single octave or fifth jump back, and follows a far pitch the next buffer confirms', () => {
    const r = run([tone(440), tone(440), tone(220), tone(440), tone(659.25), tone(440), tone(659.25), tone(659.25), tone(659.25)]);
    expect(screenHz(r)).toEqual([undefined, 440, 440, 440, 440, 440, 440, undefined, 659]);
    expect(r[8].noteId).toBe(2);
  });

  it('keeps the note while its own period still repeats, though the detector jumps an octave up for good', () => {
    // A weak fundamental under a strong second harmonic: the detector takes the half period.
    const octave = tone(440, 0.05).map((v, i) => v + 0.5 * Math.sin((2 * Math.PI * 880 * i) / 44100 + 0.3));
    const r = run([tone(440), octave, octave, octave]);
    expect(Math.abs(r[3].analysis.detection.pitch - 880), 'per buffer, the octave above').toBeLessThan(5);
    for (const x of r.slice(1)) expect(shownHz(x)).toBeCloseTo(440, 0);
  });

  it('moves a steady tone taken at a multiple of its period to its own period, and stays there', () => {
    // A tone that starts mid-buffer with dropouts in its first buffers, as a stream that is only
    // opening delivers it; without the settle, 440 Hz was taken and followed as 26 Hz for good.
    const gaps = [
      [1800, 2696],
      [4788, 5044],
      [7661, 8301],
    ];
    const signal = new Float64Array(20 * 3500);
    for (let i = 1036; i < signal.length; i++) {
      if (!gaps.some(([from, to]) => i >= from && i < to)) signal[i] = 0.3 * Math.sin((2 * Math.PI * 440 * (i - 1036)) / 44100);
    }
    const r = run(Array.from({ length: 20 }, (_, b) => signal.subarray(b * 3500, (b + 1) * 3500)));
    // The first buffer, mostly silence and a dropout, reads 26 Hz by itself; from the next on, the tone.
    expect(r[0].analysis.detection.pitch).toBeCloseTo(26, 0);
    // Buffers with a dropout in them read a hertz or so off; the first of the tone waits for the next.
    for (const x of screen(r).slice(2)) expect(Math.abs(x!.detection.pitch - 440)).toBeLessThan(3);
  });

  it('holds a reading through one buffer with a dropout in it, and shows a real move from its second buffer', () => {
    const at = (buffer: number, hz: number, dropout = false) => {
      const s = new Float64Array(3500);
      for (let i = 0; i < s.length; i++) s[i] = 0.4 * Math.sin((2 * Math.PI * hz * (buffer * 3500 + i)) / 44100);
      // 30 ms of samples lost, as a busy device fills them: zeros.
      if (dropout) s.fill(0, 800, 2123);
      return s;
    };
    const sharp = 440 * Math.pow(2, 20 / 1200);
    const r = run([at(0, 440), at(1, 440), at(2, 440, true), at(3, 440), at(4, sharp), at(5, sharp), at(6, sharp)]);
    expect(1200 * Math.log2(r[2].analysis.detection.pitch / 440), 'the dropout, by itself').toBeGreaterThan(8);
    expect(screen(r).map((x) => (x === undefined ? undefined : Math.round(1200 * Math.log2(x.detection.pitch / 440))))).toEqual([
      undefined,
      0,
      0,
      0,
      0,
      20,
      20,
    ]);
  });

  it('stops following a note that has died 35 dB below its peak, and its tail does not start it again', () => {
    const faint = 0.5 * Math.pow(10, -40 / 20);
    const r = run([tone(440), tone(440, 0.3), tone(440, faint), tone(440, faint), tone(440, faint)]);
    expect(r.map((x) => x.show !== undefined)).toEqual([false, true, false, false, false]);
    expect(r[4].following).toBe(false);
    // Per buffer, the faint tail is still perfectly pitched.
    expect(r[4].analysis.detection.pitched).toBe(true);
  });

  it('decides "Tuned" on the steadied reading and its scatter, and never shows it under a needle outside the band', () => {
    const at = (c: number) => tone(440 * Math.pow(2, c / 1200));
    const runOf = (c: number, n = 5) => Array.from({ length: n }, () => at(c));
    // A tone beating across the edge, within what its readings scatter by.
    const wavering = Array.from({ length: 12 }, (_, i) => at(i % 2 ? -9.85 : -10.15));
    const blocks = [runOf(-9.6), runOf(-10.6), runOf(-9.6), wavering, runOf(-tunedExit - 0.5)];
    const shown = screen(run(blocks.flat()));
    for (const x of shown) if (x?.status === 'tuned') expect(Math.abs(x.cents)).toBeLessThan(10);
    const ends = blocks.map((_, b) => shown[blocks.slice(0, b + 1).flat().length - 1]!);
    expect(ends.map((x) => x.status)).toEqual(['tuned', 'low', 'tuned', 'tuned', 'low']);
    // The steady tone 0.6 c outside is left at once its readings say so, well before the margin.
    expect(ends[1].cents).toBeCloseTo(-10.6, 0);
    const waver = shown.slice(15, 27).map((x) => x?.status);
    expect(waver.every((s) => s === 'tuned')).toBe(true);
  });

  it('does not hold "Tuned" across a change of target', () => {
    const a = tone(440 * Math.pow(2, -9 / 1200));
    const b = tone(466.16 * Math.pow(2, -11 / 1200));
    const r = run([a, a, quiet, b, b]);
    expect(screen(r)[4]).toMatchObject({ note: 'aSharpNote', status: 'low' });
  });

  it.each([
    ['a whistle above C8', tone(5000)],
    ['a tone at the Nyquist frequency', Float64Array.from({ length: 3500 }, (_, i) => (i % 2 ? -0.3 : 0.3))],
    ['mains hum at 60 Hz', tone(60, 0.02)],
    ['mains hum at 50 Hz', tone(50, 0.02)],
    ['white noise', whiteNoise(seconds, 44100, 0.3, 5)],
  ])('reports nothing for %s, however long it lasts', (_name, samples) => {
    const r = run([samples, samples, samples, samples]);
    expect(r.every((x) => x.show === undefined)).toBe(true);
  });

  it('follows a note through noise the detector alone rejects, once two buffers agree', () => {
    // White noise 7 dB below the tone: the dip at the true period is too shallow for 0.1.
    const hz = 293.66;
    const buffers = [1, 2, 3, 4].map((seed) => {
      const noise = whiteNoise(seconds, 44100, 0.5 * Math.SQRT1_2 * Math.pow(10, -7 / 20) * Math.sqrt(3), seed);
      return tone(hz).map((v, i) => v + noise[i]);
    });
    const r = run(buffers);
    expect(r.filter((x) => x.analysis.detection.pitched).length, 'the detector rejects most of these buffers').toBeLessThan(2);
    const shown = r.map(shownHz).filter((x) => x !== undefined);
    expect(shown.length).toBeGreaterThanOrEqual(3);
    // A reading more than 6 cents off counts as wrong.
    for (const hz2 of shown) expect(Math.abs(1200 * Math.log2(hz2 / hz))).toBeLessThan(6);
  });

  it('reads each pluck of a D course in a noisy room at its own octave, though its attack repeats best over two periods', () => {
    // Half a buffer late, the fourth pluck's attack dips deeper at twice its period than at it.
    const set = courseRun(62, 'D4', { noiseDb: -10, name: 'noisy' });
    const lead = 1500;
    const samples = concat(silence(lead / 44100), set.samples);
    const buffers: Float64Array[] = [];
    for (let i = 0; i + 3500 <= samples.length; i += 3500) buffers.push(samples.subarray(i, i + 3500));
    const off = run(buffers).flatMap((r, i) => {
      const end = i * 3500 + 3499 - lead;
      const truth = set.notes.find((n) => end >= n.start && end < n.end);
      const hz = shownHz(r);
      if (hz === undefined || truth === undefined) return [];
      const cents = 1200 * Math.log2(hz / truth.hz);
      return Math.abs(cents) > 6 ? [`buffer ${i}: ${cents.toFixed(0)} cents`] : [];
    });
    expect(off).toEqual([]);
  });

  it.each([
    ['in automatic mode, at the string', undefined, 76],
    ['in chromatic mode, at the long period', -1, 57],
  ])('reads an E5 over a voice three of its periods long %s', (_name, selectedString, midi) => {
    // The two repeat together every 4.55 ms, A3's period, and that dip is the deepest; the E5's own
    // dips 0.2 to 0.3 deep. Only the tuning's strings tell which is the note.
    const voice = tone(659.26 / 3, 0.2);
    const samples = tone(659.26).map((v, i) => v + voice[i]);
    const r = run([samples, samples, samples], { selectedString });
    expect(r[2].analysis.midi, 'the per-buffer analysis keeps its own choice').toBe(57);
    expect(screen(r)[2]?.midi).toBe(midi);
  });

  it('starts afresh when the comparison changes: a hand-picked string is compared at once', () => {
    const tracker = new TrackingAnalyzer();
    tracker.analyze(request(tone(440), { selectedString: undefined }));
    tracker.analyze(request(tone(440), { selectedString: undefined }));
    const changed = tracker.analyze(request(tone(440), { selectedString: 62 }));
    expect(changed.clear, 'the reading against the old target goes').toBe(true);
    const r = tracker.analyze(request(tone(440), { selectedString: 62 }));
    expect(r.show).toMatchObject({ stringMidi: 62, note: 'dNote' });
  });
});
