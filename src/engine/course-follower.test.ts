/*
 * Checks the course follower at three levels: the comparison of two spreads, the search for a
 * pluck's onset, and the whole chain from buffers to verdict. The chain tests cut a signal into
 * buffers of 3500 samples, call `follow` and then `afterReply` for each, and search the collected
 * readings for a settled one. The last group replaces the tracker with hand-made readings, so the
 * moment the note id changes is fixed by the test.
 */
import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../test/signals/karplus-strong.ts';
import { tremolo } from '../../test/signals/real-course-fixtures.ts';
import { realCourse } from '../../test/signals/real-string.ts';
import { concat, silence } from '../../test/signals/synth.ts';
import { notationByName } from '../music/notes.ts';
import type { CourseSpread } from './course/spread-verdict.ts';
import { CourseFollower, courseGuide, onsetIn, type CourseReading } from './course-follower.ts';
import { TrackingAnalyzer } from './reading-tracker.ts';
import { emptyAnalysis } from './tuning-analysis.ts';

/**
 * With the default uncertainty, apart(5) allows 4 to 6 cents. `beatsPerSecond` can be 0 because
 * `courseGuide` compares only the ranges in cents.
 */
const apart = (cents: number, uncertainty = 1): CourseSpread => ({ kind: 'apart', cents, uncertainty, beatsPerSecond: 0 });
const within = (cents: number): CourseSpread => ({ kind: 'within', cents });

describe('courseGuide', () => {
  // A guide needs ranges that do not overlap: 9±1 gives 8 to 10 and 5±1 gives 4 to 6, so 6 < 8
  // means closer, while 5 to 7 against 4.5 to 6.5 overlaps and gives nothing. Two bounds both
  // start at 0 and so always overlap. 392 to 440 Hz is about 200 cents, beyond the 100 allowed for
  // one course.
  it.each([
    ['no earlier pluck', undefined, 440, apart(5), undefined],
    ['the spread shrank beyond both uncertainties', { hz: 440, spread: apart(9) }, 441, apart(5), 'closer'],
    ['the spread grew', { hz: 440, spread: apart(5) }, 440, apart(8), 'furtherApart'],
    ['a change within the uncertainties', { hz: 440, spread: apart(6) }, 440, apart(5.5), undefined],
    ['apart before, a bound under it now', { hz: 440, spread: apart(8) }, 440, within(2), 'closer'],
    ['a bound before, apart beyond it now', { hz: 440, spread: within(2) }, 440, apart(6), 'furtherApart'],
    ['two bounds say nothing of the way', { hz: 440, spread: within(5) }, 440, within(2), undefined],
    ['another course', { hz: 392, spread: apart(9) }, 440, apart(5), undefined],
  ] as const)('%s', (_what, previous, hz, spread, guide) => {
    expect(courseGuide(previous, hz, spread)).toBe(guide);
  });
});

describe('onsetIn', () => {
  it('finds the rise of a pluck wherever the buffer grid cuts it', () => {
    const pluck = concat(silence(0.05), realCourse(196, 0.2, { spreadCents: 2, seed: 3 }));
    const onset = Math.round(0.05 * 44100);
    // The silence is 2205 samples long, so even the cut of 2000 leaves the whole pluck in place.
    // Adding the cut back turns each result into a position in the uncut signal, which makes the
    // four comparable.
    for (const cut of [0, 700, 1500, 2000]) expect(onsetIn(pluck.subarray(cut), 44100) + cut).toBeLessThanOrEqual(onset + 2);
    const found = new Set([0, 700, 1500, 2000].map((cut) => onsetIn(pluck.subarray(cut), 44100) + cut));
    expect(found.size).toBe(1);
  });
});

