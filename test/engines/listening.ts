// What a recording holds, measured with the app's own analysis: the reading a screen must show
// for a microphone, the pitch of a played tone, the clicks of the metronome.
import { PitchDetector } from '../../src/engine/pitch-detector.ts';
import { TuningAnalyzer, type TuningAnalysis } from '../../src/engine/tuning-analysis.ts';
import { Notation } from '../../src/music/notes.ts';
import { ChannelPicker } from '../../src/platform/channel-picker.ts';

const analysisRate = 44100;
const bufferSize = 3500;

export function decodeSamples(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  const copy = new Uint8Array(bytes.length - (bytes.length % 4));
  copy.set(bytes.subarray(0, copy.length));
  return new Float32Array(copy.buffer);
}

/** The channel the capture would listen to, render quantum by render quantum. */
export function pickedChannel(channels: readonly Float32Array[], rate: number): Float32Array {
  const picker = new ChannelPicker(rate);
  const length = Math.min(...channels.map((channel) => channel.length));
  const out = new Float32Array(length);
  for (let at = 0; at + 128 <= length; at += 128) out.set(picker.pick(channels.map((channel) => channel.subarray(at, at + 128))), at);
  return out;
}

/** Linear resampling to the analysis rate; fine for pitch, which it keeps exactly. */
export function toAnalysisRate(samples: Float32Array, rate: number): Float32Array {
  if (rate === analysisRate) return samples;
  const out = new Float32Array(Math.floor((samples.length * analysisRate) / rate));
  for (let i = 0; i < out.length; i++) {
    const at = (i * rate) / analysisRate;
    const j = Math.floor(at);
    const next = Math.min(j + 1, samples.length - 1);
    out[i] = samples[j] + (samples[next] - samples[j]) * (at - j);
  }
  return out;
}

/**
 * The buffers the tuner could have taken from the recording, one every `hop` samples: the
 * capture's buffers fall anywhere against the sound, and a buffer that catches the start of a
 * note may read something else than the note (an octave up, say).
 */
function buffers(samples: Float32Array, hop = bufferSize / 50): Float32Array[] {
  const all: Float32Array[] = [];
  for (let start = 0; start + bufferSize <= samples.length; start += hop) all.push(samples.subarray(start, start + bufferSize));
  return all;
}

/** The pitched analyses of a recording of the microphone, as the tuner makes them. */
export function analyse(samples: Float32Array, stringNotes: readonly number[], chromatic: boolean): TuningAnalysis[] {
  const analyzer = new TuningAnalyzer();
  const found: TuningAnalysis[] = [];
  for (const buffer of buffers(samples)) {
    const analysis = analyzer.analyze({
      samples: buffer,
      stringNotes,
      referenceA4: 440,
      notation: Notation.English,
      selectedString: chromatic ? -1 : undefined,
    });
    if (analysis.detection.pitched) found.push({ ...analysis, detection: { ...analysis.detection } });
  }
  return found;
}

/**
 * The sound of a recording with its stretches of digital silence (a player that ran dry, or
 * nothing played) taken out: what a tone sounded like, though not when.
 */
function withoutDropouts(samples: Float32Array, minRun = 32): Float32Array {
  const kept: number[] = [];
  let run = 0;
  for (let i = 0; i < samples.length; i++) {
    if (samples[i] !== 0) {
      run = 0;
      kept.push(samples[i]);
      continue;
    }
    run++;
    if (run === minRun) kept.splice(kept.length - (minRun - 1), minRun - 1);
    else if (run < minRun) kept.push(0);
  }
  return Float32Array.from(kept);
}

/** The median pitch of the recording's pitched buffers, or 0 when none is pitched. */
export function tonePitch(recording: Float32Array): number {
  const detector = new PitchDetector();
  const pitches: number[] = [];
  for (const buffer of buffers(withoutDropouts(recording), bufferSize / 5)) {
    const result = detector.getPitch(Float64Array.from(buffer));
    if (result.pitched) pitches.push(result.pitch);
  }
  pitches.sort((x, y) => x - y);
  return pitches.length > 0 ? pitches[Math.floor(pitches.length / 2)] : 0;
}

/** Times in seconds where sound starts after at least `quietMs` of near silence. */
export function onsets(samples: Float32Array, rate = analysisRate, quietMs = 80): number[] {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  if (peak < 1e-3) return [];
  const threshold = peak * 0.2;
  const quiet = (quietMs / 1000) * rate;
  const times: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) < threshold) continue;
    if (i - lastLoud > quiet) times.push(i / rate);
    lastLoud = i;
  }
  return times;
}

/** How many of the recording's windows of `windowMs` hold sound (a tenth of its peak or more). */
export function soundingWindows(samples: Float32Array, windowMs: number, rate = analysisRate): number {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  if (peak < 1e-3) return 0;
  const size = Math.round((windowMs / 1000) * rate);
  let count = 0;
  for (let start = 0; start + size <= samples.length; start += size) {
    let loudest = 0;
    for (let i = start; i < start + size; i++) loudest = Math.max(loudest, Math.abs(samples[i]));
    if (loudest >= peak * 0.1) count++;
  }
  return count;
}

/** The most gaps in a row between `clicks` that are `interval` seconds long, within `tolerance`. */
export function longestSteadyRun(clicks: number[], interval: number, tolerance: number): number {
  let best = 0;
  let run = 0;
  for (let i = 1; i < clicks.length; i++) {
    run = Math.abs(clicks[i] - clicks[i - 1] - interval) <= tolerance ? run + 1 : 0;
    best = Math.max(best, run);
  }
  return best;
}
