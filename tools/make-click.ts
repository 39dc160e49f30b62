// Writes the metronome's three clicks, short wood-block knocks as 16-bit mono WAVs at 44.1 kHz:
// the beat, the accent of the bar's first beat (higher and louder) and the subdivision (softer).
// A wood block rings at a few strongly damped, inharmonic modes; a tiny noise burst is the strike.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mulberry32 } from '../test/signals/synth.ts';
import { encodeWav } from './wav.ts';

export interface ClickVoice {
  /** Factor on the block's mode frequencies. */
  pitch: number;
  /** Peak of the finished click. */
  peak: number;
  /** Factor on the modes' decay times. */
  decay: number;
}

// The accent is a fifth up and clearly louder; the subdivision is the plain block, quiet and dry,
// so it fills in between the beats without being mistaken for one.
export const clickVoices = Object.freeze({
  beat: { pitch: 1, peak: 0.7, decay: 1 },
  accent: { pitch: 1.5, peak: 0.98, decay: 1.25 },
  sub: { pitch: 1, peak: 0.32, decay: 0.8 },
} satisfies Record<string, ClickVoice>);

export const clickFiles = Object.freeze({
  beat: 'metronome.wav',
  accent: 'metronome-accent.wav',
  sub: 'metronome-subdivision.wav',
});

export function woodBlockClick(sampleRate = 44100, seconds = 0.03, voice: ClickVoice = clickVoices.beat): Float64Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  const modes = [
    { hz: 1180, amp: 1.0, tau: 0.007 },
    { hz: 2360 * 1.07, amp: 0.45, tau: 0.0045 },
    { hz: 3900, amp: 0.25, tau: 0.003 },
    { hz: 640, amp: 0.3, tau: 0.009 },
  ];
  for (const { hz, amp, tau } of modes) {
    const f = hz * voice.pitch;
    const t = tau * voice.decay * sampleRate;
    for (let i = 0; i < n; i++) out[i] += amp * Math.exp(-i / t) * Math.sin((2 * Math.PI * f * i) / sampleRate);
  }
  const rand = mulberry32(3);
  let prev = 0;
  for (let i = 0; i < Math.round(0.002 * sampleRate); i++) {
    const white = rand() * 2 - 1;
    out[i] += 0.5 * (white - prev) * Math.exp(-i / (0.0006 * sampleRate));
    prev = white;
  }
  // 0.3 ms rise against a hard edge, and a short fade so the file ends at zero.
  const rise = Math.round(0.0003 * sampleRate);
  for (let i = 0; i < rise; i++) out[i] *= i / rise;
  const fade = Math.round(0.005 * sampleRate);
  for (let i = 0; i < fade; i++) out[n - fade + i] *= 1 - i / fade;
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  for (let i = 0; i < n; i++) out[i] *= voice.peak / max;
  return out;
}

function main(): void {
  const dir = fileURLToPath(new URL('../public/packages/fretkit/widget/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  for (const kind of ['beat', 'accent', 'sub'] as const) {
    const wav = encodeWav(woodBlockClick(44100, 0.03, clickVoices[kind]), 44100);
    writeFileSync(dir + clickFiles[kind], wav);
    console.log(`wrote packages/fretkit/widget/${clickFiles[kind]}, ${wav.length} bytes`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
