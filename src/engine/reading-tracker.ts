/**
 * The reading tracker: between the per-buffer analysis and the screen, it follows one note from its
 * onset to its end and decides what the gauge shows. The per-buffer `TuningAnalysis` stays exactly
 * what the analyzer made; the tracker only chooses whether to show it (or a reading of its own from
 * the same difference function), and with which status.
 *
 * API
 * - `ReadingTracker.track(input)` takes one buffer's analysis, its samples (for the level), the
 *   detector's normalised difference function and dip, a key of what the request compares with,
 *   and a way to analyse another pitch against the same request. It returns a `TrackedReading`:
 *   - `analysis`: the buffer's own analysis, unchanged;
 *   - `show`: what the screen shows for this buffer; absent when nothing new is shown (what is up
 *     stays, exactly as after an unpitched buffer, until the controller's hold runs out);
 *   - `clear`: what the screen shows is to go now (another note's reading, or one compared with
 *     another target), while the new note is not yet trusted;
 *   - `noteId`: counts the notes followed, bumped at every onset and every confirmed change, so a
 *     reader can tell one note from the next (0 before the first);
 *   - `following`: whether a note is being followed at this buffer (false in its tail, in silence).
 * - `TrackingAnalyzer.analyze(request)` takes mains hum out of the buffer (`MainsHum`), then runs
 *   detector, analyzer and tracker on it; the analysis worker keeps one per thread, so the
 *   tracker's state lives beside the detector.
 *
 * Rules (the named constants here and in the reading-tracker-*.ts files beside it hold the figures)
 * - A note starts at an onset (the level rising by `onsetRise` within `onsetWindow` buffers) on a
 *   buffer with a dip below `followDip` (the detector's own threshold is `strictDip`); without an
 *   onset, only when the detector by itself finds the same pitch in two buffers in a row: a voice
 *   in babble or a shallow dip in noise repeats now and then at the deeper threshold. Where half
 *   or a third of the period dips nearly as deep, the note is that much higher (`settleOctave`);
 *   where a k-th of it dips as deep, at the start or later, the note is k times higher
 *   (`settleMultiple`). A pitch off every string of the tuning (or off the string chosen by hand)
 *   whose double, triple or quadruple sits on one and dips as deep is that string
 *   (`onStringOfFamily`), at the start, or later once two buffers in a row say so.
 * - While a note is followed, its reading is a pitch within `nearCents` of it or, failing that, a
 *   dip below `followDip` at a period that near, its bottom fitted over the dip's width (a shallow
 *   dip is ragged with noise). While that dip is there, a pitch an octave or a fifth away is the
 *   same sound read at another dip and is not taken; once it is gone, a far pitch starts a new
 *   note when the detector by itself finds it in the next buffer too, or at a new onset.
 * - A reading is shown only once the buffer before it read the note within `steadyCents`: the
 *   attack glides sharp, a buffer with a glitch reads off by itself, a shallow dip wanders; until
 *   then the note's last shown reading stays. What is shown is steadied, the mean of the last
 *   `steadyReads` readings that agree.
 * - A new note's onset (not the followed note struck again) takes what is shown down (`clear`),
 *   and so does a change of target: a blank rather than the last note's word.
 * - Tremolo: an onset, or a `strokeBlock` block up by `strokeRise` on the one before, that strikes
 *   the followed note again continues it. From `tremoloStrokes` strokes on, the reading is the
 *   median of the last `tremoloReads` readings, and no first partial's peak (the strokes' phases
 *   break it).
 * - A note whose level falls `tailRatio` below its peak has died away: it is no longer followed,
 *   and the last reading shown of it stays up. Only an onset, or a sound as loud as the note was
 *   while followed, starts the next one.
 * - "Tuned" is decided on the steadied reading and its standard error (`withHysteresis`): entered
 *   once it lies inside `bandCents` by `errorsToDecide` errors, left once it lies outside by as
 *   much, and at `tunedExit` at the latest; meanwhile the last reading inside the band stays shown
 *   under "Tuned", so the needle never stands outside the band under it, and a tone on the edge
 *   does not flicker. A note's first reading whose side of the band is a fine question waits.
 * - A low note (below `refineBelowHz`) shows, through its first seconds, the peak of its first
 *   partial in the spectrum of its last buffers (`FundamentalPeak`): a stiff wound string's period
 *   reads sharp. A reading from a shallow dip takes the first partial's peak at any age.
 * - Nothing above `highestMidi` is a reading. Mains hum (`mainsHz`, within `mainsToleranceHz`)
 *   never starts a note, and what is left of a buffer once hum is out, when it is `humResidue`
 *   under the hum, is nothing.
 */
