import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../test/signals/karplus-strong.ts';
import { concat, silence } from '../../test/signals/synth.ts';
import { notationByName } from '../music/notes.ts';
import { CourseFollower, courseGuide, type CourseReading } from './course-follower.ts';
import { TrackingAnalyzer } from './reading-tracker.ts';

const spread = (cents: number) => ({ cents, beatsPerSecond: 0, unison: cents < 0.5 });

describe('courseGuide', () => {
  it.each([
    ['no earlier pluck', undefined, 440, 2, undefined],
    ['the spread shrank', { hz: 440, spread: spread(3) }, 441, 2, 'closer'],
    ['the spread grew', { hz: 440, spread: spread(1) }, 440, 2, 'furtherApart'],
    ['a change within what the measurement may be off by', { hz: 440, spread: spread(2) }, 440, 2.25, undefined],
    ['unison now: the verdict says it all', { hz: 440, spread: spread(2) }, 440, 0.2, undefined],
    ['another course', { hz: 392, spread: spread(3) }, 440, 1, undefined],
  ] as const)('%s', (_what, previous, hz, cents, guide) => {
    expect(courseGuide(previous, hz, spread(cents))).toBe(guide);
  });
});

describe('CourseFollower beside the reading tracker', () => {
  const request = { stringNotes: [55, 55, 62, 62, 69, 69, 76, 76], referenceA4: 440, notation: notationByName('English') };

  /**
   * Feeds the signal buffer by buffer as the worker does, leaving out the buffers `dropped` names;
   * returns the course reading of each reply.
   */
  function run(signal: Float64Array, dropped: readonly number[] = []): (CourseReading | undefined)[] {
    const tracking = new TrackingAnalyzer();
    const follower = new CourseFollower();
    const replies: (CourseReading | undefined)[] = [];
    for (let i = 0, sequence = 0; i + 3500 <= signal.length; i += 3500, sequence++) {
      if (dropped.includes(sequence)) continue;
      const samples = signal.subarray(i, i + 3500);
      replies.push(follower.follow(tracking.analyze({ ...request, samples }), samples, sequence).course);
      follower.afterReply();
    }
    return replies;
  }

  const pluck = (cents: number, seed: number) =>
    karplusStrongCourse(440, 2.5, { spreadCents: cents, secondLoudness: 0.8, t60Seconds: 1.5, noiseDb: -55, seed });

  it('shows a verdict within 2 s of the pluck, and says "closer" when the next pluck of the course is nearer unison', () => {
    const lead = silence(0.2);
    const replies = run(concat(lead, pluck(3, 1), pluck(1.5, 2)));
    const perSecond = 44100 / 3500;
    const first = replies.findIndex((r) => r !== undefined);
    expect(first).toBeGreaterThan(0);
    expect(first / perSecond - 0.2).toBeLessThan(2);
    const firstNote = replies[first]!;
    expect(firstNote.spread.cents).toBeCloseTo(3, 0);
    expect(firstNote.guide).toBeUndefined();
    // The second pluck starts a new note: its verdict is its own, with the guide against the first.
    const second = replies.find((r) => r !== undefined && r.noteId !== firstNote.noteId);
    expect(second?.spread.cents).toBeCloseTo(1.5, 0);
    expect(second?.guide).toBe('closer');
  });

  it('never shows an earlier note\u2019s verdict on a new note', () => {
    const replies = run(concat(silence(0.2), pluck(2, 3), silence(0.3), pluck(0, 4)));
    const ids = new Map<number, number>();
    for (const r of replies) if (r !== undefined) ids.set(r.noteId, r.spread.cents);
    expect(ids.size).toBe(2);
    const [a, b] = [...ids.values()];
    expect(a).toBeGreaterThan(1);
    expect(b).toBeLessThan(0.5);
  });

  it('stops a note\u2019s check at a gap in the capture, keeping the verdict it had', () => {
    // Two buffers lost 1.2 s into the pluck: the samples after them no longer join up.
    const replies = run(concat(silence(0.2), pluck(4, 5)), [18, 19]);
    expect(replies[17]?.spread.cents).toBeCloseTo(4, 0);
    // The fits already owed finish within a few buffers; after that nothing new is measured, while
    // an unbroken note is measured afresh on every buffer until its end.
    const settled = replies.slice(-8);
    for (const reply of settled) expect(reply).toBe(settled[0]);
    expect(settled[0]?.spread.cents).toBeCloseTo(4, 0);
    const unbroken = run(concat(silence(0.2), pluck(4, 5))).slice(-8);
    expect(new Set(unbroken).size).toBeGreaterThan(1);
  });
});
