/*
 * Drives the presenter through two hand-fed observables, one for the course reading and one for
 * the analysis, and checks the line it shows, the verdict it speaks and the steps of its string
 * comparison. The comparison tests are ordered scripts: each reading acts on the state left by the
 * ones before, and the note ids tell one pluck from the next. The last table calls the comparison
 * function directly, without a presenter, to pin down its figures and bounds.
 */
import { describe, expect, it } from 'vitest';
import type { CourseReading } from '../engine/course-follower.ts';
import type { PluckPitch } from '../engine/course/pluck-pitch.ts';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { Observable } from '../ui/observable.ts';
import { heard } from '../../test/kits/view-test-kit.tsx';
import { comparisonLine, VerdictPresenter } from './verdict-presenter.ts';

/**
 * Unsettled, so it can only prompt for more ringing.
 */
const ringing = (noteId = 1): CourseReading => ({ noteId, settled: false });
/**
 * The beats are the gap in hertz between 440 Hz and a pitch that many cents above it: 6 cents give
 * about 1.53 a second.
 */
const apart = (cents: number, noteId = 1, guide?: CourseReading['guide']): CourseReading => ({
  noteId,
  settled: true,
  spread: { kind: 'apart', cents, uncertainty: 1, beatsPerSecond: 440 * (2 ** (cents / 1200) - 1) },
  ...(guide === undefined ? {} : { guide }),
});
/**
 * Settled without a pitch read, which is why a comparison does not count it as a pluck.
 */
const within = (cents: number, noteId = 1): CourseReading => ({ noteId, settled: true, spread: { kind: 'within', cents } });
/** A pluck's partials, each `cents` off 440 Hz harmonics, or each its own. */
const pitch = (cents: number | number[]): PluckPitch => ({
  glide: 0,
  partials: [1, 2, 3, 4].map((k, i) => ({
    harmonic: k,
    hz: 440 * k * 2 ** ((Array.isArray(cents) ? cents[i] : cents) / 1200),
    sigma: 0.1,
  })),
});
/**
 * The reading of the pitch is over in either case; with undefined, the pitch key is absent, which
 * stands for a pluck that could not be read.
 */
const plucked = (noteId: number, p: PluckPitch | undefined): CourseReading => ({
  noteId,
  settled: true,
  pitchRead: true,
  ...(p === undefined ? {} : { pitch: p }),
});

/**
 * Starts with a reading present by default, because a verdict is shown only alongside one.
 */
function presenter(course?: CourseReading, analysis: TuningAnalysis = heard(440)) {
  const courseSource = new Observable<CourseReading | undefined>(course);
  const analysisSource = new Observable<TuningAnalysis>(analysis);
  const p = new VerdictPresenter(courseSource, analysisSource);
  // Attached before the counter subscribes, so the count covers only what a test feeds in
  // afterwards.
  p.attach();
  let changes = 0;
  p.shown.subscribe(() => changes++);
  return {
    p,
    set: (next: CourseReading | undefined) => (courseSource.value = next),
    hear: (next: TuningAnalysis) => (analysisSource.value = next),
    line: () => p.shown.value?.line,
    changes: () => changes,
  };
}