describe('CourseFollower beside the reading tracker', () => {
  // The notes come in equal pairs, one pair for each course of two strings.
  const request = { stringNotes: [55, 55, 62, 62, 69, 69, 76, 76], referenceA4: 440, notation: notationByName('English') };

  /**
   * Feeds the signal buffer by buffer as the worker does, leaving out the buffers `dropped` names;
   * returns the course reading of each reply.
   */
  function run(signal: Float64Array, dropped: readonly number[] = []): (CourseReading | undefined)[] {
    const tracking = new TrackingAnalyzer();
    const follower = new CourseFollower();
    const replies: (CourseReading | undefined)[] = [];
    // A buffer is about 79 ms, and an incomplete one at the end is not fed. `sequence` also
    // advances past a dropped buffer, and that jump is how the follower learns of the gap.
    for (let i = 0, sequence = 0; i + 3500 <= signal.length; i += 3500, sequence++) {
      if (dropped.includes(sequence)) continue;
      const samples = signal.subarray(i, i + 3500);
      // The reading is taken before `afterReply` runs, so a verdict reached there first shows in
      // the reply to the next buffer.
      replies.push(follower.follow(tracking.analyze({ ...request, samples }), samples, sequence).course);
      follower.afterReply();
    }
    return replies;
  }

  const pluck = (cents: number, seed: number) =>
    karplusStrongCourse(440, 2.5, { spreadCents: cents, secondLoudness: 0.8, t60Seconds: 1.5, noiseDb: -55, seed });

  it('lets the note ring, then gives its verdict, and says "closer" when the next pluck of the course is nearer unison', () => {
    const replies = run(concat(silence(0.2), pluck(9, 1), pluck(5, 2)));
    const first = replies.findIndex((r) => r !== undefined);
    expect(replies[first]?.settled).toBe(false);
    // The fits run within a budget of real milliseconds, so the buffer in which the verdict
    // arrives can vary; the test searches for it instead of naming an index.
    const verdict = replies.find((r) => r?.settled);
    expect(verdict?.spread?.kind).toBe('apart');
    // Zero digits of precision means within half a cent of 9.
    expect(verdict?.spread?.cents).toBeCloseTo(9, 0);
    expect(verdict?.guide).toBeUndefined();
    // The second pluck starts a new note: its verdict is its own, with the guide against the first.
    const second = replies.find((r) => r?.settled && r.noteId !== verdict!.noteId);
    expect(second?.spread?.cents).toBeCloseTo(5, 0);
    expect(second?.guide).toBe('closer');
  });

  it('gives the same verdict however the buffer grid frames the same audio', () => {
    const audio = concat(silence(0.3), realCourse(293.66, 2.5, { spreadCents: 8, secondLoudness: 0.8, seed: 4 }));
    // The cuts are quarters of a buffer. Each run skips between 0 and 2625 samples of the 13230
    // silent ones, so the note stays whole and only its place in the grid moves.
    const verdicts = [0, 875, 1750, 2625].map((cut) => {
      const spread = run(audio.subarray(2625 - cut)).find((r) => r?.settled)?.spread;
      // As shown: the kind and the whole cents.
      return spread === undefined ? 'nothing' : `${spread.kind} ${Math.round(spread.cents)}`;
    });
    // Without this, four runs that found no verdict would agree and pass.
    expect(verdicts[0]).not.toBe('nothing');
    expect(new Set(verdicts).size).toBe(1);
  });

  it('lets a tremolo ring while the strokes go on, and judges its last stroke once it rings out', () => {
    const replies = run(concat(silence(0.2), tremolo(69, 8, 1.5, 0.12, 109, 2.5)));
    const noteId = replies.find((r) => r !== undefined)!.noteId;
    // 1.6 s in, a single pluck would have its verdict; the strokes have started the check over.
    const during = replies[Math.round((0.2 + 1.6) / (3500 / 44100))];
    // The index comes to 23, as 1.8 s / 0.0794 s is 22.7. An exact match also shows that no spread
    // or guide is given early and that the strokes have not begun a new note.
    expect(during).toEqual({ noteId, pluckId: noteId, settled: false });
    const verdict = replies.find((r) => r?.settled);
    expect(verdict?.noteId).toBe(noteId);
    expect(verdict?.spread?.kind).toBe('apart');
  });

  it('reads the pitch of each pluck over its settled part', () => {
    const replies = run(concat(silence(0.2), pluck(0, 3), silence(0.5)));
    // `pitchRead` can turn true in a later reply than `settled`, so the search is for the pitch
    // itself.
    const pitch = replies.find((r) => r?.pitchRead)?.pitch;
    expect(pitch?.partials[0].harmonic).toBe(1);
    expect(pitch?.partials[0].hz).toBeCloseTo(440, 0);
  });

  it('judges a note cut by a gap in the capture on what came before it', () => {
    // Two buffers lost 1.3 s into the pluck: the samples after them no longer join up.
    const replies = run(concat(silence(0.2), pluck(9, 5)), [19, 20]);
    const settled = replies.filter((r) => r?.settled);
    // The loop below would pass on an empty list, so at least one settled reading is required
    // first.
    expect(settled.length).toBeGreaterThan(0);
    // The verdict stands; the pitch may join it a job later.
    for (const reply of settled) expect(reply?.spread).toEqual(settled[0]?.spread);
    expect(settled[0]?.spread?.kind).toBe('apart');
  });

  it.each([
    // [what, the second note's start in buffers, plucked again there, the pitch read]
    ['a ringing note the tracker takes up again is the same pluck, read to its end', 6, false, true],
    ['a string plucked again starts afresh: too late to read before the signal ends', 6, true, false],
  ])('%s', (_what, at, again, read) => {
    // One string ringing 3 s; the tracker's note changes at buffer `at`, 0.5 s in.
    const string = realCourse(440, 3, { seed: 5 });
    const signal = concat(silence(0.2), string);
    // The second pluck overwrites the signal from sample 27320 on. The copy is trimmed to the
    // 113800 samples left, because `set` throws when the source runs past the end.
    if (again) signal.set(string.subarray(0, signal.length - (0.2 * 44100 + at * 3500 - 2500)), Math.round(0.2 * 44100) + at * 3500 - 2500);
    const follower = new CourseFollower();
    let last: CourseReading | undefined;
    for (let i = 0, b = 0; i + 3500 <= signal.length; i += 3500, b++) {
      const samples = signal.subarray(i, i + 3500);
      // The string starts at sample 8820, inside buffer 2, where note 1 begins; id 0 before that
      // matches the follower's initial id and starts nothing.
      const noteId = b < 2 ? 0 : b < at ? 1 : 2;
      // There is no `show`, so the follower collects no readings and its fits fall back on the
      // note's own 440 Hz.
      const tracked = { analysis: emptyAnalysis, noteId, following: noteId > 0, ...(noteId > 0 ? { noteHz: 440 } : {}) };
      last = follower.follow(tracked, samples).course ?? last;
      follower.afterReply();
    }
    expect(last?.noteId).toBe(2);
    // Pitch is given only for a note that began with a pluck and whose fits finished in time for a
    // later reply.
    expect(last?.pitch !== undefined).toBe(read);
  });
});
