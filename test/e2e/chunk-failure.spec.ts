import type { BrowserContext, Route } from '@playwright/test';
import { de } from '../../src/l10n/tables/de.ts';
import { en } from '../../src/l10n/tables/en.ts';
import { expect, test } from './tuner-page.ts';

/**
 * Answers the requests for one chunk as `answer` says at that moment, and counts them. Set on
 * the context, so the service worker's own fetches meet it too: the worker cannot keep a copy.
 */
async function interceptChunk(context: BrowserContext, name: string) {
  const control = { answer: 'missing' as 'missing' | 'offline' | 'serve', requests: 0 };
  await context.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route: Route) => {
    control.requests++;
    if (control.answer === 'serve') return route.continue();
    if (control.answer === 'offline') return route.abort('internetdisconnected');
    return route.fulfill({ status: 404, body: 'Not found' });
  });
  return control;
}

test('a screen whose chunk is gone says so in its place, asks for it again only on "Try again", and opens once it is served', async ({
  context,
  page,
  tuner,
}) => {
  const chunk = await interceptChunk(context, 'settings-screen');
  await page.goto('/');
  await tuner.settingsButton.click();

  const failure = page.getByRole('alert').filter({ hasText: en.shared.screenNeedsNewVersion });
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('button', { name: en.ui.reload })).toBeVisible();
  // A fetch, its check, perhaps the early fetch of the rest of the app and the worker's copy:
  // a handful, where a failure forgotten on every render made hundreds a second.
  const afterFailure = chunk.requests;
  expect(afterFailure).toBeLessThanOrEqual(5);

  // Back on the tuner, its controls are not covered by anything left behind.
  await page.getByRole('button', { name: en.ui.back }).click();
  await expect(failure).toHaveCount(0);
  await tuner.settingsButton.click();
  await expect(failure).toBeVisible();
  expect(chunk.requests - afterFailure).toBeLessThanOrEqual(2);

  chunk.answer = 'serve';
  await failure.getByRole('button', { name: en.ui.tryAgain }).click();
  await expect(page.getByRole('heading', { name: en.shared.settings })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('in German', () => {
  test.use({ languages: ['de-DE', 'de'] });

  test("the drawer whose chunk cannot be fetched offline says so in the user's language and fills itself once the network is back", async ({
    context,
    page,
  }) => {
    const chunk = await interceptChunk(context, 'menu-drawer');
    chunk.answer = 'offline';
    await page.goto('/');
    await page.getByRole('button', { name: de.ui.openNavigationMenu }).click();
    const failure = page.getByRole('alert').filter({ hasText: de.shared.screenNotLoaded });
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('button', { name: de.ui.tryAgain })).toBeVisible();
    expect(chunk.requests).toBeLessThanOrEqual(4);

    // The network comes back: the drawer asks again by itself.
    chunk.answer = 'serve';
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: de.shared.rateOurApp })).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
