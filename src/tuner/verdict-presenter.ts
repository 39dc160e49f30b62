/**
 * What the course verdict line shows and what the live region says of it, decided in one place:
 * - while a note rings towards its verdict, "Let it ring"; then the verdict ("6 cents apart", "Within
 *   2 cents") with the guide against the last pluck, or nothing where the sound proved nothing;
 *   it goes with the reading, and draws anew only when its text would change;
 * - while the player compares a course's strings one by one, the steps of that comparison and its
 *   result, whether or not a reading is shown.
 * The view draws `shown` and speaks `spoken`; neither decides anything.
 */
import type { CourseGuide, CourseReading } from '../engine/course-follower.ts';
import { comparePlucks, type PluckPitch } from '../engine/course/pluck-pitch.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import { Observable } from '../ui/observable.ts';

/** One line of the verdict, its figures already rounded as shown. */
export type VerdictLine =
  | { readonly kind: 'letItRing' }
  | { readonly kind: 'apart'; readonly cents: string; readonly beats: string }
  | { readonly kind: 'within'; readonly cents: string }
  | { readonly kind: 'compareFirst' | 'compareSecond' | 'compareAgain' }
  | { readonly kind: 'compareHigher' | 'compareLower' | 'compareWithin'; readonly cents: string };

export interface ShownVerdict {
  readonly line: VerdictLine;
  readonly guide?: CourseGuide;
  /**
   * A bound of 1 cent under a tuned reading: this check's "Tuned", which the same colour marks
   * (never under "Tune higher").
   */
  readonly tuned?: true;
}

/** Something new to say: `id` counts the announcements, so the same words said again are said. */
export interface SpokenVerdict extends ShownVerdict {
  readonly id: number;
}

/**
 * The comparison's result shows a difference only beyond this many cents and its uncertainty;
 * within it, the bound ("within 0.5 cents"), in steps of this many cents. A figure is shown only
 * where its uncertainty is this small; beyond it, the range the difference lies in ("1.5–4.0 cents
 * higher"), so that no figure claims more than the plucks proved.
 */
const COMPARE_STEP_CENTS = 0.5;
/** A bound or a range wider than this many cents tells the player nothing: the pluck is asked for again. */
const COMPARE_WIDEST_CENTS = 6;

/**
 * One decimal, as the cents have; a low course beats slower than 0.1 per second even several
 * cents apart, and "0.0 beats" would read as none, so those get two.
 */
function beatsText(beatsPerSecond: number): string {
  return beatsPerSecond >= 0.095 ? beatsPerSecond.toFixed(1) : beatsPerSecond.toFixed(2);
}

/** The course verdict's line for a reading of the course check. */
function courseLine(course: CourseReading): ShownVerdict | undefined {
  const { spread, guide } = course;
  if (spread === undefined) return course.settled ? undefined : { line: { kind: 'letItRing' } };
  let line: VerdictLine;
  if (spread.kind === 'within') line = { kind: 'within', cents: spread.cents.toFixed(0) };
  else {
    // Whole cents, as the spread's uncertainty allows; the beats that go with the figure shown.
    const cents = Math.round(spread.cents);
    const hz = spread.beatsPerSecond / (Math.pow(2, spread.cents / 1200) - 1);
    line = { kind: 'apart', cents: cents.toFixed(0), beats: beatsText(hz * (Math.pow(2, cents / 1200) - 1)) };
  }
  return guide === undefined ? { line } : { line, guide };
}

const down = (cents: number) => Math.floor(cents / COMPARE_STEP_CENTS) * COMPARE_STEP_CENTS;
const up = (cents: number) => Math.ceil(cents / COMPARE_STEP_CENTS) * COMPARE_STEP_CENTS;

/** The comparison's result line for the second string against the first. */
export function comparisonLine(first: PluckPitch, second: PluckPitch): VerdictLine | undefined {
  const difference = comparePlucks(first, second);
  if (difference === undefined) return undefined;
  const { cents, uncertainty } = difference;
  const size = Math.abs(cents);
  if (size <= Math.max(COMPARE_STEP_CENTS, uncertainty)) {
    const bound = Math.max(COMPARE_STEP_CENTS, up(size + uncertainty));
    return bound > COMPARE_WIDEST_CENTS ? { kind: 'compareAgain' } : { kind: 'compareWithin', cents: bound.toFixed(1) };
  }
  const kind = cents > 0 ? 'compareHigher' : 'compareLower';
  if (uncertainty <= COMPARE_STEP_CENTS) return { kind, cents: size.toFixed(1) };
  const [lo, hi] = [down(size - uncertainty), up(size + uncertainty)];
  if (hi - lo > COMPARE_WIDEST_CENTS) return { kind: 'compareAgain' };
  // A range claims which way the second string is off only where all of it lies a cent or more
  // from unison; nearer, it is a bound.
  return lo < 2 * COMPARE_STEP_CENTS
    ? { kind: 'compareWithin', cents: hi.toFixed(1) }
    : { kind, cents: `${lo.toFixed(1)}–${hi.toFixed(1)}` };
}

