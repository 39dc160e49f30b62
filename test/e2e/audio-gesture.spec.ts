import { audioFixture, expect, runClock, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

test('a browser that holds audio until a tap is told so, and one tap starts the tuner', async ({ page, tuner }) => {
  // Playwright's own page scripts count as user activation, so the browser's rule cannot be
  // relied on here: this stand-in holds every context suspended until the first real tap.
  await page.addInitScript(() => {
    const Real = window.AudioContext;
    let tapped = false;
    window.addEventListener('pointerdown', () => (tapped = true), { capture: true });
    class Held extends Real {
      constructor(options?: AudioContextOptions) {
        super(options);
        void super.suspend();
      }
      override get state(): AudioContextState {
        return tapped ? super.state : 'suspended';
      }
      override resume(): Promise<void> {
        return tapped ? super.resume() : new Promise<void>(() => {});
      }
    }
    window.AudioContext = Held;
    // How often the microphone is asked for: a held context must not make the tuner ask again.
    const counted = window as unknown as { microphoneRequests: number };
    counted.microphoneRequests = 0;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (constraints) => {
      counted.microphoneRequests++;
      return getUserMedia(constraints);
    };
  });
  // The page's clock is the test's, so the capture's stall watchdog can be given its time at once.
  await page.clock.install();
  await page.goto('/');
  const hint = page.getByRole('status').filter({ hasText: 'Tap anywhere to start listening' });
  await expect(hint).toBeVisible({ timeout: 15_000 });
  await expect(tuner.targetNote).toHaveCount(0);

  // Waiting for the tap is not a stalled capture: the hint stays, and the microphone is not asked for again.
  await runClock(page, 4_500);
  await expect(hint).toBeVisible();
  // The one stream of the start, opened while the context waits.
  expect(await page.evaluate(() => (window as unknown as { microphoneRequests: number }).microphoneRequests)).toBe(1);

  // On the gauge, which does nothing of its own when tapped.
  await page.mouse.click(195, 300);
  await expect(hint).toHaveCount(0);
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
});
