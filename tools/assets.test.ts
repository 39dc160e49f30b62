// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { en } from '../src/l10n/tables/en.ts';
import { TrackingAnalyzer } from '../src/engine/reading-tracker.ts';
import { buildCatalog, headstockPicture, referenceTonePath } from '../src/music/catalog.ts';
import { Notation } from '../src/music/notes.ts';
import { clickFiles, clickVoices, woodBlockClick } from './make-click.ts';
import { toneMidis } from './make-tones.ts';
import { mandolinTone } from '../test/signals/mandolin-tone.ts';
import { centsBetween, peakFrequency } from './measure-pitch.ts';
import { midiHz, sineWave } from '../test/signals/synth.ts';

/**
 * The URL ends in a slash, so the joined path does too, and the tests below can append relative
 * paths to it directly.
 */
const publicDir = fileURLToPath(new URL('../public/', import.meta.url));

describe('the assets the app names', () => {
  const catalog = buildCatalog(en.instruments);

  it('include a reference tone for every string of every tuning and every clip the generator makes', () => {
    // The Set folds strings of equal pitch into one entry. The comparator is needed because a
    // plain sort compares numbers as text, which would put 100 before 55.
    const midis = [...new Set(catalog.tunings.flatMap((t) => t.strings))].sort((a, b) => a - b);
    // The two checks work as a chain: each tuning's string must be among the generated notes, and
    // each generated note must have its file. Comparing with an empty list makes a failure print
    // the missing entries.
    expect(midis.filter((m) => !toneMidis.includes(m))).toEqual([]);
    const missing = toneMidis.map((m) => `assets/${referenceTonePath(m, 440)}`).filter((p) => !existsSync(publicDir + p));
    expect(missing).toEqual([]);
  });

  it('include the headstock picture of every selection, both hands', () => {
    const tuning = catalog.tunings[0];
    // Each selection yields two paths, one per hand. The strings come from the first tuning only.
    const paths = [-1, ...tuning.strings].flatMap((m) => [headstockPicture(tuning, m, false), headstockPicture(tuning, m, true)]);
    const all = [...paths, ...[0, 2, 4, 6].flatMap((p) => [`assets/mandolin_midi_${p}.png`, `assets/mandolin_midi_${p}_left.png`])];
    expect(all.filter((p) => !existsSync(publicDir + p))).toEqual([]);
    // One picture per course: a second string's copy would only weigh on the offline cache.
    expect(
      [1, 3, 5, 7]
        .flatMap((p) => [`assets/mandolin_midi_${p}.png`, `assets/mandolin_midi_${p}_left.png`])
        .filter((p) => existsSync(publicDir + p)),
    ).toEqual([]);
  });

  it.each(Object.values(clickFiles))(
    'include the permission picture and a metronome click %s that is a 44.1 kHz 16-bit mono WAV',
    (file) => {
      expect(existsSync(publicDir + 'packages/fretkit/assets/microphone_permission_error.png')).toBe(true);
      const wav = readFileSync(publicDir + 'packages/fretkit/widget/' + file);
      // A Buffer can be a window into a larger ArrayBuffer, so its offset and length must be
      // passed on, or the header would be read from the wrong bytes.
      const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
      // Bytes 4 to 7 hold the RIFF size, which varies with the clip, so they are left out of the
      // comparison.
      expect(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12)).toBe('RIFFWAVE');
      // WAV numbers are little-endian, hence the `true`. The fixed offsets hold when the format
      // chunk directly follows the 12-byte RIFF header.
      expect({ channels: view.getUint16(22, true), rate: view.getUint32(24, true), bits: view.getUint16(34, true) }).toEqual({
        channels: 1,
        rate: 44100,
        bits: 16,
      });
    },
  );
});

describe('peakFrequency', () => {
  it.each([41.2, 123.456, 1000.1])('finds a %s Hz sine within a thousandth of a cent', (hz) => {
    // The third argument is 0.5 % above the true pitch, about 8.6 cents, so handing it back
    // unchanged would fail the test.
    const measured = peakFrequency(sineWave(hz, 1.5), 44100, hz * 1.005);
    expect(Math.abs(centsBetween(measured, hz))).toBeLessThan(0.001);
  });
});

