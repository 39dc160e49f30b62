/**
 * The course check beside the reading tracker: one check per note the tracker follows, started at
 * the note's onset (found in the samples, so the buffer grid does not move it), fed with the note's
 * buffers, its fits run after each reading has gone out within a budget of milliseconds so the
 * reading is never late; and a guide that compares each pluck with the last one of the same course.
 */
import { CourseCheck } from './course/course-check.ts';
import type { CourseSpread } from './course/spread-verdict.ts';
import { pluckRises, type PluckPitch } from './course/pluck-pitch.ts';
import type { TrackedReading } from './reading-tracker.ts';

/** Whether the strings came closer together or went further apart since the last pluck. */
export type CourseGuide = 'closer' | 'furtherApart';

export interface CourseReading {
  /** The tracker's note this belongs to. */
  readonly noteId: number;
  /** The note the pluck began as: the tracker may take a ringing note up again under a new id. */
  readonly pluckId?: number;
  /** False while the note rings towards its verdict; true once the check has said all it will. */
  readonly settled: boolean;
  /** What the sound proves; absent where it proves nothing. */
  readonly spread?: CourseSpread;
  readonly guide?: CourseGuide;
  /** The note's pitch over its settled part, for comparing a course's strings one by one, once read (if it could be). */
  readonly pitchRead?: boolean;
  readonly pitch?: PluckPitch;
}

export type CourseTrackedReading = TrackedReading & { readonly course?: CourseReading };

/**
 * The check's fits take at most this many milliseconds of one job (the whole job, with the
 * reading, is to stay within 5 ms here, so a phone six times slower keeps up with the buffers).
 */
const jobBudgetMs = 2.5;
/** Two plucks within this many cents are the same course. */
const sameCourseCents = 100;
/**
 * The onset is the first sample, in the 30 ms before the loudest of the note's first buffers,
 * that reaches this share of it.
 */
const onsetShare = 0.2;
const onsetSearchSeconds = 0.03;
/** A note the tracker starts within this many cents of the one still ringing, with no pluck of its own, is that one. */
const takenUpAgainCents = 35;

interface Pluck {
  readonly hz: number;
  readonly spread: CourseSpread;
}

/** The spread's lowest and highest values the verdict allows, in cents. */
function range(spread: CourseSpread): [number, number] {
  return spread.kind === 'within' ? [0, spread.cents] : [spread.cents - spread.uncertainty, spread.cents + spread.uncertainty];
}

/**
 * Which way the spread went since the last pluck of the course: only where the two verdicts' ranges
 * do not overlap, so that two plucks of an untouched course say nothing.
 */
export function courseGuide(previous: Pluck | undefined, hz: number, spread: CourseSpread): CourseGuide | undefined {
  if (previous === undefined) return undefined;
  if (!(Math.abs(1200 * Math.log2(hz / previous.hz)) <= sameCourseCents)) return undefined;
  const [lo, hi] = range(spread);
  const [was, wasHi] = range(previous.spread);
  if (hi < was) return 'closer';
  if (lo > wasHi) return 'furtherApart';
  return undefined;
}

/** Where in `samples` the note starts: the rise before its loudest sample. */
export function onsetIn(samples: ArrayLike<number>, sampleRate: number): number {
  let peak = 0;
  let at = 0;
  for (let i = 0; i < samples.length; i++) {
    const a = Math.abs(samples[i]);
    if (a > peak) {
      peak = a;
      at = i;
    }
  }
  const from = Math.max(0, at - Math.round(onsetSearchSeconds * sampleRate));
  for (let i = from; i < at; i++) if (Math.abs(samples[i]) >= onsetShare * peak) return i;
  return at;
}

export class CourseFollower {
  private readonly check: CourseCheck;
  private noteId = 0;
  private hz = 0;
  /** The check still takes the note's samples. */
  private taking = false;
  private pending = false;
  /** Buffers `follow` took in for the check, pushed after the reply. */
  private readonly queued: ArrayLike<number>[] = [];
  /** The buffer before this one: the note's onset may lie in it. */
  private last: Float64Array | undefined;
  /** The peak of the buffer before that, and whether the note rose out of what rang before it. */
  private earlier = 0;
  private pluckId = 0;
  private plucked = false;
  private latest: CourseReading | undefined;
  /** The tracker's readings of the note while the check takes it, in Hz. */
  private readonly readings: number[] = [];
  private lastSequence: number | undefined;
  /** The last verdict of the note before this one. */
  private previous: Pluck | undefined;

  constructor(
    private readonly sampleRate = 44100,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.check = new CourseCheck(sampleRate);
  }

