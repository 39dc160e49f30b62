/*
 * Checks the live reading and the pitch trace by what they write, using bare elements and a
 * drawing context that only counts. Each test builds its own reading, then feeds it analyses in
 * order; since a write is compared with the previous one, the sequence matters as much as the
 * values. Time comes from an injected clock, so nothing waits.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../l10n/tables/en.ts';
import { emptyAnalysis, type TuningAnalysis } from '../engine/tuning-analysis.ts';
import { LiveReading, type LiveElements } from './live-reading.ts';
import { PitchTrace, type TraceContext } from './pitch-trace.ts';
import { heard } from '../../test/kits/view-test-kit.tsx';

function elements(): LiveElements {
  const make = () => document.createElement('div');
  return { meter: make(), needle: make(), frequency: make(), cents: make(), fineMarker: make() };
}

/** A context that counts what the trace draws: its clearings and the points of its lines. */
function countingContext() {
  // Clears and strokes add up over the whole test, while points start again at each clearing.
  // After a redraw, points therefore tells the length of the latest drawing alone.
  const drawn = { clears: 0, points: 0, strokes: 0 };
  const context = {
    setTransform() {},
    clearRect() {
      drawn.clears++;
      drawn.points = 0;
    },
    fillRect() {},
    beginPath() {},
    moveTo() {
      drawn.points++;
    },
    lineTo() {
      drawn.points++;
    },
    stroke() {
      drawn.strokes++;
    },
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineJoin: 'round',
  } as unknown as TraceContext;
  return { context, drawn };
}

/**
 * Cents, status and pitch are set independently of each other: at(702) still reports 440 Hz. The
 * status turns at exactly ten, so 9.9 is tuned but 10 is high and −10 is low.
 */
const at = (cents: number, pitch = 440): TuningAnalysis => {
  const analysis = heard(440, { selectedString: 69 });
  return {
    ...analysis,
    cents,
    status: Math.abs(cents) < 10 ? 'tuned' : cents < 0 ? 'low' : 'high',
    detection: { ...analysis.detection, pitch },
  };
};

/**
 * The default clock stands still, which is harmless without a trace: the reading asks for the time
 * only when it has a trace to add to.
 */
function live(options: { reducedMotion?: boolean; trace?: PitchTrace; localeTag?: string; now?: () => number } = {}) {
  const parts = elements();
  const reading = new LiveReading(
    parts,
    {
      shared: en.shared,
      ui: en.ui,
      localeTag: options.localeTag ?? 'en',
      reducedMotion: options.reducedMotion ?? false,
      // At a phone's width the tip travels about 1.7 px per cent; the fine scale spreads 10 c over 80 px.
      slideCents: 0.6,
      fineWidth: 160,
      now: options.now ?? (() => 0),
    },
    options.trace,
  );
  return { parts, reading };
}

