import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { launchWithFakeMicrophone, quietBrowserFlags } from './fake-microphone.ts';

const fixtureDir = fileURLToPath(new URL('../fixtures/audio/', import.meta.url));

/** Path of a generated WAV fixture (made by tools/make-fixtures.ts). */
export function audioFixture(name: string): string {
  return fixtureDir + name;
}

interface HarnessOptions {
  /** WAV file the fake microphone plays (looped by Chromium); silence when unset. */
  micFile: string | undefined;
  /** Colour scheme the browser reports. */
  scheme: 'light' | 'dark';
  /** Browser language list, first preferred. */
  languages: string[];
}

interface HarnessFixtures {
  micBrowser: Browser;
}

/**
 * Each test gets its own Chromium, because the fake microphone's file is a launch flag.
 * The page fixture is rebuilt on top of it with the phone viewport of the config.
 */
export const test = base.extend<HarnessOptions & HarnessFixtures>({
  micFile: [undefined, { option: true }],
  scheme: ['light', { option: true }],
  languages: [['en-US'], { option: true }],
  micBrowser: async ({ micFile, languages }, use) => {
    const browser = await launchWithFakeMicrophone(micFile || undefined, [...quietBrowserFlags, `--lang=${languages[0]}`]);
    await use(browser);
    await browser.close();
  },
  context: async ({ micBrowser, contextOptions, viewport, hasTouch, isMobile, baseURL, scheme, languages }, use) => {
    const context: BrowserContext = await micBrowser.newContext({
      ...contextOptions,
      viewport,
      hasTouch,
      isMobile,
      baseURL,
      colorScheme: scheme,
      locale: languages[0],
      extraHTTPHeaders: { 'Accept-Language': languages.join(',') },
    });
    await context.addInitScript((langs: string[]) => {
      Object.defineProperty(navigator, 'languages', { get: () => langs, configurable: true });
      Object.defineProperty(navigator, 'language', { get: () => langs[0], configurable: true });
    }, languages);
    await use(context);
    await context.close();
  },
  page: async ({ context }, use) => {
    const page: Page = await context.newPage();
    await use(page);
  },
});

export { expect } from '@playwright/test';
