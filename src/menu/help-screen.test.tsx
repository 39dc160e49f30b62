import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { de } from '../l10n/tables/de.ts';
import type { LanguageTables } from '../l10n/types.ts';
import { contactEmailAddress } from './external-links.ts';
import { MenuServicesContext, type MenuServices } from './menu-services.ts';
import { HelpScreen } from './help-screen.tsx';
import { renderInShell, testAppInfo } from '../../test/kits/shell-test-kit.tsx';

/**
 * In page order, as the walk through all pages compares the whole list. The texts are those shown
 * when openHelp gets no tables.
 */
const titles = [
  'Start playing',
  'Tune higher or lower',
  'Automatic detection',
  'Additional information',
  'Reference frequency',
  'Non-standard tunings',
  'Questions?',
];

/**
 * An Error makes the launcher reject and a boolean makes it resolve to that value, which are the
 * two separate ways in which opening can go wrong. The spies are returned beside the services so
 * that a test can inspect them without digging through the object.
 */
function fakeServices(opened: boolean | Error) {
  const open = vi.fn(async () => {
    if (opened instanceof Error) throw opened;
    return opened;
  });
  const recordError = vi.fn();
  const uncaught = vi.fn();
  const services: MenuServices = {
    launcher: { open },
    share: { share: vi.fn() } as unknown as MenuServices['share'],
    crash: { recordError, recordFrameworkError: vi.fn() },
    analytics: { logEvent: vi.fn() },
    prompt: { openStoreListing: vi.fn(async () => {}) },
    uncaught,
  };
  return { services, open, recordError, uncaught };
}

interface HelpOptions {
  opened?: boolean | Error;
  tables?: LanguageTables;
  direction?: 'ltr' | 'rtl';
}

/** A home page with a button that opens the help, as the drawer does. */
async function openHelp({ opened = true, tables, direction = 'ltr' }: HelpOptions = {}) {
  // The fakes are created anew for each call, so no recorded call leaks from one test to the next.
  // They are merged into the returned shell, which lets a test take log and recordError from one
  // object.
  const fakes = fakeServices(opened);
  const shell = renderInShell(
    (pages) => (
      <button type="button" onClick={() => void pages.push(() => <HelpScreen />, 'help')}>
        open help
      </button>
    ),
    {
      tables,
      direction,
      languageCode: tables ? 'de' : 'en',
      wrap: (children) => <MenuServicesContext.Provider value={fakes.services}>{children}</MenuServicesContext.Provider>,
    },
  );
  await userEvent.click(screen.getByRole('button', { name: 'open help' }));
  return { ...shell, ...fakes };
}

/**
 * getByRole passes over aria-hidden elements and throws when it finds more than one match. A
 * second page left exposed would therefore fail every test that reads the title.
 */
const shownTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Needs hidden: true because six of the seven headings are under aria-hidden sections. From the
 * heading it climbs to the page's section and searches only there, so a picture cannot be credited
 * to the wrong page. A title that is not found throws here.
 */
const pictureOf = (title: string) => {
  const page = screen
    .getAllByRole('heading', { level: 2, hidden: true })
    .find((heading) => heading.textContent === title)!
    .closest('section')!;
  return page.querySelector<HTMLElement>('[data-testid="help-picture"]')!;
};

