import { act, cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore } from '../../test/fakes/memory-preference-store.ts';
import { FakeHistory } from '../../test/fakes/fake-history.ts';
import { AppSettings } from '../settings/app-settings.ts';
import { appInfoFromEnv } from '../platform/app-info.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { useMessageBar } from '../ui/message-bar.tsx';
import { colorScheme } from './theme.ts';
import { RootApp } from './root-app.tsx';

let languages: string[];

function settingsWith(initial: Record<string, boolean> = {}): AppSettings {
  const settings = new AppSettings();
  settings.fill(createMemoryPreferenceStore(initial), appInfoFromEnv({}));
  return settings;
}

/** Shows what the shell gives a screen: theme, locale, settings and the message bar. */
function Probe() {
  const theme = useTheme();
  const { locale, shared } = useLocalizations();
  const settings = useAppSettings();
  const bar = useMessageBar();
  return (
    <div>
      <p data-testid="mode">{theme.palette.mode}</p>
      <p data-testid="background">{theme.palette.background.default}</p>
      <p data-testid="locale">{`${locale.tag} ${locale.direction} ${theme.direction}`}</p>
      <p>{shared.settings}</p>
      <button type="button" onClick={() => settings.changeDarkMode(!settings.isDarkMode())}>
        toggle dark
      </button>
      <button type="button" onClick={() => bar.show(shared.somethingWentWrong, 4000)}>
        fail
      </button>
    </div>
  );
}

function renderRoot(settings: AppSettings) {
  render(<RootApp settings={settings} home={<Probe />} history={new FakeHistory()} />);
}

beforeEach(() => {
  languages = ['en-US'];
  vi.spyOn(navigator, 'languages', 'get').mockImplementation(() => languages);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('root app', () => {
  it.each<{ stored: Record<string, boolean>; mode: string; dark: boolean }>([
    { stored: {}, mode: 'light', dark: false },
    { stored: { darkModeKey: true }, mode: 'dark', dark: true },
  ])('starts $mode from the stored dark-mode setting', ({ stored, mode, dark }) => {
    renderRoot(settingsWith(stored));
    expect(screen.getByTestId('mode').textContent).toBe(mode);
    expect(screen.getByTestId('background').textContent).toBe(colorScheme(dark).background);
  });

  it('rethemes the screens at once when dark mode changes', () => {
    renderRoot(settingsWith());
    act(() => screen.getByRole('button', { name: 'toggle dark' }).click());
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    act(() => screen.getByRole('button', { name: 'toggle dark' }).click());
    expect(screen.getByTestId('mode').textContent).toBe('light');
  });

  it('resolves the locale from the browser languages and follows a language change', () => {
    languages = ['de-CH', 'en'];
    renderRoot(settingsWith());
    expect(screen.getByTestId('locale').textContent).toBe('de ltr ltr');
    expect(screen.getByText('Einstellungen')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('de');

    languages = ['he-IL'];
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByTestId('locale').textContent).toBe('he rtl rtl');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('shows a message in the message bar', async () => {
    renderRoot(settingsWith());
    act(() => screen.getByRole('button', { name: 'fail' }).click());
    expect(await screen.findByText('Something went wrong. Please try again later.')).toBeInTheDocument();
  });
});
