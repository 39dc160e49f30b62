import { describe, expect, it } from 'vitest';
import { courseStrings, realString } from '../../../test/signals/real-string.ts';
import { midiHz, whiteNoise } from '../../../test/signals/synth.ts';
import { CourseCheck } from './course-check.ts';
import { bandLayout } from './harmonic-band.ts';
import { comparePlucks, partialPitch, pitchFromSeconds, pitchToSeconds, pluckRises, type PluckPitch } from './pluck-pitch.ts';

const RATE = 44100;
const cents = (hz: number, of: number) => 1200 * Math.log2(hz / of);

/** Damped modes [Hz, amplitude, decay 1/s], summed over `seconds`, with white noise of `noise` RMS. */
function modes(list: readonly (readonly [number, number, number])[], seconds: number, noise = 0): Float64Array {
  const out = noise > 0 ? whiteNoise(seconds, RATE, noise * Math.sqrt(3), 7) : new Float64Array(Math.round(seconds * RATE));
  for (const [hz, amplitude, decay] of list)
    for (let i = 0; i < out.length; i++) out[i] += amplitude * Math.exp((-decay * i) / RATE) * Math.cos((2 * Math.PI * hz * i) / RATE);
  return out;
}

/** Harmonic `k`'s pitch of `signal` laid out at `hz`, over the comparison's stretch; `noise` is the white noise's RMS. */
function readPartial(signal: Float64Array, hz: number, k: number, noise: number) {
  const layout = bandLayout(hz, RATE)!;
  const { band } = layout.records[k - 1];
  band.push(signal);
  // A double boxcar passes white noise's power as 1/length.
  const roomNoise = Math.max(1e-14, (noise * noise * layout.bandRate) / RATE);
  const from = Math.round(pitchFromSeconds * layout.bandRate);
  return partialPitch(band, hz, layout.bandRate, roomNoise, from, Math.round(pitchToSeconds * layout.bandRate) - 1);
}

describe('partialPitch', () => {
  const split = (hz: number, c: number) => [hz * 2 ** (-c / 2400), hz * 2 ** (c / 2400)] as const;

  it('reads a partial at the midpoint of its two polarisations, where the louder or longer-ringing one would pull a one-mode reading', () => {
    // 3 c apart, the upper mode louder at first, the lower one ringing longer.
    const [low, high] = split(440, 3);
    const partial = readPartial(
      modes(
        [
          [low, 0.3, 1],
          [high, 0.5, 2.5],
        ],
        2.5,
      ),
      440,
      1,
      0,
    );
    expect(partial).toBeDefined();
    expect(Math.abs(cents(partial!.hz, 440))).toBeLessThan(0.1);
    expect(partial!.sigma).toBeLessThan(0.5);
  });

  it.each([
    // [what, modes, noise RMS, sigma at least, sigma at most]
    ['two modes 0.4 c apart in noise, which the fit cannot tell apart', [...split(440, 0.4).map((hz) => [hz, 0.3, 1.5])], 0.02, 1, 2],
  ] as const)('states its uncertainty: %s', (_what, list, noise, least, most) => {
    const partial = readPartial(modes(list as unknown as [number, number, number][], 2.5, noise), 440, 1, noise);
    expect(partial).toBeDefined();
    expect(Math.abs(cents(partial!.hz, 440))).toBeLessThanOrEqual(Math.max(0.05, partial!.sigma));
    expect(partial!.sigma).toBeGreaterThanOrEqual(least);
    expect(partial!.sigma).toBeLessThanOrEqual(most);
  });

  it.each([
    ['a partial sunk into the noise before the stretch', [[440, 0.5, 12]], 0.01],
    ['a partial stretched out of its band', [[440 * 2 ** (40 / 1200), 0.5, 1.5]], 0],
  ] as const)('says nothing of %s', (_what, list, noise) => {
    expect(readPartial(modes(list as unknown as [number, number, number][], 2.5, noise), 440, 1, noise)).toBeUndefined();
  });
});

