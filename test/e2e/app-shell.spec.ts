/*
 * Drives the built app in a browser through its start, theme, language, navigation, error
 * reporting and offline use. Each test loads the app and waits in expectRunning before it touches
 * anything, because until the launch screen has gone the controls may not be there. State that
 * outlives a load, in localStorage, history.state or the service worker, is tested by reloading
 * and looking again. Anything that must observe the page from its first script, such as watch, has
 * to be set up before the first goto.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { preferenceKeyPrefix as storagePrefix } from '../../src/platform/preference-store.ts';
import { TunerPage, audioFixture, expect, seed, settled, test } from './tuner-page.ts';

/**
 * Written in the form getComputedStyle returns, because the tests compare the strings directly.
 */
const lightBackground = 'rgb(248, 249, 255)';
const darkBackground = 'rgb(16, 20, 25)';

/** Collects console output and CSP violations from the first script on. */
async function watch(page: Page) {
  const messages: ConsoleMessage[] = [];
  page.on('console', (message) => messages.push(message));
  // The init script runs again in each new document, so after a reload cspViolations holds just
  // the violations of the current load. The console messages are kept in the test process instead
  // and span all loads since watch was called.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return {
    texts: () => messages.map((message) => message.text()),
    cspViolations: () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
  };
}

/** From the second start on the rating dialog may cover the tuner; these tests are not about it. */
test.beforeEach(async ({ page }) => {
  await seed(page, { storeReviewedKey: { type: 'bool', value: true } });
});

