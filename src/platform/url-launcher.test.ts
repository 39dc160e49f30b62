/*
 * Follows the launcher's two routes, a new window for web addresses and a link in the current page
 * for mail, and the addresses it turns away. The spies sit on the shared window and on the anchor
 * prototype, so they are restored after each case to keep one case's fakes out of the next. The
 * boolean answer and the recorded calls together show which route ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './url-launcher.ts';

afterEach(() => vi.restoreAllMocks());

describe('browser URL launcher', () => {
  it('opens a web page in a new browsing context, cuts its opener and goes there by a link without referrer', async () => {
    // A second document plays the new window's, so ownerDocument can show that the link was
    // created there and not in the app's own page.
    const blank = document.implementation.createHTMLDocument('');
    const opened = { opener: window, document: blank } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    const links: { href: string; rel: string; in: Document }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      links.push({ href: this.getAttribute('href')!, rel: this.rel, in: this.ownerDocument });
    });
    await expect(browserUrlLauncher().open('https://example.com/de/')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(opened.opener).toBeNull();
    expect(links).toEqual([{ href: 'https://example.com/de/', rel: 'noopener noreferrer', in: blank }]);
  });

  it('reports a blocked popup as not opened', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(browserUrlLauncher().open('https://example.com')).resolves.toBe(false);
  });

  // The first three parse but have a scheme outside the allowed set; the last two make the URL
  // constructor throw. Both kinds answer false before any window or link exists.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'not an address', ''])(
    'refuses %j without opening anything',
    async (address) => {
      const open = vi.spyOn(window, 'open');
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      await expect(browserUrlLauncher().open(address)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(click).not.toHaveBeenCalled();
    },
  );

  it('hands a mail address to the system through a link, leaving nothing behind', async () => {
    const address = 'mailto:support@example.com?subject=Mandolin%20Tuner%201.0.0%201';
    const hrefs: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      hrefs.push(this.href);
    });
    const open = vi.spyOn(window, 'open');
    await expect(browserUrlLauncher().open(address)).resolves.toBe(true);
    expect(hrefs).toEqual([address]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
