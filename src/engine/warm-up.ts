/**
 * A fresh thread runs its code interpreted until the engine has compiled it: its first buffers'
 * readings would take many times as long as the rest (here 8 to 15 ms for the worst of the first
 * few against 0.4 ms). A thread that calls `warmUpAnalysis` once as it starts, before its first
 * real buffer, pays a part of that while nothing waits for a reading. Of the course check only the
 * one long loop of a step is warmed (the search for the first partial at lay-out): its other steps
 * are short, and cold ones only do less within its budget.
 */
import { twoHalves } from './course/harmonic-band.ts';
import { TrackingAnalyzer } from './reading-tracker.ts';
import { Notation } from '../music/notes.ts';

const sampleRate = 44100;
const bufferSize = 3500;
/** Buffers of the stream, and as many windows between: enough for the detector to follow the note. */
const buffers = 6;
/** A low course (the detector's first-partial refinement), two strings apart. */
const fundamentalHz = 55;
const secondHz = fundamentalHz * Math.pow(2, 1.5 / 1200);
const partials = 8;
const decayPerSecond = 3;
/** A little noise, as a room has. */
const noiseLevel = 3e-4;

/** One period of the pluck's waveform, looked up at each string's phase. */
const tableSize = 1024;

/** The synthetic pluck, from its onset after a short silence. */
function pluck(): Float32Array {
  const table = new Float64Array(tableSize + 1);
  for (let i = 0; i <= tableSize; i++) for (let k = 1; k <= partials; k++) table[i] += Math.sin((2 * Math.PI * k * i) / tableSize + k) / k;
  const samples = new Float32Array(buffers * bufferSize);
  const onset = bufferSize >> 1;
  const decay = Math.exp(-decayPerSecond / sampleRate);
  let envelope = 0.3;
  let first = 0;
  let second = 0.25;
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) | 0;
    let x = noiseLevel * ((seed >>> 16) / 65536 - 0.5);
    if (i >= onset) {
      x += envelope * (lookUp(table, first) + 0.8 * lookUp(table, second));
      envelope *= decay;
      first = (first + fundamentalHz / sampleRate) % 1;
      second = (second + secondHz / sampleRate) % 1;
    }
    samples[i] = x;
  }
  return samples;
}

function lookUp(table: Float64Array, phase: number): number {
  const at = phase * tableSize;
  const i = Math.floor(at);
  return table[i] + (at - i) * (table[i + 1] - table[i]);
}

/** Runs the reading over a synthetic pluck on analyzers of its own; returns the pitch it showed last (0: none). */
export function warmUpAnalysis(): number {
  const samples = pluck();
  const tracking = new TrackingAnalyzer();
  // Windows between buffers come without a sequence: the hum remover runs its own clock for them.
  const between = new TrackingAnalyzer();
  let shown = 0;
  for (let b = 0; b < buffers; b++) {
    const buffer = samples.subarray(b * bufferSize, (b + 1) * bufferSize);
    const request = { stringNotes: [], selectedString: -1, referenceA4: 440, notation: Notation.English, samples: buffer };
    shown = tracking.analyze({ ...request, sequence: b }).show?.detection.pitch ?? shown;
    between.analyze({ ...request, between: true });
  }
  const halves = new Float64Array(4);
  for (let k = 1; k <= 2; k++) {
    const omega = (2 * Math.PI * k * fundamentalHz) / sampleRate;
    twoHalves(samples, 0, samples.length >> 1, Math.cos(omega), -Math.sin(omega), halves);
  }
  return shown;
}
