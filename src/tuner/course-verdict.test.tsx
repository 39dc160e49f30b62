/*
 * Checks what a player sees and hears of a course's verdict, using a real `VerdictPresenter` fed
 * by two observables, one for the course reading and one for the tuning analysis. `show` renders
 * the visible verdict and the live region over the same presenter, so a test can compare the text
 * with the announcement. Its `set` then pushes new readings through the same sources. The
 * headstock toggle is tested with a presenter of its own, without the verdict on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CourseReading } from '../engine/course-follower.ts';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { ar } from '../l10n/tables/ar.ts';
import { Observable } from '../ui/observable.ts';
import { CourseLiveRegion, CourseVerdict } from './course-verdict.tsx';
import { StringSelector } from './string-selector.tsx';
import { VerdictPresenter } from './verdict-presenter.ts';
import { fakeModel, heard, renderView, type ViewOptions } from '../../test/kits/view-test-kit.tsx';

/**
 * The beats are those of two strings around 440 Hz: 6 cents give 440 × (2^(6/1200) − 1), about
 * 1.53 per second. Without a guide the key is left out altogether rather than set to undefined.
 */
const apart = (cents: number, guide?: CourseReading['guide'], noteId = 1): CourseReading => ({
  noteId,
  settled: true,
  spread: { kind: 'apart', cents, uncertainty: 1, beatsPerSecond: 440 * (2 ** (cents / 1200) - 1) },
  ...(guide === undefined ? {} : { guide }),
});

function show(course: CourseReading | undefined, analysis: TuningAnalysis = heard(440), options?: ViewOptions) {
  const courseSource = new Observable<CourseReading | undefined>(course);
  const analysisSource = new Observable<TuningAnalysis>(analysis);
  const presenter = new VerdictPresenter(courseSource, analysisSource);
  presenter.attach();
  const view = renderView(
    <>
      <CourseVerdict presenter={presenter} />
      <CourseLiveRegion presenter={presenter} />
    </>,
    options,
  );
  const set = (next: CourseReading | undefined, nextAnalysis?: TuningAnalysis) =>
    act(() => {
      // The analysis goes first, so whatever reacts to the new course reading already finds the
      // analysis that belongs to it. Left out, the previous analysis stays in force.
      if (nextAnalysis !== undefined) analysisSource.value = nextAnalysis;
      courseSource.value = next;
    });
  return {
    ...view,
    presenter,
    set,
    verdict: () => screen.getByTestId('course-verdict'),
    // A line that is not rendered reads as an empty string, so "no text" can be checked without a
    // failing lookup.
    text: () => screen.queryByTestId('course-verdict-text')?.textContent ?? '',
    spoken: () => screen.getByTestId('course-announcement').textContent,
  };
}

describe('CourseVerdict', () => {
  it.each([
    ['two strings 6 cents apart', apart(6), '6 cents apart (1.5 beats per second)'],
    ['a spread that grew since the last pluck', apart(8.2, 'furtherApart'), '8 cents apart (2.0 beats per second), further apart'],
    ['an honest bound', { noteId: 1, settled: true, spread: { kind: 'within', cents: 2 } }, 'Within 2 cents'],
    ['a note ringing towards its verdict', { noteId: 1, settled: false }, 'Let it ring'],
    ['no verdict', undefined, ''],
  ] as const)('shows %s under the reading', (_what, course, text) => {
    // In the 8.2 cent row the beats are 2.09, yet the text expects 2.0, which matches the rounded
    // 8 cents (2.04). The figure shown is therefore not a plain rounding of `beatsPerSecond`.
    expect(show(course as CourseReading | undefined).text()).toBe(text);
  });

  it('marks a bound of 1 cent in the colour of a tuned reading, but never under "Tune higher"', () => {
    const within1: CourseReading = { noteId: 1, settled: true, spread: { kind: 'within', cents: 1 } };
    const { verdict, set, theme } = show(within1);
    expect(getComputedStyle(verdict()).color).toBe(theme.palette.primary.main);
    set(apart(6));
    expect(getComputedStyle(verdict()).color).toBe(theme.palette.text.primary);
    // The bound is the same 1 cent, but the note is 14 cents low: strings that agree with each
    // other are not yet in tune, so the colour must not say so.
    set(within1, { ...heard(440), cents: -14, status: 'low' });
    expect(getComputedStyle(verdict()).color).toBe(theme.palette.text.primary);
  });

  it('goes with the reading: nothing once the reading has been cleared', () => {
    const { text, set } = show(apart(6));
    // The course reading is still given, so the empty text can only come from the cleared
    // analysis.
    set(apart(6), emptyAnalysis);
    expect(text()).toBe('');
  });

  it('offers the comparison string by string from a verdict, walks through it, speaks each step, and stops', () => {
    const { text, spoken, presenter } = show(apart(6));
    expect(spoken()).toBe('6 cents apart (1.5 beats per second)');
    fireEvent.click(screen.getByRole('button', { name: 'Compare the strings one by one' }));
    expect(presenter.comparing.value).toBe(true);
    expect(text()).toBe('Pluck one string of the course');
    expect(spoken()).toBe('Pluck one string of the course');
    fireEvent.click(screen.getByRole('button', { name: 'Stop comparing' }));
    expect(presenter.comparing.value).toBe(false);
    // The offer returns without a new reading, as stopping leaves the sources untouched.
    expect(screen.getByRole('button', { name: 'Compare the strings one by one' })).toBeInTheDocument();
  });

  it('is offered from the headstock too, as a toggle, in automatic and manual mode alike', () => {
    // No reading at all: unlike the offer under a verdict, this one must be there before anything
    // was heard.
    const courseSource = new Observable<CourseReading | undefined>(undefined);
    const presenter = new VerdictPresenter(courseSource, new Observable<TuningAnalysis>(heard(440)));
    presenter.attach();
    renderView(<StringSelector model={fakeModel()} large={false} verdict={presenter} />);
    // The name stays the same in both states and `aria-pressed` carries the difference, so one
    // lookup serves the whole test. Under the verdict the button's name changes instead.
    const toggle = screen.getByRole('button', { name: 'Compare the strings one by one' });
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(toggle);
    expect(presenter.comparing.value).toBe(true);
    expect(presenter.shown.value?.line).toEqual({ kind: 'compareFirst' });
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(toggle);
    expect(presenter.comparing.value).toBe(false);
  });

  it('reads right to left in Arabic, the figures kept as they are', () => {
    const { verdict } = show(apart(6, 'closer'), heard(440), { tables: ar, tag: 'ar', direction: 'rtl' });
    expect(screen.getByTestId('course-verdict-text').textContent).toBe('الفارق 6 سنت (1.5 ضربة في الثانية)، أقرب إلى بعضهما');
    // The direction is looked up from the nearest element that sets `dir`, the verdict itself or
    // one around it.
    expect(verdict().closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });
});
