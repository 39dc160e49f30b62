/*
 * Drives ReferenceTones with fake clip players and checks what sounds per course as well as the
 * published drone and sounding values. The tones start and stop asynchronously, so each test
 * settles before it looks at the players. The observables are read together with them, since a
 * button draws its state from those alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipPlayerFactory } from '../../test/fakes/fake-clip-player.ts';
import { settle } from '../../test/settle.ts';
import { ReferenceTones } from './reference-tones.ts';

// mandolinStandard: G3 D4 A4 E5.
const standard = [55, 55, 62, 62, 69, 69, 76, 76];

/**
 * Mounting comes before anything else: until then the player list is empty. The eight players form
 * four pairs, so looking at indexes 0, 2, 4 and 6 gives one player per course.
 */
function setup() {
  const factory = new FakeClipPlayerFactory();
  const tones = new ReferenceTones(factory.create);
  tones.mount();
  /** What each course's player is doing: a clip, a drone, or nothing. */
  const doing = () => [0, 2, 4, 6].map((p) => factory.players[p].playing ?? '-');
  return { tones, factory, doing };
}

describe('the string buttons’ tones', () => {
  it('holds a drone until the same string is tapped, showing it as sounding meanwhile', async () => {
    const { tones, doing } = setup();
    tones.hold(standard, 69, 442);
    await settle();
    // Note 69 is the reference A4 itself, so the drone's frequency is the 442 passed in.
    expect(doing()).toEqual(['-', '-', 'sustain 442.00', '-']);
    expect([tones.drone.value, tones.sounding.value]).toEqual([69, [69]]);
    tones.tap(standard, 69, 442);
    await settle();
    expect(doing()).toEqual(['-', '-', '-', '-']);
    expect([tones.drone.value, tones.sounding.value]).toEqual([-1, []]);
  });

  it('lets the drone go for another string, which then plays once, or is held while Sustain is on', async () => {
    const { tones, doing } = setup();
    tones.hold(standard, 55, 440);
    tones.tap(standard, 62, 440);
    await settle();
    expect(doing()).toEqual(['-', 'sounds/mandolin/62/440.mp3', '-', '-']);
    expect(tones.drone.value).toBe(-1);

    tones.toggleSustain();
    tones.tap(standard, 76, 440);
    await settle();
    // Note 76 lies 7 semitones above A4: 440 × 2^(7/12) ≈ 659.26 Hz.
    expect(doing()).toEqual(['-', '-', '-', 'sustain 659.26']);
    tones.tap(standard, 55, 440);
    await settle();
    expect(doing()).toEqual(['sustain 196.00', '-', '-', '-']);
    tones.toggleSustain();
    await settle();
    expect(doing()).toEqual(['-', '-', '-', '-']);
  });

  it('holds nothing for a note that is not a string of the tuning, and stops the drone on dispose', async () => {
    const { tones, factory, doing } = setup();
    tones.hold(standard, 57, 440);
    await settle();
    // Hold returns before writing the drone, so no button shows a tone that cannot sound.
    expect([doing(), tones.drone.value]).toEqual([['-', '-', '-', '-'], -1]);
    tones.hold(standard, 62, 440);
    await settle();
    tones.dispose();
    await settle();
    expect(factory.players.every((p) => p.disposed && !p.isPlaying())).toBe(true);
  });
});
