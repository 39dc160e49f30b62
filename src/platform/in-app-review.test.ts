/*
 * Checks which address `browserInAppReview` hands to the launcher for a platform and an App Store
 * id, and that a launcher answering false becomes a rejection naming the address. The launcher is
 * a stub, so no page opens.
 */
import { describe, expect, it } from 'vitest';
import { browserInAppReview } from './in-app-review.ts';
import type { UrlLauncher } from './url-launcher.ts';

/**
 * An address is recorded before the answer is given, so `opened` also holds one that was refused.
 * `open` alone is enough, as `browserInAppReview` calls nothing else on the launcher.
 */
function launcher(opens = true) {
  const opened: string[] = [];
  const open: UrlLauncher['open'] = async (address) => {
    opened.push(address);
    return opens;
  };
  return { launcher: { open } as UrlLauncher, opened };
}

const addresses = { googlePlay: () => 'https://play.example/details?id=app', site: () => 'https://site.example' };

describe('the review facility of a browser', () => {
  it.each([
    { platform: 'android' as const, id: '', store: 'googlePlay', opens: 'https://play.example/details?id=app' },
    { platform: 'ios' as const, id: '123456789', store: 'appStore', opens: 'https://apps.apple.com/app/id123456789' },
    // No page in the App Store configured, and no store at all on a desktop: the web site.
    { platform: 'ios' as const, id: '', store: 'appStore', opens: 'https://site.example' },
    { platform: 'desktop' as const, id: '123456789', store: undefined, opens: 'https://site.example' },
  ])('on $platform with App Store id "$id" names $store and opens $opens', async ({ platform, id, store, opens }) => {
    const { launcher: open, opened } = launcher();
    const review = browserInAppReview(platform, addresses, open);
    await review.openStoreListing(id);
    // Comparing the whole array also proves that one page was opened, not two. iOS without an id
    // still names `appStore`: `store` follows the platform, and only the address falls back.
    expect({ store: review.store, opened }).toEqual({ store, opened: [opens] });
  });

  it('fails with the address when the page cannot be opened', async () => {
    const { launcher: open } = launcher(false);
    await expect(browserInAppReview('desktop', addresses, open).openStoreListing('')).rejects.toThrow(
      "Can't open the url: https://site.example",
    );
  });
});