import { FundamentalPeak } from './fundamental-peak.ts';
import { MainsHum } from './mains-hum.ts';
import { dipNear, firstDipUnder, nearCents, settleMultiple, settleOctave } from './reading-tracker-dips.ts';
import { firstBuffer, onStringOfFamily, twoBuffers } from './reading-tracker-strings.ts';
import { agree, medianSteadied, steadied, steadyCents, withHysteresis, type Steadied } from './reading-tracker-shown.ts';
import { PitchDetector } from './pitch-detector.ts';
import { TuningAnalyzer, type PitchRequest, type TuningAnalysis } from './tuning-analysis.ts';

export interface TrackedReading {
  /** The buffer's own analysis, exactly as the analyzer made it. */
  readonly analysis: TuningAnalysis;
  /** What to show for this buffer; absent: nothing new, what is shown stays. */
  readonly show?: TuningAnalysis;
  /** Bumped whenever a new note starts; 0 before the first. */
  readonly noteId: number;
  /** Whether a note is being followed at this buffer. */
  readonly following: boolean;
  /** What is shown is another note's and this one is not yet trusted: take it down. */
  readonly clear?: boolean;
  /** The followed note's pitch, before its reading is trusted too: for what starts with the note. */
  readonly noteHz?: number;
}

interface TrackerInput {
  /** The buffer's analysis from the analyzer. */
  readonly analysis: TuningAnalysis;
  readonly samples: ArrayLike<number>;
  /** The detector's cumulative mean normalised difference for this buffer, lagCount values. */
  readonly normalizedDifference: ArrayLike<number>;
  /** Anything that changes what a pitch is compared with (mode, strings, reference); a change starts afresh. */
  readonly comparison: string;
  /** The analysis of another pitch against the same request. */
  readonly analyzePitch: (pitch: number) => TuningAnalysis;
  readonly sampleRate?: number;
  /** What is left of the buffer once mains hum is out is only what the hum leaves behind. */
  readonly humOnly?: boolean;
  /** The strings a new note is expected on, in Hz: the tuning's in automatic mode, the one chosen by hand. */
  readonly stringsHz?: readonly number[];
}

/** The highest note reported: C8. */
const highestMidi = 108;
/** The deeper dip accepted at a followed note's period (the detector's own threshold is 0.1). */
const followDip = 0.3;
/** A dip this deep at a new note's period in the next buffer confirms its first reading. */
const confirmDip = 0.5;
/** A rise of this factor in level from one buffer to the next is an onset (6 dB). */
const onsetRise = 2;
/** A rise of this factor (12 dB) is a fresh pluck: the string struck anew, not a tremolo stroke on a ringing one. */
const freshRise = 4;
/** Strokes within one note's sound from which on it is tremolo. */
const tremoloStrokes = 2;
/** Tremolo shows the median of this many readings. */
const tremoloReads = 5;
/** Blocks of 20 ms, for strokes; a rise of this factor (3.5 dB) from one to the next is a stroke. */
const strokeBlock = 882;
const strokeRise = 1.5;
/** Below this RMS (−80 dBFS) nothing counts as an onset. */
const onsetFloor = 1e-4;
/** Buffers after an onset during which a pitched buffer starts a note at once. */
const onsetWindow = 2;
/** A note has died away once its level is this far below its peak (35 dB). */
const tailRatio = Math.pow(10, -35 / 20);
const mainsHz = [50, 60];
/** A buffer whose level, once hum is out, is this far under the hum's (−20 dB) holds nothing else. */
const humResidue = 0.1;
const mainsToleranceHz = 0.5;

