/*
 * Covers what a player hears and sees from a reading: the spoken sentence, when it is spoken, and
 * how the needle moves. The sentence is checked as a plain function of an analysis and the
 * language tables. The other groups render components around an observable analysis and publish
 * readings into it inside `act`, so the DOM has settled before it is checked.
 */
import { Profiler } from 'react';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ar } from '../l10n/tables/ar.ts';
import { en } from '../l10n/tables/en.ts';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { Notation } from '../music/notes.ts';
import type { MediaQuery } from '../platform/media-query.ts';
import { Observable } from '../ui/observable.ts';
import { ReducedMotionContext } from '../ui/use-prefers-reduced-motion.ts';
import { ReadingLiveRegion } from './reading-live-region.tsx';
import { readingSeparator, spokenReading } from './reading-texts.ts';
import { TunerGauge } from './tuner-gauge.tsx';
import { heard, renderView } from '../../test/kits/view-test-kit.tsx';

/** The frequency `cents` away from `hz`. */
const off = (hz: number, cents: number) => hz * 2 ** (cents / 1200);

describe('the spoken reading of the gauge', () => {
  // Cents are spoken as whole numbers without a sign: 1.2 becomes "1 cent" in the singular, and
  // -0.3 a bare "0 cents", neither flat nor sharp. At 700 cents the distance is told in semitones,
  // 700 / 100 = 7.
  it.each([
    { what: 'silence', analysis: emptyAnalysis, name: 'Tuning gauge, Start playing' },
    { what: 'a chosen string in silence', analysis: { ...emptyAnalysis, stringMidi: 69 }, name: 'Tuning gauge, Start playing' },
    { what: 'an A 12 cents flat', analysis: heard(off(440, -12), { selectedString: 69 }), name: 'A 4, 12 cents flat, Tune higher' },
    { what: 'an A 1 cent sharp', analysis: heard(off(440, 1.2), { selectedString: 69 }), name: 'A 4, 1 cent sharp, Tuned' },
    { what: 'an A in tune to the cent', analysis: heard(off(440, -0.3), { selectedString: 69 }), name: 'A 4, 0 cents, Tuned' },
    // The needle stops at +100; the name tells how far off the note really is, as the face does.
    {
      what: 'an E5 against the A string',
      analysis: heard(off(440, 700), { selectedString: 69 }),
      name: 'A 4, 7 semitones high, Tune lower',
    },
    {
      what: 'an A♯ in chromatic mode, German',
      analysis: heard(466.16, { selectedString: -1, notation: Notation.German }),
      name: 'A♯ 4, 0 cents, Tuned',
    },
  ])('names $what', ({ analysis, name }) => {
    expect(spokenReading(analysis, en.shared, en.ui, 'en')).toBe(name);
  });

  it('is spoken in the language of the app, with its own list separator', () => {
    // The words come from the Arabic tables, so a reworded translation does not break the test; it
    // pins the order of the parts and the separator.
    expect(spokenReading(heard(off(440, -12), { selectedString: 69 }), ar.shared, ar.ui, 'ar')).toBe(
      ['A 4', ar.ui.centsFlat('12'), ar.shared.statusTuneHigher].join('، '),
    );
    expect(readingSeparator('ja')).toBe('、');
    expect(readingSeparator('zh-Hant')).toBe('、');
    expect(readingSeparator('th')).toBe(' ');
    expect(readingSeparator('de')).toBe(', ');
  });
});

describe('the reading live region', () => {
  // Vitest fakes `Date` along with the timers, so elapsed time and timeouts both start from 0 and
  // advance together.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  function renderRegion() {
    const analysis = new Observable<TuningAnalysis>(emptyAnalysis);
    let commits = 0;
    renderView(
      <Profiler id="region" onRender={() => void commits++}>
        <ReadingLiveRegion analysis={analysis} />
      </Profiler>,
    );
    const region = screen.getByRole('status');
    /** Publishes `reading` once per buffer (79 ms) for `ms`. */
    const play = (reading: TuningAnalysis, ms: number) => {
      // Runs ms / 79 times, rounded up: 3000 ms give 38 readings and leave the clock at 3002.
      for (let t = 0; t < ms; t += 79) {
        act(() => {
          analysis.value = { ...reading };
          vi.advanceTimersByTime(79);
        });
      }
    };
    return { analysis, region, play, commits: () => commits };
  }

  it('is a polite region that speaks the instruction, not every reading', () => {
    const { region, play, commits } = renderRegion();
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent(/^$/);
    play(heard(off(440, -30), { selectedString: 69 }), 3000);
    expect(region.textContent!.trim()).toBe('Tune higher');
    // 38 readings in three seconds: spoken at 0 and again at 2 s, drawn only for those.
    expect(commits()).toBe(3);
    // The last change was at 0 and the clock is at 3002, well past the half-second gap, so "Tuned"
    // is due on the first of these readings.
    play(heard(440, { selectedString: 69 }), 500);
    play(heard(440, { selectedString: 69 }), 2000);
    expect(region.textContent!.trim()).toBe('Tuned');
  });

  it('speaks a repeat so that a screen reader hears it again', () => {
    const { region, play } = renderRegion();
    play(heard(off(440, -30), { selectedString: 69 }), 100);
    const first = region.textContent;
    // These readings run from 158 ms to 2212; the one at 2054 is the first at least two seconds
    // after the announcement at 0, so exactly one repeat falls in here.
    play(heard(off(440, -30), { selectedString: 69 }), 2100);
    expect(region.textContent).not.toBe(first);
    expect(region.textContent!.trim()).toBe(first!.trim());
  });

  it('stays silent while nothing is heard', () => {
    const { region, play, commits } = renderRegion();
    // Mounting has already committed once, so silence is measured against this count, not against
    // zero.
    const before = commits();
    play(emptyAnalysis, 5000);
    play({ ...emptyAnalysis, stringMidi: 62 }, 1000);
    expect(region).toHaveTextContent(/^$/);
    expect(commits()).toBe(before);
  });
});

describe('the needle under reduced motion', () => {
  it('jumps to every new reading instead of sliding', () => {
    const reduce: MediaQuery = { matches: () => true, subscribe: () => () => {} };
    const analysis = new Observable<TuningAnalysis>(emptyAnalysis);
    renderView(
      <ReducedMotionContext.Provider value={reduce}>
        <TunerGauge analysis={analysis} large={false} />
      </ReducedMotionContext.Provider>,
    );
    // The first reading only places the needle; the second moves it from -30 to +20 cents, where a
    // slide would show.
    act(() => {
      analysis.value = heard(off(440, -30), { selectedString: 69 });
    });
    act(() => {
      analysis.value = heard(off(440, 20), { selectedString: 69 });
    });
    expect(document.querySelector<SVGGElement>('[data-needle]')!.style.transition).toBe('none');
  });
});
