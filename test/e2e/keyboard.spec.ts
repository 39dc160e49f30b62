/*
 * Walks through the app with key presses alone and checks after each step where the focus is and
 * what the control now says. tabTo moves the focus to a control as a user would, so a control
 * outside the tab order fails the test even if a click could reach it. Dialogs and the drawer are
 * also checked for holding the focus while open and for giving it back to the button that opened
 * them.
 */
import type { Locator, Page } from '@playwright/test';
import { audioFixture, expect, test } from './tuner-page.ts';

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The limit of 60 presses turns a control that cannot be reached into an error that names it,
  // instead of an endless loop.
  for (let presses = 0; presses < 60; presses++) {
    // The check comes before the press, so a target that already has the focus costs no key. An
    // evaluation that fails counts as not focused yet, and the walk goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${target} never received the focus`);
}

/** Whether the focus is inside `container`. */
const focusWithin = (container: Locator) => container.evaluate((element) => element.contains(document.activeElement));

test.describe('with the keyboard alone', () => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  test('a walk opens the settings, changes the notation and comes back to a tuner in the new notation', async ({ page, tuner }) => {
    await page.goto('/');
    // The note name and the frequency are separate texts that read as one string: A4 followed by
    // 440.0.
    await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

    await tabTo(page, tuner.settingsButton);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

    const notation = page.getByRole('combobox', { name: 'Notation language' });
    await tabTo(page, notation);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    // The list opens on the current notation, and Solfege is two steps below it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(notation).toContainText('Solfege');
    await expect(notation).toBeFocused();

    // Back comes before the notation box in the tab order, so the walk goes backwards.
    await tabTo(page, page.getByRole('button', { name: 'Back' }), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
    // The focus comes back where the walk left the tuner.
    await expect(tuner.settingsButton).toBeFocused();
    await expect(tuner.targetNote).toHaveText('La4440.0', { timeout: 15_000 });
    await expect(tuner.stringButtons('La4')).toHaveCount(2);
  });

  test('string buttons answer Enter and Space; the hint holds the focus and gives it back', async ({ page, tuner }) => {
    await page.goto('/');
    const g3 = tuner.stringButtons('G3').first();
    await tabTo(page, g3);
    await page.keyboard.press('Enter');

    const hint = page.getByRole('dialog', { name: 'Automatic mode is disabled' });
    await expect(hint).toBeVisible();
    // Polled, because the dialog can be visible a moment before the focus has moved into it.
    await expect.poll(() => focusWithin(hint)).toBe(true);
    // The focus is checked after each press, so leaving the dialog for a single step would fail
    // too.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusWithin(hint)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(hint).toHaveCount(0);
    await expect(g3).toBeFocused();
    await expect(tuner.stringButtons('G3', true)).toHaveCount(2);

    const e5 = tuner.stringButtons('E5').first();
    await tabTo(page, e5);
    await page.keyboard.press(' ');
    // Manual mode is on already: no second hint.
    await expect(hint).toHaveCount(0);
    await expect(e5).toBeFocused();
    await expect(tuner.stringButtons('E5', true)).toHaveCount(2);
    // Choosing E5 replaces the earlier choice: the two G3 buttons no longer match with the flag
    // set.
    await expect(tuner.stringButtons('G3', true)).toHaveCount(0);
  });

  test('Space turns chromatic mode on and off', async ({ page }) => {
    await page.goto('/');
    const chromatic = page.getByRole('switch', { name: 'Chromatic' });
    await tabTo(page, chromatic);
    await page.keyboard.press(' ');
    await expect(chromatic).toBeChecked();
    // The strings are taken out of the page in chromatic mode, not merely hidden, so the count
    // must be zero.
    await expect(page.getByTestId('string-selector')).toHaveCount(0);
    await page.keyboard.press(' ');
    await expect(chromatic).not.toBeChecked();
    await expect(page.getByTestId('string-selector')).toBeVisible();
  });

  test('the reference slider moves by arrows, pages and to its ends', async ({ page, tuner }) => {
    await page.goto('/');
    await tabTo(page, tuner.settingsButton);
    await page.keyboard.press('Enter');
    const slider = page.getByRole('slider', { name: 'Reference frequency' });
    await tabTo(page, slider);
    // The keys build on each other, so their order matters: from 440 an arrow moves by 1 and a
    // page key by 10, which gives 441, 442, 441, 451 and 441, before Home and End jump to the
    // limits 415 and 466.
    for (const [key, value] of [
      ['ArrowRight', 441],
      ['ArrowUp', 442],
      ['ArrowLeft', 441],
      ['PageUp', 451],
      ['PageDown', 441],
      ['Home', 415],
      ['End', 466],
    ] as const) {
      await page.keyboard.press(key);
      await expect(slider, key).toHaveAttribute('aria-valuenow', String(value));
    }
    await expect(slider).toHaveAttribute('aria-valuetext', '466.0 Hz');
    const reset = page.getByRole('button', { name: 'Reset to 440 Hz' });
    await tabTo(page, reset, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(slider).toHaveAttribute('aria-valuenow', '440');
    await expect(reset).toBeDisabled();
    // The disabled button cannot keep the focus; it moves to the slider that now reads 440 Hz.
    await expect(slider).toBeFocused();
  });

  test('the metronome runs from the keyboard: tempo buttons, slider, start and stop', async ({ page }) => {
    await page.goto('/');
    await tabTo(page, page.getByRole('button', { name: 'Metronome' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Metronome' })).toBeVisible();

    const slider = page.getByRole('slider', { name: 'Beats per minute' });
    await tabTo(page, page.getByRole('button', { name: 'Increase tempo' }));
    await page.keyboard.press('Enter');
    // The tempo starts at 120, so one step up gives 121 and the two steps down after it give 119.
    await expect(slider).toHaveAttribute('aria-valuenow', '121');
    await tabTo(page, page.getByRole('button', { name: 'Decrease tempo' }), 'Shift+Tab');
    await page.keyboard.press(' ');
    await page.keyboard.press(' ');
    await expect(slider).toHaveAttribute('aria-valuenow', '119');

    await tabTo(page, slider);
    // An arrow pressed at either limit changes nothing: ArrowLeft stays at 30 and ArrowRight at
    // 240. The page keys move by 10, from 30 to 40 and from 240 to 230.
    for (const [key, value] of [
      ['Home', 30],
      ['ArrowLeft', 30],
      ['PageUp', 40],
      ['End', 240],
      ['ArrowRight', 240],
      ['PageDown', 230],
    ] as const) {
      await page.keyboard.press(key);
      await expect(slider, key).toHaveAttribute('aria-valuenow', String(value));
    }

    await tabTo(page, page.getByRole('button', { name: 'Start metronome' }));
    // The first press may only prepare the audio engine; a ready engine starts at once.
    await expect(async () => {
      // The block is repeated as a whole. The first round that finds the Stop button focused ends
      // it, so no further Enter reaches that button and stops the metronome again.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: 'Stop metronome' })).toBeFocused({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    // No tabbing is needed here, since the focus already sits on the Stop button after the start.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Start metronome' })).toBeFocused();
  });

  test('the drawer holds the focus while open, closes with Escape and leads to the help pages', async ({ page }) => {
    await page.goto('/');
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('dialog', { name: 'Mandolin Tuner' });
    await expect(drawer).toBeVisible();
    await expect.poll(() => focusWithin(drawer)).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusWithin(drawer)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(menu).toBeFocused();

    // The focus is back on the menu button, so Enter alone opens the drawer again.
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('button', { name: 'Help', exact: true }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toBeVisible();
    // The page dots exist only where they fit: layout.spec.ts expects them from a width of 384 px,
    // so this test needs a viewport at least that wide.
    const third = page.getByRole('button', { name: 'Page 3 of 7' });
    await tabTo(page, third);
    await page.keyboard.press('Enter');
    await expect(third).toHaveAttribute('aria-current', 'step');
    await tabTo(page, page.getByRole('button', { name: 'Next page' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Page 4 of 7' })).toHaveAttribute('aria-current', 'step');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Help', level: 1 })).toHaveCount(0);
    // Back in the drawer, which stayed open, on the row that opened the help.
    await expect(page.getByRole('button', { name: 'Help', exact: true })).toBeFocused();
  });

  test('a tuning is chosen with Space on its radio button', async ({ page }) => {
    await page.goto('/');
    // The instrument and the tuning are separate texts in one button, so the pattern allows for
    // any white space between them, or none.
    const tuningButton = page.getByRole('banner').getByRole('button', { name: /^Mandolin\s*Standard/ });
    await tabTo(page, tuningButton);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Select tuning' })).toBeVisible();
    await tabTo(page, page.getByRole('radio', { name: /^Cross G3/ }));
    await page.keyboard.press(' ');
    // Choosing a tuning closes the page by itself; Back is not pressed.
    await expect(page.getByRole('heading', { name: 'Select tuning' })).toHaveCount(0);
    const chosen = page.getByRole('banner').getByRole('button', { name: /^Mandolin\s*Cross$/ });
    await expect(chosen).toBeVisible();
    await expect(chosen).toBeFocused();
  });
});
