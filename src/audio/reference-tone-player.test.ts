/*
 * Checks how the eight tone players choose, restart and release their clips, using fake clip
 * players that record the calls they receive. A clip has the same index as the player wrapping it,
 * so clips[4] shows what the player at position 4 did. playReferenceTone returns nothing to await,
 * so tests let pending promises settle before looking at the clips.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipPlayerFactory } from '../../test/fakes/fake-clip-player.ts';
import { createTonePlayers, disposeTonePlayers, playReferenceTone } from './reference-tone-player.ts';
import { settle } from '../../test/settle.ts';

// mandolinStandard: G3 D4 A4 E5, two strings per course.
const standard = [55, 55, 62, 62, 69, 69, 76, 76];

/**
 * Catches the rejections nobody handled while a test runs, in place of the test runner's own
 * listeners, which would fail the run for them.
 */
function unhandledRejections(): unknown[] {
  const caught: unknown[] = [];
  // listeners returns a copy of the list, so the runner's handlers are still at hand after the
  // removal below.
  const runner = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const listener = (reason: unknown) => caught.push(reason);
  process.on('unhandledRejection', listener);
  // Registered as an undo for afterEach, so the runner's handlers come back even when an
  // expectation fails midway.
  restore.push(() => {
    process.off('unhandledRejection', listener);
    for (const l of runner) process.on('unhandledRejection', l);
  });
  return caught;
}
const restore: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing it over, so each undo runs once and not again after
  // later tests.
  for (const undo of restore.splice(0)) undo();
});

function setup() {
  const factory = new FakeClipPlayerFactory();
  const players = createTonePlayers(factory.create);
  return { factory, players, clips: factory.players };
}

describe('reference tone players', () => {
  it('are eight clip players, each set to release mode "stop"', () => {
    const { players, clips } = setup();
    expect(players).toHaveLength(8);
    // No settling is needed, as the constructor calls setReleaseMode synchronously. This entry
    // stays first in every call list below.
    expect(clips.map((c) => c.calls)).toEqual(Array(8).fill(['setReleaseMode(stop)']));
  });

  // The reference is rounded to whole hertz before the comparison: 439.5 becomes 440 and plays,
  // while 440.5 becomes 441 and 439.4 becomes 439, so both stay silent.
  it.each([
    [440, true],
    [440.4, true],
    [439.5, true],
    [440.5, false],
    [439.4, false],
    [442, false],
  ])('at a reference of %s Hz play a tone: %s', async (reference, plays) => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 55, reference);
    await settle();
    expect(clips[0].playing).toBe(plays ? 'sounds/mandolin/55/440.mp3' : undefined);
    expect(clips.some((c) => c.calls.some((call) => call !== 'setReleaseMode(stop)'))).toBe(plays);
  });

  it("plays either string of a course on the player of the course's first position", async () => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 69, 440);
    await settle();
    // 69 stands at positions 4 and 5 of the tuning; indexOf finds the first, so player 4 sounds
    // and player 5 is never used.
    expect(clips[4].playing).toBe('sounds/mandolin/69/440.mp3');
    expect(clips.filter((c) => c.isPlaying())).toHaveLength(1);
  });

  it('restarts a tone that is still playing: stop first, play once the stop is done', async () => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 62, 440);
    await settle();
    playReferenceTone(players, standard, 62, 440);
    await settle();
    // slice(1) drops the setReleaseMode entry. The second play is chained to the stop's promise,
    // hence the order.
    expect(clips[2].calls.slice(1)).toEqual(['play(sounds/mandolin/62/440.mp3)', 'stop', 'play(sounds/mandolin/62/440.mp3)']);
    expect(clips[2].isPlaying()).toBe(true);
  });

  it('lets two courses sound together', async () => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 55, 440);
    playReferenceTone(players, standard, 76, 440);
    await settle();
    expect([clips[0].playing, clips[6].playing]).toEqual(['sounds/mandolin/55/440.mp3', 'sounds/mandolin/76/440.mp3']);
  });

  it('plays nothing for a note that is not a string of the tuning', async () => {
    const { players, clips } = setup();
    // 57 is not in the tuning, so indexOf gives -1 and the call returns before touching a clip;
    // each keeps just its setReleaseMode entry.
    playReferenceTone(players, standard, 57, 440);
    await settle();
    expect(clips.every((c) => c.calls.length === 1)).toBe(true);
  });

  it('disposes all eight players while one plays, in order, and empties the list', async () => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 69, 440);
    await settle();
    const order: number[] = [];
    clips.forEach((clip, i) => {
      // Bound before being replaced, so the wrapper notes the index and still runs the fake's own
      // dispose, returning its promise.
      const dispose = clip.dispose.bind(clip);
      clip.dispose = () => (order.push(i), dispose());
    });
    await disposeTonePlayers(players);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(clips.every((c) => c.disposed && !c.isPlaying())).toBe(true);
    expect(players).toHaveLength(0);
  });

  it.each([
    ['a first play', false],
    ['a restart after the stop', true],
  ])(
    'lets a clip player failure in %s go unhandled to the app-wide reporting, and keeps the other players working',
    async (_what, restart) => {
      // Must come before the failing play, or the rejection would reach the runner's handlers.
      const caught = unhandledRejections();
      const { players, clips } = setup();
      const missing = new Error('Could not load the clip sounds/mandolin/62/440.mp3: HTTP 404');
      if (restart) {
        playReferenceTone(players, standard, 62, 440);
        await settle();
      }
      // Set after the first tone has started, so in the restart case only the play that follows
      // the stop fails.
      clips[2].playError = missing;
      expect(() => playReferenceTone(players, standard, 62, 440)).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // a real timer gives it time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(caught).toEqual([missing]);

      playReferenceTone(players, standard, 69, 440);
      await settle();
      expect(clips[4].playing).toBe('sounds/mandolin/69/440.mp3');
    },
  );
});
