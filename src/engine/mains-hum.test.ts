/*
 * Runs `MainsHum` alone on hum, plucks and steady tones to see what it subtracts and what it
 * leaves, then `TrackingAnalyzer` on the same kind of hum with and without a note. Signals are cut
 * into consecutive buffers whose index serves as the sequence number, so the filter's clock runs
 * on without gaps.
 */
import { describe, expect, it } from 'vitest';
import { humNoise } from '../../test/signals/room-noises.ts';
import { concat, pluckedString, silence } from '../../test/signals/synth.ts';
import { Notation } from '../music/notes.ts';
import { MainsHum } from './mains-hum.ts';
import { TrackingAnalyzer, type TrackedReading } from './reading-tracker.ts';

/**
 * Must equal the default `length` of `MainsHum`, which returns buffers of another length
 * untouched.
 */
const N = 3500;

function buffers(signal: Float64Array): Float64Array[] {
  const out: Float64Array[] = [];
  // Views into the signal, not copies; a remainder shorter than a buffer is dropped.
  for (let i = 0; i + N <= signal.length; i += N) out.push(signal.subarray(i, i + N));
  return out;
}

function track(signal: Float64Array): TrackedReading[] {
  const tracker = new TrackingAnalyzer();
  return buffers(signal).map((samples, sequence) =>
    tracker.analyze({ stringNotes: [55, 62, 69, 76], referenceA4: 440, notation: Notation.English, samples, sequence }),
  );
}

const rms = (x: ArrayLike<number>): number => Math.sqrt(Array.from(x).reduce((a, v) => a + v * v, 0) / x.length);

describe('MainsHum', () => {
  it.each([50, 60])('takes a steady %i Hz hum with its harmonics 40 dB down within a second, and leaves silence alone', (mains) => {
    const hum = humNoise(30 * N, mains).map((v) => 0.05 * v);
    const filter = new MainsHum();
    // The level is taken at once because `clean` reuses its output array on the next call.
    const left = buffers(hum).map((b, i) => rms(filter.clean(b, i)) / rms(b));
    // Skipping 14 buffers allows 1.1 s for the running means to settle; a ratio of 0.01 is −40 dB.
    expect(Math.max(...left.slice(14))).toBeLessThan(0.01);
    const quiet = new Float64Array(N);
    // The estimate is still coherent here, but a buffer without power at the harmonics has nothing
    // subtracted, so the same array comes back.
    expect(filter.clean(quiet, 31)).toBe(quiet);
  });

  it.each([98, 196, 588])('leaves a plucked %i Hz note without hum as it is, to within 60 dB', (hz) => {
    // 98 and 196 Hz lie beside 100 and 200; 588 Hz's third partial is 12 Hz, a buffer's rate, off 600.
    const filter = new MainsHum();
    for (const [i, b] of buffers(pluckedString(hz, 2)).entries()) {
      const cleaned = filter.clean(b, i);
      expect(rms(Array.from(cleaned, (v, j) => v - b[j]))).toBeLessThan(1e-3 * rms(b));
    }
  });

  it.each([1000, 600, 150])('leaves a steady %i Hz tone alone: a multiple of the mains without the mains or its double is no hum', (hz) => {
    // A test generator's tone is as steady as hum, but mains hum always brings 50 or 60 Hz, or their double.
    const tone = Float64Array.from({ length: 30 * N }, (_, i) => 0.3 * Math.sin((2 * Math.PI * hz * i) / 44100));
    const filter = new MainsHum();
    // Identity, not closeness: one subtracted harmonic would already return the filter's own
    // array.
    for (const [i, b] of buffers(tone).entries()) expect(filter.clean(b, i)).toBe(b);
  });
});

describe('TrackingAnalyzer in mains hum', () => {
  it.each([
    [50, 20],
    [50, 10],
    [60, 10],
  ])('follows a G3 pluck to its end under %i Hz hum %i dB down, and never hands it over to the hum', (mains, snr) => {
    // The lead spans almost 19 buffers, so the hum is heard alone well past the filter's warm-up
    // before the pluck starts.
    const lead = silence(1.5);
    const note = concat(lead, pluckedString(196, 3, { amplitude: 0.3, decay: 1.2 }), silence(2));
    const first = rms(note.subarray(lead.length, lead.length + 4410));
    // The scale is the level of the pluck's first 0.1 s, divided by 10 for 20 dB and by 3.16 for
    // 10 dB.
    const hum = humNoise(note.length, mains).map((v) => (v * first) / Math.pow(10, snr / 20));
    const r = track(note.map((v, i) => v + hum[i]));
    // The pluck's first two seconds, what a player reads; later it is far under the hum.
    const pluck = r.slice(Math.ceil(lead.length / N), Math.floor((lead.length + 2 * 44100) / N));
    const shown = pluck.flatMap((x) => (x.show === undefined ? [] : [x.show.detection.pitch]));
    // Without this an empty list would pass the loop below; the slice holds 25 buffers.
    expect(shown.length, 'the pluck is read').toBeGreaterThan(10);
    // The nearest harmonic, 200 Hz, is 35 cents above 196, so a reading that went over to it would
    // fail.
    for (const hz of shown) expect(Math.abs(1200 * Math.log2(hz / 196))).toBeLessThan(5);
  });

  it('shows nothing for hum alone, however long it lasts', () => {
    const r = track(humNoise(60 * N, 50).map((v) => 0.03 * v));
    // This covers the first buffers too, where the filter is still warming up and subtracts
    // nothing.
    expect(r.filter((x) => x.show !== undefined)).toEqual([]);
  });
});
