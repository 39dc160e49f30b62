import { recordedToneMidis } from '../../src/audio/reference-tone-player.ts';
import { TrackingAnalyzer } from '../../src/engine/reading-tracker.ts';
import { Notation } from '../../src/music/notes.ts';
import { serveTestPage, type ServedPage } from './test-pages/serve.ts';
import { audioFixture, expect, test } from './tuner-page.ts';

let served: ServedPage;

test.beforeAll(async ({}, testInfo) => {
  served = await serveTestPage('audio-platform', String(testInfo.workerIndex));
});

test.afterAll(async () => {
  await served?.close();
});

test.describe('with the fake microphone playing a 440 Hz sine', () => {
  test.use({ micFile: audioFixture('sine-a4-440.wav') });

  test('the microphone delivers buffers of exactly 3500 samples at about 44100 Hz carrying the 440 Hz tone', async ({ page }) => {
    await page.goto(served.url);
    await expect(page.locator('#status')).toHaveText('ready');
    const result = await page.evaluate(() => window.audioTest.capture(40));

    expect(result.errors).toEqual([]);
    expect(result.contextRate).toBe(44100);
    expect(result.lengths).toHaveLength(40);
    expect(new Set(result.lengths)).toEqual(new Set([3500]));
    expect(new Set(result.kinds)).toEqual(new Set(['Float32Array']));
    // Samples per second of wall time, over the buffers after the device has started.
    const steady = result.arrivals.slice(5);
    const rate = ((steady.length - 1) * 3500) / ((steady.at(-1)! - steady[0]) / 1000);
    expect(rate).toBeGreaterThan(44100 * 0.9);
    expect(rate).toBeLessThan(44100 * 1.1);
    // The first buffers are partly silent while the device starts; the rest carry the tone. A
    // loaded machine can make the fake device drop a packet now and then, which bends one
    // buffer's count of zero crossings, so the tone must hold in nearly all of them.
    const steadyHz = result.frequencies.slice(5);
    const onPitch = steadyHz.filter((hz) => Math.abs(hz - 440) < 0.5);
    expect(onPitch.length).toBeGreaterThanOrEqual(Math.ceil(steadyHz.length * 0.9));
    // Stopping suspends the shared context.
    expect(result.contextState).toBe('suspended');
  });
});

test('a clip player plays a tone clip into the audio graph, stops, and plays again', async ({ page }) => {
  await page.goto(served.url);
  await expect(page.locator('#status')).toHaveText('ready');
  const result = await page.evaluate(() => window.audioTest.playClip('sounds/mandolin/69/440.mp3'));
  expect(result.playingAfterStart).toBe(true);
  expect(result.peak).toBeGreaterThan(0.1);
  expect(result.playingAfterStop).toBe(false);
  expect(result.playingAgain).toBe(true);
  expect(result.playingAfterDispose).toBe(false);
});

test('every reference tone decodes to about 2 s of mono 44.1 kHz within half a cent of its note', async ({ page }) => {
  await page.goto(served.url);
  await expect(page.locator('#status')).toHaveText('ready');
  const midis = [...recordedToneMidis];
  const results = await page.evaluate((list) => window.audioTest.toneTuning(list), midis);
  for (const tone of results) {
    expect.soft(Math.abs(tone.cents), `MIDI ${tone.midi} is ${tone.cents.toFixed(3)} cents off`).toBeLessThan(0.5);
    expect.soft(tone.seconds, `MIDI ${tone.midi}`).toBeGreaterThan(1.9);
    expect.soft(tone.seconds, `MIDI ${tone.midi}`).toBeLessThan(2.2);
    expect.soft(tone.channels).toBe(1);
  }
});

/** What the tuner reads of a played tone: the median of its shown pitches, in cents from `hz`. */
function tunerReading(samples: readonly number[], referenceA4: number, hz: number): { cents: number; readings: number } {
  const tracker = new TrackingAnalyzer();
  const cents: number[] = [];
  const all = Float64Array.from(samples);
  for (let i = 0; i + 3500 <= all.length; i += 3500) {
    const shown = tracker.analyze({
      selectedString: -1,
      stringNotes: [],
      referenceA4,
      notation: Notation.English,
      samples: all.subarray(i, i + 3500),
    }).show;
    if (shown?.detection.pitched) cents.push(1200 * Math.log2(shown.detection.pitch / hz));
  }
  cents.sort((a, b) => a - b);
  return { cents: cents[cents.length >> 1] ?? NaN, readings: cents.length };
}

test('the tones at A4 = 442 Hz read within half a cent of their notes on the tuner, plucked and sustained', async ({ page }) => {
  await page.goto(served.url);
  await expect(page.locator('#status')).toHaveText('ready');
  // A4 itself, a note between two clips (B♭3, from A3), and the mandola's low C.
  for (const midi of [69, 58, 48]) {
    const hz = 442 * Math.pow(2, (midi - 69) / 12);
    for (const sustained of [false, true]) {
      const samples = await page.evaluate(([m, s]) => window.audioTest.renderTone(m, 442, s, 1.5), [midi, sustained] as const);
      const heard = tunerReading(samples, 442, hz);
      const what = `MIDI ${midi} ${sustained ? 'sustained' : 'plucked'} reads ${heard.cents.toFixed(3)} cents in ${heard.readings} readings`;
      expect.soft(heard.readings, what).toBeGreaterThanOrEqual(5);
      expect.soft(Math.abs(heard.cents), what).toBeLessThan(0.5);
    }
  }
});

test('the metronome clicks 500 ms apart at 120 bpm on the audio clock and follows a new tempo from the next beat', async ({ page }) => {
  await page.goto(served.url);
  await expect(page.locator('#status')).toHaveText('ready');
  const { times, before, late } = await page.evaluate(() => window.audioTest.metronome(120, 240));
  expect(before).toBeGreaterThanOrEqual(4);
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  // Beats scheduled at 120 bpm before the change (the last of them may have been dropped by it).
  for (const gap of gaps.slice(0, before - 2)) expect(Math.abs(gap - 0.5)).toBeLessThan(0.001);
  // After the change, 250 ms apart.
  const after = gaps.slice(before);
  expect(after.length).toBeGreaterThanOrEqual(4);
  for (const gap of after) expect(Math.abs(gap - 0.25)).toBeLessThan(0.001);
  expect(late).toBe(0);
});