describe('VerdictPresenter', () => {
  it.each([
    ['a note ringing towards its verdict', ringing(), { kind: 'letItRing' }],
    ['two strings apart, in whole cents with the beats of that figure', apart(6.3), { kind: 'apart', cents: '6', beats: '1.5' }],
    [
      'a low course beating slower than 0.1 a second',
      { ...apart(5), spread: { kind: 'apart', cents: 5, uncertainty: 1, beatsPerSecond: 0.06 } },
      { kind: 'apart', cents: '5', beats: '0.06' },
    ],
    ['an honest bound', within(2), { kind: 'within', cents: '2' }],
    ['a note the sound proved nothing of', { noteId: 1, settled: true }, undefined],
    ['no note', undefined, undefined],
  ] as const)('shows %s', (_what, course, line) => {
    // For 6.3 cents the line says 6, and its beats belong to the rounded figure: 1.5, where the
    // unrounded one would give 1.6.
    expect(presenter(course as CourseReading | undefined).line()).toEqual(line);
  });

  it('goes with the reading, and changes only when what it shows would read differently', () => {
    const { set, hear, line, changes } = presenter(apart(6.2));
    set(apart(6.3));
    // Both 6.2 and 6.3 round to 6 cents with 1.5 beats, so subscribers hear nothing; 6.6 rounds to
    // 7 and does notify.
    expect(changes()).toBe(0);
    set(apart(6.6));
    expect(line()).toEqual({ kind: 'apart', cents: '7', beats: '1.8' });
    expect(changes()).toBe(1);
    // The course reading is still set here; losing the analysis alone hides the verdict.
    hear(emptyAnalysis);
    expect(line()).toBeUndefined();
  });

  it('speaks each settled verdict once per note, the guide with it, and never "Let it ring"', () => {
    const { p, set } = presenter(ringing());
    expect(p.spoken.value).toBeUndefined();
    set(apart(6));
    const first = p.spoken.value;
    expect(first?.line.kind).toBe('apart');
    set(apart(6.1));
    // Compared by identity: a new object with the same text would count as a new announcement.
    expect(p.spoken.value).toBe(first);
    set(ringing(2));
    set(within(2, 2));
    expect(p.spoken.value?.line).toEqual({ kind: 'within', cents: '2' });
    set(apart(5, 3, 'closer'));
    expect(p.spoken.value?.guide).toBe('closer');
  });

  it('walks the player through comparing the strings one by one, in either mode of the tuner', () => {
    const { p, set, hear, line } = presenter(apart(6, 1));
    p.startComparing();
    expect(line()).toEqual({ kind: 'compareFirst' });
    expect(p.spoken.value?.line).toEqual({ kind: 'compareFirst' });
    // The note ringing when the comparison began is no pluck of it; neither is one still ringing.
    set(ringing(2));
    set(within(1, 2));
    expect(line()).toEqual({ kind: 'compareFirst' });
    // The same note id as before now carries a read pitch, and only that makes it the first pluck.
    set(plucked(2, pitch(0)));
    expect(line()).toEqual({ kind: 'compareSecond' });
    // A pluck it could not read asks for a string again and starts over, so that the one plucked
    // first is never compared with itself; the prompt shows with or without a reading.
    hear(emptyAnalysis);
    // The analysis stays empty from here on, so the remaining prompts are shown without a reading.
    set(plucked(3, undefined));
    expect(line()).toEqual({ kind: 'compareAgain' });
    set(plucked(4, pitch(0)));
    expect(line()).toEqual({ kind: 'compareSecond' });
    set(plucked(5, pitch(2.4)));
    expect(line()).toEqual({ kind: 'compareHigher', cents: '2.4' });
    expect(p.spoken.value?.line).toEqual({ kind: 'compareHigher', cents: '2.4' });
    // The next pluck starts the next comparison.
    set(plucked(6, pitch(2.4)));
    expect(line()).toEqual({ kind: 'compareSecond' });
    // The previous pluck at 2.4 cents is the reference, so 0.1 is 2.3 lower; measured against the
    // pluck at 0 it would have been higher.
    set(plucked(7, pitch(0.1)));
    expect(line()).toEqual({ kind: 'compareLower', cents: '2.3' });
    p.stopComparing();
    expect(p.comparing.value).toBe(false);
    expect(line()).toBeUndefined();
  });

  it('starts over where a pluck ended without its pitch read, so that the next pluck of that string is not compared with itself', () => {
    const { p, set, line } = presenter();
    p.startComparing();
    set(plucked(2, pitch(0)));
    set(ringing(3));
    // A new note arrives while note 3 never had its pitch read, which drops the first pluck taken
    // from note 2.
    set(ringing(4));
    expect(line()).toEqual({ kind: 'compareAgain' });
    set(plucked(4, pitch(0)));
    expect(line()).toEqual({ kind: 'compareSecond' });
    // The tracker taking the note up again under a new id is the same pluck.
    set({ ...ringing(6), pluckId: 5 });
    // The note id moves from 6 to 7, but the shared pluck id keeps this from counting as an unread
    // pluck, so it is compared with note 4.
    set({ ...plucked(7, pitch(2)), pluckId: 5 });
    expect(line()).toEqual({ kind: 'compareHigher', cents: '2.0' });
  });

  it('starts over where the two plucks are too unsure to compare, so that no string is compared with itself', () => {
    const { p, set, line } = presenter();
    p.startComparing();
    set(plucked(2, pitch(0)));
    // The large glide makes the 4 cent difference too uncertain to state, and neither pluck is
    // kept.
    set(plucked(3, { ...pitch(4), glide: 4 }));
    expect(line()).toEqual({ kind: 'compareAgain' });
    // The player plucks the first string again: it is the first of a new comparison.
    set(plucked(4, pitch(0)));
    // Had pluck 2 or 3 been kept, this one would have produced a comparison instead of a request
    // for the second string.
    expect(line()).toEqual({ kind: 'compareSecond' });
    set(plucked(5, pitch(2)));
    expect(line()).toEqual({ kind: 'compareHigher', cents: '2.0' });
  });

  // The sign follows the second pluck relative to the first: from 1 to -0.5 is 1.5 lower. With a
  // glide of 0.7, a difference of 4 becomes the range 3.0–5.0, while 1.5 would span 0.5–2.5; that
  // starts less than a cent from unison, so only the upper end is given, as a bound. A gap of 300
  // cents yields no line at all, unlike plucks that are merely unsure, which ask for another try.
  it.each([
    ['a clear difference upwards', pitch(0), pitch(2.4), { kind: 'compareHigher', cents: '2.4' }],
    ['a clear difference downwards', pitch(1), pitch(-0.5), { kind: 'compareLower', cents: '1.5' }],
    ['a difference within the step', pitch(0), pitch(0.2), { kind: 'compareWithin', cents: '0.5' }],
    // The partials disagree by two cents or so: their mean difference of 0.8 c is within what their scatter allows.
    ['partials that disagree', pitch(0), pitch([-1.5, 3, -1.2, 2.9]), { kind: 'compareWithin', cents: '2.5' }],
    // Sure of the direction, not of the figure: the range it lies in.
    ['a difference the glide leaves unsure', pitch(0), { ...pitch(4), glide: 0.7 }, { kind: 'compareHigher', cents: '3.0–5.0' }],
    [
      'a range that would start within a cent of unison, said as a bound',
      pitch(0),
      { ...pitch(1.5), glide: 0.7 },
      { kind: 'compareWithin', cents: '2.5' },
    ],
    ['plucks too unsure to say anything', { ...pitch(0), glide: 3 }, { ...pitch(4), glide: 3 }, { kind: 'compareAgain' }],
    ['another course', pitch(0), pitch(300), undefined],
  ] as const)('compares two plucks: %s', (_what, first, second, line) => {
    expect(comparisonLine(first, second)).toEqual(line);
  });
});
