/*
 * Opens two pages in one browser context, where they share local storage, and checks that a
 * setting changed in one reaches the other without a reload. Changes go from the first tab to the
 * second and then back, so both directions are covered for the reference frequency and dark mode.
 */
import type { Page } from '@playwright/test';
import { en } from '../../src/l10n/tables/en.ts';
import { expect, test, TunerPage } from './tuner-page.ts';

const colorScheme = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);

async function openSettings(page: Page) {
  await page.goto('/');
  await new TunerPage(page).settingsButton.click();
  const slider = page.getByRole('slider', { name: en.shared.referenceFrequency });
  // Both tabs must have loaded the 440 default before either changes it, or the sums below would
  // not hold.
  await expect(slider).toHaveValue('440');
  return slider;
}

test('two tabs of the app follow each other: reference, dark mode, and a nudge built on the other tab’s value', async ({ context }) => {
  // Already rated: the second start's rating prompt stays away.
  await context.addInitScript(() => localStorage.setItem('mandolin-tuner:storeReviewedKey', JSON.stringify({ type: 'bool', value: true })));
  const [first, second] = [await context.newPage(), await context.newPage()];
  const [firstSlider, secondSlider] = [await openSettings(first), await openSettings(second)];

  await first.getByRole('button', { name: en.ui.raiseReferenceFrequency }).click();
  await first.getByRole('button', { name: en.ui.raiseReferenceFrequency }).click();
  await first.getByRole('switch', { name: en.shared.darkMode }).click();
  await expect(secondSlider).toHaveValue('442');
  await expect.poll(() => colorScheme(second)).toBe('dark');

  // The second tab's nudge starts from 442, not from the 440 it showed before.
  await second.getByRole('button', { name: en.ui.lowerReferenceFrequency }).click();
  // 442 - 1 = 441; a tab still counting from its old 440 would give 439.
  await expect(secondSlider).toHaveValue('441');
  await expect(firstSlider).toHaveValue('441');
  await second.getByRole('switch', { name: en.shared.darkMode }).click();
  await expect.poll(() => colorScheme(first)).toBe('light');
});
