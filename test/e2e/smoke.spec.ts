/*
 * Loads the start page and checks that it renders at the phone size.
 */
import { test, expect } from './harness.ts';

test('the built app opens in Chromium on a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
});