interface FollowedNote {
  hz: number;
  peak: number;
  lastShown: TuningAnalysis | undefined;
  /** The previous buffer's reading of the note (0: none), which the next must agree with to be shown. */
  lastRead: number;
  /** A member of the note's period family on a string, found in the last buffer (0: none). */
  familyCandidate: number;
  /** Whether the last reading was the first partial's peak rather than the period. */
  refined: boolean;
  /** Whether its first reading was the detector's own, under its strict threshold. */
  readonly strictStart: boolean;
  /** Strokes heard while it rang: from `tremoloStrokes` on, it is tremolo. */
  strokes: number;
  /** The note's latest readings, newest last: tremolo shows their median. */
  readonly reads: number[];
}

function isMains(hz: number): boolean {
  return mainsHz.some((m) => Math.abs(hz - m) <= mainsToleranceHz);
}

function rms(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return samples.length > 0 ? Math.sqrt(sum / samples.length) : 0;
}

function inRange(analysis: TuningAnalysis): boolean {
  return analysis.detection.pitched && analysis.midi !== undefined && analysis.midi <= highestMidi;
}

class ReadingTracker {
  private noteCount = 0;
  private note: FollowedNote | undefined;
  /** What the screen shows, of whichever note: a new note far from it takes it down until it is trusted. */
  private shown: TuningAnalysis | undefined;
  /** The peak of a note that died away, until the next onset. */
  private endedPeak: number | undefined;
  private previousLevel = 0;
  private buffersSinceOnset = Number.POSITIVE_INFINITY;
  /** The previous buffer's pitch as the detector found it by itself, 0 when none. */
  private previousStrict = 0;
  /** The level of the previous buffer's last block, for strokes. */
  private lastBlock = 0;
  /** What is shown is to be taken down with this buffer's result. */
  private pendingClear = false;
  private comparison: string | undefined;
  /** The followed note's recent samples, for the fundamental of a low note. */
  private readonly fundamental = new FundamentalPeak();

