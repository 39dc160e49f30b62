/*
 * Exercises the tuner while something under it fails: a tone file that does not load, a microphone
 * track that ends, and an audio device with another sample rate. Each fault is put in place before
 * the page loads or forced on the running page, and the target note and reading then show whether
 * listening goes on. The fake microphone supplies an A4 pluck, so A4 at 440.0 is the healthy
 * state.
 */
import { audioFixture, expect, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

test('a reference tone that cannot be loaded is reported once, and the tuner keeps listening', async ({ page, tuner }) => {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[non-fatal]')) reports.push(message.text());
  });
  // MIDI 62 is D4, the note of the string tapped below, so that tap is what asks for this file.
  await page.route('**/sounds/mandolin/62/440.mp3', (route) => route.abort('failed'));
  await page.goto('/');
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

  await tuner.stringButtons('D4').nth(1).click();
  await page.getByRole('dialog', { name: 'Automatic mode is disabled' }).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => reports.length).toBe(1);

  // Still reading the A played, now against the chosen D course.
  await expect(tuner.targetNote).toHaveText('D4293.7');
  await expect(tuner.reading).toContainText(/^44\d\.\d/);
  // The poll above ends at the first report; settling before the second count would expose a
  // repeated one.
  await tuner.settled();
  expect(reports).toHaveLength(1);
});

test('a microphone taken away mid-note clears the reading, and the tuner listens again by itself', async ({ page, tuner }) => {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { streams: MediaStream[] }).streams = streams;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
  await page.goto('/');
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

  // As when a call takes the microphone: the track ends without the page asking.
  const opened = await page.evaluate(() => {
    const { streams } = window as unknown as { streams: MediaStream[] };
    const track = streams.at(-1)!.getAudioTracks()[0];
    track.stop();
    // Calling stop does not fire ended on the track, so the event is sent by hand for the app to
    // see.
    track.dispatchEvent(new Event('ended'));
    return streams.length;
  });
  await expect(tuner.gauge).toHaveAttribute('data-status', 'undefined');
  await expect(tuner.targetNote).toHaveCount(0);

  // The watchdog notices that nothing has been analysed for 3 s and opens the microphone again.
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 10_000 });
  expect(await page.evaluate(() => (window as unknown as { streams: MediaStream[] }).streams.length)).toBeGreaterThan(opened);
});

test('a device whose audio runs at 48 kHz still reads A 4 at 440.0 Hz', async ({ page, tuner }) => {
  // Phones often refuse a 44.1 kHz context; the capture then resamples to 44100 Hz itself.
  await page.addInitScript(() => {
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(options?: AudioContextOptions) {
        // sampleRate comes after the spread, so 48000 wins over whatever rate the app asks for.
        super({ ...options, sampleRate: 48000 });
      }
    };
  });
  await page.goto('/');
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
  await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned');
  await expect(tuner.reading).toHaveText(/^4(39\.\d|40\.\d) HzTuned$/);
});
