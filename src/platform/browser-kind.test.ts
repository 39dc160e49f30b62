/*
 * Checks how user agent, platform, touch points and standalone display together decide which
 * system and which kind of browser the app runs in. Each row supplies those signals as plain
 * values, so no real navigator is needed, and both answers are compared at once.
 */
import { describe, expect, it } from 'vitest';
import { browserKind, devicePlatform } from './browser-kind.ts';

/**
 * The tokens overlap: the Chrome texts also contain Safari, so finding that word alone does not
 * identify Safari.
 */
const agents = {
  chromeAndroid: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  firefoxAndroid: 'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
  safariMac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
  chromeLinux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
};

describe('the browser and platform', () => {
  // The iPad and Mac rows share one user agent and differ only in touch points, 5 against 0. The
  // installed row reuses the Chrome on Android text, so standalone display has to outrank the
  // browser's name while the platform stays android.
  it.each([
    { what: 'Chrome on Android', userAgent: agents.chromeAndroid, platform: 'android', kind: 'chromeAndroid' },
    { what: 'Firefox on Android', userAgent: agents.firefoxAndroid, platform: 'android', kind: 'firefox' },
    { what: 'Safari on an iPhone', userAgent: agents.safariIphone, platform: 'ios', kind: 'safariIos' },
    { what: 'Safari on an iPad, which says Macintosh', userAgent: agents.safariMac, touch: 5, platform: 'ios', kind: 'safariIos' },
    { what: 'Safari on a Mac', userAgent: agents.safariMac, touch: 0, platform: 'desktop', kind: 'other' },
    { what: 'Chrome on a desktop', userAgent: agents.chromeLinux, platform: 'desktop', kind: 'other' },
    { what: 'the installed app on Android', userAgent: agents.chromeAndroid, standalone: true, platform: 'android', kind: 'installed' },
  ])('tells $what', ({ userAgent, touch, standalone, platform, kind }) => {
    // The iPhone row gets 'Linux' as its platform here, so its ios result has to come from the
    // user agent. Rows without a touch value pass undefined.
    const from = {
      userAgent,
      platform: /Macintosh/.test(userAgent) ? 'MacIntel' : 'Linux',
      maxTouchPoints: touch,
      displayStandalone: standalone ?? false,
    };
    expect([devicePlatform(from), browserKind(from)]).toEqual([platform, kind]);
  });
});
