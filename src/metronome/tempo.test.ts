import { describe, expect, it } from 'vitest';
import { TapTempo, tempoFromTaps } from './tempo.ts';

/** Taps at the given gaps (ms) from 10 s on; the tempo after the last one. */
function tapped(gaps: number[]): number | undefined {
  const taps = new TapTempo();
  let at = 10_000;
  let tempo = taps.tap(at);
  for (const gap of gaps) tempo = taps.tap((at += gap));
  return tempo;
}

describe('tap tempo', () => {
  it.each([
    { case: 'a single tap sets nothing', gaps: [], tempo: undefined },
    { case: 'two taps half a second apart', gaps: [500], tempo: 120 },
    { case: 'steady taps at 100', gaps: [600, 600, 600, 600, 600], tempo: 100 },
    { case: 'a rounded tempo: 0.7 s is 85.7', gaps: [700, 700, 700], tempo: 86 },
    // Jitter of a real hand: the median passes over the one tap that came late.
    { case: 'jittered taps around 120 with one late', gaps: [490, 512, 505, 780, 495], tempo: 119 },
    { case: 'jittered taps around 90', gaps: [650, 680, 671, 662], tempo: 90 },
    // Only the last six taps count: an earlier, slower run is forgotten.
    { case: 'six taps at 120 after three at 60', gaps: [1000, 1000, 1000, 500, 500, 500, 500, 500], tempo: 120 },
    // A pause over two seconds starts a new count.
    { case: 'a stale run, then two taps', gaps: [400, 400, 2500, 1000], tempo: 60 },
    { case: 'a stale run, then one tap', gaps: [400, 400, 2001], tempo: undefined },
    { case: 'taps exactly two seconds apart still count', gaps: [2000, 2000], tempo: 30 },
    { case: 'taps faster than 240 stay at 240', gaps: [150, 150, 150], tempo: 240 },
    { case: 'an even count of gaps takes the mean of the middle two', gaps: [500, 600], tempo: 109 },
  ])('$case → $tempo', ({ gaps, tempo }) => {
    expect(tapped(gaps)).toBe(tempo);
  });

  it('starts afresh on a tap that does not come after the last one (the clock went back)', () => {
    const taps = new TapTempo();
    taps.tap(5000);
    taps.tap(5500);
    expect(taps.tap(5200)).toBeUndefined();
    expect(taps.tap(5800)).toBe(100);
  });

  it('keeps a tempo below 30 at 30 from a run of taps given all at once', () => {
    expect(tempoFromTaps([0, 2000, 4500])).toBe(30);
    expect(tempoFromTaps([0])).toBeUndefined();
  });
});
