/*
 * Tests that the browser's back button closes the topmost layer, one per press, and never leaves
 * the app while something is open. Drawer, pages, dialogs and menus are each opened by a click and
 * then dismissed through back, which also checks that the origin is unchanged. Where a layer has a
 * lasting answer, the stored preference is read to show that back did not give it. The depth kept
 * in history.state tells whether closed layers have left an entry behind.
 */
import type { Page } from '@playwright/test';
import { preferenceKeyPrefix as prefix } from '../../src/platform/preference-store.ts';
import { expect, test } from './tuner-page.ts';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Open navigation menu' });
const drawerRow = (page: Page) => page.getByRole('button', { name: 'Rate Our App' });
const tunerTitle = (page: Page) => page.getByRole('button', { name: /^Mandolin\s*Standard/ });
/**
 * Reads how many layers the current history entry stands for; an entry with no state, or a state
 * without the field, counts as 0.
 */
const depth = (page: Page) => page.evaluate(() => (history.state as { tunerPageDepth?: number } | null)?.tunerPageDepth ?? 0);

async function start(page: Page) {
  await page.goto('/');
  await expect(tunerTitle(page)).toBeVisible({ timeout: 15_000 });
}

/** The browser's own back button; the app must still be there afterwards. */
async function back(page: Page, origin: string) {
  await page.goBack();
  // With no entry of the app left, back would land on the blank page the tab began with, whose
  // origin differs from the base URL's.
  expect(new URL(page.url()).origin).toBe(origin);
}

test.describe('the back button', () => {
  test('closes the open drawer and stays in the app', async ({ page, baseURL }) => {
    await start(page);
    await menuButton(page).click();
    await expect(drawerRow(page)).toBeVisible();
    await back(page, baseURL!);
    await expect(drawerRow(page)).toBeHidden();
    await expect(tunerTitle(page)).toBeVisible();
  });

  test('leaves a page opened from the drawer first, then closes the drawer', async ({ page, baseURL }) => {
    await start(page);
    await menuButton(page).click();
    await page.getByRole('button', { name: 'More Apps' }).click();
    await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();
    await back(page, baseURL!);
    await expect(page.getByRole('heading', { name: 'More Apps' })).toBeHidden();
    await expect(drawerRow(page)).toBeVisible();
    await back(page, baseURL!);
    await expect(drawerRow(page)).toBeHidden();
    await expect(tunerTitle(page)).toBeVisible();
  });

  test('closes the rating dialog with no effect', async ({ page, tuner, baseURL }) => {
    // A stored count of 1 makes this the second start, the first on which the rating dialog can
    // appear.
    await tuner.seed({ appOpenCounterKey: { type: 'int', value: 1 } });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'No ads. No purchases. No registrations.' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await back(page, baseURL!);
    await expect(dialog).toBeHidden();
    await expect(tunerTitle(page)).toBeVisible();
    // The key must be absent, not false: dismissing with back records no answer at all.
    expect(await page.evaluate((key) => localStorage.getItem(key), `${prefix}storeReviewedKey`)).toBeNull();
  });

  test('closes the automatic-mode hint without marking it seen', async ({ page, tuner, baseURL }) => {
    await start(page);
    // Choosing a string by hand turns automatic mode off, which brings up the hint.
    await tuner.stringButtons('D4').first().click();
    const hint = page.getByRole('dialog', { name: 'Automatic mode is disabled' });
    await expect(hint).toBeVisible();
    await back(page, baseURL!);
    await expect(hint).toBeHidden();
    expect(await page.evaluate((key) => localStorage.getItem(key), `${prefix}automaticDetectionOffShowedKey`)).toBeNull();
  });

  test('closes the notation menu and leaves the settings page open', async ({ page, tuner, baseURL }) => {
    await start(page);
    await tuner.settingsButton.click();
    await page.getByRole('combobox', { name: /Notation language/ }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Menu and settings page are two layers, so one press may take only the menu.
    await back(page, baseURL!);
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  });

  test('a drawer closed by a tap outside takes its entry with it, so the next back is not lost', async ({ page, baseURL }) => {
    await start(page);
    await menuButton(page).click();
    await expect(drawerRow(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawerRow(page)).toBeHidden();
    // Wait until the closed drawer's entry is gone before opening it again, since history moves
    // finish asynchronously. If the entry stayed, the back press further down could be spent on
    // it.
    await expect.poll(() => depth(page)).toBe(0);
    await menuButton(page).click();
    await back(page, baseURL!);
    await expect(drawerRow(page)).toBeHidden();
  });

  test('a reload with the drawer open starts on the tuner with nothing open', async ({ page, tuner }) => {
    // The second start would ask for a rating; this test is about what the reload leaves open.
    await tuner.seed({ storeReviewedKey: { type: 'bool', value: true } });
    await start(page);
    await menuButton(page).click();
    await expect(drawerRow(page)).toBeVisible();
    await page.reload();
    await expect(tunerTitle(page)).toBeVisible({ timeout: 15_000 });
    await expect(drawerRow(page)).toBeHidden();
    // history.state survives the reload although the drawer does not, so the depth has to come
    // back to 0 for the two to agree.
    await expect.poll(() => depth(page)).toBe(0);
    await menuButton(page).click();
    await expect(drawerRow(page)).toBeVisible();
  });
});
