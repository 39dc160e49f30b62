/*
 * Checks how the drawer's links pick their address and what the user sees when opening, sharing or
 * mailing fails. Each action runs against a fresh set of fakes from `menuFakes` and a message bar
 * that records its calls as strings, so a test sets the fake's answer, runs the action and then
 * compares the recorded calls. The failure tests also pin where an error ends up: site links,
 * rating and sharing show the bar and reject, while the contact entry records the error and
 * resolves.
 */
import { describe, expect, it } from 'vitest';
import { appIds, siteBaseAddress, storeDetailsAddress, supportEmailAddress } from '../shared/config.ts';
import {
  contactEmailAddress,
  contactUs,
  LocalizedSitePages,
  openExternalUrl,
  rateApp,
  shareApp,
  sitePageAddress,
  sitePagePath,
  type SitePage,
  type SitePageLocale,
} from './external-links.ts';
import { linkScreen, menuFakes, RecordingMessageBar, testAppInfo } from '../../test/kits/drawer-test-kit.tsx';

/**
 * The calls a failure leaves on the recording bar, written as "show:text:milliseconds". The hide
 * comes first because `showFailureBar` clears the bar before it shows its own message.
 */
const failureBar = ['hide', 'show:Something went wrong. Please try again later.:4000'];

describe('site pages chosen by the interface language', () => {
  // Script and case decide the row, the region does not. "Hant" and "hant" both reach /zh-hant/,
  // while "Hans", "Latn" and no script end at /zh-hans/. The Taiwan case needs the cast because
  // `SitePageLocale` has no `countryCode`. The code "constructor" guards against a lookup by
  // object key, which would find an inherited property instead of falling back to English.
  const cases: [string, SitePageLocale, SitePage, string][] = [
    ['German privacy notice', { languageCode: 'de' }, 'privacyNotice', '/de/datenschutzerklaerung/'],
    ['Norwegian Bokmål home under /no/', { languageCode: 'nb' }, 'home', '/no/'],
    ['Norwegian Bokmål terms under /no/', { languageCode: 'nb' }, 'termsOfService', '/no/vilkar-for-bruk/'],
    ['Portuguese pages are the Brazilian ones', { languageCode: 'pt', scriptCode: undefined }, 'home', '/pt-br/'],
    [
      'traditional Chinese',
      { languageCode: 'zh', scriptCode: 'Hant' },
      'privacyNotice',
      '/zh-hant/%e9%9a%b1%e7%a7%81%e6%ac%8a%e8%81%b2%e6%98%8e/',
    ],
    ['traditional Chinese in lower case', { languageCode: 'zh', scriptCode: 'hant' }, 'home', '/zh-hant/'],
    ['simplified Chinese', { languageCode: 'zh', scriptCode: 'Hans' }, 'termsOfService', '/zh-hans/%e6%9c%8d%e5%8a%a1%e6%9d%a1%e6%ac%be/'],
    ['Chinese without a script', { languageCode: 'zh' }, 'home', '/zh-hans/'],
    ['Chinese of Taiwan without a script code', { languageCode: 'zh', countryCode: 'TW' } as SitePageLocale, 'home', '/zh-hans/'],
    ['Chinese in another script', { languageCode: 'zh', scriptCode: 'Latn' }, 'home', '/zh-hans/'],
    ['English home has no path', { languageCode: 'en' }, 'home', ''],
    ['English privacy notice', { languageCode: 'en' }, 'privacyNotice', '/privacy-notice/'],
    ['English terms', { languageCode: 'en' }, 'termsOfService', '/terms-of-service/'],
    ['a language without a row', { languageCode: 'eo' }, 'privacyNotice', '/privacy-notice/'],
    ['a language code that is an object property name', { languageCode: 'constructor' }, 'home', ''],
    ['an upper-case code', { languageCode: 'DE' }, 'termsOfService', '/de/nutzungsbedingungen/'],
  ];

  it.each(cases)('%s', (_name, locale, page, path) => {
    expect(sitePagePath(page, locale)).toBe(path);
    expect(sitePageAddress(page, locale)).toBe(siteBaseAddress + path);
  });

  it('the English site home is the bare site address, without a trailing slash', () => {
    expect(sitePageAddress('home', { languageCode: 'en' })).toBe(siteBaseAddress);
    // Stored paths start with a slash, so a base address ending in one would give "//de/" for the
    // German home.
    expect(siteBaseAddress.endsWith('/')).toBe(false);
  });

  it('every stored path is well-formed UTF-8 with lower-case percent escapes', () => {
    for (const row of LocalizedSitePages) {
      for (const path of [row.home, row.privacyNotice, row.termsOfService]) {
        // An empty path cannot match the pattern below, which wants a slash at both ends; the
        // check after the loops allows it for the English home alone.
        if (path === '') continue;
        // Upper-case hex such as %E9 fails here, as the class holds lower-case letters only.
        // Decoding then throws a URIError when the escapes are not valid UTF-8, for example after
        // one byte of a character is lost.
        expect(path).toMatch(/^\/[a-z0-9%/-]+\/$/);
        expect(() => decodeURIComponent(path)).not.toThrow();
      }
    }
    expect(LocalizedSitePages.filter((row) => row.home === '').map((row) => row.languageCode)).toEqual(['en']);
  });
});

