/*
 * Checks the list of apps as a user meets it: titles, icons, Install buttons and the address a tap
 * hands to the launcher. The tests render through renderMenu and pick apps by position, so the
 * order of englishTitles explains the numeric indexes used further down. The last block renders
 * the screen around the list and expects the same rows in it.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appIds, storeDetailsAddress } from '../shared/config.ts';
import { de } from '../l10n/tables/de.ts';
import { menuFakes, renderMenu } from '../../test/kits/drawer-test-kit.tsx';
import { OtherAppsList } from './other-apps-list.tsx';
import { OtherAppsScreen } from './other-apps-screen.tsx';
import { settle } from '../../test/settle.ts';

/**
 * The order counts, because the whole array is compared. Index 0 is Guitar, 5 is Mandolin and 12
 * is Clarinet, the rows whose Install buttons are tapped below.
 */
const englishTitles = [
  'Guitar Tuner',
  'Ukulele Tuner',
  'Bass Tuner',
  'Violin Tuner',
  'Viola Tuner',
  'Mandolin Tuner',
  'Banjo Tuner',
  'Cello Tuner',
  'Double Bass Tuner',
  'Flute Tuner',
  'Trumpet Tuner',
  'Saxophone Tuner',
  'Clarinet Tuner',
];

function rows(): HTMLElement[] {
  // Queried afresh on each call, so it also reflects the page after a tap. With no row at all
  // getAllByRole throws, so a loop over an empty list cannot pass unnoticed.
  return screen.getAllByRole('listitem');
}

describe('OtherAppsList', () => {
  it('lists all 13 apps in order, this one included, each with an icon and Install', () => {
    renderMenu(<OtherAppsList />);
    expect(rows().map((item) => within(item).getByText(/Tuner$/).textContent)).toEqual(englishTitles);
    for (const item of rows()) {
      expect(item.querySelector('img')?.getAttribute('src')).toMatch(/packages\/fretkit\/assets\/apps\/\w+Tuner\.png$/);
      // The buttons share one name, so the description is what tells a screen reader which app a
      // button installs.
      expect(within(item).getByRole('button', { name: 'Install' })).toHaveAccessibleDescription(/Tuner$/);
    }
  });

  it('shows the titles of the interface language', () => {
    renderMenu(<OtherAppsList />, { tables: de, locale: { languageCode: 'de', tag: 'de' } });
    expect(rows()).toHaveLength(13);
    expect(rows()[5]).toHaveTextContent(de.shared.appNameMandolin);
    expect(within(rows()[5]).getByRole('button', { name: de.shared.install })).toBeInTheDocument();
  });

  it("the running app's Install opens its own store page", async () => {
    const user = userEvent.setup();
    const { fakes } = renderMenu(<OtherAppsList />);
    await user.click(within(rows()[5]).getByRole('button', { name: 'Install' }));
    await user.click(within(rows()[12]).getByRole('button', { name: 'Install' }));
    expect(fakes.launcher.opened).toEqual([
      storeDetailsAddress + appIds.mandolinTuner.androidId,
      storeDetailsAddress + appIds.clarinetTuner.androidId,
    ]);
  });

  it('an address nothing can open: the failure bar, the error to the app-wide handler, the list stays', async () => {
    const user = userEvent.setup();
    const fakes = menuFakes();
    // Has to be set before the tap, which is when the launcher gets asked.
    fakes.launcher.answer = false;
    const { messageBar } = renderMenu(<OtherAppsList />, { fakes });
    await user.click(within(rows()[0]).getByRole('button', { name: 'Install' }));
    // The action is not awaited by the tap, so its failure needs time to reach both the bar and
    // the handler.
    await settle();
    expect(messageBar.shownTexts).toEqual(['Something went wrong. Please try again later.']);
    expect(fakes.uncaughtErrors).toEqual([new Error("Can't open the url: " + storeDetailsAddress + appIds.guitarTuner.androidId)]);
    expect(rows()).toHaveLength(13);
  });
});

describe('OtherAppsScreen', () => {
  it('has the More Apps title, the promise line and the list', () => {
    renderMenu(<OtherAppsScreen />);
    expect(screen.getByRole('heading', { name: 'More Apps' })).toBeInTheDocument();
    expect(screen.getByText('No ads. No purchases. No registrations. Works offline.')).toBeInTheDocument();
    expect(rows()).toHaveLength(13);
  });
});
