import { noteForMidi, octaveNumber, type Notation, type Note } from '../music/notes.ts';
import { roundHalfAwayFromZero } from '../music/rounding.ts';
import { PitchDetector, type PitchResult } from './pitch-detector.ts';

export interface PitchRequest {
  /**
   * Absent: follow the nearest string of `stringNotes`. −1: no string (chromatic, or manual
   * with nothing selected). Otherwise the MIDI number of the string chosen by hand.
   */
  readonly selectedString?: number;
  /** The tuning's string MIDI numbers in their order. */
  readonly stringNotes: readonly number[];
  readonly referenceA4: number;
  readonly notation: Notation;
  /** One captured buffer at 44100 Hz. */
  readonly samples: ArrayLike<number>;
  /**
   * The buffer's count in the capture stream: a gap says buffers were dropped before the thread.
   * A window between goes on from the last buffer's count by the share of a buffer it ends after it.
   */
  readonly sequence?: number;
  /**
   * A window taken between two buffers of the stream (the same length, ending a hop after the
   * last buffer): it refreshes the reading sooner and nothing else; what is decided per buffer is not.
   */
  readonly between?: boolean;
}

export type TuningStatus = 'undefined' | 'low' | 'high' | 'tuned';

export interface TuningAnalysis {
  /** MIDI number of the string compared with; −1 when none. */
  readonly stringMidi: number;
  readonly detection: Readonly<PitchResult>;
  readonly midi?: number;
  readonly targetFrequency?: number;
  /** The target's note: the string's note when a string is compared with. */
  readonly note?: Note;
  readonly octave?: string;
  /** Positive when the played note is above the target. */
  readonly cents: number;
  readonly status: TuningStatus;
  readonly lowerMidi?: number;
  readonly lowerNote?: Note;
  readonly lowerOctave?: string;
  readonly lowerFrequency?: number;
  readonly upperMidi?: number;
  readonly upperNote?: Note;
  readonly upperOctave?: string;
  readonly upperFrequency?: number;
}

/** Nothing heard: also the controller's initial value and what it shows after silence. */
export const emptyAnalysis: TuningAnalysis = Object.freeze({
  stringMidi: -1,
  detection: Object.freeze({ pitch: 0.0, pitched: false }),
  cents: 0.0,
  status: 'undefined' as const,
});

/** Both borders belong to the out-of-tune side: exactly −10 cents is low, exactly +10 high. */
export function tuningStatus(cents: number): TuningStatus {
  return cents <= -10.0 ? 'low' : cents >= 10.0 ? 'high' : 'tuned';
}

/** Nearest string; on equal distances the later one in the list wins. */
function nearestString(stringNotes: readonly number[], midi: number): number {
  let choice = stringNotes[0];
  for (let i = 1; i < stringNotes.length; i++) {
    const next = stringNotes[i];
    choice = Math.abs(choice - midi) < Math.abs(next - midi) ? choice : next;
  }
  return choice;
}

/** What the analyzer needs of a detector; tests hand in one that reports a chosen pitch. */
export interface PitchSource {
  getPitch(samples: ArrayLike<number>): Readonly<PitchResult>;
}

export class TuningAnalyzer {
  constructor(private readonly detector: PitchSource = new PitchDetector()) {}

  frequencyOfMidi(midi: number, referenceA4: number): number {
    return referenceA4 * Math.pow(2, (midi - 69) / 12);
  }

  analyze(request: PitchRequest): TuningAnalysis {
    const found = this.detector.getPitch(request.samples);
    return found.pitched ? this.analyzePitch(found.pitch, request) : emptyAnalysis;
  }

  /** Everything `analyze` derives from a pitch the detector found; `samples` is not read. */
  analyzePitch(pitch: number, request: Omit<PitchRequest, 'samples'>): TuningAnalysis {
    // Unpitched means detection (0.0, false), which is the empty analysis itself. A degenerate
    // refinement (flat parabola) can report a lag with an infinite, NaN or negative pitch; no note
    // can be named from that, so it counts as nothing heard too.
    if (!(pitch > 0) || pitch === Infinity) return emptyAnalysis;
    const detection = { pitch, pitched: true };
    const { referenceA4, notation } = request;

    const semitones = roundHalfAwayFromZero(12 * (Math.log(pitch / referenceA4) / Math.LN2));
    const midi = Math.trunc(semitones + 69.0);
    const lowerMidi = midi - 1 >= 0 ? midi - 1 : undefined;
    const upperMidi = midi + 1 <= 127 ? midi + 1 : undefined;

    let stringMidi: number;
    if (request.selectedString !== undefined) stringMidi = request.selectedString;
    else if (request.stringNotes.length === 0) stringMidi = -1;
    else stringMidi = nearestString(request.stringNotes, midi);

    const target = stringMidi !== -1 ? stringMidi : midi;
    const targetFrequency = this.frequencyOfMidi(target, referenceA4);
    const cents = -(1200 * (Math.log(targetFrequency / pitch) / Math.LN2));
    const status = tuningStatus(cents);

    const analysis: { -readonly [K in keyof TuningAnalysis]: TuningAnalysis[K] } = {
      stringMidi,
      detection,
      midi,
      targetFrequency,
      note: noteForMidi(notation, target),
      octave: String(octaveNumber(target)),
      cents,
      status,
    };
    if (lowerMidi !== undefined) analysis.lowerMidi = lowerMidi;
    if (upperMidi !== undefined) analysis.upperMidi = upperMidi;
    // Neighbours are named only in chromatic comparison, where the gauge shows them.
    if (stringMidi === -1) {
      if (lowerMidi !== undefined) {
        analysis.lowerNote = noteForMidi(notation, lowerMidi);
        analysis.lowerOctave = String(octaveNumber(lowerMidi));
        analysis.lowerFrequency = this.frequencyOfMidi(lowerMidi, referenceA4);
      }
      if (upperMidi !== undefined) {
        analysis.upperNote = noteForMidi(notation, upperMidi);
        analysis.upperOctave = String(octaveNumber(upperMidi));
        analysis.upperFrequency = this.frequencyOfMidi(upperMidi, referenceA4);
      }
    }
    return analysis;
  }
}

let shared: TuningAnalyzer | undefined;

/** The process-wide analyzer, made on first use. */
export function tuningAnalyzer(): TuningAnalyzer {
  shared ??= new TuningAnalyzer();
  return shared;
}
