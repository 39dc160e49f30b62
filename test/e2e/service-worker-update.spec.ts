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

test('a new release waits while the app runs, even across a reload, and is taken up on the next start', async ({ context }) => {
  test.setTimeout(90_000);
  // Already rated: the rating prompt of the later starts stays away.
  await seed(context, { storeReviewedKey: { type: 'bool', value: true } });
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // The worker takes charge from the next start; a first visit runs without it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await shownVersion(page)).toBe(versions[0]);

  // The release lands while the tuner is open.
  serving = outDir(versions[1]);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'), { timeout: 30_000 })
    .toBe('installed');

  // Nothing changes under the running app: it keeps its version and its screens still open.
  expect(await shownVersion(page)).toBe(versions[0]);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.reload();
  expect(await shownVersion(page)).toBe(versions[0]);

  // Once every window of the old version has closed, the next start runs the new one.
  await page.close();
  await expect
    .poll(
      async () => {
        const next = await context.newPage();
        try {
          await next.goto(origin + '/');
          return await shownVersion(next);
        } finally {
          await next.close();
        }
      },
      { timeout: 30_000 },
    )
    .toBe(versions[1]);
});
