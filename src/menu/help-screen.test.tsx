import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { de } from '../l10n/tables/de.ts';
import type { LanguageTables } from '../l10n/types.ts';
import { contactEmailAddress } from './external-links.ts';
import { MenuServicesContext, type MenuServices } from './menu-services.ts';
import { HelpScreen, helpPicture } from './help-screen.tsx';
import { renderInShell, testAppInfo } from '../../test/kits/shell-test-kit.tsx';

const titles = [
  'Start playing',
  'Tune higher or lower',
  'Automatic detection',
  'Additional information',
  'Reference frequency',
  'Non-standard tunings',
  'Questions?',
];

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
  darkMode?: boolean;
  opened?: boolean | Error;
  tables?: LanguageTables;
  direction?: 'ltr' | 'rtl';
}

/** A home page with a button that opens the help, as the drawer does. */
async function openHelp({ darkMode = false, opened = true, tables, direction = 'ltr' }: HelpOptions = {}) {
  const fakes = fakeServices(opened);
  const shell = renderInShell(
    (pages) => (
      <button type="button" onClick={() => void pages.push(() => <HelpScreen darkMode={darkMode} />, 'help')}>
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

const shownTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => img.getAttribute('src')!.replace(/^.*packages\//, 'packages/'));

describe('HelpScreen', () => {
  it.each([
    [false, ['help_1', 'help_2', 'help_3', 'help_4', 'help_5', 'help_6', 'help_7']],
    [true, ['help_1_dark', 'help_2_dark', 'help_3_dark', 'help_4_dark', 'help_5_dark', 'help_6_dark', 'help_7_dark']],
  ])('with dark mode %s shows the pictures %j', async (darkMode, names) => {
    const { container } = await openHelp({ darkMode });
    expect(pictures(container)).toEqual(names.map((name) => `packages/fretkit/assets/${name}.png`));
  });

  it('refuses a page it does not have', () => {
    expect(() => helpPicture(8, false)).toThrow('Help has pages 1 to 7 but page 8 was asked for');
  });

  it('starts at page 1 and moves one page per tap on next, through all seven titles', async () => {
    await openHelp();
    const seen = [shownTitle()];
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

  it.each([
    ['ltr', '-14.2857'],
    ['rtl', '14.2857'],
  ] as const)('in %s the pages slide towards the start of the reading direction', async (direction, shift) => {
    await openHelp({ direction });
    await userEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(screen.getByTestId('help-track').style.transform).toContain(`translateX(calc(${shift}`);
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
    await userEvent.click(screen.getByRole('button', { name: 'Page 5 of 7' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: 'open help' }));
    expect(shownTitle()).toBe('Start playing');
  });

  it.each([
    ['the mail client cannot be opened', false, "Can't send the email"],
    ['the launcher fails', new Error('no launcher'), 'no launcher'],
  ])('contact on page 7: when %s, the failure bar shows, a report is made and the help stays open', async (_case, opened, reported) => {
    const { log, open, recordError } = await openHelp({ opened });
    await userEvent.click(screen.getByRole('button', { name: 'Page 7 of 7' }));
    await userEvent.click(screen.getByRole('button', { name: 'Contact Us' }));
    expect(open).toHaveBeenCalledWith(contactEmailAddress(testAppInfo));
    await vi.waitFor(() => expect(log.messages).toEqual([{ text: 'Something went wrong. Please try again later.', durationMs: 4000 }]));
    expect((recordError.mock.calls[0][0] as Error).message).toBe(reported);
    expect(shownTitle()).toBe('Questions?');
    expect(log.pops).toBe(0);
  });
});
