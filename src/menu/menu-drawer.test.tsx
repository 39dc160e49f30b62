/*
 * Renders the menu drawer on fakes for the launcher, share sheet, review, analytics, crash reports
 * and store, taps its rows and checks what each fake recorded. Failures are followed to their
 * destination: the user sees a message bar, while the error goes either to the app-wide handler
 * or, for contact, to the crash reports. Screens opened from the drawer are only pushed onto a
 * fake navigator, and a test renders them separately once their code has been loaded. The last
 * group drives the install row with an offer that can change while the drawer is on screen.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appIds, siteBaseAddress, storeDetailsAddress, supportEmailAddress } from '../shared/config.ts';
import { int } from '../../test/fakes/memory-preference-store.ts';
import { resolve } from 'node:path';
import { woffCodePoints } from '../../tools/font-cmap.ts';
import { drawerIcons, MenuDrawer, preloadMenuPages } from './menu-drawer.tsx';
import { menuFakes, renderMenu } from '../../test/kits/drawer-test-kit.tsx';
import { en } from '../l10n/tables/en.ts';
import type { InstallOffer, InstallWay } from '../platform/install-offer.ts';
import { settle } from '../../test/settle.ts';

/**
 * The last row is labelled with the bare host, without the scheme, so the expected label is
 * derived from the same configured address that the row opens.
 */
const siteHost = new URL(siteBaseAddress).host;
const rowNames = ['Rate Our App', 'Share App', 'More Apps', 'Privacy notice', 'Terms of service', 'Help', 'Contact Us', siteHost];

/**
 * A string name must equal the whole accessible name, so 'Install' would not match a button called
 * 'Install app'.
 */