describe('mandolinTone', () => {
  it.each([28, 43, 61, 81])('puts MIDI %s within half a cent of A4 = 440 Hz, ends in silence and never clips', (midi) => {
    const hz = midiHz(midi);
    const tone = mandolinTone(hz);
    expect(tone.length).toBe(88200);
    // 70560 samples are 1.6 s of the 2 s clip.
    expect(Math.abs(centsBetween(peakFrequency(tone, 44100, hz, { length: 70560 }), hz))).toBeLessThan(0.5);
    expect(Math.max(...tone.map(Math.abs))).toBeLessThanOrEqual(0.8 + 1e-9);
    // `toBe` compares with Object.is, so the last sample must be exactly 0; even -0 would fail.
    expect(tone.at(-1)).toBe(0);
  });

  it("reads within a cent of its note on the tuner's own reading, for every string of the catalogue", () => {
    const off: string[] = [];
    // The clips above the catalogue's top string (881 Hz) read 1-2 cents sharp on the tracker today.
    for (const midi of toneMidis.filter((m) => m <= 81)) {
      const hz = midiHz(midi);
      const tone = mandolinTone(hz);
      // A new tracker for each clip keeps readings of one note from depending on the note before
      // it.
      const tracker = new TrackingAnalyzer();
      const readings: number[] = [];
      // Only whole blocks are fed in. A clip of 88200 samples gives 25 blocks, and the last 700
      // samples are left out.
      for (let i = 0; i + 3500 <= tone.length; i += 3500) {
        const shown = tracker.analyze({
          selectedString: -1,
          stringNotes: [],
          referenceA4: 440,
          notation: Notation.English,
          samples: tone.subarray(i, i + 3500),
        }).show;
        if (shown !== undefined) readings.push(centsBetween(shown.detection.pitch, hz));
      }
      readings.sort((a, b) => a - b);
      // With 25 readings this is index 12, the middle one; with an even count it is the upper of
      // the two middle ones. With no readings it is undefined.
      const median = readings[readings.length >> 1];
      // The negated comparison matters: without readings the median is undefined, its absolute
      // value is NaN, and NaN < 1 is false, so the clip is reported. Writing `>= 1` would let it
      // pass.
      if (!(Math.abs(median) < 1)) off.push(`MIDI ${midi} reads ${median?.toFixed(2)} cents`);
    }
    expect(off).toEqual([]);
    // 24 clips of two seconds: about a second alone, more on a busy machine.
  }, 60_000);

  it('gives a low note most of its energy in harmonics a phone speaker can play', () => {
    const hz = midiHz(28);
    const tone = mandolinTone(hz);
    const fundamental = peakEnergy(tone, hz);
    // For 41.2 Hz these harmonics run from about 124 to 330 Hz. The second harmonic counts on
    // neither side.
    const upper = [3, 4, 5, 6, 7, 8].map((k) => peakEnergy(tone, k * hz)).reduce((a, b) => a + b, 0);
    expect(upper).toBeGreaterThan(4 * fundamental);
  });
});

describe('woodBlockClick', () => {
  it('makes the accent higher and louder than the beat, and the subdivision softer', () => {
    // The names on the left rely on the order of the kinds in the list.
    const [beat, accent, sub] = (['beat', 'accent', 'sub'] as const).map((kind) => woodBlockClick(44100, 0.03, clickVoices[kind]));
    // Energy is the sum of squares, so halving the amplitude of the same waveform quarters it.
    const energy = (click: Float64Array) => click.reduce((sum, v) => sum + v * v, 0);
    expect(energy(accent)).toBeGreaterThan(2 * energy(beat));
    expect(energy(sub)).toBeLessThan(energy(beat) / 4);
    // The block's main mode, a fifth up in the accent.
    expect(peakEnergy(accent, 1770)).toBeGreaterThan(10 * peakEnergy(accent, 1180));
    // The ratio is checked in both directions, so a click with equal strength at both frequencies
    // fails. 30 ms of sound resolves roughly 33 Hz, far finer than the 590 Hz between them.
    expect(peakEnergy(beat, 1180)).toBeGreaterThan(10 * peakEnergy(beat, 1770));
  });

  it('is a short click of about 30 ms that starts and ends at rest', () => {
    const click = woodBlockClick();
    expect(click.length).toBe(1323);
    expect(Math.abs(click[0])).toBeLessThan(1e-3);
    expect(Math.abs(click.at(-1)!)).toBeLessThan(1e-3);
    // Crisp: most of the energy in the first 10 ms.
    const energy = (from: number, to: number) => click.slice(from, to).reduce((s, v) => s + v * v, 0);
    // 441 samples are a third of the click, so evenly spread energy would give only about 0.33
    // here.
    expect(energy(0, 441)).toBeGreaterThan(0.8 * energy(0, click.length));
  });
});

/**
 * Measures the strength of one frequency by correlating the signal with a cosine and a sine. The
 * result is not divided by the length: a steady sine twice as long gives about four times the
 * value, so compare only signals of equal length. The sample rate is fixed at 44100.
 */
function peakEnergy(samples: Float64Array, hz: number): number {
  // Over a 2 s clip the response falls off within about 0.5 Hz, so a partial slightly off `hz`
  // could be underrated by a single probe. The strongest of three probes is kept.
  const bins = [-0.5, 0, 0.5].map((d) => {
    const f = hz + d;
    let re = 0;
    let im = 0;
    for (let i = 0; i < samples.length; i++) {
      re += samples[i] * Math.cos((2 * Math.PI * f * i) / 44100);
      im += samples[i] * Math.sin((2 * Math.PI * f * i) / 44100);
    }
    // Adding both squares makes the result independent of the phase at which the partial starts.
    return re * re + im * im;
  });
  return Math.max(...bins);
}
