import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { CourseReading } from '../engine/course-follower.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import type { SharedMessages } from '../l10n/types.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import type { Observable } from '../ui/observable.ts';
import { visuallyHidden } from '../ui/visually-hidden.ts';
import { readingSeparator } from './reading-texts.ts';
import { verdictBox } from './tuner-layout.ts';

export interface CourseVerdictTexts {
  /** "In unison", or "2.0 cents apart (0.5 beats per second)". */
  readonly verdict: string;
  /** "closer" or "further apart", against the last pluck of the course. */
  readonly guide?: string;
}

export function courseVerdictTexts(course: CourseReading, shared: SharedMessages): CourseVerdictTexts {
  const { spread, guide } = course;
  const verdict = spread.unison
    ? shared.courseInUnison
    : `${shared.courseCentsApart(spread.cents.toFixed(1))} ${shared.courseBeatsPerSecond(beatsText(spread.beatsPerSecond))}`;
  if (guide === undefined) return { verdict };
  return { verdict, guide: guide === 'closer' ? shared.courseCloser : shared.courseFurtherApart };
}

/**
 * One decimal, as the cents have; a low course beats slower than 0.1 per second even several
 * cents apart, and "0.0 beats" would read as none, so those get two.
 */
export function beatsText(beatsPerSecond: number): string {
  return beatsPerSecond >= 0.095 ? beatsPerSecond.toFixed(1) : beatsPerSecond.toFixed(2);
}

/** The verdict belongs to the reading: it shows only while a reading does. */
function shownCourse(course: CourseReading | undefined, analysis: TuningAnalysis): CourseReading | undefined {
  return analysis.detection.pitched ? course : undefined;
}

interface CourseVerdictProps {
  course: Observable<CourseReading | undefined>;
  analysis: Observable<TuningAnalysis>;
}

/** Whether a reading is shown: the verdict redraws when that changes, not on every buffer's reading. */
function useReadingShown(analysis: Observable<TuningAnalysis>): boolean {
  const subscribe = useCallback((onChange: () => void) => analysis.subscribe(onChange), [analysis]);
  const shown = () => analysis.value.detection.pitched;
  return useSyncExternalStore(subscribe, shown, shown);
}

/** Whether the reading shown is tuned: only then may the verdict share its colour. */
function useReadingTuned(analysis: Observable<TuningAnalysis>): boolean {
  const subscribe = useCallback((onChange: () => void) => analysis.subscribe(onChange), [analysis]);
  const tuned = () => analysis.value.status === 'tuned';
  return useSyncExternalStore(subscribe, tuned, tuned);
}

/**
 * The latest verdict, or an earlier one that reads the same: the check refines its figures with
 * every buffer, and a change too fine to show draws nothing.
 */
function useShownCourse(source: Observable<CourseReading | undefined>): CourseReading | undefined {
  const { shared } = useLocalizations();
  const shown = useRef<{ course: CourseReading | undefined; verdict: string; guide: string | undefined }>(undefined);
  // True when the source's verdict reads differently from the one shown, which it then becomes.
  const take = useCallback(() => {
    const course = source.value;
    const last = shown.current;
    if (last !== undefined && last.course === course) return false;
    const texts = course === undefined ? undefined : courseVerdictTexts(course, shared);
    const verdict = texts?.verdict ?? '';
    const guide = texts?.guide;
    const same =
      last !== undefined && (last.course === undefined) === (course === undefined) && last.verdict === verdict && last.guide === guide;
    if (same) return false;
    shown.current = { course, verdict, guide };
    return true;
  }, [source, shared]);
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => take() && onChange()), [source, take]);
  const snapshot = () => {
    take();
    return shown.current!.course;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** How far apart the strings of the course are, under the reading; nothing while there is no verdict. */
export function CourseVerdict({ course: source, analysis }: CourseVerdictProps) {
  const latest = useShownCourse(source);
  const course = useReadingShown(analysis) ? latest : undefined;
  const tuned = useReadingTuned(analysis);
  const { shared, locale } = useLocalizations();
  const theme = useTheme();
  const texts = course === undefined ? undefined : courseVerdictTexts(course, shared);
  // In unison is this check's "Tuned": the same colour marks it, but only under a tuned reading, so
  // that it never reads as "tuned" under "Tune higher".
  const colour = course?.spread.unison && tuned ? theme.palette.primary.main : theme.palette.text.primary;
  return (
    <Box
      data-testid="course-verdict"
      aria-hidden={texts === undefined ? true : undefined}
      sx={{
        ...verdictBox,
        flexShrink: 0,
        width: '100%',
        textAlign: 'center',
        color: colour,
        fontWeight: 500,
        overflow: 'hidden',
      }}
    >
      {texts !== undefined && (
        <>
          {texts.verdict}
          {/* In the flow of the verdict, so that a verdict wrapped onto two lines keeps it in view. */}
          {texts.guide !== undefined && (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {readingSeparator(locale.tag)}
              {texts.guide}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/** What is spoken of a verdict: its text and the guide. */
function spokenVerdict(course: CourseReading, shared: SharedMessages, localeTag: string): string {
  const { verdict, guide } = courseVerdictTexts(course, shared);
  return guide === undefined ? verdict : [verdict, guide].join(readingSeparator(localeTag));
}

/**
 * Speaks a course's verdict once it is known, and again only when it says something new (unison
 * or apart, or which way the spread went): refinements of the figure are not read out.
 */
export function CourseLiveRegion({ course: source, analysis }: CourseVerdictProps) {
  const { shared, locale } = useLocalizations();
  const [text, setText] = useState('');
  const said = useRef<{ noteId: number; unison: boolean; guide: string | undefined } | undefined>(undefined);
  const context = useRef({ shared, tag: locale.tag });
  useEffect(() => {
    context.current = { shared, tag: locale.tag };
  }, [shared, locale.tag]);

  useEffect(() => {
    const update = () => {
      const course = shownCourse(source.value, analysis.value);
      if (course === undefined) return;
      const last = said.current;
      if (last !== undefined && last.noteId === course.noteId && last.unison === course.spread.unison && last.guide === course.guide)
        return;
      said.current = { noteId: course.noteId, unison: course.spread.unison, guide: course.guide };
      setText(spokenVerdict(course, context.current.shared, context.current.tag));
    };
    const stop = source.subscribe(update);
    return stop;
  }, [source, analysis]);

  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid="course-announcement" sx={visuallyHidden}>
      {text}
    </Box>
  );
}
