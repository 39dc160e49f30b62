import { test, expect, audioFixture } from './harness.ts';

test.use({ micFile: audioFixture('pluck-a4-440.wav'), audioWithoutGesture: false });

test('a browser that holds audio until a tap is told so, and one tap starts the tuner', async ({ page }) => {
  await page.goto('/');
  const hint = page.getByRole('status').filter({ hasText: 'Tap anywhere to start listening' });
  await expect(hint).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('target-note')).toHaveCount(0);

  // On the gauge, which does nothing of its own when tapped.
  await page.mouse.click(195, 300);
  await expect(hint).toHaveCount(0);
  await expect(page.getByTestId('target-note')).toHaveText('A4440.0', { timeout: 15_000 });
});
