import { act, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import type { CourseReading } from '../engine/course-follower.ts';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { ar } from '../l10n/tables/ar.ts';
import { Observable } from '../ui/observable.ts';
import { CourseLiveRegion, CourseVerdict } from './course-verdict.tsx';
import { heard, renderView, type ViewOptions } from '../../test/kits/view-test-kit.tsx';

const apart = (cents: number, guide?: CourseReading['guide'], noteId = 1): CourseReading => ({
  noteId,
  spread: { cents, beatsPerSecond: 440 * (2 ** (cents / 1200) - 1), unison: cents < 0.5 },
  ...(guide === undefined ? {} : { guide }),
});

function show(course: CourseReading | undefined, analysis: TuningAnalysis = heard(440), options?: ViewOptions) {
  const courseSource = new Observable<CourseReading | undefined>(course);
  const analysisSource = new Observable<TuningAnalysis>(analysis);
  const view = renderView(
    <>
      <CourseVerdict course={courseSource} analysis={analysisSource} />
      <CourseLiveRegion course={courseSource} analysis={analysisSource} />
    </>,
    options,
  );
  const set = (next: CourseReading | undefined, nextAnalysis?: TuningAnalysis) =>
    act(() => {
      if (nextAnalysis !== undefined) analysisSource.value = nextAnalysis;
      courseSource.value = next;
    });
  return {
    ...view,
    set,
    verdict: () => screen.getByTestId('course-verdict'),
    spoken: () => screen.getByTestId('course-announcement').textContent,
  };
}

describe('CourseVerdict', () => {
  it.each([
    ['two strings 2 cents apart', apart(2), '2.0 cents apart (0.5 beats per second)'],
    ['a spread that grew since the last pluck', apart(3.04, 'furtherApart'), '3.0 cents apart (0.8 beats per second), further apart'],
    ['a spread that shrank', apart(0.96, 'closer'), '1.0 cents apart (0.2 beats per second), closer'],
    [
      'a low course, whose beats are slower than 0.1 a second',
      { noteId: 1, spread: { cents: 1.2, beatsPerSecond: 0.046, unison: false } },
      '1.2 cents apart (0.05 beats per second)',
    ],
    ['strings in unison', apart(0.2), 'In unison'],
    ['no verdict yet', undefined, ''],
  ])('shows %s under the reading', (_what, course, text) => {
    expect(show(course).verdict().textContent).toBe(text);
  });

  it('marks unison in the colour of a tuned reading, a spread and a unison under "Tune higher" in the text colour', () => {
    const { verdict, set, theme } = show(apart(0.1));
    expect(getComputedStyle(verdict()).color).toBe(theme.palette.primary.main);
    set(apart(2));
    expect(getComputedStyle(verdict()).color).toBe(theme.palette.text.primary);
    set(apart(0.1), { ...heard(440), cents: -14, status: 'low' });
    expect(getComputedStyle(verdict()).color).toBe(theme.palette.text.primary);
  });

  it('goes with the reading: nothing once the reading has been cleared', () => {
    const { verdict, set } = show(apart(2));
    set(apart(2), emptyAnalysis);
    expect(verdict().textContent).toBe('');
  });

  it('draws again only when the verdict reads differently, not for every refined figure', () => {
    const course = new Observable<CourseReading | undefined>(apart(2.01));
    let draws = 0;
    renderView(
      <Profiler id="verdict" onRender={() => draws++}>
        <CourseVerdict course={course} analysis={new Observable<TuningAnalysis>(heard(440))} />
      </Profiler>,
    );
    const before = draws;
    act(() => {
      course.value = apart(2.02);
    });
    act(() => {
      course.value = apart(1.98);
    });
    expect(draws).toBe(before);
    act(() => {
      course.value = apart(2.3);
    });
    expect(draws).toBe(before + 1);
    expect(screen.getByTestId('course-verdict')).toHaveTextContent('2.3 cents apart');
  });

  it('speaks the verdict once it is known and again only when it says something new', () => {
    const { spoken, set } = show(undefined);
    expect(spoken()).toBe('');
    set(apart(2.04));
    expect(spoken()).toBe('2.0 cents apart (0.5 beats per second)');
    // A refined figure of the same note is not read out again.
    set(apart(2.3));
    expect(spoken()).toBe('2.0 cents apart (0.5 beats per second)');
    set(apart(1.2, 'closer', 2));
    expect(spoken()).toBe('1.2 cents apart (0.3 beats per second), closer');
    set(apart(0.3, undefined, 2));
    expect(spoken()).toBe('In unison');
  });

  it('reads right to left in Arabic, the figures kept as they are', () => {
    const { verdict } = show(apart(2, 'closer'), heard(440), { tables: ar, tag: 'ar', direction: 'rtl' });
    expect(verdict().textContent).toBe('الفارق 2.0 سنت (0.5 ضربة في الثانية)، أقرب إلى بعضهما');
    // Centred text under the app's right-to-left root: the bidi algorithm orders the words.
    expect(verdict().closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });
});