  /**
   * Feeds one buffer after the tracker has decided on it; returns the reading with the course's
   * latest verdict. `sequence` counts the capture's buffers: after a gap the note's samples no
   * longer join up, so its check stops there.
   */
  follow(tracked: TrackedReading, samples: ArrayLike<number>, sequence?: number): CourseTrackedReading {
    const gap = sequence !== undefined && this.lastSequence !== undefined && sequence !== this.lastSequence + 1;
    if (sequence !== undefined) this.lastSequence = sequence;
    const before = gap ? undefined : this.last;
    // The tracker shows a note's first reading only once the next buffer agrees; its check starts
    // with the note's first buffer all the same.
    const noteHz = tracked.show?.detection.pitch ?? tracked.noteHz;
    const newNote = tracked.noteId !== this.noteId && noteHz !== undefined;
    const joined = newNote ? new Float64Array((before?.length ?? 0) + samples.length) : undefined;
    let onset = 0;
    let rises = false;
    if (joined !== undefined) {
      if (before !== undefined) joined.set(before);
      for (let i = 0; i < samples.length; i++) joined[(before?.length ?? 0) + i] = samples[i];
      onset = onsetIn(joined, this.sampleRate);
      rises = pluckRises(joined, onset, before === undefined ? 0 : this.earlier);
    }
    if (joined !== undefined && !gap && !rises && this.taking && Math.abs(1200 * Math.log2(noteHz! / this.hz)) <= takenUpAgainCents) {
      // The tracker took the ringing note up again, no new pluck: its check goes on with it.
      this.noteId = tracked.noteId;
      if (this.latest !== undefined) this.latest = { ...this.latest, noteId: this.noteId };
      this.queued.push(samples);
      this.pending = true;
    } else if (joined !== undefined) {
      // A new note starts its own check, gap or not, at its onset.
      if (this.latest?.spread !== undefined) this.previous = { hz: this.hz, spread: this.latest.spread };
      this.noteId = tracked.noteId;
      this.hz = noteHz!;
      this.queued.length = 0;
      this.check.start();
      this.readings.length = 0;
      this.taking = true;
      this.pluckId = this.noteId;
      this.latest = { noteId: this.noteId, pluckId: this.pluckId, settled: false };
      this.plucked = rises;
      this.queued.push(joined.subarray(onset));
      this.pending = true;
    } else if (gap && this.taking) {
      this.taking = false;
      this.check.end();
      this.pending = true;
    } else if (this.taking && tracked.noteId === this.noteId) {
      // The request's samples are the thread's own copy: keeping them until after the reply is safe.
      this.queued.push(samples);
      this.pending = true;
    }
    if (this.taking && tracked.noteId === this.noteId && tracked.show !== undefined && tracked.show.detection.pitched)
      this.readings.push(tracked.show.detection.pitch);
    this.keep(samples);
    const course = this.latest !== undefined && this.latest.noteId === tracked.noteId ? this.latest : undefined;
    return course === undefined ? tracked : { ...tracked, course };
  }

  private keep(samples: ArrayLike<number>): void {
    let peak = 0;
    if (this.last !== undefined) for (let i = 0; i < this.last.length; i++) peak = Math.max(peak, Math.abs(this.last[i]));
    this.earlier = peak;
    if (this.last === undefined || this.last.length !== samples.length) this.last = new Float64Array(samples.length);
    for (let i = 0; i < samples.length; i++) this.last[i] = samples[i];
  }

  /** The note's pitch over the stretch the check takes: the median of its readings, which framing barely moves. */
  private settledHz(): number {
    if (this.readings.length === 0) return this.hz;
    const sorted = [...this.readings].sort((a, b) => a - b);
    return sorted[sorted.length >> 1];
  }

  /** The check's work for what `follow` took in; run once the reading has been sent. */
  afterReply(): void {
    if (!this.pending) return;
    const started = this.now();
    for (const samples of this.queued) this.check.push(samples);
    this.queued.length = 0;
    // A splice before the verdict (the course picked again) starts the check over: it takes samples again.
    if (this.check.wanted === 0 && this.check.judged) this.taking = false;
    const spent = this.now() - started;
    const all = this.check.work(this.settledHz(), jobBudgetMs - spent, this.now);
    if (all) this.pending = false;
    if (!this.check.judged || (this.latest?.settled === true && !all)) return;
    // The verdict is in: it stands for the rest of the note, the pitch joining it once read.
    const spread = this.check.measure();
    const guide = spread === undefined ? undefined : courseGuide(this.previous, this.hz, spread);
    // Only a pluck's pitch is compared: a note taken up again mid-ring has none.
    const pitch = this.plucked ? this.check.pitch : undefined;
    this.latest = {
      noteId: this.noteId,
      pluckId: this.pluckId,
      settled: true,
      pitchRead: all,
      ...(spread === undefined ? {} : { spread }),
      ...(guide === undefined ? {} : { guide }),
      ...(pitch === undefined ? {} : { pitch }),
    };
  }
}
