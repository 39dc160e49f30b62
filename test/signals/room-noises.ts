/**
 * The noises of a real room, as long deterministic signals of unit RMS: pink noise, a fan's brown
 * noise (strongest in the bass, where the low strings live), mains hum at 50 or 60 Hz with its
 * harmonics (the odd ones strong, as a transformer's field makes them, up to about 1 kHz), and
 * speech babble: several espeak-ng voices talking at once, each from its own random offset.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { decodeWav, cacheFolder } from './soundfont-render.ts';
import { mulberry32 } from './synth.ts';

export type RoomNoise = 'pink' | 'babble' | 'fan' | 'hum50' | 'hum60';
export const roomNoises: readonly RoomNoise[] = ['pink', 'babble', 'fan', 'hum50', 'hum60'];

export function toUnitRms(x: Float64Array): Float64Array {
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += x[i] * x[i];
  const scale = sum > 0 ? 1 / Math.sqrt(sum / x.length) : 0;
  for (let i = 0; i < x.length; i++) x[i] *= scale;
  return x;
}

/** Pink noise by Paul Kellet's refined filter of white noise (−3 dB per octave within 0.05 dB above 9 Hz). */
export function pinkNoise(n: number, seed = 11): Float64Array {
  const rand = mulberry32(seed);
  const out = new Float64Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    b3 = 0,
    b4 = 0,
    b5 = 0,
    b6 = 0;
  for (let i = 0; i < n; i++) {
    const white = rand() * 2 - 1;
    b0 = 0.99886 * b0 + white * 0.0555179;
    b1 = 0.99332 * b1 + white * 0.0750759;
    b2 = 0.969 * b2 + white * 0.153852;
    b3 = 0.8665 * b3 + white * 0.3104856;
    b4 = 0.55 * b4 + white * 0.5329522;
    b5 = -0.7616 * b5 - white * 0.016898;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + white * 0.5362;
    b6 = white * 0.115926;
  }
  return toUnitRms(out);
}

/** A fan: brown noise (integrated white, −6 dB per octave), its rumble under 20 Hz let go by a leak. */
function fanNoise(n: number, seed = 12): Float64Array {
  const rand = mulberry32(seed);
  const out = new Float64Array(n);
  // The leak puts the corner near 15 Hz: below it a real fan's air stops rising.
  const leak = 1 - (2 * Math.PI * 15) / 44100;
  let y = 0;
  for (let i = 0; i < n; i++) {
    y = leak * y + (rand() * 2 - 1);
    out[i] = y;
  }
  return toUnitRms(out);
}

/** Mains hum: harmonics of `mainsHz` up to 1 kHz, odd ones strong, each at its own fixed phase. */
export function humNoise(n: number, mainsHz: number, seed = 13): Float64Array {
  const rand = mulberry32(seed);
  const out = new Float64Array(n);
  for (let k = 1; k * mainsHz <= 1000; k++) {
    const level = (k % 2 === 1 ? 1 : 0.25) / Math.pow(k, 0.7);
    const phase = 2 * Math.PI * rand();
    const w = (2 * Math.PI * k * mainsHz) / 44100;
    for (let i = 0; i < n; i++) out[i] += level * Math.sin(w * i + phase);
  }
  return toUnitRms(out);
}

const sentences = [
  'The weather was fine this morning, so we walked along the river and talked about the concert.',
  'Would you pass me the bread, please? I think the soup needs a little more salt.',
  'Der Zug nach Hamburg hat heute leider zwanzig Minuten Verspätung, sagte die Ansage.',
  'Nous avons trouvé un petit café près de la gare, et le patron nous a offert un verre.',
  'La reunión empieza a las nueve, pero nadie ha traído todavía los papeles del proyecto.',
  'I told him twice that the meeting moved to Thursday, and still he came on Wednesday.',
  'Ieri sera abbiamo cenato tardi e poi abbiamo guardato un vecchio film in bianco e nero.',
  'She laughed and said the garden had never looked so good, even after all that rain.',
];
const voices = ['en-us+m3', 'en-gb+f2', 'de+m1', 'fr+f3', 'es+m4', 'en-us+f4', 'it+m2', 'en-gb-scotland+f1'];

/** One voice saying one sentence at 44100 Hz, cached. */
function voice(index: number): Float64Array {
  const key = createHash('sha256').update(`${voices[index]}|${sentences[index]}`).digest('hex').slice(0, 16);
  mkdirSync(cacheFolder, { recursive: true });
  const file = join(cacheFolder, `voice-${key}.wav`);
  if (!existsSync(file)) {
    execFileSync('espeak-ng', ['-v', voices[index], '-s', String(150 + 10 * (index % 3)), '-w', `${file}.tmp`, sentences[index]], {
      stdio: 'ignore',
    });
    renameSync(`${file}.tmp`, file);
  }
  const { samples, sampleRate } = decodeWav(new Uint8Array(readFileSync(file)));
  // Linear interpolation up to 44100 Hz: speech's band ends far below espeak's own Nyquist.
  const ratio = sampleRate / 44100;
  const out = new Float64Array(Math.floor(samples.length / ratio));
  for (let i = 0; i < out.length; i++) {
    const x = i * ratio;
    const j = Math.floor(x);
    const f = x - j;
    out[i] = samples[j] * (1 - f) + (j + 1 < samples.length ? samples[j + 1] : 0) * f;
  }
  return toUnitRms(out);
}

/** Babble: the voices, each looped from a random offset with a random pause between its turns, mixed. */
function babbleNoise(n: number, seed = 14, talkers = 6): Float64Array {
  const rand = mulberry32(seed);
  const out = new Float64Array(n);
  for (let t = 0; t < talkers; t++) {
    const v = voice(t % voices.length);
    const gain = 0.6 + 0.8 * rand();
    let at = -Math.floor(rand() * v.length);
    while (at < n) {
      for (let i = Math.max(0, -at); i < v.length && at + i < n; i++) out[at + i] += gain * v[i];
      at += v.length + Math.floor(rand() * 0.8 * 44100);
    }
  }
  return toUnitRms(out);
}

/** `n` samples of a room's noise at unit RMS. */
export function roomNoise(kind: RoomNoise, n: number, seed = 1): Float64Array {
  switch (kind) {
    case 'pink':
      return pinkNoise(n, 11 + seed);
    case 'babble':
      return babbleNoise(n, 14 + seed);
    case 'fan':
      return fanNoise(n, 12 + seed);
    case 'hum50':
      return humNoise(n, 50, 13 + seed);
    case 'hum60':
      return humNoise(n, 60, 13 + seed);
  }
}