function row(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

describe('MenuDrawer', () => {
  it('shows the header, the eight rows in order and the app info line', () => {
    renderMenu(<MenuDrawer />);
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    // The header is itself a button and comes first, hence nine entries for eight rows. The rows
    // are matched by part of their text, since textContent also includes anything else drawn
    // inside the button.
    expect(buttons).toEqual(['Learn how to play musical instruments', ...rowNames.map((name) => expect.stringContaining(name))]);
    expect(screen.getByText('Mandolin Tuner')).toBeInTheDocument();
    expect(screen.getByText('Version 1.2.0 15')).toBeInTheDocument();
  });

  it('draws every row icon with a glyph of the bundled icon font', () => {
    // Tests run from the project root.
    const font = resolve('node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff');
    const glyphs = woffCodePoints(font);
    // Collects the names of the icons whose code point the font does not contain, so a failure
    // lists the icons at fault and not just a count.
    const missing = Object.entries(drawerIcons).filter(([, codePoint]) => !glyphs.has(codePoint));
    expect(missing).toEqual([]);
  });

  it('flips only the More Apps and Help icons in right-to-left layouts', () => {
    renderMenu(<MenuDrawer />, { locale: { direction: 'rtl', languageCode: 'ar', tag: 'ar' } });
    const mirrored = rowNames.filter((name) => row(name).querySelector('.mirror-in-rtl') !== null);
    expect(mirrored).toEqual(['More Apps', 'Help']);
  });

  it('the header and the web-site row open the same site home', async () => {
    const user = userEvent.setup();
    const { fakes } = renderMenu(<MenuDrawer />);
    await user.click(row('Learn how to play musical instruments'));
    await user.click(row(siteHost));
    expect(fakes.launcher.opened).toEqual([siteBaseAddress, siteBaseAddress]);
  });

  it('privacy and terms open the pages of the interface language', async () => {
    const user = userEvent.setup();
    // Norwegian Bokmål has the language code nb, yet the site's pages for it are under /no/, so
    // this case shows that the path comes from a mapping and not from the code itself.
    const { fakes } = renderMenu(<MenuDrawer />, { locale: { languageCode: 'nb', tag: 'nb' } });
    await user.click(row('Privacy notice'));
    await user.click(row('Terms of service'));
    expect(fakes.launcher.opened).toEqual([siteBaseAddress + '/no/personvernerklaering/', siteBaseAddress + '/no/vilkar-for-bruk/']);
  });

  it('a page that cannot open shows the failure bar and its error reaches the app-wide handler', async () => {
    const user = userEvent.setup();
    const fakes = menuFakes();
    fakes.launcher.answer = false;
    const { messageBar } = renderMenu(<MenuDrawer />, { fakes });
    await user.click(row('Privacy notice'));
    // The tap starts asynchronous work that the click does not wait for, so the message and the
    // error are read only once that has settled.
    await settle();
    expect(messageBar.shownTexts).toEqual(['Something went wrong. Please try again later.']);
    expect(fakes.uncaughtErrors).toEqual([new Error(`Can't open the url: ${siteBaseAddress}/privacy-notice/`)]);
  });

  it('rate logs "app_review_menu" on every tap and changes none of the stored rating values', async () => {
    const user = userEvent.setup();
    const fakes = menuFakes({ appOpenCounterKey: int(4), appReviewShownAtKey: int(1_700_000_000_000) });
    // Initialising raises the stored counter from 4 to 5, as checked below. It has to run before
    // the writes are counted, otherwise its own write would look like one made by the taps.
    await fakes.prompt.initialize();
    const writesBefore = fakes.store.writes.length;
    renderMenu(<MenuDrawer />, { fakes });
    for (let tap = 0; tap < 3; tap++) await user.click(row('Rate Our App'));
    await settle();
    expect(fakes.analytics.events).toEqual(['app_review_menu', 'app_review_menu', 'app_review_menu']);
    expect(fakes.review.requests).toHaveLength(3);
    expect(fakes.store.writes).toHaveLength(writesBefore);
    expect(fakes.store.getInt('appOpenCounterKey')).toBe(5);
    expect(fakes.store.getInt('appReviewShownAtKey')).toBe(1_700_000_000_000);
    expect(fakes.store.getBool('storeReviewedKey')).toBeUndefined();
  });

  // Each breakIt is an assignment used as an expression, so it plants the error in the fake and
  // also returns it. The test can then expect that very failure in the handler.
  it.each([
    [
      'Share App',
      (fakes: ReturnType<typeof menuFakes>) => (fakes.share.outcome = new Error('share sheet gone')),
      ['Something went wrong. Please try again later.'],
    ],
    [
      'Rate Our App',
      (fakes: ReturnType<typeof menuFakes>) => (fakes.review.failure = new Error('review facility gone')),
      ['Something went wrong. Please try again later.'],
    ],
  ])('a failing %s tells the user and is not swallowed: its error reaches the app-wide handler', async (name, breakIt, bars) => {
    const user = userEvent.setup();
    const fakes = menuFakes();
    await fakes.prompt.initialize();
    const failure = breakIt(fakes);
    const { messageBar } = renderMenu(<MenuDrawer />, { fakes });
    await user.click(row(name));
    await settle();
    expect(fakes.uncaughtErrors).toEqual([failure]);
    expect(messageBar.shownTexts).toEqual(bars);
    // The empty crash list separates these rows from contact, whose failure is reported there and
    // leaves the app-wide handler empty.
    expect(fakes.crash.errors).toEqual([]);
    expect(row(name)).toBeInTheDocument();
  });

  it('share hands the store link to the share sheet', async () => {
    const user = userEvent.setup();
    const { fakes } = renderMenu(<MenuDrawer />);
    await user.click(row('Share App'));
    expect(fakes.share.shared).toEqual([storeDetailsAddress + appIds.mandolinTuner.androidId]);
  });

  it('contact with no mail client: the failure bar and a non-fatal report, nothing uncaught', async () => {
    const user = userEvent.setup();
    const fakes = menuFakes();
    fakes.launcher.answer = false;
    const { messageBar } = renderMenu(<MenuDrawer />, { fakes });
    await user.click(row('Contact Us'));
    await settle();
    // The subject is percent-encoded, so the spaces between the app's name, version and build
    // number appear as %20. The address is recorded although the launcher answers false, which
    // shows that opening was really tried.
    expect(fakes.launcher.opened).toEqual([`mailto:${supportEmailAddress}?subject=Mandolin%20Tuner%201.2.0%2015`]);
    expect(messageBar.shownTexts).toEqual(['Something went wrong. Please try again later.']);
    expect(fakes.crash.messages).toEqual(["Can't send the email"]);
    expect(fakes.uncaughtErrors).toEqual([]);
  });

  it('help reads dark mode from the store at the tap and refreshes the cached flag', async () => {
    const user = userEvent.setup();
    const { fakes, settings, pageNavigator, renderPushed } = renderMenu(<MenuDrawer />);
    // This first read fills the cache with false. The store is then written directly, behind the
    // settings' back, so the cache is out of date until the tap, and only a fresh read at that
    // moment can turn it to true.
    settings.isDarkMode();
    await fakes.store.setBool('darkModeKey', true);
    expect(settings.cachedSettings.darkMode).toBe(false);
    await user.click(row('Help'));
    expect(settings.cachedSettings.darkMode).toBe(true);
    expect(pageNavigator.pages.map((page) => page.name)).toEqual(['help']);
    // The page's code is a chunk of its own, fetched ahead as in the app.
    await preloadMenuPages();
    const page = renderPushed();
    expect(within(page.container).getByRole('heading', { name: 'Help' })).toBeInTheDocument();
  });

  it('More Apps pushes the other apps screen and the drawer stays as it was', async () => {
    const user = userEvent.setup();
    const { pageNavigator, renderPushed } = renderMenu(<MenuDrawer />);
    await user.click(row('More Apps'));
    expect(pageNavigator.pages.map((page) => page.name)).toEqual(['moreApps']);
    expect(row('More Apps')).toBeInTheDocument();
    await preloadMenuPages();
    const page = renderPushed();
    expect(within(page.container).getByRole('heading', { name: 'More Apps' })).toBeInTheDocument();
    // Searched inside the pushed page only, as the drawer is still on screen beside it.
    expect(within(page.container).getAllByRole('button', { name: 'Install' })).toHaveLength(13);
  });
});

describe('MenuDrawer and installing the app', () => {
  // Builds an install offer whose way can be changed during a test. The fake install only counts
  // its calls and does not withdraw the offer, so a test does that itself through change.
  function offer(way: InstallWay | undefined) {
    const listeners = new Set<() => void>();
    const state = { way, installs: 0 };
    const install: InstallOffer = {
      way: () => state.way,
      // The listener is added and the matching unsubscribe function is returned in one expression.
      // The set ignores a listener that is added twice.
      subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
      install: async () => {
        state.installs++;
      },
    };
    // The new way is stored before the listeners are told, because they get no argument and have
    // to ask way() for the current value.
    const change = (next: InstallWay | undefined) => {
      state.way = next;
      listeners.forEach((listener) => listener());
    };
    return { install, state, change };
  }

  it('offers the browser’s install dialog while the browser offers one, and the row goes once it is used up', async () => {
    const { install, state, change } = offer(undefined);
    // Overwrites just the install part of a fresh set of fakes, and the rest stays as in the other
    // tests.
    renderMenu(<MenuDrawer />, { fakes: Object.assign(menuFakes(), { install }) });
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
    // The change comes from outside React, so act is needed to have the drawer rendered again
    // before the next query looks for the row.
    act(() => change('prompt'));
    await userEvent.click(row('Install app'));
    expect(state.installs).toBe(1);
    act(() => change(undefined));
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
  });

  it('shows the “Add to Home Screen” step on iOS', async () => {
    const { install, state } = offer('iosSteps');
    renderMenu(<MenuDrawer />, { fakes: Object.assign(menuFakes(), { install }) });
    await userEvent.click(row('Install app'));
    const dialog = await screen.findByRole('dialog', { name: 'Install app' });
    expect(dialog).toHaveTextContent(en.shared.installIosSteps);
    // On this path the tap only explains the steps in a dialog. The count of 0 makes sure that the
    // browser's install call was not made as well.
    expect(state.installs).toBe(0);
  });
});
