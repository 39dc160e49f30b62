/*
 * Tests how the capture recovers from a missing worklet file, copes with two-channel input, and
 * behaves on return from a hidden page. Each case replaces browser functions in an init script
 * before the page loads, so the app meets the altered version from its first call. The worklet
 * case serves its own copy of the build and therefore needs dist to exist. What the tuner displays
 * is the main evidence, backed by counts of audio contexts and microphone requests.
 */
import { cpSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { audioFixture } from './harness.ts';
import { serveFolder, type ServedFolder } from './test-pages/serve.ts';
import { expect, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

const dist = fileURLToPath(new URL('../../dist/', import.meta.url));

test.describe('a capture worklet that fails to load', () => {
  // The service worker would answer from its precache; the files are served as a host would.
  test.use({ contextOptions: { serviceWorkers: 'block' } });
  let served: ServedFolder | undefined;
  let copy: string | undefined;
  test.afterEach(async () => {
    // Both may still be unset if the test failed early. The server is closed before the folder it
    // serves is deleted.
    await served?.close();
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  test('says the tuner cannot listen, keeps the microphone shut, and listens by itself once the file is back', async ({
    page,
    tuner,
  }, testInfo) => {
    // Playwright's routes do not reach a worklet's module fetch: a copy of the build lacks it instead.
    copy = fileURLToPath(new URL(`../../dist-test-no-worklet-${testInfo.workerIndex}/`, import.meta.url));
    cpSync(dist, copy, { recursive: true });
    const worklet = readdirSync(join(copy, 'assets')).find((name) => name.startsWith('capture-worklet-'));
    expect(worklet).toBeDefined();
    rmSync(join(copy, 'assets', worklet!));
    let fileBack = false;
    // The folder is given as a function, so setting fileBack later switches from the copy to the
    // full build at the same origin, with no reload of the page.
    served = await serveFolder(() => (fileBack ? dist : copy!));

    const opened: number[] = [];
    // Calls are recorded in the test process, so opened can be checked directly both before and
    // after the file returns.
    await page.exposeFunction('microphoneOpened', () => opened.push(Date.now()));
    await page.addInitScript(() => {
      const counted = window as unknown as { contextsMade: number };
      counted.contextsMade = 0;
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          counted.contextsMade++;
        }
      };
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = (constraints) => {
        void (window as unknown as { microphoneOpened: () => void }).microphoneOpened();
        return getUserMedia(constraints);
      };
    });
    await page.goto(served.origin + '/');
    await expect(page.getByRole('heading', { name: 'The tuner cannot listen' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('status')).toContainText('Part of the tuner did not load');
    // Tried again by itself, each time in a fresh audio context, and the microphone stays shut meanwhile.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { contextsMade?: number }).contextsMade ?? 0), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(3);
    expect(opened).toEqual([]);

    fileBack = true;
    // The page is not touched after fileBack is set, so this reading can only come from the app's
    // own next attempt.
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'The tuner cannot listen' })).toHaveCount(0);
    // Exactly one request over the whole test: none during the failed attempts, one when the
    // worklet loads.
    expect(opened).toHaveLength(1);
  });
});

test.describe('a stereo input', () => {
  // The number becomes the gain of the second channel. With 1 the gains are 0 and 0.5, so reading
  // just the first channel hears silence; with -1 they are 0.5 and -0.5, so adding or averaging
  // the channels cancels the note to 0.
  for (const [name, second] of [
    ['the note on the second channel only, the first silent', 1],
    ['the note in antiphase on the two channels', -1],
  ] as const) {
    test(`with ${name} reads A 4`, async ({ page, tuner }) => {
      // A two-input interface: the stream carries two channels, built here so each is known.
      await page.addInitScript((secondGain: number) => {
        // The oscillator graph is built on the first request and reused for later ones.
        let stream: MediaStream | undefined;
        navigator.mediaDevices.getUserMedia = async () => {
          if (!stream) {
            const ctx = new AudioContext({ sampleRate: 44100 });
            const osc = new OscillatorNode(ctx, { frequency: 440 });
            const merger = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
            const out = new MediaStreamAudioDestinationNode(ctx, { channelCount: 2 });
            const first = new GainNode(ctx, { gain: secondGain < 0 ? 0.5 : 0 });
            const other = new GainNode(ctx, { gain: 0.5 * secondGain });
            osc.connect(first).connect(merger, 0, 0);
            osc.connect(other).connect(merger, 0, 1);
            merger.connect(out);
            osc.start();
            void ctx.resume();
            stream = out.stream;
          }
          // Each caller gets a clone, so stopping the track it was given does not end the source
          // for the next request.
          return new MediaStream([stream.getAudioTracks()[0].clone()]);
        };
      }, second);
      await page.goto('/');
      await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
      await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned');
    });
  }
});

test('back from a hidden page, no reading older than the hold is shown before fresh audio', async ({ page, tuner }) => {
  await page.addInitScript(() => {
    let hidden = false;
    // Stands in for a real tab switch: both visibility properties read one flag, and setHidden
    // changes it before sending the event, so listeners see the new value.
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true });
    (window as unknown as { setHidden: (value: boolean) => void }).setHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await page.goto('/');
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

  const hiddenAt = await page.evaluate(() => {
    (window as unknown as { setHidden: (value: boolean) => void }).setHidden(true);
    return performance.now();
  });
  // Away for longer than the 2 s hold; nothing is heard meanwhile, as the capture is stopped.
  await page.waitForFunction((since) => performance.now() - since > 2500, hiddenAt);
  await expect(tuner.targetNote, 'the reading stays while the page is away').toHaveText('A4440.0');

  // Showing the page and reading the note happen in one evaluate, since a round trip between them
  // could let fresh audio arrive first. An absent note element gives nothing, which is what the
  // next check expects.
  const firstFrame = await page.evaluate(async () => {
    (window as unknown as { setHidden: (value: boolean) => void }).setHidden(false);
    await new Promise(requestAnimationFrame);
    return document.querySelector('[data-testid="target-note"]')?.textContent ?? 'nothing';
  });
  expect(firstFrame, 'the first frame back shows no stale reading').toBe('nothing');
  await expect(tuner.reading).toHaveText('Start playing');
  // Then the fresh audio is read again.
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
});
