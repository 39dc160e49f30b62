/**
 * The course check beside the reading tracker: one check per note the tracker follows, fed with
 * the note's buffers, its fits run after each reading has gone out so the reading is never late,
 * and a guide that compares each pluck with the last one of the same course.
 */
import { CourseCheck, UNISON_CENTS, type CourseSpread } from './course/course-check.ts';
import type { TrackedReading } from './reading-tracker.ts';

/** Whether the strings came closer together or went further apart since the last pluck. */
export type CourseGuide = 'closer' | 'furtherApart';

export interface CourseReading {
  /** The tracker's note this belongs to. */
  readonly noteId: number;
  readonly spread: CourseSpread;
  readonly guide?: CourseGuide;
}

export type CourseTrackedReading = TrackedReading & { readonly course?: CourseReading };

/** Fits per buffer: at most a few milliseconds of the worker's time, on the lowest notes. */
const FITS_PER_BUFFER = 6;
/** Joint-fit profiles per buffer, each a few dozen small fits. */
const PROFILES_PER_BUFFER = 3;
/** A note is checked over its first seconds: later its strings have died into the noise, and the verdict stands. */
const NOTE_SECONDS = 2.5;
/** Two plucks within this many cents are the same course. */
const SAME_COURSE_CENTS = 100;
/**
 * The spread must change by this much, or by GUIDE_SHARE of itself, to say which way it went:
 * what the measurement itself may be off by, so that two plucks of an untouched course say nothing.
 */
const GUIDE_CENTS = 0.3;
const GUIDE_SHARE = 0.15;

interface Pluck {
  readonly hz: number;
  readonly spread: CourseSpread;
}

export function courseGuide(previous: Pluck | undefined, hz: number, spread: CourseSpread): CourseGuide | undefined {
  if (previous === undefined || spread.unison) return undefined;
  if (!(Math.abs(1200 * Math.log2(hz / previous.hz)) <= SAME_COURSE_CENTS)) return undefined;
  const change = spread.cents - previous.spread.cents;
  const needed = Math.max(GUIDE_CENTS, GUIDE_SHARE * Math.max(spread.cents, previous.spread.cents, UNISON_CENTS));
  if (Math.abs(change) < needed) return undefined;
  return change < 0 ? 'closer' : 'furtherApart';
}

export class CourseFollower {
  private readonly check: CourseCheck;
  private noteId = 0;
  private hz = 0;
  private samplesLeft = 0;
  private pending = false;
  /** Buffers `follow` took in for the check, pushed after the reply. */
  private readonly queued: ArrayLike<number>[] = [];
  private latest: CourseReading | undefined;
  private lastSequence: number | undefined;
  /** The last verdict of the note before this one. */
  private previous: Pluck | undefined;

  constructor(private readonly sampleRate = 44100) {
    this.check = new CourseCheck(sampleRate);
  }

  /**
   * Feeds one buffer after the tracker has decided on it; returns the reading with the course's
   * latest verdict. `sequence` counts the capture's buffers: after a gap the note's samples no
   * longer join up, so its check stops with the verdict it has.
   */
  follow(tracked: TrackedReading, samples: ArrayLike<number>, sequence?: number): CourseTrackedReading {
    const gap = sequence !== undefined && this.lastSequence !== undefined && sequence !== this.lastSequence + 1;
    if (sequence !== undefined) this.lastSequence = sequence;
    if (tracked.noteId !== this.noteId && tracked.show !== undefined) {
      // A new note starts its own check, gap or not.
      if (this.latest !== undefined) this.previous = { hz: this.hz, spread: this.latest.spread };
      this.noteId = tracked.noteId;
      this.hz = tracked.show.detection.pitch;
      this.latest = undefined;
      this.queued.length = 0;
      this.check.start(this.hz);
      this.samplesLeft = Math.round(NOTE_SECONDS * this.sampleRate);
    } else if (gap) {
      this.samplesLeft = 0;
    }
    if (this.samplesLeft > 0 && tracked.noteId === this.noteId) {
      const n = Math.min(samples.length, this.samplesLeft);
      // The request's samples are the thread's own copy: keeping them until after the reply is safe.
      this.queued.push(n === samples.length ? samples : Array.prototype.slice.call(samples, 0, n));
      this.samplesLeft -= n;
      this.pending = true;
    }
    const course = this.latest !== undefined && this.latest.noteId === tracked.noteId ? this.latest : undefined;
    return course === undefined ? tracked : { ...tracked, course };
  }

  /** The check's work for what `follow` took in; run once the reading has been sent. */
  afterReply(): void {
    if (!this.pending) return;
    this.pending = false;
    for (const samples of this.queued) this.check.push(samples);
    this.queued.length = 0;
    if (this.check.refit(FITS_PER_BUFFER, PROFILES_PER_BUFFER) === 0) return;
    // More fits to come: the next call takes up where this one stopped.
    this.pending = true;
    const spread = this.check.measure();
    if (spread === undefined) return;
    const guide = courseGuide(this.previous, this.hz, spread);
    this.latest = guide === undefined ? { noteId: this.noteId, spread } : { noteId: this.noteId, spread, guide };
  }
}