/** The pluck a course reading belongs to, however often the tracker took its note up again. */
const pluckOf = (course: CourseReading | undefined): number => (course === undefined ? -1 : (course.pluckId ?? course.noteId));

const key = (v: ShownVerdict | undefined): string => (v === undefined ? '' : JSON.stringify(v));

type Step = { readonly step: 'first' } | { readonly step: 'second'; readonly first: PluckPitch };

export class VerdictPresenter {
  /** What the verdict line shows; a new value only when its text would change. */
  readonly shown = new Observable<ShownVerdict | undefined>(undefined);
  /** What the live region says next. */
  readonly spoken = new Observable<SpokenVerdict | undefined>(undefined);
  /** Whether the player is comparing a course's strings one by one. */
  readonly comparing = new Observable<boolean>(false);
  private step: Step = { step: 'first' };
  /** The comparison's line while it waits for a pluck: its prompt, or the last result. */
  private compareLine: VerdictLine = { kind: 'compareFirst' };
  /** The pluck whose settled reading the comparison has taken last, and the last pluck seen. */
  private taken = -1;
  private seen = -1;
  /** What was said last, for the note it was said of. */
  private said: { noteId: number; key: string } | undefined;
  private spokenCount = 0;

  constructor(
    private readonly course: Observable<CourseReading | undefined>,
    private readonly analysis: Observable<TuningAnalysis>,
  ) {
    this.update();
  }

  /** Follows the course check and the reading; returns the function that stops following. */
  attach(): () => void {
    const stops = [this.course.subscribe(() => this.update()), this.analysis.subscribe(() => this.update())];
    this.update();
    return () => {
      for (const stop of stops) stop();
    };
  }

  startComparing(): void {
    this.step = { step: 'first' };
    this.compareLine = { kind: 'compareFirst' };
    // A note already ringing is no pluck of the comparison.
    this.taken = this.seen = pluckOf(this.course.value);
    this.comparing.value = true;
    this.update();
  }

  stopComparing(): void {
    this.comparing.value = false;
    this.update();
  }

  private update(): void {
    const course = this.course.value;
    if (this.comparing.value) {
      const pluck = pluckOf(course);
      if (pluck !== this.seen) {
        // The pluck before this one ended without its pitch: it was missed, and the comparison
        // starts over, so that the next pluck of the same string is not compared with itself.
        if (this.seen !== this.taken) {
          this.compareLine = { kind: 'compareAgain' };
          this.step = { step: 'first' };
        }
        this.seen = pluck;
      }
      if (course !== undefined && course.pitchRead === true && pluck !== this.taken) {
        this.taken = pluck;
        this.takePluck(course);
      }
      this.show({ line: this.compareLine }, course?.noteId ?? -1, true);
      return;
    }
    const analysis = this.analysis.value;
    let shown = analysis.detection.pitched && course !== undefined ? courseLine(course) : undefined;
    if (shown?.line.kind === 'within' && shown.line.cents === '1' && analysis.status === 'tuned') shown = { ...shown, tuned: true };
    // Only a settled verdict is spoken: "Let it ring" is for the eye.
    this.show(shown, course?.noteId ?? -1, shown !== undefined && shown.line.kind !== 'letItRing');
  }

  /** One settled pluck of the comparison: the first string's, or the second's and the result. */
  private takePluck(course: CourseReading): void {
    const pitch = course.pitch;
    if (pitch === undefined) {
      // A pluck it could not read: the comparison starts over with the next, whichever string that is.
      this.compareLine = { kind: 'compareAgain' };
      this.step = { step: 'first' };
      return;
    }
    if (this.step.step === 'second') {
      const result = comparisonLine(this.step.first, pitch);
      // Too unsure to say: the comparison starts over with the next pluck, so that whichever
      // string the player plucks again is never compared with itself.
      if (result?.kind === 'compareAgain') {
        this.compareLine = result;
        this.step = { step: 'first' };
        return;
      }
      if (result !== undefined) {
        this.compareLine = result;
        this.step = { step: 'first' };
        return;
      }
    }
    // The first string, or another course plucked in between: this one is the first.
    this.step = { step: 'second', first: pitch };
    this.compareLine = { kind: 'compareSecond' };
  }

  private show(next: ShownVerdict | undefined, noteId: number, speak: boolean): void {
    const k = key(next);
    if (k !== key(this.shown.value)) this.shown.value = next;
    if (!speak || next === undefined) return;
    if (this.said !== undefined && this.said.noteId === noteId && this.said.key === k) return;
    this.said = { noteId, key: k };
    this.spoken.value = { ...next, id: ++this.spokenCount };
  }
}
