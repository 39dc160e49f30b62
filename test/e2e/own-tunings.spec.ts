/*
 * Follows one custom tuning through its whole life: created in the editor, chosen from the list,
 * used by the tuner, reloaded, then deleted. The steps build on each other in a single test, so a
 * failure early on stops the rest. The fake microphone's A4 serves twice, first to fill a course
 * by ear and later to show that the tuner picks the matching string.
 */
import type { Page } from '@playwright/test';
import { audioFixture } from './harness.ts';
import { expect, test } from './tuner-page.ts';

// A plucked A4 at 440 Hz on the fake microphone: what "Listen" hears and what the tuner reads.
test.use({ micFile: audioFixture('pluck-a4-440.wav') });

async function pick(page: Page, field: string, option: string) {
  await page.getByRole('combobox', { name: field }).click();
  // Exact, so that a note name cannot also match a longer option containing it.
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('combobox', { name: field })).toHaveText(option);
}

test('a tuning of one’s own is made with a course taken by ear, kept across a reload, and followed by the tuner', async ({
  page,
  tuner,
}) => {
  await page.goto('/');
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
  await page.getByRole('button', { name: /^Mandolin\s*Standard/ }).click();
  await page.getByRole('button', { name: 'New tuning' }).click();
  const editor = page.getByRole('dialog', { name: 'New tuning' });
  await expect(editor).toBeVisible();
  await expect(editor.getByRole('combobox', { name: 'Instrument' })).toHaveText('Mandolin');

  await editor.getByRole('textbox', { name: 'Name' }).fill('  Open  E ');
  await pick(page, 'Course 3', 'E4');
  // The fourth course from the note the microphone hears.
  await pick(page, 'Course 4', 'C5');
  // The course holds C5 at this point, so A4 can only come from what was heard.
  await editor.getByRole('button', { name: 'Listen: Course 4' }).click();
  await expect(editor.getByRole('combobox', { name: 'Course 4' })).toHaveText('A4', { timeout: 15_000 });
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toBeHidden();

  const row = page.getByRole('radio', { name: /Open E/ });
  // Each course is a pair of strings, so the four notes are read out as eight.
  await expect(row).toHaveAccessibleName('Open E Yours G3 G3 D4 D4 E4 E4 A4 A4');
  await page.getByText('Open E', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Select tuning' })).toHaveCount(0);

  const strings = ['G3', 'D4', 'E4', 'A4'];
  // Run before and after the reload, so the same checks prove that both the tuning and its
  // selection were kept.
  const followed = async () => {
    await expect(page.getByRole('button', { name: /^Mandolin\s*Open E/ })).toBeVisible({ timeout: 15_000 });
    // Paired strings can share a name, and a locator matching several buttons would fail without
    // `first()`.
    for (const note of strings) await expect(page.getByRole('button', { name: `String ${note}` }).first()).toBeVisible();
    // Automatic mode follows the heard A4 to the tuning's fourth course.
    await expect(page.getByRole('button', { name: 'String A4' }).first()).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });
  };
  await followed();

  await page.reload();
  // The click waits for the prompt shown on this second start and dismisses it before the tuner is
  // checked.
  await page.getByRole('button', { name: 'Not now' }).click();
  await followed();

  // Deleting the tuning in use falls back to the mandolin's standard tuning.
  await page.getByRole('button', { name: /^Mandolin\s*Open E/ }).click();
  await page.getByRole('button', { name: 'More for Open E' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Scoped to the confirmation dialog, whose title must name the tuning about to go.
  await page.getByRole('dialog', { name: 'Delete the tuning “Open E”?' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Open E', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('radio', { name: /^Standard/ })).toBeChecked();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Mandolin\s*Standard/ })).toBeVisible();
});
