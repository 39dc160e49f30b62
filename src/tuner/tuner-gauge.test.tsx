/*
 * Checks what the gauge draws for a given analysis, without a controller, worker or microphone.
 * Each rendered gauge reads an Observable, so a test can publish a later reading to the mounted
 * gauge and look at the same meter element again. Readings come from the `heard` helper or from
 * the empty analysis, sometimes with single fields overridden to hit an exact edge. The checks use
 * the meter's role, its data and aria attributes, test ids and computed colours; the Swedish label
 * check calls the label function directly and renders nothing.
 */
import { act, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { de } from '../l10n/tables/de.ts';
import { en } from '../l10n/tables/en.ts';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { Notation } from '../music/notes.ts';
import { Observable } from '../ui/observable.ts';
import { scaleLabels, scaleNumberFormat } from './reading-texts.ts';
import { TunerGauge } from './tuner-gauge.tsx';
import { heard, renderView, type ViewOptions } from '../../test/kits/view-test-kit.tsx';

/**
 * Expects one gauge in the document: `getByRole` throws when it finds none or several. The
 * returned `source` is the handle for publishing further readings to the mounted gauge.
 */
function renderGauge(analysis: TuningAnalysis, options: ViewOptions = {}) {
  const source = new Observable(analysis);
  const view = renderView(<TunerGauge analysis={source} large={false} />, options);
  const meter = screen.getByRole('meter');
  return { ...view, source, meter };
}

/**
 * Labels come in document order, and a blank one stays in the list as an empty string, so
 * positions can be compared.
 */
function labels(meter: HTMLElement): string[] {
  return [...meter.querySelectorAll('[data-scale-label]')].map((label) => label.textContent ?? '');
}

/**
 * The `!` only quiets the type checker: an unknown name yields null, and the matcher that is given
 * it fails.
 */
function annotation(meter: HTMLElement, name: string): HTMLElement {
  return meter.querySelector<HTMLElement>(`[data-annotation="${name}"]`)!;
}

/**
 * Eleven labels in steps of 20, with the zero at index 5; the slices below rely on that position.
 * The negatives use a plain hyphen.
 */
const scaleWithZero = ['-100', '-80', '-60', '-40', '-20', '0', '+20', '+40', '+60', '+80', '+100'];

describe('scale labels', () => {
  it.each([
    { when: 'nothing is heard and no string is chosen', analysis: emptyAnalysis, middle: '0' },
    { when: 'a string is chosen but nothing is heard', analysis: { ...emptyAnalysis, stringMidi: 69 }, middle: '' },
    { when: 'a note is heard in chromatic mode', analysis: heard(440, { selectedString: -1 }), middle: '' },
  ])('read -100 … +100 with "$middle" in the middle when $when', ({ analysis, middle }) => {
    const { meter } = renderGauge(analysis);
    // `slice(0, 5)` gives -100 to -20 and `slice(6)` gives +20 to +100, so only the middle label
    // differs between the cases.
    expect(labels(meter)).toEqual([...scaleWithZero.slice(0, 5), middle, ...scaleWithZero.slice(6)]);
  });

  it('use the minus sign of the locale and a plus before positives', () => {
    // Swedish formats negatives with U+2212 rather than a hyphen.
    expect(scaleLabels(scaleNumberFormat('sv'), false)).toEqual([
      '−100',
      '−80',
      '−60',
      '−40',
      '−20',
      '0',
      '+20',
      '+40',
      '+60',
      '+80',
      '+100',
    ]);
  });
});

describe('tuner gauge', () => {
  it('shows nothing to tune while silent: "Start playing" without a bold 0.0 Hz, the needle at the flat end, no neighbours', () => {
    const { meter } = renderGauge(emptyAnalysis);
    expect(screen.queryByTestId('target-note')).toBeNull();
    // The anchors make this an exact match: a frequency such as 0.0 Hz beside the prompt would
    // fail it.
    expect(annotation(meter, 'reading')).toHaveTextContent(/^Start playing$/);
    expect(annotation(meter, 'lower')).toBeEmptyDOMElement();
    expect(annotation(meter, 'upper')).toBeEmptyDOMElement();
    // Not in the tuned band, where a glance could take it for a tuned string.
    expect(meter).toHaveAttribute('data-cents', '-100');
    expect(screen.getByTestId('cents-figure')).toBeEmptyDOMElement();
    expect(meter).toHaveAccessibleName('Tuning gauge, Start playing');
  });

  it('shows no target note for a chosen string in silence, and still asks to start playing', () => {
    const { meter } = renderGauge({ ...emptyAnalysis, stringMidi: 69 });
    expect(screen.queryByTestId('target-note')).toBeNull();
    expect(annotation(meter, 'reading')).toHaveTextContent(/^Start playing$/);
  });

  it('marks a tuned A4 in the primary colour, with its target frequency under the note', () => {
    const { meter, theme } = renderGauge(heard(440, { selectedString: 69 }));
    const target = screen.getByTestId('target-note');
    // Text content joins neighbouring elements without a space: the note A, the octave 4 and the
    // frequency 440.0 read as "A4440.0".
    expect(target).toHaveTextContent('A4440.0');
    // The colour is read two levels above the element that holds the letter, so a change in the
    // note's nesting can break this check without any change in colour.
    expect(within(target).getByText('A').parentElement!.parentElement).toHaveStyle({ color: theme.palette.primary.main });
    expect(within(target).getByText('440.0')).toHaveStyle({ color: theme.palette.text.primary });
    const reading = annotation(meter, 'reading');
    expect(reading).toHaveTextContent('440.0 HzTuned');
    expect(reading).toHaveStyle({ color: theme.palette.primary.main });
    expect(screen.getByTestId('cents-figure')).toHaveTextContent(/^0 c$/);
    // Compared with a tolerance, as the cents are computed in floating point and need not be
    // exactly 0.
    expect(Math.abs(Number(meter.getAttribute('data-cents')))).toBeLessThan(0.01);
  });

  it('asks to tune higher at exactly -10 cents, in the regular text colour', () => {
    // `cents` and `status` are overridden together, because the reading of 440 Hz is a tuned one;
    // this puts the value exactly on the edge rather than near it through a frequency.
    const { meter, theme } = renderGauge({ ...heard(440, { selectedString: 69 }), cents: -10.0, status: 'low' });
    const reading = annotation(meter, 'reading');
    expect(reading).toHaveTextContent('Tune higher');
    // The visible figure carries U+2212 as its minus sign, while the `data-cents` attribute below
    // keeps the plain hyphen of a number.
    expect(screen.getByTestId('cents-figure')).toHaveTextContent('\u221210 c');
    expect(reading).toHaveStyle({ color: theme.palette.text.primary });
    expect(within(screen.getByTestId('target-note')).getByText('A').parentElement!.parentElement).toHaveStyle({
      color: theme.palette.text.primary,
    });
    // On the band's edge, yet not tuned.
    expect(meter).toHaveAttribute('data-cents', '-10');
    expect(meter).toHaveAccessibleName('A 4, 10 cents flat, Tune higher');
  });

  it('names A♯ 4 with A 4 and H 4 beside it in German chromatic mode', () => {
    // German notation calls the B above A♯ "H", hence H4 at 493.9 Hz as the upper neighbour.
    const { meter } = renderGauge(heard(466.2, { selectedString: -1, notation: Notation.German }), { tables: de, tag: 'de' });
    expect(screen.getByTestId('target-note')).toHaveTextContent('A♯4466.2');
    expect(within(annotation(meter, 'lower')).getByTestId('lower-neighbour')).toHaveTextContent('A4440.0');
    expect(within(annotation(meter, 'upper')).getByTestId('upper-neighbour')).toHaveTextContent('H4493.9');
    expect(annotation(meter, 'reading')).toHaveTextContent(`466.2 Hz${de.shared.statusTuned}`);
  });

  it('hides the neighbours whenever a string is the target', () => {
    // The same 466.2 Hz as in the chromatic test, so the missing neighbours are due to the chosen
    // string and not to the pitch.
    renderGauge(heard(466.2, { selectedString: 69 }));
    expect(screen.queryByTestId('lower-neighbour')).toBeNull();
    expect(screen.queryByTestId('upper-neighbour')).toBeNull();
  });

  it('pins the needle at the end of the scale for a note a fifth away, and says how many semitones off', () => {
    // 660 Hz against the A string reads about +702 cents.
    const { meter, source } = renderGauge(heard(660, { selectedString: 69 }));
    expect(meter).toHaveAttribute('data-cents', '100');
    expect(meter).toHaveAttribute('aria-valuenow', '100');
    expect(screen.getByTestId('far-off')).toHaveTextContent(/^7 semitones high$/);
    // The figure stays in the document and is only hidden: `getByTestId` would throw if it had
    // been removed.
    expect(screen.getByTestId('cents-figure')).not.toBeVisible();
    act(() => {
      // 293.66 / 1.5 is about 195.8 Hz, a fifth below string 62, so about -702 cents: the needle
      // stops at -100 and the text rounds to 7 semitones.
      source.value = heard(293.66 / 1.5, { selectedString: 62 });
    });
    expect(meter).toHaveAttribute('data-cents', '-100');
    expect(screen.getByTestId('far-off')).toHaveTextContent(/^7 semitones low$/);
  });

  it('names the string it took far off in automatic mode', () => {
    const source = new Observable(heard(660, { selectedString: 69 }));
    // Rendered directly, since `renderGauge` does not pass `automatic`.
    renderView(<TunerGauge analysis={source} large={false} automatic />);
    expect(screen.getByTestId('far-off')).toHaveTextContent(/^7 semitones highString A4$/);
  });

  it('follows every buffer of the same note without drawing its face again, and redraws it for another note', () => {
    const source = new Observable(heard(440, { selectedString: 69 }));
    let draws = 0;
    renderView(
      <Profiler id="gauge" onRender={() => draws++}>
        <TunerGauge analysis={source} large={false} />
      </Profiler>,
    );
    const meter = screen.getByRole('meter');
    // Taken after mounting, so the draws of the first render do not count.
    const before = draws;
    act(() => {
      source.value = heard(441, { selectedString: 69 });
    });
    // A separate `act` flushes each reading by itself, so the two cannot be batched into a single
    // update.
    act(() => {
      source.value = heard(438.5, { selectedString: 69 });
    });
    // The Profiler reports each commit that renders something inside it, so an equal count means
    // the new figures reached the page without a React render of the gauge.
    expect(draws).toBe(before);
    expect(screen.getByTestId('measured-frequency')).toHaveTextContent('438.5 Hz');
    // 1200 · log2(438.5 / 440) is about -5.9, rounded to -6, which still counts as tuned.
    expect(meter).toHaveAttribute('aria-valuenow', '-6');
    expect(meter).toHaveAccessibleName('A 4, 6 cents flat, Tuned');

    act(() => {
      source.value = heard(392, { selectedString: 67 });
    });
    expect(draws).toBe(before + 1);
    expect(screen.getByTestId('target-note')).toHaveTextContent(/^G4/);
  });

  it('tells tuned, out of tune and silence apart by brightness and shape, not by colour alone', () => {
    const look = (analysis: TuningAnalysis) => {
      const { meter, unmount } = renderGauge(analysis);
      const result = {
        band: Number(meter.querySelector('[data-band="wide"]')!.getAttribute('fill-opacity')),
        needle: Number(meter.querySelector('[data-needle-light]')!.getAttribute('opacity')),
        marked: meter.querySelector('[data-tuned-mark]') !== null,
      };
      // Unmounting before the next look keeps a single meter in the document; the result holds
      // plain values, so it outlives the elements.
      unmount();
      return result;
    };
    const tuned = look(heard(440, { selectedString: 69 }));
    // The edge reading again: sounding but not tuned, which separates the tuned look from that of
    // any heard note.
    const flat = look({ ...heard(440, { selectedString: 69 }), cents: -10.0, status: 'low' });
    // A chosen string in silence sits at 0 in the band: the reading a glance could take for tuned.
    const silent = look({ ...emptyAnalysis, stringMidi: 69 });
    expect(tuned.marked).toBe(true);
    expect([flat.marked, silent.marked]).toEqual([false, false]);
    expect(tuned.band).toBeGreaterThanOrEqual(2 * flat.band);
    expect(silent.band).toBeLessThan(flat.band);
    expect(silent.needle).toBeLessThanOrEqual(0.5);
    expect([tuned.needle, flat.needle]).toEqual([1, 1]);
  });

  it('returns to the empty reading when the controller publishes silence again', () => {
    const { meter, source } = renderGauge(heard(440, { selectedString: -1 }));
    act(() => {
      // A fresh copy, as the controller publishes it. The chromatic reading before it had blanked
      // the middle label, so the zero has to come back.
      source.value = { ...emptyAnalysis };
    });
    expect(labels(meter)).toEqual(scaleWithZero);
    expect(annotation(meter, 'reading')).toHaveTextContent(new RegExp(`^${en.shared.startPlaying}$`));
  });
});
