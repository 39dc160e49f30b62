/*
 * Checks the easing curve and the pulse built on it, with a fake clock that the tests move by
 * hand. The pulse works out its value from the clock whenever it is read, so a test advances the
 * time and then reads. One group lets the pulse alternate on its own after start; the other
 * announces clicks with beatAt, which switches the reading over to those clicks.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../../test/fakes/fake-timer.ts';
import { BeatAnimation, halfPeriodMs } from './beat-animation.ts';
import { cubicBezier, easeIn } from './cubic-bezier.ts';

describe('cubicBezier', () => {
  it.each([
    // Reference values found by bisecting the parametric form.
    ['ease-in', easeIn, 0.5, 0.31536],
    ['ease-in', easeIn, 0.1, 0.01703],
    ['ease-in', easeIn, 0.9, 0.83943],
    ['linear', cubicBezier(0, 0, 1, 1), 0.37, 0.37],
    ['the help pages curve', cubicBezier(0.18, 1, 0.04, 1), 0.1, 0.59246],
    ['the help pages curve', cubicBezier(0.18, 1, 0.04, 1), 0.5, 0.98833],
  ])('%s at %f is %f', (_name, curve, x, y) => {
    expect(curve(x)).toBeCloseTo(y, 4);
  });

  it('starts at 0, ends at 1 and clamps outside', () => {
    expect([easeIn(-1), easeIn(0), easeIn(1), easeIn(2)]).toEqual([0, 0, 1, 1]);
  });

  it('refuses control points outside 0..1 on the time axis', () => {
    expect(() => cubicBezier(1.2, 0, 1, 1)).toThrow('Control point x values must lie in 0..1 but were 1.2 and 1');
  });
});

describe('BeatAnimation running on its own', () => {
  // The length is 60000 / (2 × tempo), rounded: 121 bpm gives 247.9 and so 248, 88 bpm gives 340.9
  // and so 341.
  it.each([
    [120, 250],
    [121, 248],
    [30, 1000],
    [240, 125],
    [88, 341],
  ])('at %i bpm each run lasts %i ms', (tempo, half) => {
    expect(halfPeriodMs(tempo)).toBe(half);
  });

  it('runs forward from 0 to 1 over one half-period, back to 0 over the next, and again', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    expect(pulse.value()).toBe(0);
    pulse.start();
    const seen: number[] = [];
    // Five readings 125 ms apart span one rise and one fall. The way back retraces the curve, so
    // both midpoints read easeIn(0.5), about 0.3154.
    for (let i = 0; i < 5; i++) {
      seen.push(pulse.value());
      clock.advance(125);
    }
    expect(seen.map((v) => Number(v.toFixed(4)))).toEqual([0, 0.3154, 1, 0.3154, 0]);
  });

  it('changes the length from the next run, not in the middle of one', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    pulse.start();
    clock.advance(100);
    // Comes 100 ms into a run of 250 ms; only the run that begins at 250 takes the new 500 ms.
    pulse.setHalfPeriod(500);
    clock.advance(150); // the first run ends at 250 as begun
    expect(pulse.value()).toBeCloseTo(1, 6);
    clock.advance(250); // halfway through the longer run back
    expect(pulse.value()).toBeCloseTo(easeIn(0.5), 6);
  });

  it('stays at 0 once reset', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    pulse.start();
    clock.advance(250);
    pulse.reset();
    expect(pulse.value()).toBe(0);
    clock.advance(500);
    expect(pulse.value()).toBe(0);
  });

  it('with reduced motion jumps between 0 and 1 instead of gliding', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    pulse.start();
    const seen: number[] = [];
    for (let t = 0; t < 1000; t += 50) {
      seen.push(pulse.value(true));
      clock.advance(50);
    }
    // A forward run reads 0 and a backward run 1, so a set of just these two values proves that
    // nothing in between was returned.
    expect(new Set(seen)).toEqual(new Set([0, 1]));
  });
});

describe('BeatAnimation on announced clicks', () => {
  it('rises only from the start when the first click comes sooner than a half-period', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    pulse.start();
    // A full rise would have to begin at -200 ms. It is held to the start instead and squeezed
    // into 0 to 50 ms, which puts 25 ms halfway.
    pulse.beatAt(50);
    expect(pulse.value()).toBe(0);
    clock.advance(25);
    expect(pulse.value()).toBeCloseTo(easeIn(0.5), 6);
    clock.advance(25);
    expect(pulse.value()).toBe(1);
  });

  it('with reduced motion is 1 for the half-period after each click and 0 otherwise', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    pulse.start();
    pulse.beatAt(100);
    pulse.beatAt(600);
    // Takes absolute clock times, which must be given in rising order because the clock is only
    // moved forward.
    const at = (t: number) => {
      clock.advance(t - clock.now());
      return pulse.value(true);
    };
    // Each click holds the value at 1 from its own time up to, but not including, 250 ms later:
    // 349 still reads 1, 350 reads 0.
    expect([at(99), at(100), at(349), at(350), at(599), at(600)]).toEqual([0, 1, 1, 0, 0, 1]);
  });

  it('when the tempo speeds up, the rise to the next click never dips below the fall from the last', () => {
    const clock = new FakeTimers();
    const pulse = new BeatAnimation(clock, 250);
    pulse.start();
    pulse.beatAt(250);
    // Each click keeps the half-period in force when it was announced: the first falls from 250 to
    // 500 ms, while the second rises from 375 to 500 ms.
    pulse.setHalfPeriod(125);
    pulse.beatAt(500);
    clock.advance(250);
    let last = 1;
    let minimum = 1;
    for (let t = 250; t <= 500; t += 5) {
      clock.advance(t - clock.now());
      minimum = Math.min(minimum, pulse.value());
      last = pulse.value();
    }
    expect(last).toBe(1);
    // The two overlap from 375 ms, where the fall still stands at easeIn(0.5); the larger value
    // wins, so the pulse never reaches 0.
    expect(minimum).toBeGreaterThan(0);
  });
});
