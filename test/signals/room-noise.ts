/**
 * The rooms of the course fixtures: pink noise (fans and traffic, strongest in the bass
 * where the low strings live) and speech babble (several espeak-ng voices at random offsets,
 * pitched and moving), mixed into a pluck at an SNR taken against the pluck's first 100 ms, as a
 * player hears it.
 */
import { execFileSync } from 'node:child_process';
import { pinkNoise, toUnitRms } from './room-noises.ts';
import { mulberry32 } from './synth.ts';

type RoomNoise = 'pink' | 'babble';

export interface Room {
  readonly name: string;
  /** Undefined: a quiet room, with only a floor far under the pluck. */
  readonly noise?: RoomNoise;
  /** The pluck's first 100 ms against the noise, in dB. */
  readonly snrDb: number;
}

const QUIET_ROOM: Room = { name: 'quiet', snrDb: 70 };
export const ROOMS: readonly Room[] = [
  QUIET_ROOM,
  { name: 'pink 30 dB', noise: 'pink', snrDb: 30 },
  { name: 'pink 20 dB', noise: 'pink', snrDb: 20 },
  { name: 'babble 30 dB', noise: 'babble', snrDb: 30 },
  { name: 'babble 20 dB', noise: 'babble', snrDb: 20 },
];

const SENTENCES = [
  'We could meet at the station after work and take the late train home together.',
  'Did you hear what they said about the concert on Saturday night in the old hall?',
  'I think the soup needs more salt, but the bread is wonderful and still warm.',
  'Let me tell you about the weekend we spent by the lake with the children.',
  'The meeting was moved to Thursday because half of the team is away this week.',
  'She played the violin for years before she ever picked up a guitar.',
];
const VOICES = ['en', 'en-us', 'de', 'fr', 'es', 'it'];
/** Talkers mixed at once. */
const TALKERS = 4;

let speech: Float64Array[] | undefined;

/** Each voice reading its sentence, at 44.1 kHz; made once per process by espeak-ng and sox. */
function voices(sampleRate: number): Float64Array[] {
  if (speech !== undefined) return speech;
  speech = SENTENCES.map((sentence, i) => {
    const wav = execFileSync('espeak-ng', ['-v', VOICES[i], '-p', String(30 + 12 * i), '-s', String(150 + 8 * i), '--stdout', sentence]);
    const raw = execFileSync(
      'sox',
      ['-t', 'wav', '-', '-r', String(sampleRate), '-t', 'raw', '-e', 'floating-point', '-b', '32', '-c', '1', '-'],
      {
        input: wav,
        maxBuffer: 1 << 26,
      },
    );
    const floats = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength >> 2);
    return Float64Array.from(floats);
  });
  return speech;
}

/** Several talkers at once, each from a random place in a looped sentence, RMS 1. */
function babble(n: number, seed: number, sampleRate = 44100): Float64Array {
  const rand = mulberry32(seed);
  const all = voices(sampleRate);
  const out = new Float64Array(n);
  for (let t = 0; t < TALKERS; t++) {
    const voice = all[Math.floor(rand() * all.length)];
    const offset = Math.floor(rand() * voice.length);
    const gain = 0.5 + rand();
    for (let i = 0; i < n; i++) out[i] += gain * voice[(offset + i) % voice.length];
  }
  return toUnitRms(out);
}

/**
 * Adds the room's noise to `signal` in place, at the room's SNR against the RMS of the 100 ms
 * from `onset` (in samples) on.
 */
export function addRoom(signal: Float64Array, room: Room, onset: number, seed: number, sampleRate = 44100): Float64Array {
  const window = Math.round(0.1 * sampleRate);
  let power = 0;
  for (let i = onset; i < Math.min(signal.length, onset + window); i++) power += signal[i] * signal[i];
  const rms = Math.sqrt(power / window);
  const noise = room.noise === 'babble' ? babble(signal.length, seed, sampleRate) : pinkNoise(signal.length, seed);
  const gain = rms * Math.pow(10, -room.snrDb / 20);
  for (let i = 0; i < signal.length; i++) signal[i] += gain * noise[i];
  return signal;
}
