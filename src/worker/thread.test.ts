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

describe('a gap in the stream', () => {
  /** Reads the buffers of `signal` but the `skipped`, each numbered by its place unless `numbered` is false. */
  function read(signal: Float64Array, skipped: ReadonlySet<number>, numbered = true) {
    const thread = createAnalysisThread();
    const readings: Array<{ k: number; noteId: number; shown?: number; courseOf?: number }> = [];
    for (let k = 0; (k + 1) * N <= signal.length; k++) {
      if (skipped.has(k)) continue;
      const reading = thread.read({
        stringNotes: [55, 55, 62, 62, 69, 69, 76, 76],
        referenceA4: 440,
        notation: Notation.English,
        samples: signal.slice(k * N, (k + 1) * N),
        ...(numbered ? { sequence: k } : {}),
      });
      thread.afterReply();
      readings.push({ k, noteId: reading.noteId, shown: reading.show?.midi, courseOf: reading.course?.noteId });
    }
    return readings;
  }

  const course = concat(silence(0.1), karplusStrongCourse(440, 2.4, { spreadCents: 2, secondLoudness: 0.8, t60Seconds: 2, seed: 4 }));

  it('starts the tracker and the course check afresh after it, so nothing of the note before joins what comes after', () => {
    const readings = read(course, new Set([8, 9, 10]));
    const before = readings.filter((r) => r.k < 8);
    const after = readings.filter((r) => r.k > 10);
    const note = before.at(-1)!.noteId;
    expect(before.some((r) => r.shown === 69)).toBe(true);
    expect(after.every((r) => r.noteId > note && (r.courseOf === undefined || r.courseOf > note))).toBe(true);
    // Afresh, not deaf: the string still ringing is read again.
    expect(after.some((r) => r.shown === 69)).toBe(true);
  });

  it('changes nothing where the count runs on without one', () => {
    const strip = (rs: ReturnType<typeof read>) => rs.map(({ k, noteId, shown }) => ({ k, noteId, shown }));
    expect(strip(read(course, new Set()))).toEqual(strip(read(course, new Set(), false)));
  });
});
