/*
 * Measures the sound the page sends to its speakers and checks that a held string tone starts,
 * lasts and stops together with its marks on the string button. An init script wraps the audio
 * connect method before the page's own code runs, so each test has to call listenToOutput before
 * goto. The tests then drive the buttons and poll level, which reads the peak through
 * window.outputLevel. A level above 0.1 counts as sounding and one below 0.001 as silent.
 */
import type { Page } from '@playwright/test';
import { audioFixture } from './harness.ts';
import { expect, seed, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('silence.wav') });

/**
 * Taps what the page sends to its speakers: every node connected to an output is also
 * connected to an analyser, whose loudest sample of the last 40 ms `window.outputLevel()` reads.
 */
async function listenToOutput(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const analysers = new Map<BaseAudioContext, AnalyserNode>();
    // The unwrapped method is kept so that the tap below can connect without entering the wrapper
    // again.
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode) {
        // One analyser per audio context, because nodes of different contexts cannot be connected.
        // Several nodes going to the same output are mixed in it.
        let analyser = analysers.get(this.context);
        if (!analyser) {
          analyser = this.context.createAnalyser();
          analyser.fftSize = 2048;
          analysers.set(this.context, analyser);
        }
        connect.call(this, analyser);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    // As long as fftSize, so one read fills it: 2048 samples are about 43 ms at 48 kHz. Each read
    // overwrites it.
    const data = new Float32Array(2048);
    (window as unknown as { outputLevel: () => number }).outputLevel = () => {
      // Stays 0 while nothing has been connected to an output, so a page that never made a sound
      // reads as silent.
      let loudest = 0;
      for (const analyser of analysers.values()) {
        analyser.getFloatTimeDomainData(data);
        for (const v of data) loudest = Math.max(loudest, Math.abs(v));
      }
      return loudest;
    };
  });
}

const level = (page: Page) => page.evaluate(() => (window as unknown as { outputLevel: () => number }).outputLevel());

test('a long press holds a string’s tone, shown as sounding, until the string is tapped again', async ({ page }) => {
  await listenToOutput(page);
  // The hint that automatic mode went off was seen before.
  await seed(page, { automaticDetectionOffShowedKey: { type: 'bool', value: true } });
  await page.goto('/');
  const a4 = page.getByRole('button', { name: 'String A4' }).first();
  await expect(a4).toBeVisible({ timeout: 15_000 });
  const box = (await a4.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the drone mark appears, so the hold itself has to start the tone,
  // not the release.
  await page.mouse.down();
  await expect(a4).toHaveAttribute('data-sounding', 'drone');
  await page.mouse.up();
  await expect(a4).toHaveAccessibleDescription('Sounding');
  await expect(a4).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(0.1);
  // Long past the two seconds of a single tone, it still sounds.
  await expect(a4).toHaveAttribute('data-sounding', 'drone');
  const held = Date.now();
  // Both conditions must hold in the same poll: a tone that died before 3000 ms had passed leaves
  // the level low, and the poll times out.
  await expect.poll(async () => (await level(page)) > 0.1 && Date.now() - held > 3000, { timeout: 10_000 }).toBe(true);

  await a4.click();
  await expect(a4).not.toHaveAttribute('data-sounding');
  await expect(a4).toHaveAccessibleDescription('');
  await expect.poll(() => level(page), { timeout: 10_000 }).toBeLessThan(0.001);
});

test('with Sustain on, a tap holds the tone, another string takes it over, and the metronome stops it', async ({ page }) => {
  await listenToOutput(page);
  await page.goto('/');
  const sustain = page.getByRole('button', { name: 'Sustain' });
  await sustain.click();
  await expect(sustain).toHaveAttribute('aria-pressed', 'true');
  const d4 = page.getByRole('button', { name: 'String D4' }).first();
  const e5 = page.getByRole('button', { name: 'String E5' }).first();
  await d4.click();
  // This test does not seed the hint as seen, so the first string tap brings it up and it has to
  // be closed before the next tap.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(d4).toHaveAttribute('data-sounding', 'drone');
  await e5.click();
  await expect(e5).toHaveAttribute('data-sounding', 'drone');
  await expect(d4).not.toHaveAttribute('data-sounding');
  await expect.poll(() => level(page), { timeout: 10_000 }).toBeGreaterThan(0.1);

  await page.getByRole('button', { name: 'Metronome' }).click();
  await expect(page.getByRole('heading', { name: 'Metronome' })).toBeVisible();
  // Silence is checked while the metronome is still open, so leaving it cannot be what stopped the
  // tone.
  await expect.poll(() => level(page), { timeout: 10_000 }).toBeLessThan(0.001);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(e5).not.toHaveAttribute('data-sounding');
});
