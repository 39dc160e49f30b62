import { readFileSync } from 'node:fs';
import { audioFixture, expect, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('pluck-a4-sharp-6-cents.wav') });

// The service worker's list of what it keeps for offline use, as built.
const precached = readFileSync(`${process.env.OUT_DIR ?? 'dist'}/sw.js`, 'utf8');

test('every font file the screens ask for is kept for offline use', async ({ page, tuner }) => {
  const fonts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.add(new URL(request.url()).pathname.split('/').pop()!);
  });
  await page.goto('/');
  // The gauge with its ♭, ♯ and a signed figure, then the menu, the help and the settings.
  await expect(page.getByTestId('cents-figure')).toHaveText(/^\+\d c$/, { timeout: 15_000 });
  await tuner.openDrawer();
  await page.getByRole('button', { name: 'Help' }).click();
  await expect(page.getByRole('heading').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.keyboard.press('Escape');
  await tuner.settingsButton.click();
  await expect(page.getByRole('slider')).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(fonts.size).toBeGreaterThan(0);
  expect([...fonts].filter((file) => !precached.includes(file))).toEqual([]);
});
