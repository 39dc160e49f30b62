// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../test/signals/karplus-strong.ts';
import { concat, silence } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { betweenHopSamples as hop } from '../platform/buffer-accumulator.ts';
import { createAnalysisThread } from './thread.ts';

const N = 3500;

function play(signal: Float64Array, withBetween: boolean, midi = 69) {
  const thread = createAnalysisThread();
  const atBuffers: unknown[] = [];
  /** What each buffer of the stream shows, clears and counts as its note. */
  const readAtBuffers: unknown[] = [];
  const shownBetween: number[] = [];
  /** Where the window or buffer that first showed the note ends. */
  let firstShownAt: number | undefined;
  let sequence = 0;
  for (let end = N; end <= signal.length; end += withBetween ? hop : N) {
    const boundary = end % N === 0;
    const reading = thread.read({
      stringNotes: [55, 55, 62, 62, 69, 69, 76, 76],
      referenceA4: 440,
      notation: Notation.English,
      samples: signal.slice(end - N, end),
      ...(boundary ? { sequence: sequence++ } : { between: true, sequence: sequence - 1 + (end % N) / N }),
    });
    thread.afterReply();
    if (boundary) {
      atBuffers.push(reading.course);
      readAtBuffers.push([reading.show, reading.clear, reading.noteId, reading.following]);
    } else if (reading.show) shownBetween.push(reading.show.midi ?? -1);
    if (reading.show?.midi === midi) firstShownAt ??= end;
  }
  return { atBuffers, readAtBuffers, shownBetween, firstShownAt };
}

describe('the analysis thread', () => {
  it('reads windows between buffers for the reading alone: the course check finds what it finds without them', () => {
    const course = concat(silence(0.1), karplusStrongCourse(440, 2.6, { spreadCents: 2, secondLoudness: 0.8, t60Seconds: 1.5, seed: 2 }));
    const plain = play(course, false);
    const hopped = play(course, true);
    // The check works to a time budget, so when it settles may differ from run to run; what it finds may not.
    const verdict = plain.atBuffers.at(-1) as { spread?: unknown } | undefined;
    expect(verdict?.spread).toBeDefined();
    expect((hopped.atBuffers.at(-1) as { spread?: unknown } | undefined)?.spread).toEqual(verdict?.spread);
    expect(hopped.atBuffers).toHaveLength(plain.atBuffers.length);
    expect(hopped.shownBetween.length).toBeGreaterThan(0);
    expect(new Set(hopped.shownBetween)).toEqual(new Set([69]));
  });

  it.each([
    ['a clean A4', 69, -55],
    ['E1 at 10 dB SNR', 28, -10],
  ])('leaves what each buffer decides as it was, and shows %s sooner through the windows', (_, midi, noiseDb) => {
    const hz = 440 * Math.pow(2, (midi - 69) / 12);
    // The pluck lands a quarter into a buffer, where the buffers alone wait longest.
    const signal = concat(silence(0.25 * (N / 44100)), karplusStrongCourse(hz, 1.5, { noiseDb, t60Seconds: 1.5, seed: 7 }));
    const plain = play(signal, false, midi);
    const hopped = play(signal, true, midi);
    expect(hopped.readAtBuffers).toEqual(plain.readAtBuffers);
    // In that much noise the buffers alone may not read the low course at all.
    expect(hopped.firstShownAt).toBeDefined();
    expect(hopped.firstShownAt!).toBeLessThanOrEqual((plain.firstShownAt ?? Number.POSITIVE_INFINITY) - hop);
  });
});
