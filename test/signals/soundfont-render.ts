/**
 * Recorded plucks: notes rendered by fluidsynth from the TimGM6mb soundfont (Debian
 * `timgm6mb-soundfont`), with reverb and chorus off. A render is one standard MIDI file played
 * through the command-line synthesiser into 32-bit float samples; renders are cached under
 * `.cache/rooms/` (gitignored), keyed by what was played, so a bench run renders only once.
 *
 * The soundfont is always named: fluidsynth's default is another soundfont, kept for independent
 * checks and never used for fixtures.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const timgm6mb = '/usr/share/sounds/sf2/TimGM6mb.sf2';
/** Under the repository's root, where every bench and test runs from. */
export const cacheFolder = join(process.cwd(), '.cache', 'rooms');
const renderRate = 44100;

/** One MIDI event on channel 0, at `at` seconds. */
export type MidiEvent =
  | { readonly at: number; readonly kind: 'program'; readonly program: number }
  | { readonly at: number; readonly kind: 'bend'; readonly cents: number }
  | { readonly at: number; readonly kind: 'on' | 'off'; readonly midi: number; readonly velocity?: number };

/** Ticks per quarter note; at the default 120 bpm a tick is 1/960 s. */
const division = 480;
const ticksPerSecond = 960;

function variableLength(value: number): number[] {
  const bytes = [value & 0x7f];
  let v = value >>> 7;
  while (v > 0) {
    bytes.unshift((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  return bytes;
}

/**
 * A format-0 standard MIDI file. Pitch bend uses the General MIDI default range of ±2 semitones:
 * 8192 steps for 200 cents.
 */
function midiFile(events: readonly MidiEvent[], seconds: number): Uint8Array {
  const sorted = [...events].sort((a, b) => a.at - b.at);
  const track: number[] = [];
  let tick = 0;
  const put = (at: number, bytes: number[]) => {
    const t = Math.round(at * ticksPerSecond);
    track.push(...variableLength(Math.max(0, t - tick)), ...bytes);
    tick = Math.max(tick, t);
  };
  for (const e of sorted) {
    if (e.kind === 'program') put(e.at, [0xc0, e.program & 0x7f]);
    else if (e.kind === 'bend') {
      const value = Math.max(0, Math.min(16383, Math.round(8192 + (e.cents / 200) * 8192)));
      put(e.at, [0xe0, value & 0x7f, value >> 7]);
    } else if (e.kind === 'on') put(e.at, [0x90, e.midi, e.velocity ?? 100]);
    else put(e.at, [0x80, e.midi, 0]);
  }
  put(seconds, [0xff, 0x2f, 0x00]);
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, division >> 8, division & 0xff];
  const length = track.length;
  return Uint8Array.from([
    ...header,
    0x4d,
    0x54,
    0x72,
    0x6b,
    (length >>> 24) & 0xff,
    (length >>> 16) & 0xff,
    (length >>> 8) & 0xff,
    length & 0xff,
    ...track,
  ]);
}

/** Whether fluidsynth and the soundfont are on this machine. */
export function canRender(): boolean {
  if (!existsSync(timgm6mb)) return false;
  try {
    execFileSync('fluidsynth', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The mono render of `events` (the left and right channels averaged), `seconds` long, at 44100 Hz.
 * Cached by the MIDI file's bytes.
 */
export function renderMidi(events: readonly MidiEvent[], seconds: number, gain = 0.6): Float64Array {
  const midi = midiFile(events, seconds);
  const key = createHash('sha256').update(midi).update(`g${gain}`).digest('hex').slice(0, 24);
  mkdirSync(cacheFolder, { recursive: true });
  const cached = join(cacheFolder, `${key}.f32`);
  if (!existsSync(cached)) {
    const midiPath = join(cacheFolder, `${key}.mid`);
    const raw = join(cacheFolder, `${key}.raw`);
    writeFileSync(midiPath, midi);
    execFileSync(
      'fluidsynth',
      [
        '-q',
        '-n',
        '-i',
        '-R',
        '0',
        '-C',
        '0',
        '-g',
        String(gain),
        '-r',
        String(renderRate),
        '-T',
        'raw',
        '-O',
        'float',
        '-F',
        raw,
        timgm6mb,
        midiPath,
      ],
      { stdio: 'ignore' },
    );
    const stereo = new Float32Array(new Uint8Array(readFileSync(raw)).buffer);
    const mono = new Float32Array(stereo.length >> 1);
    for (let i = 0; i < mono.length; i++) mono[i] = 0.5 * (stereo[2 * i] + stereo[2 * i + 1]);
    writeFileSync(`${cached}.tmp`, new Uint8Array(mono.buffer));
    renameSync(`${cached}.tmp`, cached);
    rmSync(raw, { force: true });
    rmSync(midiPath, { force: true });
  }
  const mono = new Float32Array(new Uint8Array(readFileSync(cached)).buffer);
  const n = Math.round(seconds * renderRate);
  const out = new Float64Array(n);
  for (let i = 0; i < Math.min(n, mono.length); i++) out[i] = mono[i];
  return out;
}

/** A mono 16-bit PCM WAV's samples, scaled to ±1, and its rate. */
export function decodeWav(bytes: Uint8Array): { samples: Float64Array; sampleRate: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 12;
  let sampleRate = 0;
  let channels = 1;
  while (offset + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(offset, offset + 4));
    // espeak-ng streams its WAV with the sizes left at their maximum: the data runs to the end.
    const size = Math.min(view.getUint32(offset + 4, true), bytes.length - offset - 8);
    if (id === 'fmt ') {
      channels = view.getUint16(offset + 10, true);
      sampleRate = view.getUint32(offset + 12, true);
    } else if (id === 'data') {
      const frames = Math.floor(size / (2 * channels));
      const samples = new Float64Array(frames);
      for (let i = 0; i < frames; i++) samples[i] = view.getInt16(offset + 8 + i * 2 * channels, true) / 32768;
      return { samples, sampleRate };
    }
    offset += 8 + size + (size & 1);
  }
  throw new Error(`No data chunk in a WAV of ${bytes.length} bytes`);
}
