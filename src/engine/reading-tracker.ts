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
 * Rules (the named constants below hold the figures)
 * - A note starts at an onset (the level rising by `onsetRise` within `onsetWindow` buffers) on a
 *   buffer with a dip below `followDip` (the detector's own threshold is `strictDip`); without an
 *   onset, only when the detector by itself finds the same pitch in two buffers in a row: a voice
 *   in babble or a shallow dip in noise repeats now and then at the deeper threshold. Where half
 *   the period dips nearly as deep, the note is the octave above (`settleOctave`); where a k-th of
 *   it dips as deep, at the start or later, the note is k times higher (`settleMultiple`).
 * - While a note is followed, its reading is a pitch within `nearCents` of it or, failing that, a
 *   dip below `followDip` at a period that near, its bottom fitted over the dip's width (a shallow
 *   dip is ragged with noise). While that dip is there, a pitch an octave or a fifth away is the
 *   same sound read at another dip and is not taken; once it is gone, a far pitch starts a new
 *   note when the next buffer confirms it, or at a new onset.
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
 * - "Tuned" is entered where the analysis says (inside `bandCents`) on two readings in a row, and
 *   left only at `tunedExit` or more; between the two the last reading inside the band stays shown,
 *   so the needle never stands outside the band under "Tuned", and a tone on the edge does not
 *   flicker.
 * - A low note (below `refineBelowHz`) shows, through its first seconds, the peak of its first
 *   partial in the spectrum of its last buffers (`FundamentalPeak`): a stiff wound string's period
 *   reads sharp. A reading from a shallow dip takes the first partial's peak at any age.
 * - Nothing above `highestMidi` is a reading. Mains hum (`mainsHz`, within `mainsToleranceHz`)
 *   never starts a note, and what is left of a buffer once hum is out, when it is `humResidue`
 *   under the hum, is nothing.
 */
import { FundamentalPeak } from './fundamental-peak.ts';
import { MainsHum } from './mains-hum.ts';
import { lagCount, PitchDetector } from './pitch-detector.ts';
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
}

/** The highest note reported: C8. */
const highestMidi = 108;
/** The deeper dip accepted at a followed note's period (the detector's own threshold is 0.1). */
const followDip = 0.3;
/** A dip this deep at a new note's period in the next buffer confirms its first reading. */
const confirmDip = 0.5;
/** A dip this deep at half a new note's period makes that the note's period. */
const octaveDip = 0.2;
/** The detector's own threshold: a dip under it is a period by itself. */
const strictDip = 0.1;
/** A dip at a k-th of the period no higher than the period's own, give or take this, is the period. */
const multipleMargin = 0.005;
/** Lags shorter than this are above C8 at any rate the tracker runs at. */
const shortestLag = 8;
/** A rise of this factor in level from one buffer to the next is an onset (6 dB). */
const onsetRise = 2;
/** A rise of this factor (12 dB) is a fresh pluck: the string struck anew, not a tremolo stroke on a ringing one. */
const freshRise = 4;
/** Strokes within one note's sound from which on it is tremolo. */
const tremoloStrokes = 2;
/** The shown reading is the mean of this many agreeing readings. */
const steadyReads = 3;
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
/** Within this of the followed note, a pitch continues it. */
const nearCents = 100;
/** A reading is shown once the buffer before it read the note within this (the attack glides faster). */
const steadyCents = 6;
/** Two pitches within this agree, for confirmations. */
const agreeCents = 50;
/** The analysis's own border of "Tuned". */
const bandCents = 10;
/** "Tuned" is left only at this many cents or more. */
export const tunedExit = 11;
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
  /** Whether the last reading was the first partial's peak rather than the period. */
  refined: boolean;
  /** Whether its first reading was the detector's own, under its strict threshold. */
  readonly strictStart: boolean;
  /** Strokes heard while it rang: from `tremoloStrokes` on, it is tremolo. */
  strokes: number;
  /** The note's latest readings, newest last: tremolo shows their median. */
  readonly reads: number[];
}

