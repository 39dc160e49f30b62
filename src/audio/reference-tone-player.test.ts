/*
 * Tests how reference tones are matched to clips, played, restarted, sustained and disposed, over
 * fake clip players that log their calls. The tuning holds one MIDI note per string, and a course
 * sounds on the player at the index of its first string: 0, 2, 4 or 6 here. The fake at the same
 * index in clips shows what that player was told. Playing and stopping finish asynchronously, so
 * the tests settle before they look at the fakes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipPlayerFactory } from '../../test/fakes/fake-clip-player.ts';
import {
  createTonePlayers,
  disposeTonePlayers,
  playReferenceTone,
  soundingNotes,
  stopSustainedTones,
  sustainReferenceTone,
  toneSource,
} from './reference-tone-player.ts';
import { settle } from '../../test/settle.ts';

// mandolinStandard: G3 D4 A4 E5, two strings per course.
const standard = [55, 55, 62, 62, 69, 69, 76, 76];

/**
 * Catches the rejections nobody handled while a test runs, in place of the test runner's own
 * listeners, which would fail the run for them.
 */
function unhandledRejections(): unknown[] {
  const caught: unknown[] = [];
  const runner = process.listeners('unhandledRejection');
  // The runner's listeners are set aside first and put back by the restore step, which also runs
  // when the test fails. Left out, they would stay removed for the tests that follow.
  process.removeAllListeners('unhandledRejection');
  const listener = (reason: unknown) => caught.push(reason);
  process.on('unhandledRejection', listener);
  restore.push(() => {
    process.off('unhandledRejection', listener);
    for (const l of runner) process.on('unhandledRejection', l);
  });
  return caught;
}
const restore: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the steps over, so no undo runs again after a later
  // test.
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
    // This one call at creation is the baseline for later tests: a player with a single logged
    // call was never used, and slice(1) skips past it.
    expect(clips.map((c) => c.calls)).toEqual(Array(8).fill(['setReleaseMode(stop)']));
  });

  // Cents add up from two sources: the distance from the clip's note and the shift of the
  // reference from 440 Hz. MIDI 65 from clip 64 at 440.5 Hz gives 100 + 1.97 cents, a playback
  // rate of about 1.061. MIDI 95 from clip 96 is slowed instead, by 100 cents.
  it.each([
    // The clip of the note itself, shifted by the reference alone.
    { midi: 55, reference: 440, clip: 55, cents: 0 },
    { midi: 69, reference: 442, clip: 69, cents: 1200 * Math.log2(442 / 440) },
    { midi: 69, reference: 415, clip: 69, cents: 1200 * Math.log2(415 / 440) },
    { midi: 76, reference: 466, clip: 76, cents: 1200 * Math.log2(466 / 440) },
    // Between recorded notes: the nearest clip, the lower of two as near.
    { midi: 58, reference: 440, clip: 57, cents: 100 },
    { midi: 65, reference: 440.5, clip: 64, cents: 100 + 1200 * Math.log2(440.5 / 440) },
    { midi: 40, reference: 440, clip: 38, cents: 200 },
    { midi: 95, reference: 440, clip: 96, cents: -100 },
    { midi: 25, reference: 440, clip: 24, cents: 100 },
  ])('plays MIDI $midi at A4 = $reference Hz from the clip of $clip, $cents cents up', ({ midi, reference, clip, cents }) => {
    const source = toneSource(midi, reference);
    expect(source.path).toBe(`sounds/mandolin/${clip}/440.mp3`);
    expect(1200 * Math.log2(source.playbackRate)).toBeCloseTo(cents, 9);
  });

  it('keeps every note from MIDI 24 to 96 within 2.5 semitones of a clip', () => {
    for (let midi = 24; midi <= 96; midi++) {
      // At 440 Hz the reference adds no shift, so the rate shows the distance to the clip alone.
      // The bound keeps rates between about 0.866 and 1.155.
      expect(Math.abs(Math.log2(toneSource(midi, 440).playbackRate) * 12), `MIDI ${midi}`).toBeLessThanOrEqual(2.5);
    }
  });

  it.each([440, 442, 415])('plays a tone at a reference of %s Hz, the clip shifted to it', async (reference) => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 55, reference);
    await settle();
    expect(clips[0].playing).toBe('sounds/mandolin/55/440.mp3');
    expect(clips[0].options?.playbackRate).toBeCloseTo(reference / 440, 12);
  });

  it("plays either string of a course on the player of the course's first position", async () => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 69, 440);
    await settle();
    // MIDI 69 stands at index 4 and 5 of the tuning. The first is used, and the count below shows
    // that its twin stays silent.
    expect(clips[4].playing).toBe('sounds/mandolin/69/440.mp3');
    expect(clips.filter((c) => c.isPlaying())).toHaveLength(1);
  });

  it('restarts a tone that is still playing: stop first, play once the stop is done', async () => {
    const { players, clips } = setup();
    playReferenceTone(players, standard, 62, 440);
    await settle();
    playReferenceTone(players, standard, 62, 440);
    await settle();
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
    // A clip for 57 exists, as the table above shows, so it is the tuning that rules this note out
    // and not a lack of sound.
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
      const dispose = clip.dispose.bind(clip);
      // The wrapper notes the order and still returns the original's result, so disposeTonePlayers
      // can wait for the real disposal.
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
      // Must be in place before the failure, or the test runner would see the rejection and fail
      // the run.
      const caught = unhandledRejections();
      const { players, clips } = setup();
      const missing = new Error('Could not load the clip sounds/mandolin/62/440.mp3: HTTP 404');
      if (restart) {
        playReferenceTone(players, standard, 62, 440);
        await settle();
      }
      // Set after the optional first tone, so that one plays normally. In the restart case the
      // error then strikes the play that follows the stop.
      clips[2].playError = missing;
      expect(() => playReferenceTone(players, standard, 62, 440)).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test gives it real time. Exactly one report is expected.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(caught).toEqual([missing]);

      playReferenceTone(players, standard, 69, 440);
      await settle();
      expect(clips[4].playing).toBe('sounds/mandolin/69/440.mp3');
    },
  );

  it('sustains one drone at the note and reference, stopping the other tones, until stopped', async () => {
    const changes: number[][] = [];
    const factory = new FakeClipPlayerFactory();
    // The callback reads players, which is assigned only when createTonePlayers returns, so a
    // change reported during creation would throw.
    const players = createTonePlayers(factory.create, () => changes.push(soundingNotes(players)));
    const clips = factory.players;
    playReferenceTone(players, standard, 55, 440);
    await settle();
    sustainReferenceTone(players, standard, 69, 442);
    await settle();
    expect(clips[0].isPlaying()).toBe(false);
    // The drone is a generated tone with a frequency of its own, not a clip at a shifted rate:
    // MIDI 69 at a reference of 442 is 442 Hz itself.
    expect(clips[4].tone?.frequency).toBeCloseTo(442, 9);
    expect(clips[4].tone?.harmonics[0]).toBeGreaterThan(0);
    expect(players[4].sustained).toBe(true);
    expect(soundingNotes(players)).toEqual([69]);
    stopSustainedTones(players);
    await settle();
    expect(soundingNotes(players)).toEqual([]);
    // One entry per change: 55 starts, 55 is stopped for the drone, 69 starts, 69 stops. The empty
    // list in the middle shows that the two never sounded together.
    expect(changes).toEqual([[55], [], [69], []]);
  });
});
