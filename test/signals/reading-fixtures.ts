/**
 * Fixture sets for the reading the player sees: signals with the truth of every stretch, for the
 * readings bench (bench/readings.ts) and the browser fixtures. Each set is one long signal, a note
 * after another, and a list of notes: where each starts and ends and what it really is.
 */
import { karplusStrongCourse } from './karplus-strong.ts';
import { mandolinTone } from './mandolin-tone.ts';
import { concat, midiHz, mulberry32, pluckedString, silence } from './synth.ts';

export const rate = 44100;

interface TruthNote {
  /** First and last sample of the note. */
  readonly start: number;
  readonly end: number;
  /** The true fundamental; 0 where nothing should be read. */
  readonly hz: number;
  readonly midi: number;
  readonly label: string;
}

export interface FixtureSet {
  readonly name: string;
  readonly register: string;
  readonly samples: Float64Array;
  readonly notes: readonly TruthNote[];
}

/** The family's range: mandobass E1 to piccolo A5, through every instrument's open strings. */
export const registers: readonly { name: string; midi: number }[] = [
  { name: 'E1', midi: 28 },
  { name: 'A1', midi: 33 },
  { name: 'C2', midi: 36 },
  { name: 'G2', midi: 43 },
  { name: 'D3', midi: 50 },
  { name: 'G3', midi: 55 },
  { name: 'D4', midi: 62 },
  { name: 'A4', midi: 69 },
  { name: 'E5', midi: 76 },
  { name: 'A5', midi: 81 },
];

/** How far each pluck of a run is off its note, in cents: in tune, a little off, and farther. */
const detunes = [0, 3, -4, 8];
const pluckEvery = 2.5;

function build(name: string, register: string, pieces: { samples: Float64Array; hz: number; midi: number; label: string }[]): FixtureSet {
  const notes: TruthNote[] = [];
  let offset = 0;
  for (const piece of pieces) {
    notes.push({ start: offset, end: offset + piece.samples.length, hz: piece.hz, midi: piece.midi, label: piece.label });
    offset += piece.samples.length;
  }
  return { name, register, samples: concat(...pieces.map((p) => p.samples)), notes };
}

/** Two-string courses 1.5 cents apart (or one string), plucked every 2.5 s, ringing down in about a second into the noise. */
export function courseRun(midi: number, register: string, options: { noiseDb: number; single?: boolean; name: string }): FixtureSet {
  const pieces = detunes.map((cents, i) => {
    const hz = midiHz(midi) * Math.pow(2, cents / 1200);
    const samples = karplusStrongCourse(hz, pluckEvery, {
      spreadCents: options.single ? 0 : 1.5,
      secondLoudness: options.single ? 0 : 0.8,
      t60Seconds: 1.5,
      noiseDb: options.noiseDb,
      seed: midi * 10 + i + 1,
      amplitude: 0.5,
    });
    return { samples, hz, midi, label: `${register} ${cents >= 0 ? '+' : ''}${cents} c` };
  });
  return build(options.name, register, pieces);
}

/**
 * A steady tone this many cents off its note, for ten seconds: a sustained course, two strings
 * 1.5 cents apart and unequally loud, so the reading wavers by about a cent as they beat, with a
 * few harmonics and a hiss 40 dB down.
 */
export function steadyTone(midi: number, cents: number, register: string, seconds = 10): FixtureSet {
  const hz = midiHz(midi) * Math.pow(2, cents / 1200);
  const n = Math.round(seconds * rate);
  const out = new Float64Array(n);
  const rand = mulberry32(midi * 7 + Math.round(cents * 10));
  const strings = [
    { hz: hz * Math.pow(2, -0.75 / 1200), level: 1 },
    { hz: hz * Math.pow(2, 0.75 / 1200), level: 0.7 },
  ];
  for (const string of strings) {
    for (let i = 0; i < n; i++) {
      const t = (2 * Math.PI * string.hz * i) / rate;
      out[i] += string.level * (0.2 * Math.sin(t) + 0.08 * Math.sin(2 * t + 0.4) + 0.04 * Math.sin(3 * t + 1.1));
    }
  }
  let energy = 0;
  for (let i = 0; i < n; i++) energy += out[i] * out[i];
  const hiss = Math.sqrt(energy / n) * Math.pow(10, -40 / 20) * Math.sqrt(3);
  for (let i = 0; i < n; i++) out[i] += hiss * (rand() * 2 - 1);
  return build(`steady ${cents >= 0 ? '+' : ''}${cents} c`, register, [{ samples: out, hz, midi, label: `${register} ${cents} c` }]);
}

/** Low strings whose partials are stretched, as wound strings are: the reading must follow the fundamental. */
export function stretchedRun(midi: number, register: string, inharmonicity: number): FixtureSet {
  const pieces = [0, 1, 2].map(() => {
    const hz = midiHz(midi);
    return {
      samples: concat(pluckedString(hz, 2, { inharmonicity, decay: 1.2, amplitude: 0.5 }), silence(0.5)),
      hz,
      midi,
      label: `${register} B ${inharmonicity}`,
    };
  });
  return build(`stretched B ${inharmonicity}`, register, pieces);
}

/** The reference tone of a string as the clip generator makes it, before its MP3 encoding. */
export function clipRun(midi: number): FixtureSet {
  const hz = midiHz(midi);
  const samples = concat(mandolinTone(hz, { sampleRate: rate, seconds: 2 }), silence(0.5));
  return build('clip', String(midi), [{ samples, hz, midi, label: `clip ${midi}` }]);
}

/** Things that are no note at all: nothing of them may be shown. */
export function nothingRuns(): FixtureSet[] {
  const seconds = 5;
  const n = Math.round(seconds * rate);
  const whistle = Float64Array.from({ length: n }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 5000 * i) / rate));
  const nyquist = Float64Array.from({ length: n }, (_, i) => (i % 2 ? -0.2 : 0.2));
  // −34 dBFS RMS of 60 Hz with its second and third harmonics, as a mains hum picks up.
  const humLevel = Math.pow(10, -34 / 20) * Math.SQRT2;
  const hum = Float64Array.from({ length: n }, (_, i) => {
    const t = (2 * Math.PI * 60 * i) / rate;
    return humLevel * (0.9 * Math.sin(t) + 0.3 * Math.sin(2 * t) + 0.15 * Math.sin(3 * t));
  });
  const none = (name: string, samples: Float64Array): FixtureSet => build(name, '–', [{ samples, hz: 0, midi: -1, label: name }]);
  return [none('whistle 5 kHz', whistle), none('Nyquist', nyquist), none('hum 60 Hz −34 dBFS', hum)];
}