describe('openExternalUrl', () => {
  const address = siteBaseAddress + '/privacy-notice/';

  it('completes without a bar when the launcher opened the address', async () => {
    const fakes = menuFakes();
    const bar = new RecordingMessageBar();
    await openExternalUrl(address, linkScreen(bar), fakes);
    expect(fakes.launcher.opened).toEqual([address]);
    expect(bar.calls).toEqual([]);
  });

  it('shows the failure bar and fails with the address when nothing opened it', async () => {
    const fakes = menuFakes();
    fakes.launcher.answer = false;
    const bar = new RecordingMessageBar();
    // Given an Error object, `toThrow` compares the message, so the whole text including the
    // address has to match.
    await expect(openExternalUrl(address, linkScreen(bar), fakes)).rejects.toThrow(new Error("Can't open the url: " + address));
    expect(bar.calls).toEqual(failureBar);
  });

  it('shows no bar once the screen has gone, and still fails', async () => {
    const fakes = menuFakes();
    fakes.launcher.answer = false;
    const bar = new RecordingMessageBar();
    const screen = linkScreen(bar);
    // Not awaited on purpose: the call runs up to its wait for the launcher and returns. The
    // screen is marked as gone before the launcher's answer is handled, so `isShown` is false by
    // the time the bar would be shown.
    const opening = openExternalUrl(address, screen, fakes);
    screen.shown = false;
    await expect(opening).rejects.toThrow("Can't open the url: ");
    expect(bar.calls).toEqual([]);
  });

  it("lets the launcher's own error through without a bar", async () => {
    const fakes = menuFakes();
    const fault = new Error('launcher broke');
    fakes.launcher.answer = fault;
    const bar = new RecordingMessageBar();
    // `toBe` demands the same error object, so wrapping or copying the launcher's error would
    // break this.
    await expect(openExternalUrl(address, linkScreen(bar), fakes)).rejects.toBe(fault);
    expect(bar.calls).toEqual([]);
  });
});