describe('comparePlucks', () => {
  /** A pluck's partials, each `offsets[k - 1]` cents off the k-th harmonic of `hz`. */
  const pluck = (hz: number, offsets: readonly number[], sigma = 0.1, glide = 0): PluckPitch => ({
    glide,
    partials: offsets.map((c, i) => ({ harmonic: i + 1, hz: (i + 1) * hz * 2 ** (c / 1200), sigma })),
  });
  const stretched = [0, 1, 3, 6];

  it.each([
    // [what, first, second, difference, its uncertainty at least, at most]
    ['stretched partials, alike on both strings', pluck(220, stretched), pluck(220 * 2 ** (2 / 1200), stretched), 2, 0, 0.2],
    ['a partial a neighbour leaks into, left out', pluck(220, [0, 0, 0, 0, 0]), pluck(220, [1, 1, 1, 9, 1]), 1, 0, 0.2],
    ['the glide either pluck may have kept', pluck(220, [0, 0, 0], 0.1, 0.6), pluck(220, [1, 1, 1], 0.1, 0.8), 1, 1, 1.1],
  ] as const)('compares %s', (_what, first, second, difference, least, most) => {
    const result = comparePlucks(first, second);
    expect(result?.cents).toBeCloseTo(difference, 1);
    expect(result?.uncertainty).toBeGreaterThanOrEqual(least);
    expect(result?.uncertainty).toBeLessThanOrEqual(most);
  });

  it('says nothing of plucks with no partial in common, or of two courses', () => {
    expect(comparePlucks(pluck(220, [0]), { glide: 0, partials: [{ harmonic: 2, hz: 440, sigma: 0.1 }] })).toBeUndefined();
    expect(comparePlucks(pluck(220, [0, 0]), pluck(247, [0, 0]))).toBeUndefined();
  });
});

describe('the comparison on real strings', () => {
  /** One string of a course plucked alone through the course check, as the follower feeds it. */
  function read(signal: Float64Array, hz: number): PluckPitch | undefined {
    const check = new CourseCheck();
    check.start();
    for (let i = 0; i < signal.length; i += 3500) {
      check.push(signal.subarray(i, i + 3500));
      if (check.work(hz)) break;
    }
    return check.pitch;
  }

  it.each([
    // [note, spread in cents, seed]
    [36, 2, 11],
    // A string ringing so long that its glide settles only late in the stretch.
    [43, 0.3, 5009],
    [55, 0.3, 12],
    [69, 5, 13],
    [81, 1, 14],
  ])('tells the two strings of MIDI %s, %s c apart, to within half a cent, and says so', (midi, spread, seed) => {
    const strings = courseStrings(midiHz(midi), spread, seed);
    const [first, second] = strings.map((s) => read(realString(s.hz, 2.6, s.params, RATE, s.seed), midiHz(midi)));
    const result = comparePlucks(first!, second!);
    expect(Math.abs(result!.cents - spread)).toBeLessThanOrEqual(0.5);
    // Within two standard deviations of what it says.
    expect(Math.abs(result!.cents - spread)).toBeLessThanOrEqual(2 * result!.uncertainty);
  });

  it('reads the pitch over what came before a splice in the capture', () => {
    const [string] = courseStrings(midiHz(57), 0, 21);
    const signal = realString(string.hz, 2.6, string.params, RATE, string.seed);
    // 20 ms lost 1.9 s in.
    const cut = Math.round(1.9 * RATE);
    const spliced = new Float64Array(signal.length - 882);
    spliced.set(signal.subarray(0, cut));
    spliced.set(signal.subarray(cut + 882), cut);
    const check = new CourseCheck();
    check.start();
    for (let i = 0; i < spliced.length; i += 3500) {
      check.push(spliced.subarray(i, i + 3500));
      check.work(midiHz(57));
    }
    check.end();
    check.work(midiHz(57));
    expect(check.restarts).toBeGreaterThan(0);
    expect(check.pitch?.partials.length).toBeGreaterThan(0);
    expect(Math.abs(cents(check.pitch!.partials[0].hz, string.hz))).toBeLessThan(1);
  });
});

describe('pluckRises', () => {
  const ring = (seconds: number, level: number) => modes([[440, level, 1.5]], seconds);
  const join = (a: Float64Array, b: Float64Array) => {
    const out = new Float64Array(a.length + b.length);
    out.set(a);
    out.set(b, a.length);
    return out;
  };
  it.each([
    // [what, samples, onset, the peak before them, a pluck]
    ['a pluck out of silence', join(new Float64Array(3500), ring(0.08, 0.5)), 3500, 0, true],
    ['a pluck over the last string dying away at a third of its level', join(ring(0.08, 0.15), ring(0.08, 0.5)), 3528, 0.16, true],
    ['a string taken up again in the middle of its ringing', ring(0.16, 0.5), 3, 0.5, false],
  ] as const)('%s', (_what, samples, onset, earlier, plucked) => {
    expect(pluckRises(samples, onset, earlier)).toBe(plucked);
  });
});
