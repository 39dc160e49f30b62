import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { expect, seed, test } from './tuner-page.ts';
import { serveFolder, type ServedFolder } from './test-pages/serve.ts';

// Two builds of the app that differ only in their version, served in turn from one address, as
// a release replaces the files on the web server.
const root = fileURLToPath(new URL('../../', import.meta.url));
const versions = ['9.9.1', '9.9.2'] as const;
const outDir = (version: string) => join(root, `dist-sw-update-${version}-${test.info().workerIndex}`);

let served: ServedFolder;
let origin: string;
let serving: string;

async function buildVersion(version: string): Promise<void> {
  const previous = process.env.VITE_APP_VERSION;
  process.env.VITE_APP_VERSION = version;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: outDir(version), emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_APP_VERSION;
    else process.env.VITE_APP_VERSION = previous;
  }
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  for (const version of versions) await buildVersion(version);
  serving = outDir(versions[0]);
  served = await serveFolder(() => serving);
  origin = served.origin;
});

test.afterAll(async () => {
  await served?.close();
  for (const version of versions) rmSync(outDir(version), { recursive: true, force: true });
});

async function shownVersion(page: Page): Promise<string> {
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const line = page.getByText(/^Version \d+\.\d+\.\d+ /);
  await expect(line).toBeVisible();
  const text = (await line.textContent()) ?? '';
  await page.keyboard.press('Escape');
  return text.split(' ')[1];
}

test('the first visit is taken in charge at once; a new release waits, says so, and "Reload" moves to it with the settings kept', async ({
  context,
}) => {
  test.setTimeout(90_000);
  // Already rated: the rating prompt of the later starts stays away.
  await seed(context, { storeReviewedKey: { type: 'bool', value: true } });
  const page = await context.newPage();
  await page.goto(origin + '/');
  // No second start needed: the worker claims the page that installed it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  expect(await shownVersion(page)).toBe(versions[0]);
  // A setting made before the update, to be kept across the reload into it.
  await page.evaluate(() => localStorage.setItem('mandolin-tuner:refFrequencyKey', JSON.stringify({ type: 'double', value: 443 })));

  // The release lands while the tuner is open.
  serving = outDir(versions[1]);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const notice = page.getByRole('alert').filter({ hasText: 'A new version of the app is ready.' });
  await expect(notice).toBeVisible({ timeout: 30_000 });

  // Nothing changes under the running app until the user asks: same version, screens still open.
  expect(await shownVersion(page)).toBe(versions[0]);
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Reload' }).click();
  await page.waitForEvent('load');
  expect(await shownVersion(page)).toBe(versions[1]);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Reference frequency' })).toHaveValue('443');
});

test('kept files cleared while the app runs are fetched again on the next start, and the app opens offline after', async ({ context }) => {
  test.setTimeout(90_000);
  serving = outDir(versions[0]);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  const keptFiles = () =>
    page.evaluate(async () => {
      let count = 0;
      for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
      return count;
    });
  await expect.poll(keptFiles, { timeout: 30_000 }).toBeGreaterThan(100);
  const kept = await keptFiles();

  // Site data cleared under the running app: the worker stays, its files are gone.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  expect(await keptFiles()).toBe(0);
  await page.reload();
  await expect.poll(keptFiles, { timeout: 45_000 }).toBe(kept);

  await context.setOffline(true);
  await page.reload();
  expect(await shownVersion(page)).toBe(versions[0]);
});
