// Writes the reference tones, at A4 = 440 Hz, for every string the catalogue uses and the notes
// that keep every note of a tuning of one's own near a clip:
// public/assets/sounds/mandolin/<midi>/440.mp3, 2 s, mono 44.1 kHz.
// Each tone is measured before encoding and the run fails if one is off by 0.5 cent or more.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { recordedToneMidis } from '../src/audio/reference-tone-player.ts';
import { mandolinTone } from '../test/signals/mandolin-tone.ts';
import { centsBetween, peakFrequency } from './measure-pitch.ts';
import { midiHz } from '../test/signals/synth.ts';

export const toneMidis = recordedToneMidis;

const rate = 44100;
const kbps = 64;
const toleranceCents = 0.5;

export function encodeMp3(samples: Float64Array, sampleRate: number, bitrate: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, bitrate);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

function main(): void {
  const root = fileURLToPath(new URL('../public/assets/sounds/mandolin/', import.meta.url));
  let bytes = 0;
  for (const midi of toneMidis) {
    const hz = midiHz(midi);
    const tone = mandolinTone(hz, { sampleRate: rate, seconds: 2 });
    // Measured over the part before the fade, where the note is steady.
    const measured = peakFrequency(tone, rate, hz, { length: Math.round(1.6 * rate) });
    const cents = centsBetween(measured, hz);
    if (!(Math.abs(cents) < toleranceCents))
      throw new Error(`MIDI ${midi} measures ${measured.toFixed(4)} Hz, ${cents.toFixed(3)} cents from ${hz.toFixed(4)} Hz`);
    const mp3 = encodeMp3(tone, rate, kbps);
    mkdirSync(`${root}${midi}`, { recursive: true });
    writeFileSync(`${root}${midi}/440.mp3`, mp3);
    bytes += mp3.length;
    console.log(`${midi}: ${hz.toFixed(3)} Hz, measured ${cents >= 0 ? '+' : ''}${cents.toFixed(4)} cents, ${mp3.length} bytes`);
  }
  console.log(`wrote ${toneMidis.length} tones, ${Math.round(bytes / 1024)} KiB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