describe('contact e-mail', () => {
  it('percent-encodes the subject byte by byte, a blank as %20', () => {
    const address = contactEmailAddress({ appName: 'Mandolină Tüner', version: '1.2.0', buildNumber: '15' });
    // ă becomes the two UTF-8 bytes C4 83 and ü becomes C3 BC; the dots of the version need no
    // escape.
    expect(address).toBe(`mailto:${supportEmailAddress}?subject=Mandolin%C4%83%20T%C3%BCner%201.2.0%2015`);
  });

  // Unescaped, "&" or "#" would end the subject early. An unpaired surrogate makes
  // `encodeURIComponent` throw, so it is replaced by U+FFFD first, whose bytes are EF BF BD. The
  // tail %201%202 in the expected address is the version and build number, each after a blank.
  it.each([
    ['query delimiters', 'A&B=C+D?#', 'A%26B%3DC%2BD%3F%23'],
    ['characters left as they are', "x-_.!~*'()", "x-_.!~*'()"],
    ['a letter outside the basic plane', '𝄞', '%F0%9D%84%9E'],
    ['an unpaired surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('encodes %s in the app name', (_name, appName, encoded) => {
    expect(contactEmailAddress({ appName, version: '1', buildNumber: '2' })).toBe(
      `mailto:${supportEmailAddress}?subject=${encoded}%201%202`,
    );
  });

  it('opens the mail address and reports nothing when a mail client takes it', async () => {
    const fakes = menuFakes();
    const bar = new RecordingMessageBar();
    await contactUs(testAppInfo, linkScreen(bar), fakes);
    expect(fakes.launcher.opened).toEqual([`mailto:${supportEmailAddress}?subject=Mandolin%20Tuner%201.2.0%2015`]);
    expect(bar.calls).toEqual([]);
    expect(fakes.crash.errors).toEqual([]);
  });

  describe('where the launcher cannot tell whether a mail app took the address (the web)', () => {
    async function contactOnTheWeb() {
      const fakes = menuFakes();
      fakes.launcher.knowsMailOpened = false;
      const bar = new RecordingMessageBar();
      await contactUs(testAppInfo, linkScreen(bar), fakes);
      // The button's action is read when `copy` is called, so a test can change the clipboard fake
      // between the bar and the tap.
      return { fakes, bar, copy: () => bar.messages[0].action!.run() };
    }

    it('shows the support address with a button that copies it', async () => {
      const { fakes, bar, copy } = await contactOnTheWeb();
      expect(fakes.launcher.opened).toHaveLength(1);
      expect(bar.calls).toEqual([`show:No e-mail app? Write to us at ${supportEmailAddress}:10000:[Copy]`]);
      copy();
      // Tapping gives back no promise to wait for; a zero timeout runs after the pending promise
      // callbacks, when the copy has settled.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fakes.share.copied).toEqual([supportEmailAddress]);
      expect(bar.calls.slice(1)).toEqual(['show:Copied to the clipboard:4000']);
      expect(fakes.crash.errors).toEqual([]);
    });

    it('a refused clipboard shows the failure bar and goes on to the app-wide handler', async () => {
      const { fakes, bar, copy } = await contactOnTheWeb();
      fakes.share.copyFailure = new DOMException('Write permission denied.', 'NotAllowedError');
      copy();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(bar.calls.slice(1)).toEqual(failureBar);
      // `copyText` rethrows after its bar, and `startAction` passes the rejection on to the
      // handler for uncaught errors.
      expect(fakes.uncaughtErrors).toEqual([fakes.share.copyFailure]);
    });

    it('shows nothing more when the launcher refused the address: the failure bar says enough', async () => {
      const fakes = menuFakes();
      fakes.launcher.knowsMailOpened = false;
      // A refused address returns before `knowsMailOpened` is looked at, so the address bar does
      // not follow the failure bar.
      fakes.launcher.answer = false;
      const bar = new RecordingMessageBar();
      await contactUs(testAppInfo, linkScreen(bar), fakes);
      expect(bar.calls).toEqual(failureBar);
    });
  });

  it('with no mail client: the failure bar and a non-fatal report without a stack', async () => {
    const fakes = menuFakes();
    fakes.launcher.answer = false;
    const bar = new RecordingMessageBar();
    await expect(contactUs(testAppInfo, linkScreen(bar), fakes)).resolves.toBeUndefined();
    expect(bar.calls).toEqual(failureBar);
    expect(fakes.crash.messages).toEqual(["Can't send the email"]);
    // This error is created by `contactUs` itself and passed alone; its message already says what
    // failed.
    expect(fakes.crash.errors[0]).toMatchObject({ stack: undefined, reason: undefined });
  });

  it('a launcher error: the failure bar and that error recorded with its stack and the reason', async () => {
    const fakes = menuFakes();
    const fault = new Error('no handler for mailto');
    fakes.launcher.answer = fault;
    const bar = new RecordingMessageBar();
    await expect(contactUs(testAppInfo, linkScreen(bar), fakes)).resolves.toBeUndefined();
    expect(bar.calls).toEqual(failureBar);
    // A caught error keeps its own message, so the fixed text goes along as the reason.
    expect(fakes.crash.errors).toEqual([{ error: fault, stack: fault.stack, reason: "Can't send the email" }]);
  });
});

describe('rate and share entries', () => {
  it('rate logs one event per tap, also when the store cannot be opened', async () => {
    const fakes = menuFakes();
    await fakes.prompt.initialize();
    const bar = new RecordingMessageBar();
    await rateApp(linkScreen(bar), fakes);
    // Set between the two taps: the first succeeds, the second fails. Two events but a single
    // failure bar show that the event is logged before the store is tried.
    fakes.review.failure = new Error("Can't open the url: x");
    await expect(rateApp(linkScreen(bar), fakes)).rejects.toBe(fakes.review.failure);
    expect(fakes.analytics.events).toEqual(['app_review_menu', 'app_review_menu']);
    expect(fakes.review.requests).toEqual([appIds.mandolinTuner.appStoreId, appIds.mandolinTuner.appStoreId]);
    expect(bar.calls).toEqual(failureBar);
  });

  it('shares exactly the store link of this app', async () => {
    const fakes = menuFakes();
    const bar = new RecordingMessageBar();
    await shareApp(linkScreen(bar), fakes);
    expect(fakes.share.shared).toEqual([storeDetailsAddress + appIds.mandolinTuner.androidId]);
    expect(bar.calls).toEqual([]);
  });

  it('shows the failure bar when neither the share sheet nor the clipboard took the link, and fails on', async () => {
    const fakes = menuFakes();
    fakes.share.outcome = new DOMException('Write permission denied.', 'NotAllowedError');
    const bar = new RecordingMessageBar();
    // Sharing rejects with the original error after the bar, so the app-wide handler can still
    // report it.
    await expect(shareApp(linkScreen(bar), fakes)).rejects.toBe(fakes.share.outcome);
    expect(bar.calls).toEqual(failureBar);
  });

  // Cancelling is the user's own choice and stays silent. `as const` keeps the outcomes as literal
  // types, so they can be assigned to the fake's `outcome`.
  it.each([
    ['copied to the clipboard', 'copied', ['show:Copied to the clipboard:4000']],
    ['cancelled by the user', 'cancelled', []],
  ] as const)('tells the user only when the link was %s', async (_name, outcome, calls) => {
    const fakes = menuFakes();
    fakes.share.outcome = outcome;
    const bar = new RecordingMessageBar();
    await shareApp(linkScreen(bar), fakes);
    expect(bar.calls).toEqual(calls);
  });
});
