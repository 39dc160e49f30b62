/*
 * Plays recorded plucks through the fake microphone and checks what the tuner's face shows for
 * them: the cents figure, the fine marker, the pitch trace, the far-off text and the needle. The
 * two helpers measure inside the page, one parsing the marker's inline transform, the other
 * counting canvas pixels. Both return a single snapshot, so tests wrap them in a poll wherever the
 * drawing may lag behind the reading.
 */
import type { Page } from '@playwright/test';
import { audioFixture, expect, test } from './tuner-page.ts';

/** Where the fine scale's marker stands, in pixels from its centre (negative: flat). */
const fineOffset = (page: Page) =>
  page
    .locator('[data-fine-marker]')
    .evaluate((marker) => Number(/translateX\((-?[\d.]+)px\)/.exec((marker as HTMLElement).style.transform)?.[1] ?? Number.NaN));

/** The trace's drawn line: how many of its pixels are solid, and how many of them in its newest tenth. */
const traceInk = (page: Page) =>
  page.getByTestId('pitch-trace').evaluate((canvas: HTMLCanvasElement) => {
    // Four bytes per pixel, row by row, with alpha at offset 3. Only alpha above 200 counts, so
    // faint or half-transparent drawing is left out.
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let solid = 0;
    let newest = 0;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (data[4 * (y * width + x) + 3] > 200) {
          solid++;
          // On a canvas 300 pixels wide these are columns 270 to 299.
          if (x >= 0.9 * width) newest++;
        }
    return { solid, newest };
  });

for (const { file, cents, sign, side } of [
  { file: 'pluck-a4-flat-6-cents.wav', cents: 6, sign: '−', side: 'left' },
  { file: 'pluck-a4-sharp-6-cents.wav', cents: 6, sign: '+', side: 'right' },
]) {
  test.describe(`an A4 ${cents} cents ${side === 'left' ? 'flat' : 'sharp'}`, () => {
    test.use({ micFile: audioFixture(file) });

    test(`reads "${sign}${cents} c" beside the note, sets the fine marker ${side} of its centre and draws the trace up to now`, async ({
      page,
      tuner,
    }) => {
      await page.goto('/');
      await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
      // For 6 cents sharp the pattern is ^\+[5-7] c$; the backslash keeps the plus from acting as
      // a quantifier.
      await expect(page.getByTestId('cents-figure')).toHaveText(new RegExp(`^\\${sign}[${cents - 1}-${cents + 1}] c$`));
      await expect(tuner.reading).toContainText('Tuned');
      // Ten cents span half the fine scale: six of them are well off its centre, the way the note is off.
      const half = await page.locator('[data-fine-scale]').evaluate((scale) => scale.getBoundingClientRect().width / 2);
      const way = side === 'left' ? -1 : 1;
      // Multiplying by the direction lets both files share one check. With a half scale of 100
      // pixels, 6 of 10 cents is 60, between the bounds 40 and 80. An unreadable transform gives
      // NaN, which fails the comparison and is polled again.
      await expect.poll(async () => way * (await fineOffset(page))).toBeGreaterThan(0.4 * half);
      expect(way * (await fineOffset(page))).toBeLessThan(0.8 * half);
      await expect.poll(async () => (await traceInk(page)).newest).toBeGreaterThan(0);
    });
  });
}

test.describe('an A5 against the A4 string', () => {
  test.use({ micFile: audioFixture('pluck-a5.wav') });

  test('says "12 semitones high" instead of the cents, with the needle at the sharp end', async ({ page, tuner }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'String A4' }).first().click();
    // The locator is strict: the click fails unless the dialog has exactly one button.
    await page.getByRole('dialog').getByRole('button').click();
    await expect(page.getByTestId('far-off')).toHaveText('12 semitones high', { timeout: 15_000 });
    await expect(page.getByTestId('cents-figure')).toBeHidden();
    // An octave is 1200 cents, but the gauge's value stops at 100.
    await expect(tuner.gauge).toHaveAttribute('data-cents', '100');
    await expect(tuner.gauge).toHaveAccessibleName('A 4, 12 semitones high, Tune lower');
  });

  test('in automatic mode names the string it took: the E string, 5 semitones below', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('far-off')).toHaveText('5 semitones highString E5', { timeout: 15_000 });
  });
});

test.describe('a note that stops', () => {
  test.use({ micFile: audioFixture('pluck-a4-then-silence.wav') });

  test('leaves its trace up until the reading clears, then wipes it and rests the needle outside the tuned band', async ({
    page,
    tuner,
  }) => {
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    // Ink has to be seen first, or the later check for zero would also pass on a trace that was
    // never drawn.
    await expect.poll(async () => (await traceInk(page)).solid).toBeGreaterThan(0);
    await expect(tuner.targetNote).toHaveCount(0, { timeout: 10_000 });
    // Read once, without polling: the wipe must be done by the time the note is gone.
    expect((await traceInk(page)).solid).toBe(0);
    await expect(tuner.gauge).toHaveAttribute('data-cents', '-100');
  });
});
