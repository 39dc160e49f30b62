import { test, expect, audioFixture } from './harness.ts';

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

test('a browser that holds audio until a tap is told so, and one tap starts the tuner', async ({ page }) => {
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
  });
  await page.goto('/');
  const hint = page.getByRole('status').filter({ hasText: 'Tap anywhere to start listening' });
  await expect(hint).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('target-note')).toHaveCount(0);

  // On the gauge, which does nothing of its own when tapped.
  await page.mouse.click(195, 300);
  await expect(hint).toHaveCount(0);
  await expect(page.getByTestId('target-note')).toHaveText('A4440.0', { timeout: 15_000 });
});
