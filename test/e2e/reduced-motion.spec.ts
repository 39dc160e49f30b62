import type { Page } from '@playwright/test';
import { TunerPage, audioFixture, expect, test } from './tuner-page.ts';

/** CSS transitions and animations running right now. */
const running = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length);

const needleTransition = (tuner: TunerPage) => tuner.needle.evaluate((needle) => getComputedStyle(needle).transitionDuration);

/**
 * Turns the needle from the middle to the end of the scale: the A4 played, read against the D
 * course, is far sharp. (A held note's wavering is too small a move to slide.)
 */
async function moveNeedleFar(tuner: TunerPage) {
  await tuner.stringButtons('D4').first().click();
  await expect.poll(() => tuner.needleDegrees()).toBeGreaterThan(89);
}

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

test.beforeEach(async ({ tuner }) => {
  // The hint that a tapped course turns automatic mode off has been seen before.
  await tuner.seed({ automaticDetectionOffShowedKey: { type: 'bool', value: true } });
});

test.describe('with reduced motion asked for', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the needle jumps, and the drawer and the help pages change without sliding', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.targetNote).toBeVisible({ timeout: 15_000 });
    await moveNeedleFar(tuner);
    expect(await needleTransition(tuner)).toBe('0s');
    const { drawerMoving, pageMoving } = await openDrawerAndHelp(page);
    expect(drawerMoving).toBe(0);
    expect(pageMoving).toBe('0s');
  });
});

test.describe('without a motion preference', () => {
  test('the needle, the drawer and the help pages move', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.targetNote).toBeVisible({ timeout: 15_000 });
    await moveNeedleFar(tuner);
    expect(await needleTransition(tuner)).toBe('0.1s');
    const { drawerMoving, pageMoving } = await openDrawerAndHelp(page);
    expect(drawerMoving).toBeGreaterThan(0);
    expect(pageMoving).toBe('0.35s');
  });
});
