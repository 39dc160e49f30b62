/*
 * Checks that the app renders something, shows its gauge and runs at 390 by 844.
 */
import { expect, test } from './tuner-page.ts';

test('the built app opens in Chromium on a phone viewport', async ({ page, tuner }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(tuner.gauge).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
