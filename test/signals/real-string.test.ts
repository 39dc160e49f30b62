import { describe, expect, it } from 'vitest';
import { drawString, PLAIN_STEEL, realString, WOUND_STEEL, type StringKind } from './real-string.ts';
import { measurePartial } from './string-measures.ts';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const share = (values: number[], lo: number, hi: number) => values.filter((v) => v >= lo && v <= hi).length / values.length;

describe('a generated single string measures as a recorded one does', () => {
  it.each([
    // [kind, pitches in Hz]
    [WOUND_STEEL, [65.41, 98, 146.83]],
    [PLAIN_STEEL, [196, 293.66, 440, 659.26, 880]],
  ] as [StringKind, number[]][])('$name', (kind, pitches) => {
    const measures = pitches.flatMap((hz) =>
      Array.from({ length: 6 }, (_, i) => {
        const params = drawString(hz, kind, 100 + i);
        return measurePartial(realString(hz, 3, params, 44100, 100 + i), hz * Math.sqrt(1 + params.inharmonicity));
      }),
    );
    const glides = measures.map((m) => m.glideCents);
    const strays = measures.map((m) => m.envelopeStrayDb);
    const poles = measures.flatMap((m) => (m.poleCents === undefined ? [] : [m.poleCents]));
    const weaker = measures.flatMap((m) => (m.weakerShare === undefined ? [] : [m.weakerShare]));
    // The fundamental glides 0.1-12 c over its first 2.5 s, mostly downwards (the bridge may pull it either way).
    expect(median(glides)).toBeGreaterThan(0.1);
    expect(share(glides, -2, 12)).toBeGreaterThan(0.95);
    expect(share(glides, 0, 12)).toBeGreaterThan(0.75);
    // A two-pole fit of one string finds two poles 1-10 c apart, the weaker at 0.1-0.9 of the stronger.
    expect(poles.length).toBe(measures.length);
    expect(median(poles)).toBeGreaterThan(1);
    expect(median(poles)).toBeLessThan(10);
    expect(share(poles, 0, 12)).toBe(1);
    expect(median(weaker)).toBeGreaterThan(0.1);
    expect(median(weaker)).toBeLessThan(0.9);
    // The envelope strays from a plain exponential by 0.5-5.6 dB.
    expect(median(strays)).toBeGreaterThan(0.5);
    expect(median(strays)).toBeLessThan(5.6);
  });

  it('glides as the tension modulation falls with the energy', () => {
    const params = drawString(440, PLAIN_STEEL, 5);
    const hz = 440 * Math.sqrt(1 + params.inharmonicity);
    const glide = (glideCents: number) => measurePartial(realString(440, 3, { ...params, glideCents }), hz).glideCents;
    // G(t) = G0 e^{-2γt}, γ the fundamental's decay, over the early and the late stretch as the
    // measure weighs them (by the partial's power, e^{-2γt}).
    const gamma = (3 * Math.LN10) / params.t60Seconds;
    const over = (from: number, to: number) => {
      let sum = 0;
      let weight = 0;
      for (let t = from; t < to; t += 0.001) {
        sum += Math.exp(-4 * gamma * t);
        weight += Math.exp(-2 * gamma * t);
      }
      return sum / weight;
    };
    const expected = 10 * (over(0.1, 0.35) - over(2.25, 2.5));
    expect(glide(10) - glide(0)).toBeCloseTo(expected, 0);
  });
});
