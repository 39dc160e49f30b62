// Writes the metronome click: a short wood-block knock, 16-bit mono WAV at 44.1 kHz.
// A wood block rings at a few strongly damped, inharmonic modes; a tiny noise burst is the strike.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mulberry32 } from '../test/signals/synth.ts';
import { encodeWav } from './wav.ts';

export function woodBlockClick(sampleRate = 44100, seconds = 0.03): Float64Array {
  const n = Math.round(seconds * sampleRate);
  const out = new Float64Array(n);
  const modes = [
    { hz: 1180, amp: 1.0, tau: 0.007 },
    { hz: 2360 * 1.07, amp: 0.45, tau: 0.0045 },
    { hz: 3900, amp: 0.25, tau: 0.003 },
    { hz: 640, amp: 0.3, tau: 0.009 },
  ];
  for (const { hz, amp, tau } of modes) {
    for (let i = 0; i < n; i++) out[i] += amp * Math.exp(-i / (tau * sampleRate)) * Math.sin((2 * Math.PI * hz * i) / sampleRate);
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
  for (let i = 0; i < n; i++) out[i] *= 0.9 / max;
  return out;
}

function main(): void {
  const dir = fileURLToPath(new URL('../public/packages/fretkit/widget/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const wav = encodeWav(woodBlockClick(), 44100);
  writeFileSync(dir + 'metronome.wav', wav);
  console.log(`wrote packages/fretkit/widget/metronome.wav, ${wav.length} bytes`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
