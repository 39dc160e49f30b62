// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { karplusStrongCourse } from '../../test/signals/karplus-strong.ts';
import { concat, silence } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { createAnalysisThread } from './thread.ts';

const N = 3500;
const hop = 875;

function play(signal: Float64Array, withBetween: boolean) {
  const thread = createAnalysisThread();
  const atBuffers: unknown[] = [];
  const shownBetween: number[] = [];
  let sequence = 0;
  for (let end = N; end <= signal.length; end += withBetween ? hop : N) {
    const boundary = end % N === 0;
    const reading = thread.read({
      stringNotes: [55, 55, 62, 62, 69, 69, 76, 76],
      referenceA4: 440,
      notation: Notation.English,
      samples: signal.slice(end - N, end),
      ...(boundary ? { sequence: sequence++ } : { between: true }),
    });
    thread.afterReply();
    if (boundary) atBuffers.push(reading.course);
    else if (reading.show) shownBetween.push(reading.show.midi ?? -1);
  }
  return { atBuffers, shownBetween };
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
});
