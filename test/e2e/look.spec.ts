/*
 * Walks the app through its main screens once for each of three looks, light, dark and
 * right-to-left Arabic, saving a picture of each screen and comparing computed colours, sizes and
 * corner radii with fixed numbers. The steps form one chain: each screen is left again before the
 * next is opened, so a step that fails to close its surface breaks those after it. The pictures
 * are not compared with anything; only the measured values can fail the test.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { darkScheme, lightScheme } from '../../src/app/color-schemes.ts';
import { audioFixture, expect, test } from './tuner-page.ts';

// Screenshots to look at, not to compare: taken on every run, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
// File names are appended to this directory without a separator, so a value given through
// SCREENSHOT_DIR must end with a slash.
mkdirSync(shotsDir, { recursive: true });

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

/** "#rrggbb" as the computed style writes it. */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/**
 * Reads size and radii in a single evaluate, so the numbers belong to one moment. The corners are
 * physical, not start and end, so a right-to-left layout swaps them. There is no retry here:
 * callers first wait for the screen to be visible.
 */
function box(locator: Locator) {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const { width, height } = element.getBoundingClientRect();
    return {
      width,
      height,
      topLeft: parseFloat(style.borderTopLeftRadius),
      topRight: parseFloat(style.borderTopRightRadius),
      bottomLeft: parseFloat(style.borderBottomLeftRadius),
      bottomRight: parseFloat(style.borderBottomRightRadius),
    };
  });
}

/**
 * Disabling animations fast-forwards finite transitions, so a picture shows an opening dialog or
 * drawer in its final state.
 */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${shotsDir}${name}.png`, animations: 'disabled' });
}

for (const look of [
  { name: 'light', dark: false, languages: ['en-US'] },
  { name: 'dark', dark: true, languages: ['en-US'] },
  { name: 'arabic', dark: false, languages: ['ar'] },
]) {
  test.describe(`the ${look.name} look`, () => {
    test.use({ languages: look.languages });

    test('uses Material 3 shapes: a 28-corner dialog, a drawer rounded at its end, the 52 × 32 switch and the bar-handled slider', async ({
      page,
      tuner,
    }) => {
      await tuner.seed({ darkModeKey: { type: 'bool', value: look.dark } });
      await page.goto('/');
      const rtl = look.name === 'arabic';
      // The status depends on the recorded pluck being heard and analysed, hence a longer wait
      // than the default.
      await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned', { timeout: 15_000 });
      await shoot(page, `look-${look.name}-tuner`);

      // The top bar: the navigation icon in the bar's colour, the trailing action in its variant.
      const scheme = look.dark ? darkScheme : lightScheme;
      const colour = (locator: Locator) => locator.evaluate((element) => getComputedStyle(element).color);
      // Computed colours come as decimal text, so the scheme's hex value is converted first:
      // "#102030" becomes "rgb(16, 32, 48)".
      expect(await colour(page.locator('header button').first())).toBe(rgb(scheme.onSurface));
      expect(await colour(page.locator('header button').nth(2))).toBe(rgb(scheme.onSurfaceVariant));

      // The switch of the bottom row.
      const track = page.locator('[data-testid="bottom-row"] .MuiSwitch-track');
      expect(await box(track)).toMatchObject({ width: 52, height: 32, topLeft: 16 });

      // The hint after turning automatic mode off.
      await page.locator('header button[aria-pressed]').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await shoot(page, `look-${look.name}-dialog`);
      expect(await box(page.locator('.MuiDialog-paper'))).toMatchObject({ topLeft: 28, topRight: 28, bottomLeft: 28, bottomRight: 28 });
      await dialog.getByRole('button').click();
      // Waits for removal from the DOM, not just for the click, as a closing modal would still
      // cover the header button needed next.
      await expect(dialog).toHaveCount(0);

      // The drawer, rounded at the corners away from the screen's edge.
      await page.locator('header button').first().click();
      const drawer = page.locator('.MuiDrawer-paper');
      await expect(drawer).toBeVisible();
      await shoot(page, `look-${look.name}-drawer`);
      // The open edge is on the right in left-to-right looks, giving topRight 16, bottomRight 16,
      // topLeft 0; in Arabic the same three numbers are expected from topLeft, bottomLeft and
      // topRight.
      const corners = await box(drawer);
      expect(
        rtl ? [corners.topLeft, corners.bottomLeft, corners.topRight] : [corners.topRight, corners.bottomRight, corners.topLeft],
      ).toEqual([16, 16, 0]);
      await page.keyboard.press('Escape');
      await expect(drawer).toHaveCount(0);

      // The settings: switches and the slider with its thin handle.
      await page.locator('header button').nth(2).click();
      await expect(page.getByRole('slider')).toBeVisible();
      await shoot(page, `look-${look.name}-settings`);
      expect(await box(page.locator('.MuiSlider-thumb'))).toMatchObject({ width: 4, height: 44 });
      expect(await box(page.locator('.MuiSlider-rail'))).toMatchObject({ height: 16 });
      expect(await box(page.locator('main .MuiSwitch-track').first())).toMatchObject({ width: 52, height: 32 });
      // Takes the last header in the document, so the button is the right one even if another
      // screen's header comes before it.
      await page.locator('header').last().locator('button').first().click();

      // The tuning selection: the instruments as filter chips.
      await page.locator('header button').nth(1).click();
      const chip = page.locator('.MuiChip-root').first();
      await expect(chip).toBeVisible();
      await shoot(page, `look-${look.name}-tunings`);
      expect(await box(chip)).toMatchObject({ height: 32, topLeft: 8 });
    });
  });
}