  track(input: TrackerInput): TrackedReading {
    const { analysis, normalizedDifference: d } = input;
    const rate = input.sampleRate ?? 44100;
    const level = rms(input.samples);
    const onset = level > onsetFloor && level >= onsetRise * this.previousLevel;
    const before = this.previousLevel;
    const fresh = onset && level >= freshRise * before;
    this.previousLevel = level;
    const stroke = this.strokeIn(input.samples);
    this.buffersSinceOnset = onset ? 0 : this.buffersSinceOnset + 1;

    if (input.comparison !== this.comparison) {
      // A new target: what was followed was compared with something else.
      this.comparison = input.comparison;
      this.note = undefined;
      this.endedPeak = undefined;
      // What is up was compared with the old target.
      this.pendingClear = this.shown !== undefined;
      this.shown = undefined;
    }

    const humOnly = input.humOnly === true;
    const strict = !humOnly && inRange(analysis) ? analysis.detection.pitch : 0;
    const shallow = strict > 0 || humOnly ? 0 : this.inRangePitch(firstDipUnder(d, followDip, rate), input);
    const heard = strict || shallow;
    const confirmedStrictly = this.previousStrict > 0 && strict > 0 && agree(strict, this.previousStrict);
    this.previousStrict = strict;

    if (onset) {
      // A new pluck, unless it plucks the followed note again: a re-plucked string, or tremolo, the
      // mandolin's way of holding a note, which strikes the course ten times a second. Its reading
      // then goes on as one note, each stroke's attack held back as any unsteady buffer is.
      const note = this.note;
      // A stroke of tremolo comes while the note still rings near its peak; a string plucked anew
      // after it has rung down is a new note, whose reading the player waits for.
      const ringing = note !== undefined && before * freshRise >= note.peak;
      const again =
        note !== undefined && ringing && !fresh && (agree(heard, note.hz, nearCents) || dipNear(d, note.hz, followDip, rate) > 0);
      if (!again) {
        this.note = undefined;
        this.endedPeak = undefined;
        // What is up is the previous pluck's, which the player has since tuned away from, or
        // another string's: down with it rather than leave a wrong word up while the new pluck
        // is not yet trusted.
        this.pendingClear = this.shown !== undefined;
        this.shown = undefined;
      } else {
        if (level > note.peak) note.peak = level;
        note.strokes++;
      }
    }

    const note = this.note;
    if (note !== undefined) {
      if (level > note.peak) note.peak = level;
      if (level < note.peak * tailRatio) {
        this.endedPeak = note.peak;
        this.note = undefined;
        return this.result(analysis, undefined);
      }
      if (stroke) {
        note.strokes++;
        if (note.strokes >= tremoloStrokes) this.fundamental.reset();
      }
      this.fundamental.push(input.samples);
      note.hz = settleMultiple(d, note.hz, rate);
      this.moveToString(note, input);
      if (agree(strict, note.hz, nearCents)) return this.follow(note, analysis, analysis, input, false);
      const near = humOnly ? 0 : dipNear(d, note.hz, followDip, rate);
      // While the note's own period still repeats, a pitch an octave or a fifth away is the
      // detector choosing another dip of the same sound (a tail, a strong second harmonic).
      if (near > 0) return this.follow(note, analysis, input.analyzePitch(near), input, true);
      // A note's first reading, in heavy noise often its only clean one, is confirmed by a shallower
      // dip at its period in the next buffer: the signal still repeats there.
      // Only a reading the detector found by itself: a voice's onset in babble dips shallowly too.
      const loose =
        humOnly || !note.strictStart || note.lastShown !== undefined || !(note.lastRead > 0) ? 0 : dipNear(d, note.hz, confirmDip, rate);
      // What is shown is then the first reading itself: the shallow dip only says it still holds.
      if (loose > 0 && agree(loose, note.lastRead, steadyCents))
        return this.follow(note, analysis, input.analyzePitch(note.lastRead), input, false);
      // Far from the note and the note gone: followed once the detector by itself finds the new
      // pitch in two buffers in a row (a shallow dip in a decayed note's noise wanders anywhere).
      // Never to mains hum: a note dying under it would hand over to it.
      const handOver = confirmedStrictly;
      if (handOver && !isMains(heard)) return this.start(heard, level, analysis, input);
      return this.result(analysis, undefined);
    }

    if (heard === 0 || isMains(heard)) return this.result(analysis, undefined);
    const atOnset = this.buffersSinceOnset <= onsetWindow;
    // Without an onset, only a pitch the detector found by itself twice over starts a note: a
    // voice in the room's babble, a shallow dip in noise, repeats now and then at a deeper threshold.
    if (!atOnset && !confirmedStrictly) return this.result(analysis, undefined);
    // A dying note's own tail must not start it again.
    if (this.endedPeak !== undefined && level < this.endedPeak * tailRatio) return this.result(analysis, undefined);
    return this.start(heard, level, analysis, input);
  }

  /**
   * Whether a stroke lands in this buffer: a 20 ms block 3.5 dB or more louder than the block before
   * it (the last of the previous buffer too). A plucked note only decays, and a course's beating is
   * far slower; a stroke on a ringing string raises the level at once, though less than the 6 dB
   * of an onset over a whole buffer.
   */
  private strokeIn(samples: ArrayLike<number>): boolean {
    let previous = this.lastBlock;
    let stroke = false;
    for (let from = 0; from + strokeBlock <= samples.length; from += strokeBlock) {
      let sum = 0;
      for (let i = from; i < from + strokeBlock; i++) sum += samples[i] * samples[i];
      const block = Math.sqrt(sum / strokeBlock);
      if (previous > onsetFloor && block >= strokeRise * previous) stroke = true;
      previous = block;
    }
    this.lastBlock = previous;
    return stroke;
  }

