/*
 * Exercises the application shell with test services, a fake history and, in most cases, a small
 * probe page in place of the tuner. The message tables and the right-to-left styles are loaded
 * once before the cases, so with the default table source a language change completes within a
 * synchronous act. A case picks the browser's languages by assigning a shared variable, then
 * either renders or dispatches a languagechange event to make the shell look again. Two cases swap
 * in a source whose tables arrive on demand, to observe the time in between.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore } from '../../test/fakes/memory-preference-store.ts';
import { FakeHistory } from '../../test/fakes/fake-history.ts';
import { testServices } from '../../test/fakes/test-services.ts';
import { AppSettings } from '../shared/app-settings.ts';
import { appInfoFromEnv } from '../platform/app-info.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { useMessageBar } from '../ui/message-bar.tsx';
import { buildCatalog } from '../music/catalog.ts';
import { SettingsScreen } from '../settings/settings-screen.tsx';
import { colorScheme } from './theme.ts';
import { en } from '../l10n/tables/en.ts';
import { it as italian } from '../l10n/tables/it.ts';
import { nb } from '../l10n/tables/nb.ts';
import { he } from '../l10n/tables/he.ts';
import { resolveLocale, supportedLocales } from '../l10n/locale.ts';
import { loadTablesFor } from '../l10n/localizations-delegate.ts';
import { preloadMessageBar } from './message-bar-host.tsx';
import { localizationsFor, prepareLocale, RootApp, type LocalizationsSource } from './root-app.tsx';

/**
 * Assigning this changes what navigator.languages returns but notifies nobody: after the root is
 * rendered, a case must also dispatch languagechange.
 */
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

function renderRoot(settings: AppSettings, home: ReactNode = <Probe />, localizations?: LocalizationsSource) {
  // When localizations is left out, undefined reaches RootApp and its default parameter applies,
  // so the app's own table source is used.
  render(<RootApp services={testServices({ settings, history: new FakeHistory() })} home={home} localizations={localizations} />);
}

/** Tables that arrive when the test says so; English is there from the start. */
function heldTables() {
  // Keyed by locale tag and filled only when the shell calls load, so a case can take an entry out
  // only after the shell has asked for that language.
  const arrivals = new Map<string, { arrive: () => void; fail: (error: Error) => void }>();
  const source: LocalizationsSource = {
    // Returning undefined sends the shell to load and makes it keep what it already shows. The
    // real tables can be handed out here because beforeAll has loaded them.
    ready: (locale) => (locale.tag === 'en' ? localizationsFor(locale) : undefined),
    load: (locale) =>
      new Promise((resolve, reject) => arrivals.set(locale.tag, { arrive: () => resolve(localizationsFor(locale)), fail: reject })),
  };
  return { source, arrivals };
}

/**
 * Stands in for whatever surrounds the root: RootApp rethrows a failed first load while rendering,
 * and an error boundary above it is what can catch that.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}

// Tables and the right-to-left styles in ahead, as main.tsx fetches them before the root shows.
beforeAll(() => Promise.all([...supportedLocales.map(loadTablesFor), prepareLocale(resolveLocale(['he'])), preloadMessageBar()]));

/** The real settings screen as the home page, with a view of the theme it is drawn in. */
function SettingsHome() {
  const catalog = buildCatalog(en.instruments);
  const theme = useTheme();
  return (
    <>
      <SettingsScreen tunings={catalog.tunings} tuning={catalog.tunings[0]} otherApps={null} />
      <p data-testid="mode">{theme.palette.mode}</p>
    </>
  );
}

beforeEach(() => {
  languages = ['en-US'];
  // The getter reads the variable on every call, so a reassignment in the middle of a case takes
  // effect; a fixed return value would keep the first array.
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
    // Compares with the colour scheme itself, so a theme that reports the right mode but carries
    // the other palette still fails.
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
    // The probe prints tag, text direction and theme direction. Here "de-CH" comes first and
    // resolves to "de", hence "de ltr ltr"; the last two must agree, or layout and texts would run
    // in different directions.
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

  it('the settings screen takes its notation default from the resolved locale and follows a language change', () => {
    // "no" itself has no default notation; the locale it resolves to (nb) has the German one.
    languages = ['no'];
    const settings = settingsWith();
    renderRoot(settings, <SettingsHome />);
    // A function, so the element is looked up afresh after the language change.
    const chooser = () => screen.getByRole('combobox');
    expect(chooser()).toHaveTextContent(new RegExp(`^${nb.shared.notationGerman}`));

    languages = ['it-IT'];
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(chooser()).toHaveTextContent(new RegExp(`^${italian.shared.notationSolfege}`));
    // The notation shown is only a default derived from the locale: after two languages nothing
    // has been written to the store.
    expect(settings.store.getString('notationNameKey')).toBeUndefined();
  });

  it("the settings screen's own dark-mode switch rethemes it at once", () => {
    renderRoot(settingsWith(), <SettingsHome />);
    expect(screen.getByTestId('mode').textContent).toBe('light');
    act(() => screen.getByRole('switch', { name: 'Dark mode' }).click());
    expect(screen.getByTestId('mode').textContent).toBe('dark');
    expect(screen.getByRole('switch', { name: 'Dark mode' })).toBeChecked();
  });

  it('keeps the shown language until the new tables arrive, then turns texts and direction together', async () => {
    const { source, arrivals } = heldTables();
    renderRoot(settingsWith(), <Probe />, source);
    expect(screen.getByText(en.shared.settings)).toBeInTheDocument();

    languages = ['he-IL'];
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByText(en.shared.settings)).toBeInTheDocument();
    // The resolved locale is already Hebrew, but direction and tag follow the tables on show,
    // which are still English.
    expect(screen.getByTestId('locale').textContent).toBe('en ltr ltr');
    expect(document.documentElement.dir).toBe('ltr');

    // The async act lets the promise chain behind load run through to the state update; a
    // synchronous one would return before the new texts are rendered.
    await act(async () => arrivals.get('he')!.arrive());
    expect(screen.getByText(he.shared.settings)).toBeInTheDocument();
    expect(screen.getByTestId('locale').textContent).toBe('he rtl rtl');
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('shows nothing before the first tables arrive, and ends in the error path when they cannot be fetched', async () => {
    // Set before rendering, because the first render already resolves the locale. Hebrew is not
    // ready in this source, so the shell starts with nothing to show.
    languages = ['he-IL'];
    const { source, arrivals } = heldTables();
    render(
      <Catch>
        <RootApp
          services={testServices({ settings: settingsWith(), history: new FakeHistory() })}
          home={<Probe />}
          localizations={source}
        />
      </Catch>,
    );
    expect(screen.queryByTestId('locale')).toBeNull();
    // React logs errors caught by a boundary to the console; this keeps the expected one out of
    // the test output, and afterEach restores the real method.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Failing the very first load is what leads to the throw: with a language already on screen,
    // the shell would keep showing it.
    await act(async () => arrivals.get('he')!.fail(new Error('chunk fetch failed')));
    expect(screen.getByRole('alert')).toHaveTextContent('chunk fetch failed');
  });
});