/** The app is up when the launch screen has gone and the tuner's top bar is there. */
async function expectRunning(page: Page, settingsName = 'Settings') {
  // The splash must be removed from the document, not merely hidden, for the count to reach 0.
  await expect(page.locator('#splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByRole('banner').getByRole('button', { name: settingsName, exact: true })).toBeVisible();
}

async function bodyBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

test.describe(() => {
  test.use({ micFile: audioFixture('pluck-a4-440.wav') });

  test('the app starts light, and dark after dark mode was stored, and tunes with no policy violation', async ({ page }) => {
    const log = await watch(page);
    await page.goto('/');
    await expectRunning(page);
    expect(await bodyBackground(page)).toBe(lightBackground);
    // The worklet and the analysis worker run under the policy: the pluck is heard as A4.
    await expect(new TunerPage(page).targetNote).toHaveText('A4440.0', { timeout: 15_000 });

    // Stored in the typed JSON form that preferences use, under the prefixed key. The running page
    // is not told of the write, so the reload is what makes the app read it.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ type: 'bool', value: true })), `${storagePrefix}darkModeKey`);
    await page.reload();
    await expectRunning(page);
    expect(await bodyBackground(page)).toBe(darkBackground);

    expect(await log.cspViolations()).toEqual([]);
    expect(log.texts().filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  });
});

test('switching dark mode in the settings rethemes the open screens at once', async ({ page }) => {
  await page.goto('/');
  await expectRunning(page);
  await new TunerPage(page).settingsButton.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  const pageBackground = () =>
    page.getByRole('heading', { name: 'Settings' }).evaluate((heading) => {
      let node: Element | null = heading;
      // The heading may have no background of its own, which computes to rgba(0, 0, 0, 0).
      // Climbing to the first ancestor that paints one gives the colour seen behind the text, or
      // an empty string if none does.
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
  expect(await pageBackground()).toBe(lightBackground);

  await page.getByRole('switch', { name: 'Dark mode' }).click();
  // Polled because the colour need not have changed by the time the click returns; no reload comes
  // between, so the open page itself must follow the switch.
  await expect.poll(pageBackground).toBe(darkBackground);
  expect(await bodyBackground(page)).toBe(darkBackground);
});

// The settings label is translated too, so expectRunning needs each language's own name to find
// the button. The region is dropped in the result: de-DE gives lang de, and ar-EG gives ar with
// the direction rtl.
for (const { languages, lang, dir, settings } of [
  { languages: ['en-GB'], lang: 'en', dir: 'ltr', settings: 'Settings' },
  { languages: ['de-DE', 'en'], lang: 'de', dir: 'ltr', settings: 'Einstellungen' },
  { languages: ['ar-EG'], lang: 'ar', dir: 'rtl', settings: 'الإعدادات' },
  { languages: ['ja-JP'], lang: 'ja', dir: 'ltr', settings: '設定' },
]) {
  test.describe(() => {
    test.use({ languages });
    test(`a browser set to ${languages[0]} gets the app in "${lang}", ${dir}`, async ({ page }) => {
      await page.goto('/');
      await expectRunning(page, settings);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
    });
  });
}

test('the back button pops a pushed page and the tuner is still there', async ({ page }) => {
  await page.goto('/');
  await expectRunning(page);
  await new TunerPage(page).settingsButton.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The tuner under the page is out of the accessibility tree.
  await expect(new TunerPage(page).settingsButton).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await expect(new TunerPage(page).settingsButton).toBeVisible();
  // Back on the home entry: another back leaves the app rather than showing a broken page.
  expect(await page.evaluate(() => history.state?.tunerPageDepth ?? 0)).toBe(0);
});

test('a reload on a pushed page comes back on the tuner, not on a stale page', async ({ page }) => {
  await page.goto('/');
  await expectRunning(page);
  await new TunerPage(page).settingsButton.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await page.reload();
  await expectRunning(page);
  // The browser keeps history.state across a reload, so the depth of the pushed page would survive
  // unless the app resets it. A missing state or depth counts as 0.
  await expect.poll(() => page.evaluate(() => history.state?.tunerPageDepth ?? 0)).toBe(0);
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
});

test('an unhandled rejection and an uncaught throw are each reported once and the app keeps running', async ({ page }) => {
  const log = await watch(page);
  await page.goto('/');
  await expectRunning(page);
  await page.evaluate(() => {
    void Promise.reject(new Error('probe rejection'));
    // Thrown from a timer so that it reaches the window as an uncaught error; thrown directly, it
    // would reject the evaluate call and fail the test instead.
    setTimeout(() => {
      throw new Error('probe throw');
    }, 0);
  });
  // First wait until both reports have arrived, then let the page settle, and only then count.
  // Counting exactly one straight away would pass before a duplicate had time to appear.
  for (const probe of ['probe rejection', 'probe throw'])
    await expect.poll(() => log.texts().filter((text) => text.includes(probe)).length).toBeGreaterThan(0);
  // The browser would log either a second time, after the report, were it not marked handled.
  await settled(page);
  for (const probe of ['probe rejection', 'probe throw']) {
    const reports = log.texts().filter((text) => text.includes(probe));
    expect(reports, probe).toHaveLength(1);
    expect(reports[0]).toContain('[non-fatal]');
  }
  await new TunerPage(page).settingsButton.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('the second start finds the open counter at 2', async ({ page }) => {
  await page.goto('/');
  await expectRunning(page);
  await page.reload();
  await expectRunning(page);
  const stored = await page.evaluate((key) => localStorage.getItem(key), `${storagePrefix}appOpenCounterKey`);
  // The test starts with empty storage for this key, so the first load brings the counter to 1 and
  // the reload to 2. A missing key parses to null and fails the comparison.
  expect(JSON.parse(stored ?? 'null')).toEqual({ type: 'int', value: 2 });
});

test('after one visit the app starts and runs with the network off', async ({ page, context }) => {
  await page.goto('/');
  await expectRunning(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker controls the page only from the next load; wait until it has precached.
  await page.reload();
  // A null controller means the page was loaded without the worker, and an offline reload would
  // then have nothing to answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expectRunning(page);
  await new TunerPage(page).settingsButton.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('in landscape the app fills the screen from edge to edge', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto('/');
  await expectRunning(page);
  const bar = await page.getByRole('banner').first().boundingBox();
  expect(bar).not.toBeNull();
  // Starting at x 0 with the full 844 pixels of the viewport leaves no margin on either side, as a
  // centred or width-limited layout would.
  expect(bar!.x).toBe(0);
  expect(bar!.width).toBe(844);
});

test('a page opened from the drawer covers it, and the drawer is still open after returning', async ({ page }) => {
  await page.goto('/');
  await expectRunning(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  // Kept as a locator and looked up anew at each use, so the checks after returning apply to the
  // drawer as it is then.
  const entry = page.getByRole('button', { name: 'More Apps' });
  await entry.click();
  const heading = page.getByRole('heading', { name: 'More Apps' });
  await expect(heading).toBeVisible();
  // On top: the point at the heading's centre belongs to the page, not to the drawer.
  const box = (await heading.boundingBox())!;
  const topmost = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('h1')?.textContent ?? '', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  expect(topmost).toBe('More Apps');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading).toHaveCount(0);
  await expect(entry).toBeVisible();
  // Focus must return to the entry that opened the page, so that a keyboard user carries on from
  // the same place.
  await expect(entry).toBeFocused();
});