  /**
   * A followed note far from every string moves to the member of its period family on a string
   * once two buffers in a row find that member's dip: its readings start afresh there, and what is
   * shown of the old pitch goes.
   */
  private moveToString(note: FollowedNote, input: TrackerInput): void {
    if (input.stringsHz === undefined || input.humOnly === true) return;
    const rate = input.sampleRate ?? 44100;
    const member = onStringOfFamily(input.normalizedDifference, note.hz, input.stringsHz, twoBuffers, rate);
    const candidate = member !== note.hz ? member : 0;
    const seen = note.familyCandidate;
    note.familyCandidate = candidate;
    if (!(candidate > 0 && agree(candidate, seen))) return;
    note.hz = candidate;
    note.familyCandidate = 0;
    note.lastRead = 0;
    note.reads.length = 0;
    note.lastShown = undefined;
    if (this.shown !== undefined && !agree(this.shown.detection.pitch, candidate, nearCents)) {
      this.pendingClear = true;
      this.shown = undefined;
    }
  }

  private inRangePitch(pitch: number, input: TrackerInput): number {
    if (pitch <= 0) return 0;
    const shown = input.analyzePitch(pitch);
    return shown.midi !== undefined && shown.midi <= highestMidi ? pitch : 0;
  }

  private start(heard: number, level: number, analysis: TuningAnalysis, input: TrackerInput): TrackedReading {
    const rate = input.sampleRate ?? 44100;
    const d = input.normalizedDifference;
    let hz = this.inRangePitch(settleMultiple(d, settleOctave(d, heard, rate), rate), input) || heard;
    if (input.stringsHz !== undefined) hz = this.inRangePitch(onStringOfFamily(d, hz, input.stringsHz, firstBuffer, rate), input) || hz;
    this.noteCount++;
    this.endedPeak = undefined;
    const note: FollowedNote = {
      hz,
      peak: level,
      lastShown: undefined,
      lastRead: 0,
      familyCandidate: 0,
      refined: false,
      strokes: 0,
      reads: [],
      strictStart: analysis.detection.pitched && agree(analysis.detection.pitch, hz, nearCents),
    };
    this.note = note;
    this.fundamental.reset();
    this.fundamental.push(input.samples);
    const reading = hz === analysis.detection.pitch ? analysis : input.analyzePitch(hz);
    // What is up is another note's: down with it rather than leave a wrong word while this one is
    // not yet trusted.
    // A note that starts from a far pitch, the previous one gone: what is up is no longer it.
    if (this.shown !== undefined && !agree(this.shown.detection.pitch, hz, nearCents)) {
      this.pendingClear = true;
      this.shown = undefined;
    }
    return this.follow(note, analysis, reading, input, false);
  }

