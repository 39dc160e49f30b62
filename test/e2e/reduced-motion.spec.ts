import type { Page } from '@playwright/test';
import { audioFixture, expect, test } from './harness.ts';

/** CSS transitions and animations running right now. */
const running = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);

const needleTransition = (page: Page) => page.locator('[data-needle]').evaluate((needle) => getComputedStyle(needle).transitionDuration);

async function openDrawerAndHelp(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawerMoving = await running(page);
  await page.getByRole('button', { name: 'Help', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Next page' }).click();
  const pageMoving = await page.getByTestId('help-track').evaluate((track) => getComputedStyle(track).transitionDuration);
  return { drawerMoving, pageMoving };
}

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

test.describe('with reduced motion asked for', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the needle jumps, and the drawer and the help pages change without sliding', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('target-note')).toBeVisible({ timeout: 15_000 });
    expect(await needleTransition(page)).toBe('0s');
    const { drawerMoving, pageMoving } = await openDrawerAndHelp(page);
    expect(drawerMoving).toBe(0);
    expect(pageMoving).toBe('0s');
  });
});

test.describe('without a motion preference', () => {
  test('the needle, the drawer and the help pages move', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('target-note')).toBeVisible({ timeout: 15_000 });
    expect(await needleTransition(page)).toBe('0.1s');
    const { drawerMoving, pageMoving } = await openDrawerAndHelp(page);
    expect(drawerMoving).toBeGreaterThan(0);
    expect(pageMoving).toBe('0.35s');
  });
});