describe('HelpScreen', () => {
  it('draws every page a picture with the texts of the interface, hidden from screen readers', async () => {
    await openHelp({ tables: de });
    const pictures = screen.getAllByTestId('help-picture');
    expect(pictures).toHaveLength(7);
    for (const picture of pictures) expect(picture).toHaveAttribute('aria-hidden', 'true');
    const texts = [
      de.shared.startPlaying,
      de.shared.helpTuneHigherOrLower,
      de.shared.automaticDetectionTitle,
      de.shared.additionalInformation,
    ];
    // The names follow the order of the texts array, so the third one is the strings page and the
    // fourth the sharp gauge. Reordering one side alone would check the wrong pictures.
    const [inTune, flat, strings, sharp] = texts.map(pictureOf);
    expect(inTune).toHaveTextContent(de.shared.statusTuned);
    expect(inTune).toHaveTextContent(de.shared.frequencyHz('440.0'));
    expect(flat).toHaveTextContent(de.shared.statusTuneHigher);
    // The expected sign is U+2212, the true minus, and a plain hyphen would not match. The
    // frequency below agrees with it: 440 × 2^(-20/1200) is about 434.95, shown as 434.9.
    expect(flat).toHaveTextContent(de.shared.centsFigure('\u221220'));
    expect(flat).toHaveTextContent(de.shared.frequencyHz('434.9'));
    expect(sharp).toHaveTextContent(de.shared.statusTuneLower);
    expect(sharp).toHaveTextContent(de.shared.centsFigure('+20'));
    expect(strings).toHaveTextContent(de.instruments.mandolinName);
    expect(strings).toHaveTextContent(de.instruments.tuningStandard);
    expect(pictureOf(de.shared.helpNonStandardTunings)).toHaveTextContent(de.shared.otherInstruments);
    expect(pictureOf(de.shared.questions)).toHaveTextContent(de.shared.contactUs);
    expect(pictureOf(de.shared.referenceFrequency)).toHaveTextContent(de.shared.frequencyHz('440'));
  });

  it('starts at page 1 and moves one page per tap on next, through all seven titles', async () => {
    await openHelp();
    const seen = [shownTitle()];
    // Six taps for seven titles, since the first was noted before the loop. A seventh would find
    // no next button, as the last page has done in its place.
    for (let i = 0; i < 6; i++) {
      await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
      seen.push(shownTitle());
    }
    expect(seen).toEqual(titles);
    expect(screen.getByRole('button', { name: 'Page 7 of 7' })).toHaveAttribute('aria-current', 'step');
  });

  it('names the dots "Page n of 7" and jumps to the page of the dot tapped', async () => {
    await openHelp();
    const dots = screen.getAllByRole('button', { name: /^Page \d of 7$/ });
    expect(dots.map((dot) => dot.getAttribute('aria-label'))).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `Page ${n} of 7`));
    expect(dots[0]).toHaveAttribute('aria-current', 'step');
    await userEvent.click(screen.getByRole('button', { name: 'Page 5 of 7' }));
    expect(shownTitle()).toBe('Reference frequency');
    expect(screen.getByText('Change the standard 440Hz frequency of the A4 note')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Page 5 of 7' })).toHaveAttribute('aria-current', 'step');
    expect(screen.getByRole('button', { name: 'Page 1 of 7' })).not.toHaveAttribute('aria-current');
  });

  // One page is 100 / 7 = 14.2857…% of the track, which is itself seven viewports wide. The
  // expected text stops after four decimals and is matched as a part, so the remaining digits do
  // not matter. Only the sign differs between the directions.
  it.each([
    ['ltr', '-14.2857'],
    ['rtl', '14.2857'],
  ] as const)('in %s the pages slide towards the start of the reading direction', async (direction, shift) => {
    await openHelp({ direction });
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByTestId('help-track').style.transform).toContain(`translateX(calc(${shift}`);
  });

  it('where seven 48 px dots do not fit, shows where the reader is and offers previous beside next', async () => {
    // Only the narrow screen's query matches.
    const query = (media: string) => ({
      matches: media.includes('max-width: 383.98px'),
      media,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
    });
    // Stubbed before the screen is rendered so that its first layout already sees the narrow
    // answer. Any other media query gets matches: false. The finally block restores the global
    // even when an expectation throws, otherwise the later tests would run with the narrow layout.
    vi.stubGlobal('matchMedia', query);
    try {
      await openHelp();
      expect(screen.queryAllByRole('button', { name: /^Page \d of 7$/ })).toEqual([]);
      expect(screen.getByRole('img', { name: 'Page 1 of 7' })).toBeInTheDocument();
      // Hidden on the first page, where there is nothing before.
      expect(screen.queryByRole('button', { name: 'Previous page' })).toBeNull();
      // Two taps forward lead to page 3 and one back to page 2, so the previous button is seen to
      // move by one page and not to jump to the start.
      await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
      await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
      expect(screen.getByRole('img', { name: 'Page 3 of 7' })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Previous page' }));
      expect(shownTitle()).toBe('Tune higher or lower');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('names the dots in the language of the interface', async () => {
    await openHelp({ tables: de });
    expect(screen.getAllByRole('button', { name: de.ui.pageOf('3', '7') })).toHaveLength(1);
  });

  it('has done instead of next on page 7, and done closes the help', async () => {
    const { log } = await openHelp();
    await userEvent.click(screen.getByRole('button', { name: 'Page 7 of 7' }));
    expect(screen.queryByRole('button', { name: 'Next page' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(log.pops).toBe(1);
    expect(screen.getByRole('button', { name: 'open help' })).toBeInTheDocument();
  });

  it('starts again at page 1 when reopened after leaving it on page 5', async () => {
    await openHelp();
    // The page number is state of the HelpScreen component, so leaving has to unmount it for the
    // reopened help to begin at the first page again.
    await userEvent.click(screen.getByRole('button', { name: 'Page 5 of 7' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: 'open help' }));
    expect(shownTitle()).toBe('Start playing');
  });

  // Both rows must end in the same message bar but in different reports: an answer of false yields
  // the app's own error text, while a rejection passes on the launcher's error.
  it.each([
    ['the mail client cannot be opened', false, "Can't send the email"],
    ['the launcher fails', new Error('no launcher'), 'no launcher'],
  ])('contact on page 7: when %s, the failure bar shows, a report is made and the help stays open', async (_case, opened, reported) => {
    const { log, open, recordError } = await openHelp({ opened });
    await userEvent.click(screen.getByRole('button', { name: 'Page 7 of 7' }));
    await userEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
    expect(open).toHaveBeenCalledWith(contactEmailAddress(testAppInfo));
    // The click returns before the launcher's promise has been dealt with, so the message is
    // waited for. The report is read only after that.
    await vi.waitFor(() => expect(log.messages).toEqual([{ text: 'Something went wrong. Please try again later.', durationMs: 4000 }]));
    expect((recordError.mock.calls[0][0] as Error).message).toBe(reported);
    expect(shownTitle()).toBe('Questions?');
    expect(log.pops).toBe(0);
  });
});
