import { audioFixture, expect, test } from './tuner-page.ts';
import { serveTestPage, type ServedPage } from './test-pages/serve.ts';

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
  const midis = [28, 33, 36, 38, 43, 48, 50, 53, 54, 55, 57, 60, 61, 62, 64, 67, 68, 69, 71, 73, 74, 75, 76, 81];
  const results = await page.evaluate((list) => window.audioTest.toneTuning(list), midis);
  for (const tone of results) {
    expect.soft(Math.abs(tone.cents), `MIDI ${tone.midi} is ${tone.cents.toFixed(3)} cents off`).toBeLessThan(0.5);
    expect.soft(tone.seconds, `MIDI ${tone.midi}`).toBeGreaterThan(1.9);
    expect.soft(tone.seconds, `MIDI ${tone.midi}`).toBeLessThan(2.2);
    expect.soft(tone.channels).toBe(1);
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
