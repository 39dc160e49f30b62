/*
 * Drives the settings screen in a real browser and checks that what is chosen there reaches the
 * tuner, outlasts a reload, and is still written after storage has refused it. Each visit to the
 * screen goes through `openSettings`, and the first test leaves it with `back`; both wait on the
 * heading, so the next query runs against the right screen. The last block runs one scenario
 * twice, changing only what happens once storage has room again.
 */
import type { Page } from '@playwright/test';
import { TunerPage, audioFixture, expect, test } from './tuner-page.ts';

test.use({ micFile: audioFixture('pluck-a4-440.wav') });

/**
 * A locator is looked up afresh on each use, so this keeps working after the screen is closed,
 * reopened or reloaded.
 */
const referenceSlider = (page: Page) => page.getByRole('slider', { name: 'Reference frequency' });

async function openSettings(page: Page) {
  await new TunerPage(page).settingsButton.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Waits for the heading to leave the document, not just for the click, so later button queries
 * cannot match the settings screen's own controls.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
}

test('settings changed on the settings screen reach the tuner and survive a reload', async ({ page, tuner }) => {
  await page.goto('/');
  // A plucked A4 at 440 Hz against the default reference reads as A 4 with its target 440.0.
  await expect(tuner.targetNote).toHaveText('A4440.0', { timeout: 15_000 });

  await openSettings(page);
  await page.getByRole('combobox', { name: /Notation language/ }).click();
  await page.getByRole('option', { name: /^Solfege/ }).click();
  await expect(page.getByRole('combobox', { name: /Notation language/ })).toContainText('Solfege');

  const slider = referenceSlider(page);
  // Key presses go to the focused element, so focus must come first. Two steps right take 440
  // through 441 to 442.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', '442.0 Hz');
  await expect(page.getByText('442.0 Hz', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reset to 440 Hz' })).toBeEnabled();
  await back(page);

  // The same pluck now names La and is measured against A4 = 442 Hz.
  await expect(tuner.targetNote).toHaveText('La4442.0', { timeout: 15_000 });

  // Cross 2 through the settings screen's tuning button: A3 E4 A4 E5, in solfege.
  await openSettings(page);
  await page.getByRole('button', { name: 'Tuning Mandolin Standard' }).click();
  await page.getByText('Cross 2', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Tuning Mandolin Cross 2' })).toBeVisible();
  await back(page);
  const strings = ['La3', 'Mi4', 'La4', 'Mi5'];
  // A course has a button on each side of the headstock, so the name matches twice; without
  // `first()` the strict locator would fail.
  for (const note of strings) await expect(page.getByRole('button', { name: `String ${note}` }).first()).toBeVisible();
  // Anchored at the start because the settings screen names its button "Tuning Mandolin Cross 2",
  // which an unanchored pattern would match too.
  await expect(page.getByRole('button', { name: /^Mandolin\s*Cross 2/ })).toBeVisible();

  await page.reload();
  // The second start asks for a rating once; the tuner is underneath it.
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(page.getByRole('button', { name: /^Mandolin\s*Cross 2/ })).toBeVisible({ timeout: 15_000 });
  for (const note of strings) await expect(page.getByRole('button', { name: `String ${note}` }).first()).toBeVisible();
  await openSettings(page);
  await expect(page.getByRole('combobox', { name: /Notation language/ })).toContainText('Solfege');
  await expect(referenceSlider(page)).toHaveAttribute('aria-valuenow', '442');
  await expect(page.getByRole('button', { name: 'Tuning Mandolin Cross 2' })).toBeVisible();
});

test('the tuning chosen from the tuner top bar shows at once and the reset button returns the reference to 440', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /^Mandolin\s*Standard/ }).click();
  await expect(page.getByRole('heading', { name: 'Select tuning' })).toBeVisible();
  await page.getByRole('button', { name: 'Mandocello' }).click();
  await expect(page.getByRole('button', { name: /^Mandocello\s*Standard/ })).toBeVisible();
  for (const note of ['C2', 'G2', 'D3', 'A3']) await expect(page.getByRole('button', { name: `String ${note}` }).first()).toBeVisible();

  await openSettings(page);
  await referenceSlider(page).focus();
  // End jumps to the slider's maximum, 466, well away from the default, so the reset has something
  // to undo.
  await page.keyboard.press('End');
  await expect(page.getByText('466.0 Hz', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Reset to 440 Hz' }).click();
  await expect(referenceSlider(page)).toHaveAttribute('aria-valuetext', '440.0 Hz');
  // The button is enabled only off the default: the first test finds it enabled at 442, here it is
  // disabled again at 440.
  await expect(page.getByRole('button', { name: 'Reset to 440 Hz' })).toBeDisabled();
  await expect(referenceSlider(page)).toHaveAttribute('aria-valuenow', '440');
});

// The first retry waits 5 s: the hidden page must not need it.
for (const { when, after, within } of [
  {
    when: 'the page is hidden',
    within: 2_000,
    // An own property on `document` hides the inherited getter, so code that reads the state sees
    // "hidden". The browser fires no event for this, hence the one dispatched by hand.
    after: async (page: Page) => {
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    },
  },
  { when: 'a few seconds pass', within: 12_000, after: async () => {} },
]) {
  test(`a setting the full storage refused is saved once there is room and ${when}, with no further change`, async ({ page }) => {
    // Installed before the page's scripts run, so every later `setItem` passes through the
    // wrapper. The flag starts undefined, and writes succeed until the test sets it.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if ((window as { storageFull?: boolean }).storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    const stored = () => page.evaluate(() => localStorage.getItem('mandolin-tuner:darkModeKey'));
    await page.goto('/');
    await openSettings(page);
    // Raised only after start-up and the opening of the screen, so the refused write is the one
    // made by the switch.
    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = true));
    await page.getByRole('switch', { name: 'Dark mode' }).click();
    await expect(page.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
    // The switch already shows on while the key is absent: the page holds the new value and
    // storage does not.
    expect(await stored()).toBeNull();

    await page.evaluate(() => ((window as { storageFull?: boolean }).storageFull = false));
    await after(page);
    // Compares the exact string, so the order of `type` and `value` matters. The limit is below
    // the 5 s retry when hidden and above it otherwise.
    await expect.poll(stored, { timeout: within }).toBe(JSON.stringify({ type: 'bool', value: true }));
  });
}
