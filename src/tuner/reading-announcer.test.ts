/*
 * Runs the announcer on a fake clock that starts at 0 and logs each spoken text with its time, so
 * expectations read as [ms, text] pairs. Instructions go in through update, and the clock moves
 * between them to absolute times. Both Date.now and the timeout behind a held change are faked,
 * which makes the times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReadingAnnouncer } from './reading-announcer.ts';

describe('ReadingAnnouncer', () => {
  let spoken: [number, string][];
  let announcer: ReadingAnnouncer;
  /** Moves the clock to `ms`, firing whatever was due on the way. */
  const advanceTo = (ms: number) => vi.advanceTimersByTime(ms - Date.now());

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    spoken = [];
    announcer = new ReadingAnnouncer((text) => spoken.push([Date.now(), text]));
  });
  afterEach(() => {
    announcer.dispose();
    vi.useRealTimers();
  });

  it('speaks the first instruction at once and repeats a held one only every two seconds', () => {
    // Repeats happen only inside update, so they land on a reading: 25 × 79 = 1975 is too early
    // and 26 × 79 = 2054 is the first time past 2000.
    for (let ms = 0; ms <= 4500; ms += 79) {
      advanceTo(ms);
      announcer.update('Tune higher');
    }
    expect(spoken).toEqual([
      [0, 'Tune higher'],
      [2054, 'Tune higher'],
      [4108, 'Tune higher'],
    ]);
  });

  it('speaks a change at once, even just after a repeat of the held instruction', () => {
    for (let ms = 0; ms <= 2054; ms += 79) {
      advanceTo(ms);
      announcer.update('Tune higher');
    }
    // The repeat at 2054 left the time of the last change at 0, so the 500 ms gap is long over.
    advanceTo(2133);
    announcer.update('Tuned');
    expect(spoken).toEqual([
      [0, 'Tune higher'],
      [2054, 'Tune higher'],
      [2133, 'Tuned'],
    ]);
  });

  it('holds a change within half a second of the previous change until then, and speaks only the latest', () => {
    announcer.update('Tune higher');
    advanceTo(1000);
    announcer.update('Tuned');
    advanceTo(1200);
    announcer.update('Tune lower');
    advanceTo(1300);
    // Replaces the waiting text but keeps the timer set at 1200, which was given 1000 + 500 − 1200
    // = 300 ms.
    announcer.update('Tune higher');
    advanceTo(1499);
    expect(spoken).toEqual([
      [0, 'Tune higher'],
      [1000, 'Tuned'],
    ]);
    advanceTo(1500);
    expect(spoken).toEqual([
      [0, 'Tune higher'],
      [1000, 'Tuned'],
      [1500, 'Tune higher'],
    ]);
    // Nothing else was left waiting.
    advanceTo(10_000);
    expect(spoken).toHaveLength(3);
  });

  it('drops a change that went back to what was said before it was spoken', () => {
    announcer.update('Tuned');
    advanceTo(300);
    announcer.update('Tune lower');
    advanceTo(400);
    announcer.update('Tuned');
    advanceTo(5000);
    expect(spoken).toEqual([[0, 'Tuned']]);
  });

  it('says nothing for silence, forgets what was pending, and speaks the next note at once', () => {
    announcer.update('Tune higher');
    advanceTo(100);
    announcer.update('Tuned');
    // Cancels the change that was due at 500.
    announcer.update(undefined);
    advanceTo(1500);
    announcer.update(undefined);
    advanceTo(3000);
    expect(spoken).toEqual([[0, 'Tune higher']]);
    // After silence the same instruction counts as new.
    announcer.update('Tune higher');
    expect(spoken).toEqual([
      [0, 'Tune higher'],
      [3000, 'Tune higher'],
    ]);
  });

  it('speaks nothing more once disposed', () => {
    announcer.update('Tune higher');
    advanceTo(100);
    announcer.update('Tuned');
    announcer.dispose();
    advanceTo(5000);
    // An update after dispose returns before it can speak or start a timer.
    announcer.update('Tune lower');
    expect(spoken).toEqual([[0, 'Tune higher']]);
  });
});
