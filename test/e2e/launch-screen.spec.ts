/*
 * Compares the launch screen's background with that of the app that replaces it, for a stored dark
 * mode that is on, off or never set. An init script notes the launch screen's colour at
 * DOMContentLoaded, because the element is gone once the app runs.
 */
import { audioFixture, expect, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('silence.wav') });

const light = 'rgb(248, 249, 255)';
const dark = 'rgb(16, 20, 25)';

// In each case the system's scheme is the opposite of the expected look, so a launch screen that
// followed the system would fail.
for (const { stored, scheme, expected } of [
  { stored: true, scheme: 'light', expected: dark },
  { stored: false, scheme: 'dark', expected: light },
  { stored: undefined, scheme: 'dark', expected: light },
] as const) {
  test.describe(`with dark mode ${stored === undefined ? 'never set' : stored ? 'on' : 'off'} and a ${scheme} system`, () => {
    test.use({ scheme });

    test(`the launch screen is ${expected === dark ? 'dark' : 'light'}, like the app it opens`, async ({ page, tuner }) => {
      if (stored !== undefined) await tuner.seed({ darkModeKey: { type: 'bool', value: stored } });
      await page.addInitScript(() => {
        // The launch screen as first drawn, before the app replaces it.
        document.addEventListener('DOMContentLoaded', () => {
          // Without a launch screen the note is an empty string, which matches neither colour.
          const splash = document.getElementById('splash');
          (window as unknown as { splashBackground: string }).splashBackground = splash ? getComputedStyle(splash).backgroundColor : '';
        });
      });
      await page.goto('/');
      expect(await page.evaluate(() => (window as unknown as { splashBackground: string }).splashBackground)).toBe(expected);
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(expected);
    });
  });
}
