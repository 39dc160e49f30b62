/*
 * Checks the metronome screen's row of beat dots in a real browser: how many there are, which one
 * is lit, which way they run and whether they swell. Each test starts the metronome through one
 * helper, then reads the dots from the DOM, where `data-current` marks the lit one. Settings are
 * seeded before that helper runs, because it loads the page. Language and reduced motion belong to
 * the browser context, so they are set per describe block.
 */
import type { Page } from '@playwright/test';
import { languageTables } from '../../src/l10n/tables/index.ts';
import { expect, seed, test } from './tuner-page.ts';

/** Opens the metronome and starts it; the first tap may only prepare the audio engine. */
async function startMetronome(page: Page, t = languageTables.en) {
  await page.goto('/');
  await page.getByRole('button', { name: t.shared.metronome }).click();
  await expect(async () => {
    const start = page.getByRole('button', { name: t.ui.startMetronome });
    // Tapped only while it shows: once an earlier round's tap has turned it into Stop, an
    // unconditional click would wait for a button that is gone.
    if (await start.isVisible()) await start.click();
    await expect(page.getByRole('button', { name: t.ui.stopMetronome })).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
}

/** The number (from 1) of the lit dot, 0 when none is. */
const litBeat = (page: Page) =>
  page.getByTestId('beat-dots').evaluate((row) => [...row.children].findIndex((d) => d.hasAttribute('data-current')) + 1);

test.describe('the beat dots of a playing metronome', () => {
  test('light each beat of a 3/4 bar in turn, and none once stopped', async ({ page }) => {
    await seed(page, { metronomeMetreKey: { type: 'string', value: '3/4' }, metronomeBpmKey: { type: 'int', value: 100 } });
    await startMetronome(page);
    await expect(page.getByTestId('beat-dots').locator('> *')).toHaveCount(3);
    // At 100 bpm a beat lasts 600 ms, so looking every 20 ms leaves ample room to see each one;
    // the closing 1 proves the wrap into a new bar.
    for (const beat of [1, 2, 3, 1]) await expect.poll(() => litBeat(page), { intervals: [20] }).toBe(beat);
    await page.getByRole('button', { name: 'Stop metronome' }).click();
    await expect.poll(() => litBeat(page)).toBe(0);
  });
});

test.describe('the beat dots in Arabic', () => {
  test.use({ languages: ['ar'] });

  test('count the dotted quarters of 12/8 and run from the right', async ({ page }) => {
    await seed(page, { metronomeMetreKey: { type: 'string', value: '12/8' } });
    await startMetronome(page, languageTables.ar);
    const dots = page.getByTestId('beat-dots').locator('> *');
    // Twelve eighths in groups of three make four dots.
    await expect(dots).toHaveCount(4);
    const [first, second] = await Promise.all([dots.nth(0).boundingBox(), dots.nth(1).boundingBox()]);
    // Laid out from right to left, the first dot has the larger x.
    expect(first!.x).toBeGreaterThan(second!.x);
    // The first beat's dot is the larger one.
    expect(first!.width).toBeGreaterThan(second!.width);
  });
});

test.describe('the beat dots with reduced motion asked for', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('change colour on the beat without swelling', async ({ page }) => {
    await startMetronome(page);
    await expect.poll(() => litBeat(page)).toBeGreaterThan(0);
    const lit = page.getByTestId('beat-dots').locator('[data-current]');
    expect(await lit.evaluate((dot) => [getComputedStyle(dot).transform, getComputedStyle(dot).transitionDuration])).toEqual([
      'none',
      '0s',
    ]);
  });
});

test.describe('the beat dots with motion', () => {
  test.use({ contextOptions: { reducedMotion: 'no-preference' } });

  test('swell on the beat', async ({ page }) => {
    await startMetronome(page);
    const lit = page.getByTestId('beat-dots').locator('[data-current]');
    // Polled, since a single look could fall before the swell begins.
    await expect.poll(() => lit.evaluate((dot) => getComputedStyle(dot).transform)).not.toBe('none');
  });
});