function cents(a: number, b: number): number {
  return 1200 * Math.log2(a / b);
}

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The geometric mean of the last `steadyReads` readings that agree with `latest`. */
function steadied(reads: readonly number[], latest: number): number {
  let sum = 0;
  let count = 0;
  for (let i = reads.length - 1; i >= 0 && count < steadyReads; i--) {
    if (!agree(reads[i], latest, steadyCents)) break;
    sum += Math.log(reads[i]);
    count++;
  }
  return count > 0 ? Math.exp(sum / count) : latest;
}

function agree(a: number, b: number, within = agreeCents): boolean {
  return a > 0 && b > 0 && Math.abs(cents(a, b)) <= within;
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

/**
 * The lag of a dip's bottom, from a parabola fitted by least squares over `half` lags either side
 * of its lowest value. Noise makes a shallow dip ragged: the three-point refinement would follow
 * the raggedness, the wider fit follows the dip. The fit runs on the plain difference, recovered
 * from the normalised one: normalising multiplies by τ / S(τ), which rises across a dip raised by
 * noise and pulls its bottom towards shorter lags (a noisy D4 read about 11 cents sharp).
 */
function fittedBottom(normalized: ArrayLike<number>, lowest: number, half: number): number {
  const lo = Math.max(2, lowest - half);
  const hi = Math.min(lagCount - 1, lowest + half);
  const d = plainDifference(normalized, lo, hi);
  // Fit d ≈ a u² + b u + c in u = τ − lowest; the sums of u^k over a symmetric span are known, but
  // the span may be cut at the ends, so sum them as they are.
  let s0 = 0,
    s1 = 0,
    s2 = 0,
    s3 = 0,
    s4 = 0,
    t0 = 0,
    t1 = 0,
    t2 = 0;
  for (let tau = lo; tau <= hi; tau++) {
    const u = tau - lowest;
    const v = d[tau - lo];
    const u2 = u * u;
    s0 += 1;
    s1 += u;
    s2 += u2;
    s3 += u2 * u;
    s4 += u2 * u2;
    t0 += v;
    t1 += v * u;
    t2 += v * u2;
  }
  // Normal equations by Cramer's rule.
  const det = s4 * (s2 * s0 - s1 * s1) - s3 * (s3 * s0 - s1 * s2) + s2 * (s3 * s1 - s2 * s2);
  if (det === 0) return lowest;
  const a = (t2 * (s2 * s0 - s1 * s1) - s3 * (t1 * s0 - s1 * t0) + s2 * (t1 * s1 - s2 * t0)) / det;
  const b = (s4 * (t1 * s0 - s1 * t0) - t2 * (s3 * s0 - s1 * s2) + s2 * (s3 * t0 - t1 * s2)) / det;
  if (!(a > 0)) return lowest;
  const vertex = -b / (2 * a);
  return Math.abs(vertex) <= half ? lowest + vertex : lowest;
}

const plain = new Float64Array(lagCount);

/**
 * d(τ) for τ in lo..hi, up to one common factor, from d'(τ) = d(τ) τ / S(τ) with S(τ) the running
 * sum of d: S(τ) = S(τ − 1) / (1 − d'(τ) / τ), so only the ratio of S across the span is needed.
 */
function plainDifference(normalized: ArrayLike<number>, lo: number, hi: number): Float64Array {
  let sum = 1;
  for (let tau = lo; tau <= hi; tau++) {
    if (tau > lo) sum /= 1 - normalized[tau] / tau;
    plain[tau - lo] = (normalized[tau] * sum) / tau;
  }
  return plain;
}

/**
 * How many lags either side of a dip's lowest value to fit over: about half the way up its walls
 * (to halfway between its bottom and 1, where the normalised difference of no repetition lies), and
 * at most a tenth of the period. A pure tone's dip is wide and a bright string's a few lags narrow,
 * whatever its period; a fit wider than the dip reads a low note flat.
 */
function fitHalfWidth(d: ArrayLike<number>, lowest: number): number {
  const wall = (d[lowest] + 1) / 2;
  let left = lowest;
  while (left > 2 && d[left - 1] < wall) left--;
  let right = lowest;
  while (right < lagCount - 2 && d[right + 1] < wall) right++;
  const width = Math.min(lowest - left, right - lowest);
  return Math.max(1, Math.min(Math.round(lowest / 10), Math.floor(0.6 * width)));
}

/**
 * The bottom of the deepest dip within a semitone of `hz`, when it lies inside that window and
 * below `limit`; 0 otherwise.
 */
function dipNear(d: ArrayLike<number>, hz: number, limit: number, sampleRate = 44100): number {
  const span = Math.pow(2, nearCents / 1200);
  const lo = Math.max(2, Math.floor(sampleRate / (hz * span)));
  const hi = Math.min(lagCount - 2, Math.ceil((sampleRate * span) / hz));
  let best = -1;
  for (let tau = lo; tau <= hi; tau++) if (best === -1 || d[tau] < d[best]) best = tau;
  // At the window's edge the real bottom lies outside it: another note's period.
  if (best <= lo || best >= hi || !(d[best] < limit)) return 0;
  const pitch = sampleRate / fittedBottom(d, best, fitHalfWidth(d, best));
  return Number.isFinite(pitch) && pitch > 0 ? pitch : 0;
}

/** The lowest normalised difference within a semitone of `hz`. */
function depthNear(d: ArrayLike<number>, hz: number, sampleRate: number): number {
  const span = Math.pow(2, nearCents / 1200);
  const lo = Math.max(2, Math.floor(sampleRate / (hz * span)));
  const hi = Math.min(lagCount - 2, Math.ceil((sampleRate * span) / hz));
  let lowest = Number.POSITIVE_INFINITY;
  for (let tau = lo; tau <= hi; tau++) if (d[tau] < lowest) lowest = tau < lagCount ? d[tau] : lowest;
  return lowest;
}

/**
 * The octave of a new note: a signal that repeats after τ also repeats after 2τ, and an attack often
 * repeats best over two periods at first, so the detector (and a deeper threshold all the more)
 * may take twice the period. Where the half period dips nearly as deep (below 0.2, or within a
 * third of the chosen dip), the shorter period is the note.
 */
function settleOctave(d: ArrayLike<number>, hz: number, sampleRate = 44100): number {
  let settled = hz;
  for (let i = 0; i < 2; i++) {
    const up = dipNear(d, 2 * settled, Math.max(octaveDip, 1.3 * depthNear(d, settled, sampleRate)), sampleRate);
    if (up === 0) break;
    settled = up;
  }
  return settled;
}

/**
 * The true period of a note taken at a multiple of it. A signal that repeats after τ repeats after
 * every multiple of τ, so a steady tone taken at kτ (a dropout at its start can make the detector
 * see that) would be followed there for as long as it sounds: its own dip at kτ never goes. Where a
 * k-th of the period dips under the detector's threshold and as deep as the period itself, the
 * signal repeats there: that shorter period is the note. A string's weak fundamental, even 20 dB
 * under its octave, keeps the half period shallower than the period, so real notes stay put.
 */
function settleMultiple(d: ArrayLike<number>, hz: number, sampleRate = 44100): number {
  const own = depthNear(d, hz, sampleRate);
  // The shortest such period is the note: try the largest k first.
  for (let k = Math.floor(sampleRate / (shortestLag * hz)); k >= 2; k--) {
    const depth = depthNear(d, k * hz, sampleRate);
    if (!(depth < strictDip && depth <= own + multipleMargin)) continue;
    const pitch = dipNear(d, k * hz, strictDip, sampleRate);
    if (pitch > 0) return pitch;
  }
  return hz;
}

/** The detector's search with a deeper threshold: the first dip under `limit`, its bottom fitted; 0 when none. */
function firstDipUnder(d: ArrayLike<number>, limit: number, sampleRate = 44100): number {
  let tau = 2;
  while (tau < lagCount && !(d[tau] < limit)) tau++;
  if (tau >= lagCount - 1) return 0;
  // The lowest point of the stretch under the limit: noise puts small bumps in a shallow dip.
  let lowest = tau;
  while (tau < lagCount && d[tau] < limit) {
    if (d[tau] < d[lowest]) lowest = tau;
    tau++;
  }
  if (lowest >= lagCount - 1) return 0;
  const pitch = sampleRate / fittedBottom(d, lowest, fitHalfWidth(d, lowest));
  return Number.isFinite(pitch) && pitch > 0 ? pitch : 0;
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
  /** The previous buffer's pitch (strict or shallow), 0 when none: what confirms this one's. */
  private previousHeard = 0;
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
    const confirmedBy = this.previousHeard;
    const confirmedStrictly = this.previousStrict > 0 && strict > 0 && agree(strict, this.previousStrict);
    this.previousHeard = heard;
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
      // Far from the note and the note gone: followed once the next buffer agrees.
      // Never to mains hum: a note dying under it would hand over to it.
      if (heard > 0 && !isMains(heard) && agree(heard, confirmedBy)) return this.start(heard, level, analysis, input);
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

  private inRangePitch(pitch: number, input: TrackerInput): number {
    if (pitch <= 0) return 0;
    const shown = input.analyzePitch(pitch);
    return shown.midi !== undefined && shown.midi <= highestMidi ? pitch : 0;
  }

  private start(heard: number, level: number, analysis: TuningAnalysis, input: TrackerInput): TrackedReading {
    const rate = input.sampleRate ?? 44100;
    const d = input.normalizedDifference;
    const hz = this.inRangePitch(settleMultiple(d, settleOctave(d, heard, rate), rate), input) || heard;
    this.noteCount++;
    this.endedPeak = undefined;
    const note: FollowedNote = {
      hz,
      peak: level,
      lastShown: undefined,
      lastRead: 0,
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
    if (tremolo && note.reads.length >= 3) {
      // Tremolo re-strikes the course ten times a second, and every stroke's attack reads it a few
      // cents off: the median of the last readings is the note the player holds.
      reading = input.analyzePitch(medianOf(note.reads));
    } else if (note.reads.length >= 2) {
      // The shown cents are steadied over the last readings that agree with this one: a tone on
      // the band's edge then stays on its side of it rather than crossing at every waver.
      reading = input.analyzePitch(steadied(note.reads, read));
    }
    const shown = withHysteresis(reading, note.lastShown);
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

/**
 * Keeps "Tuned" up to `tunedExit` cents while the same target stays tuned, and the needle inside the
 * band meanwhile: between the band's edge and `tunedExit` the last reading inside it stays shown,
 * so a tone beating on the edge neither flickers between "Tuned" and "Tune lower" nor shows "Tuned"
 * under a needle outside the band.
 */
function withHysteresis(reading: TuningAnalysis, previous: TuningAnalysis | undefined): TuningAnalysis {
  if (previous === undefined) return reading;
  const sameTarget = previous.stringMidi === reading.stringMidi && previous.note === reading.note && previous.octave === reading.octave;
  if (reading.status === 'tuned' && previous.status !== 'tuned') {
    // Entered once two readings in a row are inside the band: a string just outside it, whose
    // reading wavers in and out, would otherwise enter and then be held by the margin below.
    if (sameTarget && Math.abs(previous.cents) < bandCents) return reading;
    return Object.freeze({ ...reading, status: reading.cents < 0 ? 'low' : 'high' });
  }
  if (previous.status !== 'tuned' || reading.status === 'tuned') return reading;
  if (previous.stringMidi !== reading.stringMidi || previous.note !== reading.note || previous.octave !== reading.octave) return reading;
  return Math.abs(reading.cents) < tunedExit ? previous : reading;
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
      sampleRate: this.detector.sampleRate,
    });
  }
}
