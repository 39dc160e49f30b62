/*
 * Exercises the drawer and what its rows lead to: the app list, site pages in a new tab, sharing
 * and the support contact. Expected texts and addresses come from the same VITE_* variables as the
 * build, so the tests must run with the values the app was built with. Browser features are
 * replaced or permitted, and site requests intercepted, before the drawer is opened, because
 * opening it also loads the page.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { TunerPage, expect, test } from './tuner-page.ts';

// The build's configuration is the placeholder one unless VITE_* settings are given.
const site = process.env.VITE_SITE_BASE_ADDRESS ?? 'https://example.com';
/**
 * The application id is appended as it is, so an address given by the environment must end exactly
 * where the id begins.
 */
const storeLink =
  (process.env.VITE_STORE_DETAILS_ADDRESS ?? 'https://play.google.com/store/apps/details?id=') +
  (process.env.VITE_MANDOLIN_TUNER_ANDROID_ID ?? 'com.example.mandolintuner');

/**
 * Loads the start page anew, so init scripts must be registered before this call to take effect on
 * it.
 */
async function openDrawer(page: Page) {
  await page.goto('/');
  await new TunerPage(page).openDrawer();
}

test('the menu button opens the drawer with its rows and the app info', async ({ page }) => {
  await openDrawer(page);
  // Exact matching keeps a row from being satisfied by a longer name that contains it. The last
  // row shows only the host of the site address, without scheme or path.
  for (const name of ['Share App', 'More Apps', 'Privacy notice', 'Terms of service', 'Help', 'Contact Us', new URL(site).host]) {
    await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  }
  // The package's version and the build's number, the commits it was built from.
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  // Git runs only when the variable is unset; an empty value counts as set. The count needs the
  // full history, as a shallow clone yields a smaller number.
  const build = process.env.VITE_BUILD_NUMBER ?? execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim();
  await expect(page.getByText(`Version ${version} ${build}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/menu-drawer.png', animations: 'disabled' });
});

test('More Apps lists the 13 tuner apps, this one included, and the drawer is still open on return', async ({ page }) => {
  await openDrawer(page);
  await page.getByRole('button', { name: 'More Apps' }).click();
  await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Install' })).toHaveCount(13);
  await expect(page.getByRole('main').getByText('Mandolin Tuner', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/screenshots/menu-other-apps.png', animations: 'disabled' });
  await page.getByRole('button', { name: 'Back' }).click();
  // This row belongs to the drawer, so seeing it proves that going back did not close the drawer.
  await expect(page.getByRole('button', { name: 'Rate Our App' })).toBeVisible();
});

test('a site link opens a new page with the address of the interface language', async ({ page, context }) => {
  // Routed on the context, not the page, because the popup is a page of its own and page routes
  // would not cover it. The stub answer keeps the test off the network.
  await context.route(`${site}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }));
  await openDrawer(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // popup.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Privacy notice' }).click();
  const opened = await popup;
  // The new page opens empty and goes on to the address from there.
  await opened.waitForURL(`${site}/privacy-notice/`);
  expect(opened.url()).toBe(`${site}/privacy-notice/`);
  // A null opener means the opened site has no handle through which to navigate or script the
  // app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
});

test('a site opened from the drawer learns neither the opener nor the app address as referrer', async ({ page, context }) => {
  const referrers: (string | undefined)[] = [];
  await context.route(`${site}/**`, async (route) => {
    // Playwright gives header names in lower case, and the HTTP spelling has a single "r". An
    // absent header is recorded as undefined.
    referrers.push((await route.request().allHeaders())['referer']);
    await route.fulfill({ contentType: 'text/html', body: '<title>site</title>' });
  });
  await openDrawer(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Terms of service' }).click();
  const opened = await popup;
  await opened.waitForURL(`${site}/terms-of-service/`);
  // Checks two things: no referrer was sent, and exactly one request was made. No request would
  // leave an empty array and a second one would make it longer, and both fail.
  expect(referrers).toEqual([undefined]);
  expect(await opened.evaluate(() => ({ referrer: document.referrer, opener: window.opener as unknown }))).toEqual({
    referrer: '',
    opener: null,
  });
});

const somethingWentWrong = 'Something went wrong. Please try again later.';

test('a failure while the drawer is open reaches screen readers: share with the clipboard refused', async ({ page }) => {
  // Both methods live on the prototype, so deleting them from navigator itself would change
  // nothing. With Web Share gone the app falls back to the clipboard, whose rejection then leads
  // to the error message.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  await openDrawer(page);
  await page.getByRole('button', { name: 'Share App' }).click();
  // Found by role: an element under aria-hidden (as the app's root is while a modal is open) is not found.
  await expect(page.getByRole('alert')).toHaveText(somethingWentWrong);
  await expect(page.getByRole('button', { name: 'Rate Our App' })).toBeVisible();
});

test('a failure on a page opened from the drawer reaches screen readers: an install link the browser blocks', async ({ page }) => {
  await page.addInitScript(() => {
    // Browsers return null from window.open when they block a popup, so this takes the app down
    // its failure path without depending on a real blocker.
    window.open = () => null;
  });
  await openDrawer(page);
  await page.getByRole('button', { name: 'More Apps' }).click();
  // The list holds 13 buttons of this name, and a click on a locator matching several is an error,
  // hence first().
  await page.getByRole('button', { name: 'Install' }).first().click();
  await expect(page.getByRole('alert')).toHaveText(somethingWentWrong);
  await expect(page.getByRole('heading', { name: 'More Apps' })).toBeVisible();
});

test('Contact Us on the web shows the support address, and its button copies it', async ({ page, context, baseURL }) => {
  // Reading the clipboard back at the end needs permission as well as writing to it, and the grant
  // is limited to the app's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const address = process.env.VITE_SUPPORT_EMAIL_ADDRESS ?? 'support@example.com';
  await openDrawer(page);
  await page.getByRole('button', { name: 'Contact Us' }).click();
  // A partial match, because the alert's text also includes the label of its Copy button. The
  // check after copying is for the whole text, so it passes only once this message has been
  // replaced.
  await expect(page.getByRole('alert')).toContainText(`No e-mail app? Write to us at ${address}`);
  await page.getByRole('alert').getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByRole('alert')).toHaveText('Copied to the clipboard');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
});

test('share without Web Share copies the store link and says so', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.addInitScript(() => {
    // Desktop Linux Chromium has no Web Share; make sure of it on every build.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await openDrawer(page);
  await page.getByRole('button', { name: 'Share App' }).click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  // Read only after the confirmation is visible, so the clipboard is not inspected while the copy
  // may still be pending.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(storeLink);
});
