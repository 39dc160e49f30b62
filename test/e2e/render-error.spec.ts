import type { Page } from '@playwright/test';
import { expect, settled, test } from './tuner-page.ts';
import { de } from '../../src/l10n/tables/de.ts';
import { en } from '../../src/l10n/tables/en.ts';
import { serveTestPage, type ServedPage } from './test-pages/serve.ts';

// Thrown by the test page (test-pages/render-error-page.tsx).
const pageFailure = 'probe page render failure';
const homeFailure = 'probe home render failure';

let served: ServedPage;

test.beforeAll(async ({}, testInfo) => {
  served = await serveTestPage('render-error', String(testInfo.workerIndex));
});

test.afterAll(async () => {
  await served?.close();
});

/** Console lines and uncaught page errors from the first script on. */
function watch(page: Page) {
  const texts: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => texts.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return {
    pageErrors,
    /** The crash reports of one error; a second one would come from React or the window hook. */
    reports: (probe: string) => texts.filter((text) => text.includes('[non-fatal]') && text.includes(probe)),
    /** How React met the error, as the framework hook logs it. */
    frameworkLog: (probe: string) => texts.filter((text) => text.includes(probe) && !text.includes('[non-fatal]')),
  };
}

const count = (page: Page, n: number) => page.getByRole('button', { name: `Count ${n}`, exact: true });

async function open(page: Page) {
  await page.goto(served.url);
  await expect(page).toHaveTitle('ready');
}

test('a page that throws while rendering is reported once, offers the way back, and home keeps working', async ({ page }) => {
  const log = watch(page);
  await open(page);
  await count(page, 0).click();
  await page.getByRole('button', { name: 'Open failing page' }).click();

  const failure = page.getByRole('alert');
  await expect(failure).toContainText(en.shared.somethingWentWrong);
  // A second report, from React or the window's error hook, would have arrived by then.
  await settled(page);
  expect(log.reports(pageFailure)).toHaveLength(1);
  expect(log.frameworkLog(pageFailure)).toEqual([expect.stringContaining('caught by an error boundary')]);

  await failure.getByRole('button', { name: en.ui.back, exact: true }).click();
  await expect(failure).toHaveCount(0);
  expect(await page.evaluate(() => history.state?.tunerPageDepth ?? 0)).toBe(0);
  // Home stayed mounted under the page: its count is where it was, and it still counts.
  await count(page, 1).click();
  await expect(count(page, 2)).toBeVisible();

  expect(log.reports(pageFailure)).toHaveLength(1);
  expect(log.pageErrors).toEqual([]);
  await expect(page).toHaveTitle('ready');
});

test.describe('in German', () => {
  test.use({ languages: ['de-DE', 'de'] });

  test("a home screen that throws while rendering is reported once and offers to try again, in the user's language", async ({ page }) => {
    const log = watch(page);
    await open(page);
    await count(page, 0).click();
    await page.getByRole('button', { name: 'Break home' }).click();

    const failure = page.getByRole('alert');
    await expect(failure).toContainText(de.shared.somethingWentWrong);
    // A second report, from React or the window's error hook, would have arrived by then.
    await settled(page);
    expect(log.reports(homeFailure)).toHaveLength(1);
    expect(log.frameworkLog(homeFailure)).toEqual([expect.stringContaining('caught by an error boundary')]);

    // Trying again builds the home screen from scratch.
    await failure.getByRole('button', { name: de.ui.tryAgain, exact: true }).click();
    await expect(failure).toHaveCount(0);
    await count(page, 0).click();
    await expect(count(page, 1)).toBeVisible();

    expect(log.reports(homeFailure)).toHaveLength(1);
    expect(log.pageErrors).toEqual([]);
    await expect(page).toHaveTitle('ready');
  });
});