  /**
   * `shallow`: the reading is the bottom of a shallow dip, ragged with noise or with the note's
   * end inside the buffer; a low note's first partial is then the better reading at any age.
   */
  private follow(
    note: FollowedNote,
    analysis: TuningAnalysis,
    reading: TuningAnalysis,
    input: TrackerInput,
    shallow: boolean,
  ): TrackedReading {
    // The note is followed by its period; what is shown of a low one is its first partial's peak.
    note.hz = reading.detection.pitch;
    const tremolo = note.strokes >= tremoloStrokes;
    // The first partial's peak over buffers that hold strokes at their own phases is no peak.
    const fundamental = tremolo ? 0 : this.fundamental.refine(note.hz, shallow);
    if (fundamental > 0) reading = input.analyzePitch(fundamental);
    const refined = fundamental > 0;
    const read = reading.detection.pitch;
    // A move to or from the first partial's peak is a better measure taking over: it starts the
    // agreement afresh.
    const previous = refined === note.refined ? note.lastRead : 0;
    note.refined = refined;
    note.lastRead = read;
    // A reading is shown once the buffer before it agrees: a pluck's attack glides 5 to 20 cents
    // sharp through its first 50 to 150 ms, a buffer with a glitch in it (a dropout or a splice,
    // where the device lost samples) reads a string several cents off for that buffer alone, and a
    // shallow dip in noise wanders; a string the player tunes moves on, and the next buffer says so.
    // Meanwhile what was shown stays up, until the controller's hold runs out.
    if (!(previous > 0) || !agree(read, previous, steadyCents)) return this.result(analysis, undefined);
    note.reads.push(read);
    if (note.reads.length > tremoloReads) note.reads.shift();
    let steady: Steadied;
    if (tremolo && note.reads.length >= 3) {
      // Tremolo re-strikes the course ten times a second, and every stroke's attack reads it a few
      // cents off: the median of the last readings is the note the player holds.
      steady = medianSteadied(note.reads);
    } else {
      // The shown cents are steadied over the last readings that agree with this one: a tone on
      // the band's edge then stays on its side of it rather than crossing at every waver.
      steady = steadied(note.reads, read, previous);
    }
    if (steady.hz !== read) reading = input.analyzePitch(steady.hz);
    const shown = withHysteresis(reading, steady.errorCents, note.lastShown);
    if (shown === undefined) return this.result(analysis, undefined);
    note.lastShown = shown;
    return this.result(analysis, shown);
  }

  private result(analysis: TuningAnalysis, show: TuningAnalysis | undefined): TrackedReading {
    const following = this.note !== undefined;
    const clear = this.pendingClear && show === undefined;
    this.pendingClear = false;
    if (show !== undefined) this.shown = show;
    const base =
      this.note === undefined
        ? { analysis, noteId: this.noteCount, following }
        : { analysis, noteId: this.noteCount, following, noteHz: this.note.hz };
    if (clear) return { ...base, clear };
    return show === undefined ? base : { ...base, show };
  }
}

/** The strings a note is expected on: none in chromatic mode. */
function expectedStrings(request: PitchRequest): readonly number[] | undefined {
  const midis = request.selectedString === undefined ? request.stringNotes : request.selectedString >= 0 ? [request.selectedString] : [];
  return midis.length === 0 ? undefined : midis.map((m) => request.referenceA4 * Math.pow(2, (m - 69) / 12));
}

/** What the comparison of a request depends on, as one key. */
function comparisonKey(request: Omit<PitchRequest, 'samples'>): string {
  return `${request.selectedString ?? 'auto'}|${request.stringNotes.join(',')}|${request.referenceA4}|${request.notation.name}`;
}

/** Detector, analyzer and tracker for one stream of buffers: the analysis worker keeps one per thread. */
export class TrackingAnalyzer {
  private readonly detector = new PitchDetector();
  private readonly analyzer = new TuningAnalyzer(this.detector);
  private readonly tracker = new ReadingTracker();
  private readonly hum = new MainsHum();

  analyze(request: PitchRequest): TrackedReading {
    // Hum out first: the period is then read from the note alone, by the same detector.
    const samples = this.hum.clean(request.samples, request.sequence);
    const analysis = this.analyzer.analyze(samples === request.samples ? request : { ...request, samples });
    return this.tracker.track({
      analysis,
      samples,
      // A subtraction leaves the hum 30 to 60 dB down, still perfectly periodic: what is that faint
      // is no note.
      humOnly: this.hum.removed > 0 && rms(samples) < humResidue * this.hum.removedRms,
      normalizedDifference: this.detector.differenceBuffer,
      comparison: comparisonKey(request),
      analyzePitch: (pitch) => this.analyzer.analyzePitch(pitch, request),
      stringsHz: expectedStrings(request),
      sampleRate: this.detector.sampleRate,
    });
  }
}
