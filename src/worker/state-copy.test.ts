// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../test/signals/karplus-strong.ts';
import { concat, silence, sineWave } from '../../test/signals/synth.ts';
import { TrackingAnalyzer } from '../engine/reading-tracker.ts';
import type { PitchRequest } from '../engine/tuning-analysis.ts';
import { Notation } from '../music/notes.ts';
import { copyState } from './state-copy.ts';

/**
 * Checks `copyState` first on two small classes whose fields need different treatment, then on a
 * real `TrackingAnalyzer` fed buffer by buffer. The second test relies on equal state giving equal
 * readings: whatever the copy missed, or wrote back into the original, can show up as a differing
 * reading.
 */
const N = 3500;

function request(samples: Float64Array, sequence: number): PitchRequest {
  return { stringNotes: [55, 55, 62, 62, 69, 69, 76, 76], referenceA4: 440, notation: Notation.English, samples, sequence };
}

class Part {
  scratch = new Float64Array(4);
  count = 0;
  readonly record = Object.freeze({ hz: 440 });
  /**
   * Closes over its own instance. Copied across, it would hand out the source's `scratch` from the
   * target.
   */
  readonly bound = (): Float64Array => this.scratch;
}

class Whole {
  part = new Part();
  /**
   * A second name for the same object, which must still be one object after the copy.
   */
  same = this.part;
  list: Array<{ n: number }> = [{ n: 1 }];
  later: Part | undefined;
}

describe('copyState', () => {
  it("copies into the target's own arrays and objects, keeps shared ones shared, frozen records as they are, and the target's functions its own", () => {
    const source = new Whole();
    source.part.scratch.set([1, 2, 3, 4]);
    source.part.count = 7;
    source.list.push({ n: 2 });
    // The target has `undefined` here, so there is nothing to copy into and a new `Part` has to be
    // made.
    source.later = new Part();
    const target = new Whole();
    const ownScratch = target.part.scratch;
    const ownBound = target.part.bound;

    copyState(target, source);

    expect(target.part.scratch).toBe(ownScratch);
    expect([...target.part.scratch]).toEqual([1, 2, 3, 4]);
    expect(target.part.count).toBe(7);
    expect(target.same).toBe(target.part);
    expect(target.part.record).toBe(source.part.record);
    expect(target.part.bound).toBe(ownBound);
    expect(target.part.bound()).toBe(ownScratch);
    // The lengths differ, two against one, so the target gets a new array with copied items.
    expect(target.list).toEqual([{ n: 1 }, { n: 2 }]);
    expect(target.later).toBeInstanceOf(Part);
    expect(target.later).not.toBe(source.later);

    // The copy goes its own way from here.
    target.part.scratch[0] = 9;
    target.list[0].n = 9;
    expect(source.part.scratch[0]).toBe(1);
    expect(source.list[0].n).toBe(1);
  });

  it("gives a tracker copied at any buffer the original's reading of the next, and reading on the copy never moves the original", () => {
    // Plucks, a tail into silence and a steady hum under it all: notes start, are followed and end.
    const notes = concat(
      silence(0.2),
      karplusStrongCourse(196, 1.2, { seed: 3 }),
      karplusStrongCourse(440, 1.0, { seed: 4 }),
      silence(0.8),
      karplusStrongCourse(82.4, 1.2, { seed: 5 }),
    );
    const hum = sineWave(60, notes.length / 44100, 44100, 0.01);
    const signal = notes.map((x, i) => x + hum[i]);
    const original = new TrackingAnalyzer();
    // Reads the same buffers but is never copied from, so it shows what the original would read if
    // left alone.
    const untouched = new TrackingAnalyzer();
    const copy = new TrackingAnalyzer();
    let shown = 0;
    for (let k = 0; (k + 1) * N <= signal.length; k++) {
      const buffer = signal.slice(k * N, (k + 1) * N);
      // For `k` = 0 the window below covers samples 1750 to 5250, half of it from the next buffer.
      copyState(copy, original);
      // The copy reads a window half a buffer on first, as the thread would, then the buffer itself.
      copy.analyze({ ...request(signal.slice(k * N + N / 2, (k + 1) * N + N / 2), k + 0.5), between: true });
      // Reading the window moved the copy's state on, so it is set back to the original's before
      // both read the buffer.
      copyState(copy, original);
      const fromCopy = copy.analyze(request(buffer, k));
      const fromOriginal = original.analyze(request(buffer, k));
      expect(fromCopy, `buffer ${k}`).toEqual(fromOriginal);
      expect(untouched.analyze(request(buffer, k)), `buffer ${k}`).toEqual(fromOriginal);
      if (fromOriginal.show) shown++;
    }
    // Guards against the readings agreeing merely because hardly any showed a note.
    expect(shown).toBeGreaterThan(10);
  });
});