describe('the live reading', () => {
  it('places the needle at once, slides later moves over 100 ms, jumps moves too small to see slide', () => {
    const { parts, reading } = live();
    // One reading takes all the steps, each measured from the last drawn position, not the last
    // reading. From −5, −4.96 is 0.04 away and is dropped; −4.85 is 0.15 away, enough to draw but
    // under the 0.6 that slides; −3.5 is 1.35 away and slides. A dropped move leaves the earlier
    // transition in place.
    const steps = [
      { to: -5, drawn: -5, transition: 'none' },
      { to: -4.96, drawn: -5, transition: 'none' },
      { to: -4.85, drawn: -4.85, transition: 'none' },
      { to: -3.5, drawn: -3.5, transition: 'transform 100ms linear' },
      { to: -3.55, drawn: -3.5, transition: 'transform 100ms linear' },
      { to: -3.3, drawn: -3.3, transition: 'none' },
      // A fifth away pins it at the end of the scale.
      { to: 702, drawn: 100, transition: 'transform 100ms linear' },
    ];
    for (const { to, drawn, transition } of steps) {
      reading.write(at(to));
      expect({ to, cents: parts.meter.dataset.cents, transition: parts.needle.style.transition }).toEqual({
        to,
        cents: String(drawn),
        transition,
      });
      // The 200 cents of the scale cover 180 degrees, so −5 cents turns the needle by −4.5 degrees
      // and the pinned 100 by 90.
      expect(parts.needle.style.transform).toBe(`rotate(${(drawn * 180) / 200}deg)`);
    }
    expect(parts.meter.getAttribute('aria-valuenow')).toBe('100');
  });

  it('rests the needle at the flat end in silence, outside the tuned band, and hides the cents and the fine marker', () => {
    const { parts, reading } = live();
    // A sounding note comes first, so that the silence after it has a figure, a frequency and a
    // lit marker to remove.
    reading.write(at(2));
    reading.write({ ...emptyAnalysis, stringMidi: 69 });
    expect(parts.meter.dataset.cents).toBe('-100');
    expect(parts.cents.textContent).toBe('');
    expect(parts.frequency.textContent).toBe('');
    expect(parts.fineMarker.style.opacity).toBe('0');
    expect(parts.meter.getAttribute('aria-label')).toBe('Tuning gauge, Start playing');
  });

  // The edges of rounding: −0.4 rounds to negative zero yet must show no sign, and 49.6 is still
  // within 50 cents although it rounds to 50. The expected minus is the typographic sign, not a
  // hyphen.
  it.each([
    { cents: -12.4, locale: 'en', shown: '−12 c' },
    { cents: 3.2, locale: 'en', shown: '+3 c' },
    { cents: -0.4, locale: 'en', shown: '0 c' },
    { cents: 49.6, locale: 'en', shown: '+50 c' },
    // Far off, the face says semitones instead.
    { cents: -312, locale: 'en', shown: '' },
    { cents: -7, locale: 'de', shown: '−7 c' },
  ])('shows $cents cents as "$shown"', ({ cents, locale, shown }) => {
    // Only the locale tag varies; the messages stay English, which is why the German row also ends
    // in "c".
    const { parts, reading } = live({ localeTag: locale });
    reading.write(at(cents));
    expect(parts.cents.textContent).toBe(shown);
  });

  it('moves the fine marker within ±10 cents, the right way, and pins it dimmed beyond', () => {
    const { parts, reading } = live();
    // Reads the pixels back from the transform. Ten cents span half of the 160 px width, so −5
    // gives −40 and 30, held at ten, gives 80. A transform that does not match becomes NaN and
    // fails the comparison.
    const offset = () => Number(/translateX\((-?[\d.]+)px\)/.exec(parts.fineMarker.style.transform)?.[1]);
    reading.write(at(-5));
    expect(offset()).toBeCloseTo(-40);
    expect(parts.fineMarker.style.opacity).toBe('1');
    reading.write(at(2.5));
    expect(offset()).toBeCloseTo(20);
    expect(parts.fineMarker.style.transition).toBe('transform 100ms linear');
    reading.write(at(30));
    expect(offset()).toBeCloseTo(80);
    expect(Number(parts.fineMarker.style.opacity)).toBeLessThan(0.5);
    // Back in reach from beyond it, the marker jumps into place.
    reading.write(at(1));
    expect(offset()).toBeCloseTo(8);
    expect(parts.fineMarker.style.transition).toBe('none');
  });

  it('jumps every move while reduced motion is asked for', () => {
    const { parts, reading } = live({ reducedMotion: true });
    // Every step is far larger than the 0.6 cents that would otherwise slide the needle.
    for (const cents of [-8, 4, 30, -2]) {
      reading.write(at(cents));
      expect([parts.needle.style.transition, parts.fineMarker.style.transition]).toEqual(['none', 'none']);
    }
  });

  it('touches no element while a held note changes nothing shown, and writes only what a new reading changes', () => {
    const { parts, reading } = live();
    // Sets the baseline: 2.2 cents drawn, shown as 2, and 440.0 Hz. The observer is attached
    // afterwards, so these first writes are not recorded.
    reading.write(at(2.2, 440.02));
    const observer = new MutationObserver(() => {});
    for (const element of Object.values(parts))
      observer.observe(element, { attributes: true, childList: true, characterData: true, subtree: true });
    // Each reading stays within 0.1 cents of the drawn 2.2, rounds to 2 cents and to 440.0 Hz;
    // 439.96, for one, becomes 4400 tenths. The furthest, 2.29, is 0.09 away.
    for (const [cents, pitch] of [
      [2.25, 440.03],
      [2.16, 439.96],
      [2.29, 440.04],
    ])
      reading.write(at(cents, pitch));
    // Takes the queued records synchronously, so the observer's empty callback never matters, and
    // leaves the queue empty for the next check.
    expect(observer.takeRecords()).toEqual([]);
    // Crosses every threshold at once: 0.4 cents moves the needle and also the fine marker, whose
    // least step is 0.25 at this width; 2.6 rounds to 3 and 440.06 to 440.1.
    reading.write(at(2.6, 440.06));
    expect(new Set(observer.takeRecords().map((record) => record.target))).toEqual(new Set(Object.values(parts)));
    expect(parts.meter.getAttribute('aria-label')).toBe('A 4, 3 cents sharp, Tuned');
    expect(parts.frequency.textContent).toBe('440.1 Hz');
    expect(parts.cents.textContent).toBe('+3 c');
    observer.disconnect();
  });

  it('draws the trace for every other buffer at most, and wipes it in silence', () => {
    const { context, drawn } = countingContext();
    const trace = new PitchTrace(context, { line: '#000', band: '#00f' });
    trace.resize(200, 40, 2);
    let now = 0;
    const { reading } = live({ trace, now: () => now });
    // Strokes are counted from here, so that anything drawn while setting up the trace is left
    // out.
    const strokes = drawn.strokes;
    for (const cents of [-20, -8, -3, -1, 0.5]) {
      // One gap of 79 ms is too short for another drawing, two gaps, 158 ms, are enough.
      now += 79;
      reading.write(at(cents));
    }
    // Readings 79 ms apart: drawn for the first, the third and the fifth.
    expect(drawn.strokes - strokes).toBe(3);
    // One line through all five readings: a start, its dash, and four more points.
    expect(drawn.points).toBe(6);
    const clears = drawn.clears;
    reading.write({ ...emptyAnalysis, stringMidi: 69 });
    expect(drawn.clears).toBe(clears + 1);
    expect(drawn.points).toBe(0);
  });
});

describe('the pitch trace', () => {
  it('keeps five seconds of readings and breaks its line where readings paused', () => {
    const { context, drawn } = countingContext();
    const trace = new PitchTrace(context, { line: '#000', band: '#00f' });
    trace.resize(200, 40, 1);
    // Feeds 101 readings, about twice what the trace keeps, so the older half must have dropped
    // out for the count to hold.
    for (let t = 0; t <= 10_000; t += 100) trace.add(t, 0);
    // 5 s back from the last reading: 51 readings in one line.
    expect(drawn.points).toBe(52);
    // A gap of 900 ms after steps of 100 counts as a pause.
    trace.add(10_900, 3);
    // The readings before 5.9 s have dropped out (42 left, a line of 43 points); after the pause
    // a second line starts, with its dash.
    expect(drawn.points).toBe(43 + 2);
  });
});
