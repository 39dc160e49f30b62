/*
 * Checks how the tuning gauge looks when a note is in tune, when it is flat and when there is
 * silence, and whether reaching the tuned state vibrates the device. The fake microphone plays one
 * recording per group, and the tests wait for the gauge's status or name before they measure.
 * drawnLook then takes computed styles out of the page in one go, so the numbers describe a single
 * moment. Band opacity separates the states: at least 0.4 when tuned, at most 0.25 when flat and
 * at most 0.1 in silence.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { audioFixture, expect, test } from './tuner-page.ts';

// Screenshots to look at, not to compare: taken on every run, kept out of the tree.
const shotsDir = process.env.SCREENSHOT_DIR ?? 'test-results/screenshots/';
mkdirSync(shotsDir, { recursive: true });

/** What the gauge draws, as the browser computed it, with the luminance contrasts that carry the state without hue. */
async function drawnLook(page: Page) {
  // The callback runs in the browser and can use nothing from this module, so its helpers are
  // defined inside it and only plain values come back.
  return page.getByRole('meter').evaluate((meter) => {
    const luminance = (css: string) => {
      // Computed colours read like "rgb(255, 255, 255)". The first three numbers are the channels,
      // and an alpha value, if present, is dropped.
      const [r, g, b] = css
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map((v) => {
          const c = Number(v) / 255;
          // Undoes the sRGB curve, which is linear near black: 10 / 255 is 0.039 and is divided by
          // 12.92, while 255 gives 1 and stays 1.
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      // Sorted brighter first, so the ratio is never below 1 whichever colour is passed first.
      // White on black gives 1.05 / 0.05 = 21, equal colours give 1.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const page = getComputedStyle(document.body).backgroundColor;
    const band = meter.querySelector('[data-band="wide"]')!;
    const needle = meter.querySelector('[data-needle-light]')!;
    const mark = meter.querySelector('[data-tuned-mark]');
    // A missing mark reports contrast 0, which no real pair of colours can give, so the tests use
    // 0 to mean that no mark is drawn. markIcon also needs its own null check on the mark, since
    // the optional chain yields undefined, which differs from null.
    return {
      band: Number(getComputedStyle(band).fillOpacity),
      glow: getComputedStyle(band.parentElement!).filter,
      needle: Number(getComputedStyle(needle).opacity),
      markContrast: mark ? contrast(getComputedStyle(mark).backgroundColor, page) : 0,
      markIcon: mark?.querySelector('svg') !== null && mark !== null,
      frequency: meter.querySelector('[data-testid="measured-frequency"]')!.textContent,
    };
  });
}

test.describe('a plucked A4 at 440 Hz', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  test('lights the band and the needle up and marks "Tuned" with a filled, checked pill', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned', { timeout: 15_000 });
    await tuner.gauge.screenshot({ path: `${shotsDir}gauge-tuned.png`, animations: 'disabled' });
    const look = await drawnLook(page);
    expect(look.band).toBeGreaterThanOrEqual(0.4);
    expect(look.glow).toContain('drop-shadow');
    expect(look.needle).toBe(1);
    // A shape that stands out from the page in greyscale too.
    expect(look.markContrast).toBeGreaterThanOrEqual(3);
    expect(look.markIcon).toBe(true);
    // Accepts 439.0 to 440.9 Hz, leaving room for the detector to land slightly off 440.
    expect(look.frequency).toMatch(/^4(39|40)\.\d Hz$/);
  });
});

test.describe('a plucked A4 with the vibration recorded', () => {
  // A second of silence first: time for the tap before the note comes.
  test.use({ micFile: audioFixture('course-a4-0c.wav') });

  // The cases differ only in the setting: undefined leaves storage unseeded, so the app's default
  // applies, and false stores it as off.
  for (const { setting, tapped, pulses } of [
    { setting: undefined, tapped: true, pulses: 'one short pulse' },
    { setting: false, tapped: true, pulses: 'no pulse' },
  ]) {
    test(`gives ${pulses} on entering Tuned with the setting ${setting === undefined ? 'as it comes' : 'off'}${tapped ? ' after a tap' : ' before any tap'}`, async ({
      page,
      tuner,
    }) => {
      if (setting !== undefined) await tuner.seed({ hapticFeedbackKey: { type: 'bool', value: setting } });
      // Replaces vibrate before the app loads, so no call is missed. Returning true tells the app
      // that the request was accepted.
      await page.addInitScript(() => {
        const calls: unknown[] = [];
        (window as unknown as { vibrations: unknown[] }).vibrations = calls;
        navigator.vibrate = ((pattern: unknown) => {
          calls.push(pattern);
          return true;
        }) as typeof navigator.vibrate;
      });
      await page.goto('/');
      // The tap has to come before the wait for the tuned status, so that the page has had a user
      // gesture by the time the note is recognised.
      if (tapped) await tuner.gauge.click();
      await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned', { timeout: 15_000 });
      const vibrations = () => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);
      // The whole list is compared, so the pulse must be a single call with 40, in milliseconds.
      // It is polled because the call may come slightly after the status changes.
      if (pulses === 'one short pulse') await expect.poll(vibrations).toEqual([40]);
      else expect(await vibrations()).toEqual([]);
    });
  }
});

test.describe('a pluck a quarter tone flat', () => {
  test.use({ micFile: audioFixture('pluck-a4-flat-quarter-tone.wav') });

  test('keeps the band at rest and the instruction plain', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.gauge).toHaveAttribute('data-status', 'low', { timeout: 15_000 });
    await tuner.gauge.screenshot({ path: `${shotsDir}gauge-low.png`, animations: 'disabled' });
    const look = await drawnLook(page);
    expect(look.band).toBeLessThanOrEqual(0.25);
    expect(look.glow).toBe('none');
    expect(look.needle).toBe(1);
    expect(look.markContrast).toBe(0);
  });
});

test.describe('silence with a string chosen', () => {
  test.use({ micFile: audioFixture('silence.wav') });

  test('dims the needle and the band and asks to start playing, with no 0.0 Hz', async ({ page, tuner }) => {
    await page.goto('/');
    await tuner.stringButtons('A4').first().click();
    // Choosing a string opens a dialog. Its button is found without a name, which works only while
    // the dialog has exactly one.
    await page.getByRole('dialog').getByRole('button').click();
    await expect(tuner.gauge).toHaveAccessibleName('Tuning gauge, Start playing');
    await tuner.gauge.screenshot({ path: `${shotsDir}gauge-silent.png`, animations: 'disabled' });
    const look = await drawnLook(page);
    expect(look.needle).toBeLessThanOrEqual(0.5);
    expect(look.band).toBeLessThanOrEqual(0.1);
    expect(look.glow).toBe('none');
    expect(look.markContrast).toBe(0);
    expect(look.frequency).toBe('');
    await expect(tuner.reading).toHaveText('Start playing');
  });
});
