/**
 * Real-room fixtures for the reading: recorded plucks (TimGM6mb through fluidsynth: nylon and steel
 * guitar, pizzicato strings, harp, banjo, shamisen, koto) on every open string of the family, each
 * bent 0, +3, −6, +9, −12 and +20 cents, and tremolo (one note re-plucked 8 to 12 times a second),
 * with the truth of each note measured from its own sustained sound. Rooms add pink noise, babble,
 * a fan or mains hum at an SNR against the note's first 100 ms.
 *
 * A fixed hash of program and string holds about a quarter of the notes out of all tuning: the
 * bench reports the two parts apart.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureStrokes, measureTruth, type MeasuredTruth } from './note-truth.ts';
import { cacheFolder, renderMidi, type MidiEvent } from './soundfont-render.ts';
import { roomNoise, type RoomNoise } from './room-noises.ts';
import { midiHz } from './synth.ts';

export const rate = 44100;
/** The standard tunings of the family, one MIDI number a course: mandolin, mandola, octave, mandocello, mandobass, piccolo. */
const standardTunings: readonly (readonly number[])[] = [
  [55, 62, 69, 76],
  [48, 55, 62, 69],
  [43, 50, 57, 64],
  [36, 43, 50, 57],
  [28, 33, 38, 43],
  [60, 67, 74, 81],
];
/** General MIDI programs (0-based): nylon 24, steel 25, pizzicato 45, harp 46, banjo 105, shamisen 106, koto 107. */
const programs: readonly { program: number; name: string }[] = [
  { program: 24, name: 'nylon' },
  { program: 25, name: 'steel' },
  { program: 45, name: 'pizzicato' },
  { program: 46, name: 'harp' },
  { program: 105, name: 'banjo' },
  { program: 106, name: 'shamisen' },
  { program: 107, name: 'koto' },
];
const bends: readonly number[] = [0, 3, -6, 9, -12, 20];
/** Each note's slot in a render: the note sounds from `lead` for `held` seconds, then rings out. */
const slotSeconds = 2.6;
const lead = 0.05;
const held = 2.2;
/** Where the note's sounding ends for grading: this long at most, or once it is this far under its start. */
const soundingSeconds = 2.0;
const soundingFloorDb = -30;
/** Every note is scaled so that its first 100 ms have this RMS (−20 dBFS). */
const noteLevel = 0.1;
/** Bumped whenever the truth's measure changes, so cached truths are measured again. */
const truthVersion = 1;

export interface RoomNote {
  readonly program: number;
  readonly instrument: string;
  readonly midi: number;
  readonly bend: number;
  /** First sample of the note, and the end of what is graded: the note still sounds. */
  readonly start: number;
  readonly end: number;
  /** The truth from the sustained sound. */
  readonly hz: number;
  readonly uncertaintyCents: number;
  readonly driftCents: number;
  readonly fundamentalDb: number;
  /** The truth drifts through the sustain by 3 cents or more: graded apart. */
  readonly drifting: boolean;
  /** Out of all tuning. */
  readonly heldOut: boolean;
  readonly tremolo: boolean;
  /**
   * Tremolo only: what the strokes themselves sound at (each stroke restarts the sample's attack,
   * which may sit several cents off its sustain), and half the strokes' interquartile range.
   */
  readonly strokes?: { readonly hz: number; readonly spreadCents: number };
  /** The tuning the note is an open string of, as the automatic mode compares with. */
  readonly strings: readonly number[];
}

export interface RoomSet {
  readonly name: string;
  readonly samples: Float64Array;
  readonly notes: readonly RoomNote[];
}

/** FNV-1a: a fixed hash, so the held-out part is the same on every run and every machine. */
function fixedHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

const isHeldOut = (program: number, midi: number): boolean => fixedHash(`${program}:${midi}`) % 4 === 0;

/** The family's open strings, lowest first, and the tuning each is compared with. */
function openStrings(): { midi: number; strings: readonly number[] }[] {
  const byMidi = new Map<number, readonly number[]>();
  for (const t of standardTunings) for (const m of t) if (!byMidi.has(m)) byMidi.set(m, t);
  return [...byMidi.entries()].sort((a, b) => a[0] - b[0]).map(([midi, strings]) => ({ midi, strings }));
}

function rmsOf(x: Float64Array, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += x[i] * x[i];
  return to > from ? Math.sqrt(sum / (to - from)) : 0;
}

/** Where the note's level first stays under `floor` for a 50 ms stretch, from `from`. */
function soundingEnd(x: Float64Array, from: number, limit: number, floor: number): number {
  const step = Math.round(0.05 * rate);
  for (let i = from; i + step <= limit; i += step) if (rmsOf(x, i, i + step) < floor) return i;
  return limit;
}

interface Slot {
  readonly samples: Float64Array;
  readonly note: Omit<RoomNote, 'start' | 'end'> & { readonly soundingSamples: number };
}

const slotCache = new Map<string, Slot[]>();

