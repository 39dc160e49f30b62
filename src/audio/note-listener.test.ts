/*
 * Tests the steadiness rule on bare lists of readings, then the whole listening run over a fake
 * capture, fake timers and a worker that analyses in place. Sound enters through capture.deliver,
 * passes the listener's filtering, becomes one reading per accepted buffer and ends as the promise
 * that listen returned. Each run first settles so that the capture has started before buffers,
 * failures or a cancel arrive. Most runs also check that the microphone is released at the end.
 */
import { describe, expect, it } from 'vitest';
import { TrackingAnalyzer } from '../engine/reading-tracker.ts';
import { FakeCaptureSession } from '../../test/fakes/fake-capture-session.ts';
import { FakeTimers } from '../../test/fakes/fake-timer.ts';
import { mandolinTone } from '../../test/signals/mandolin-tone.ts';
import { mulberry32 } from '../../test/signals/synth.ts';
import { settle } from '../../test/settle.ts';
import { listenBuffers, NoteListener, steadyPitch } from './note-listener.ts';

const cents = (hz: number, of: number) => 1200 * Math.log2(hz / of);

// At least six readings, and three quarters of the pitched ones, must lie within 15 cents of the
// median. The held note has exactly six once its zeros are dropped. With the stray 500, six of
// seven agree, a share of 0.86. In the slide the median is 450 and even 445 is 19 cents away, so
// one reading agrees; with two notes the median is 494 and four agree.
describe('a steady pitch among readings', () => {
  it.each([
    ['a held note', [0, 0, 438, 438.2, 437.9, 438.1, 438, 438.1, 0], 438],
    ['a held note with one stray reading', [438, 438.2, 437.9, 438.1, 438, 438.1, 500], 438],
    ['too few readings', [438, 438, 438, 438, 438], undefined],
    ['nothing but silence', [0, 0, 0, 0, 0, 0, 0, 0], undefined],
    ['a slide of a semitone', [430, 435, 440, 445, 450, 455, 460, 465], undefined],
    ['two notes in turn', [440, 440, 440, 440, 494, 494, 494, 494], undefined],
  ])('%s', (_what, readings, expected) => {
    const heard = steadyPitch(readings);
    if (expected === undefined) expect(heard).toBeUndefined();
    else expect(Math.abs(cents(heard!, expected))).toBeLessThan(1);
  });
});

/** The listener over the fake capture, and a worker that runs the tuner's own tracker in place. */
function setup() {
  const capture = new FakeCaptureSession();
  const timers = new FakeTimers();
  const closed: boolean[] = [];
  const listener = new NoteListener({
    capture,
    timers,
    // The tracker runs before submit returns its promise, so it has read the samples by the time
    // the buffer goes back to the capture. Each worker adds its own flag to closed, so [true]
    // means one worker was made and it was closed.
    createWorker: () => {
      const tracker = new TrackingAnalyzer();
      closed.push(false);
      const index = closed.length - 1;
      return { start() {}, submit: async (request) => tracker.analyze(request), close: () => (closed[index] = true) };
    },
  });
  return { capture, timers, listener, closed };
}

/** The stream's buffers of `samples`, and, when given, a window of `between` after each. */
async function play(capture: FakeCaptureSession, samples: Float64Array, between?: Float64Array): Promise<void> {
  // A tail shorter than 3500 samples is not delivered. Settling after each buffer lets its reading
  // arrive before the next one.
  for (let i = 0; i + 3500 <= samples.length; i += 3500) {
    capture.deliver(samples.slice(i, i + 3500));
    if (between) capture.deliver(between, { sequence: i / 3500, lead: 875 });
    await settle();
  }
}

describe('listening for a note', () => {
  it('hears a plucked 438 Hz A4 within a cent, over the stream’s buffers only, and lets the microphone and its worker go', async () => {
    const { capture, listener, closed } = setup();
    const heard = listener.listen();
    await settle();
    expect(capture.running).toBe(true);
    // Windows between the buffers are left out: these, of another note, would spoil the steadiness.
    await play(capture, mandolinTone(438, { seconds: 2.6 }), mandolinTone(494, { seconds: 0.08 }).subarray(0, 3500));
    const result = await heard;
    expect(result.kind).toBe('note');
    if (result.kind === 'note') expect(Math.abs(cents(result.frequency, 438))).toBeLessThan(1);
    expect(capture.running).toBe(false);
    expect(closed).toEqual([true]);
  });

  it('hands every buffer it is given back to the capture, read or passed over', async () => {
    // Index 0 and 1 fall to the start-up skip, 2 is analysed and 3 has a positive lead. The
    // identity check shows that the same arrays come back, not copies.
    const { capture, listener } = setup();
    const heard = listener.listen();
    await settle();
    const back: Float32Array[] = [];
    const given = Array.from({ length: 4 }, () => new Float32Array(3500));
    // Buffers the listener skips at first, one it reads, and a window between it leaves out.
    given.forEach((samples, i) => capture.deliver(samples, { sequence: i, lead: i === 3 ? 875 : 0, spare: (s) => back.push(s) }));
    expect(back).toHaveLength(given.length);
    back.forEach((samples, i) => expect(samples).toBe(given[i]));
    // One reading cannot conclude the run and the fake clock stands still, so without this cancel
    // the await would hang.
    listener.cancel();
    await heard;
  });

  it('hears no steady note in noise', async () => {
    const { capture, listener } = setup();
    const heard = listener.listen();
    await settle();
    const random = mulberry32(3);
    // The run concludes after 27 buffers, two skipped and 25 read, so 28 are enough.
    const noise = Float64Array.from({ length: 3500 * (listenBuffers + 3) }, () => 0.3 * (random() * 2 - 1));
    await play(capture, noise);
    expect(await heard).toEqual({ kind: 'noSteadyNote' });
    expect(capture.running).toBe(false);
  });

  it('gives up when the microphone delivers nothing, or fails', async () => {
    const { capture, timers, listener } = setup();
    const silent = listener.listen();
    await settle();
    // The watchdog ticks every 500 ms and wants more than 6000 ms elapsed, so the tick at 6000
    // does not yet count and the one at 6500 does.
    timers.advance(6500);
    expect(await silent).toEqual({ kind: 'unavailable' });

    const failing = listener.listen();
    await settle();
    capture.fail(new Error('NotReadableError'));
    expect(await failing).toEqual({ kind: 'unavailable' });
    expect(capture.running).toBe(false);
  });

  it('stops at once when cancelled', async () => {
    const { capture, listener } = setup();
    const heard = listener.listen();
    await settle();
    listener.cancel();
    expect(await heard).toEqual({ kind: 'noSteadyNote' });
    expect(capture.running).toBe(false);
  });
});
