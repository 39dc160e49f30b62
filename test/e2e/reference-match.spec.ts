/*
 * Checks the dialog that derives the reference frequency from another instrument's A4. With a
 * pluck at 438 Hz the test goes from the tuner to the settings, accepts the proposed reference and
 * returns to see the same note read as tuned. With silence the dialog must offer nothing to set,
 * and cancelling must leave 440 Hz in place.
 */
import { audioFixture } from './harness.ts';
import { expect, test } from './tuner-page.ts';

const referenceSlider = 'Reference frequency';

test.describe('another instrument tuned to A4 = 438 Hz', () => {
  test.use({ micFile: audioFixture('pluck-a4-438.wav') });

  test('sets the reference that makes its A4 read 0 cents, which the tuner then uses', async ({ page, tuner }) => {
    await page.goto('/');
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
    await tuner.settingsButton.click();
    await page.getByRole('button', { name: 'Match an instrument' }).click();
    // The status text wraps the figure in the invisible direction isolates U+2066 and U+2069, so
    // the pattern has to contain them too.
    const dialog = page.getByRole('dialog', { name: 'Match an instrument' });
    // 438 Hz is 7.89 cents under 440; a tenth either way still sets 438.0 Hz, which is what counts.
    await expect(dialog.getByRole('status')).toHaveText(/^Heard A4: \u2066−(7\.[789]|8\.0)\u2069 cents at a reference of 440 Hz$/, {
      timeout: 15_000,
    });
    // The button's name carries the computed value, so finding it already checks the proposal.
    await dialog.getByRole('button', { name: 'Set the reference to 438.0 Hz' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('slider', { name: referenceSlider })).toHaveAttribute('aria-valuetext', '438.0 Hz');
    await page.getByRole('button', { name: 'Back' }).click();
    // Measured against the new reference, the same A4 is now on its target.
    await expect(tuner.targetNote).toHaveText('A4438.0', { timeout: 15_000 });
    await expect(tuner.gauge).toHaveAttribute('data-status', 'tuned');
  });
});

test.describe('silence', () => {
  test.use({ micFile: audioFixture('silence.wav') });

  test('says no steady note was heard and leaves the reference as it was', async ({ page, tuner }) => {
    await page.goto('/');
    await tuner.settingsButton.click();
    await page.getByRole('button', { name: 'Match an instrument' }).click();
    const dialog = page.getByRole('dialog', { name: 'Match an instrument' });
    await expect(dialog.getByRole('status')).toHaveText('No steady note was heard. Play one note and let it ring.', { timeout: 15_000 });
    // Checked only after the message above has appeared; earlier, a missing button would prove
    // nothing.
    await expect(dialog.getByRole('button', { name: /Set the reference/ })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('slider', { name: referenceSlider })).toHaveAttribute('aria-valuetext', '440.0 Hz');
  });
});