/** Every open string at every bend, one program, one slot each: rendered once, then cached on disk. */
function programSlots(program: number, name: string): Slot[] {
  const key = `plain ${program}`;
  const cached = slotCache.get(key);
  if (cached) return cached;
  const strings = openStrings();
  const events: MidiEvent[] = [{ at: 0, kind: 'program', program }];
  const order: { midi: number; bend: number; strings: readonly number[] }[] = [];
  strings.forEach((s) => bends.forEach((bend) => order.push({ midi: s.midi, bend, strings: s.strings })));
  order.forEach((o, i) => {
    const t = i * slotSeconds;
    events.push({ at: t + 0.01, kind: 'bend', cents: o.bend });
    events.push({ at: t + lead, kind: 'on', midi: o.midi, velocity: 100 });
    events.push({ at: t + lead + held, kind: 'off', midi: o.midi });
  });
  const all = renderMidi(events, order.length * slotSeconds);
  // Measuring the truths takes longer than the render: they are cached beside it.
  const truthFile = join(cacheFolder, `truths-${truthVersion}-${program}.json`);
  const known: Record<string, MeasuredTruth & { end: number }> = existsSync(truthFile) ? JSON.parse(readFileSync(truthFile, 'utf8')) : {};
  const slots = order.map((o, i) => {
    const from = Math.round(i * slotSeconds * rate);
    const samples = all.slice(from, from + Math.round(slotSeconds * rate));
    const onset = Math.round(lead * rate);
    const first = rmsOf(samples, onset, onset + Math.round(0.1 * rate));
    const scale = first > 0 ? noteLevel / first : 0;
    for (let j = 0; j < samples.length; j++) samples[j] *= scale;
    const { end, ...truth } = (known[`${o.midi} ${o.bend}`] ??= measureSlot(samples, onset, o.midi, o.bend));
    return {
      samples,
      note: {
        program,
        instrument: name,
        midi: o.midi,
        bend: o.bend,
        ...truth,
        drifting: Math.abs(truth.driftCents) >= 3,
        heldOut: isHeldOut(program, o.midi),
        tremolo: false,
        strings: o.strings,
        soundingSamples: end - onset,
      },
    };
  });
  // Written whole and then renamed: a bench run beside this one may be reading it.
  const partial = `${truthFile}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(known));
  renameSync(partial, truthFile);
  slotCache.set(key, slots);
  return slots;
}

function measureSlot(samples: Float64Array, onset: number, midi: number, bend: number): MeasuredTruth & { end: number } {
  const end = soundingEnd(samples, onset, onset + Math.round(soundingSeconds * rate), noteLevel * Math.pow(10, soundingFloorDb / 20));
  // The sustain after the attack; a short note (a high pizzicato) is read over what it has.
  const sounding = (end - onset) / rate;
  const span =
    sounding >= 0.8 ? { fromSeconds: 0.3, toSeconds: Math.min(1.5, sounding) } : { fromSeconds: 0.1, toSeconds: Math.max(0.3, sounding) };
  return { ...measureTruth(samples, onset, midiHz(midi) * Math.pow(2, bend / 1200), span), end };
}

/** Tremolo strokes: the same note re-plucked `perSecond` times a second for 1.6 s. */
const tremoloMidis = [43, 50, 55, 62, 69, 76];

function tremoloSlots(program: number, name: string): Slot[] {
  const key = `tremolo ${program}`;
  const cached = slotCache.get(key);
  if (cached) return cached;
  const plain = programSlots(program, name);
  const events: MidiEvent[] = [{ at: 0, kind: 'program', program }];
  const order = tremoloMidis.map((midi) => {
    const h = fixedHash(`tremolo ${program}:${midi}`);
    return { midi, bend: bends[h % bends.length], perSecond: 8 + ((h >>> 8) % 5) };
  });
  const strokesSeconds = 1.6;
  // Down and up strokes come unevenly, 55 and 45 % of a pair apart; each is let go after 85 % of
  // the mean stroke.
  const strokeAt = (k: number, perSecond: number) => (Math.floor(k / 2) * 2 + (k % 2) * 1.1) / perSecond;
  order.forEach((o, i) => {
    const t = i * slotSeconds;
    events.push({ at: t + 0.01, kind: 'bend', cents: o.bend });
    const count = Math.round(strokesSeconds * o.perSecond);
    for (let k = 0; k < count; k++) {
      // One velocity throughout: a soundfont may answer another velocity with another sample,
      // tuned on its own.
      const at = t + lead + strokeAt(k, o.perSecond);
      events.push({ at, kind: 'on', midi: o.midi, velocity: 100 });
      events.push({ at: at + 0.85 / o.perSecond, kind: 'off', midi: o.midi });
    }
  });
  const all = renderMidi(events, order.length * slotSeconds);
  const slots = order.map((o, i) => {
    const from = Math.round(i * slotSeconds * rate);
    const samples = all.slice(from, from + Math.round(slotSeconds * rate));
    const onset = Math.round(lead * rate);
    const first = rmsOf(samples, onset, onset + Math.round(0.1 * rate));
    const scale = first > 0 ? noteLevel / first : 0;
    for (let j = 0; j < samples.length; j++) samples[j] *= scale;
    // The note's truth is the same note's plucked once and left to ring; beside it, what the
    // strokes sound at, since each restarts the sample's attack and the attack may sit off the sustain.
    const single = plain.find((s) => s.note.midi === o.midi && s.note.bend === o.bend)!;
    // Each stroke from 5 ms after its start to its release or the next stroke.
    const count = Math.round(strokesSeconds * o.perSecond);
    const strokes = Array.from({ length: count }, (_, k) => {
      const at = lead + strokeAt(k, o.perSecond);
      const until = Math.min(at + 0.85 / o.perSecond, lead + strokeAt(k + 1, o.perSecond));
      return { from: Math.round((at + 0.005) * rate), to: Math.round(until * rate) };
    });
    return {
      samples,
      note: {
        ...single.note,
        tremolo: true,
        strokes: measureStrokes(samples, strokes, single.note.hz, rate),
        soundingSamples: Math.round(strokesSeconds * rate),
      },
    };
  });
  slotCache.set(key, slots);
  return slots;
}

export type Selection = 'all' | 'one bend';

/**
 * The plucks of every program, one after another. `one bend`: each program and string once, at a
 * bend its hash chooses (a sixth of the set, for the noisy rooms); `all`: every bend.
 */
export function plucks(selection: Selection, tremolo = false): Slot[] {
  const out: Slot[] = [];
  for (const p of programs) {
    const slots = tremolo ? tremoloSlots(p.program, p.name) : programSlots(p.program, p.name);
    for (const s of slots) {
      if (selection === 'one bend' && !tremolo && bends[fixedHash(`bend ${p.program}:${s.note.midi}`) % bends.length] !== s.note.bend)
        continue;
      out.push(s);
    }
  }
  return out;
}

/** The slots played one after another in `noise` at `snrDb` (none: a quiet room). */
export function room(name: string, slots: readonly Slot[], noise?: { kind: RoomNoise; snrDb: number; seed?: number }): RoomSet {
  const length = slots.reduce((n, s) => n + s.samples.length, 0);
  const samples = new Float64Array(length);
  const notes: RoomNote[] = [];
  let at = 0;
  for (const s of slots) {
    samples.set(s.samples, at);
    const start = at + Math.round(lead * rate);
    const { soundingSamples, ...note } = s.note;
    notes.push({ ...note, start, end: start + soundingSamples });
    at += s.samples.length;
  }
  if (noise !== undefined) {
    const n = roomNoise(noise.kind, length, noise.seed ?? 1);
    const level = noteLevel * Math.pow(10, -noise.snrDb / 20);
    for (let i = 0; i < length; i++) samples[i] += level * n[i];
  }
  return { name, samples, notes };
}

/** A noise alone, at the level it has in the 10 dB room: nothing may be shown. */
export function noiseAlone(kind: RoomNoise, seconds = 10): RoomSet {
  const n = roomNoise(kind, Math.round(seconds * rate), 7);
  const level = noteLevel * Math.pow(10, -10 / 20);
  for (let i = 0; i < n.length; i++) n[i] *= level;
  return { name: `${kind} alone`, samples: n, notes: [] };
}

/** A recorded pluck in a room, for the browser tests: its file name, samples and the note it is. */
export interface BrowserRoomFixture {
  readonly file: string;
  readonly samples: Float64Array;
  readonly midi: number;
  /** The truth against the note, in cents. */
  readonly cents: number;
}

/**
 * Three plucks through the whole road: a G3 under 50 Hz hum 10 dB down, a banjo's D3 whose
 * fundamental is 21 dB under its strongest partial, and an A4 in pink noise 10 dB down. Each pluck
 * comes after a second of the room and before four more, noise throughout, as a room has it.
 */
export function browserRoomFixtures(): BrowserRoomFixture[] {
  const pick = (program: number, midi: number) =>
    programSlots(program, programs.find((p) => p.program === program)!.name).find((s) => s.note.midi === midi && s.note.bend === 0)!;
  const made = [
    { file: 'room-hum-g3.wav', slot: pick(24, 55), noise: 'hum50' as const },
    { file: 'room-weak-fundamental-d3.wav', slot: pick(105, 50), noise: undefined },
    { file: 'room-pink-a4.wav', slot: pick(25, 69), noise: 'pink' as const },
  ];
  return made.map(({ file, slot, noise }) => {
    const lead = Math.round(rate);
    const samples = new Float64Array(lead + slot.samples.length + 4 * rate);
    samples.set(slot.samples, lead);
    if (noise !== undefined) {
      const n = roomNoise(noise, samples.length, 3);
      const level = noteLevel * Math.pow(10, -10 / 20);
      for (let i = 0; i < samples.length; i++) samples[i] += level * n[i];
    }
    return { file, samples, midi: slot.note.midi, cents: 1200 * Math.log2(slot.note.hz / midiHz(slot.note.midi)) };
  });
}
