import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppSettings } from '../shared/app-settings.ts';
import { MenuServicesContext } from '../menu/menu-services.ts';
import { accessibleTheme, loadMuiLocales, type MuiLocales } from '../ui/accessible-theme.ts';
import { AppSettingsContext } from '../ui/app-settings-context.tsx';
import { LocalizationsContext, type Localizations } from '../ui/localizations.tsx';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { applyDocumentLocale, onLanguageChange, preferredLanguages } from '../platform/browser-locale.ts';
import { lockPortrait } from '../platform/orientation.ts';
import { showThemeColor } from '../platform/theme-color.ts';
import { resolveLocale, type ResolvedLocale } from '../l10n/locale.ts';
import {
  instrumentLocalizations,
  loadTablesFor,
  sharedLocalizations,
  tablesLoadedFor,
  uiLocalizations,
} from '../l10n/localizations-delegate.ts';
import { AppServicesContext, type AppServices } from './app-services.ts';
import { MessageBarHost } from './message-bar-host.tsx';
import { NavigationHost, screenSx } from './navigation.tsx';
import { TunerHome } from './pages.tsx';
import { createAppTheme } from './theme.ts';

// One cache per direction: the right-to-left one flips margins, paddings and positions.
// The right-to-left one comes with the tables of a right-to-left language: others never need it.
const ltrCache = createCache({ key: 'mui' });
let rtlCache: EmotionCache | undefined;
let rtlCacheLoading: Promise<EmotionCache> | undefined;

function loadRtlCache(): Promise<EmotionCache> {
  rtlCacheLoading ??= import('./rtl-style-cache.ts').then(
    (m) => (rtlCache = m.rtlCache),
    (error: unknown) => {
      rtlCacheLoading = undefined;
      throw error;
    },
  );
  return rtlCacheLoading;
}

/** The source's tables, shown only together with the styles their text direction needs. */
function withStyleCache(source: LocalizationsSource): LocalizationsSource {
  return {
    ready: (locale) => (locale.direction === 'rtl' && !rtlCache ? undefined : source.ready(locale)),
    load: (locale) =>
      Promise.all([source.load(locale), locale.direction === 'rtl' ? loadRtlCache() : undefined]).then(([loaded]) => loaded),
  };
}

/** Fetches what the root needs to show the locale, ahead of the root. */
export function prepareLocale(locale: ResolvedLocale): Promise<unknown> {
  return withStyleCache(appLocalizations).load(locale);
}

/** The three message tables and the locale, for the locale the app resolved. */
export function localizationsFor(locale: ResolvedLocale): Localizations {
  return {
    shared: sharedLocalizations.load(locale.tag),
    instruments: instrumentLocalizations.load(locale.tag),
    ui: uiLocalizations.load(locale.tag),
    locale: {
      tag: locale.tag,
      languageCode: locale.languageCode,
      ...(locale.scriptCode ? { scriptCode: locale.scriptCode } : {}),
      ...(locale.countryCode ? { countryCode: locale.countryCode } : {}),
      direction: locale.direction,
    },
  };
}

/** Where the root gets the message tables of a locale: at once when loaded, else once they arrive. */
export interface LocalizationsSource {
  ready(locale: ResolvedLocale): Localizations | undefined;
  load(locale: ResolvedLocale): Promise<Localizations>;
}

const appLocalizations: LocalizationsSource = {
  ready: (locale) => (tablesLoadedFor(locale.tag) ? localizationsFor(locale) : undefined),
  load: (locale) => loadTablesFor(locale.tag).then(() => localizationsFor(locale)),
};

/**
 * The tables of the resolved locale. Until a new language's tables arrive the screens keep the
 * previous ones, so no screen ever shows a missing text; before the first arrive there is nothing
 * (the launch screen stays up). Tables that cannot be loaded at start end in the failure screen.
 */
function useShownLocalizations(locale: ResolvedLocale, source: LocalizationsSource): Localizations | undefined {
  const [shown, setShown] = useState(() => source.ready(locale));
  const [failure, setFailure] = useState<{ error: unknown }>();
  const current = shown?.locale.tag === locale.tag;
  if (!current) {
    const ready = source.ready(locale);
    if (ready) setShown(ready);
  }
  const starting = shown === undefined;
  useEffect(() => {
    if (current) return;
    let live = true;
    source.load(locale).then(
      (loaded) => {
        if (live) setShown(loaded);
      },
      (error: unknown) => {
        // Later, the screens carry on in the language they show; the error hooks report it.
        if (!starting) throw error;
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [current, starting, locale, source]);
  if (failure) throw failure.error;
  return shown;
}

/** MUI's packs, fetched once the shell is up (a failure is reported by the error hooks). */
function useMuiLocales(): MuiLocales | undefined {
  const [locales, setLocales] = useState<MuiLocales>();
  useEffect(() => {
    let live = true;
    void loadMuiLocales().then((loaded) => {
      if (live) setLocales(loaded);
    });
    return () => {
      live = false;
    };
  }, []);
  return locales;
}

/** Joined so the snapshot is a value and stays equal while the languages do. */
function languagesSnapshot(): string {
  return preferredLanguages().join(',');
}

/** The supported locale for the browser's languages, resolved again when they change. */
function useResolvedLocale(): ResolvedLocale {
  const languages = useSyncExternalStore(onLanguageChange, languagesSnapshot, languagesSnapshot);
  return useMemo(() => resolveLocale(languages === '' ? [] : languages.split(',')), [languages]);
}

/** Re-renders on every settings notification; returns the dark-mode setting read from the store. */
function useDarkMode(settings: AppSettings): boolean {
  return useSyncExternalStore(
    (listener) => {
      settings.addListener(listener);
      return () => settings.removeListener(listener);
    },
    () => settings.isDarkMode(),
    () => settings.isDarkMode(),
  );
}

interface RootAppProps {
  services: AppServices;
  /** The home page; the tuner unless a test gives another. */
  home?: ReactNode;
  /** Where the message tables come from; the app's own chunks unless a test gives another. */
  localizations?: LocalizationsSource;
}

/**
 * The application shell: theme, locale and message tables, settings, the message bar and page
 * navigation, with the tuner screen as the home page.
 */
export function RootApp({ services, home, localizations: source = appLocalizations }: RootAppProps) {
  const { settings, history } = services;
  const styledSource = useMemo(() => withStyleCache(source), [source]);
  const localizations = useShownLocalizations(useResolvedLocale(), styledSource);
  // The shown texts decide the direction, so layout and language always change together.
  const locale = localizations?.locale;
  const dark = useDarkMode(settings);
  const reducedMotion = usePrefersReducedMotion();
  const muiLocales = useMuiLocales();
  const theme = useMemo(
    () => locale && accessibleTheme(createAppTheme({ dark, direction: locale.direction }), { locale, muiLocales, reducedMotion }),
    [dark, locale, muiLocales, reducedMotion],
  );

  useLayoutEffect(() => {
    if (locale) applyDocumentLocale(locale.tag, locale.direction);
  }, [locale]);
  useEffect(() => lockPortrait(), []);
  // The browser's bars take the top bar's colour, light or dark.
  const barColour = theme?.palette.background.default;
  useEffect(() => {
    if (barColour) showThemeColor(barColour);
  }, [barColour]);

  if (!localizations || !locale || !theme) return null;
  return (
    <CacheProvider value={(locale.direction === 'rtl' && rtlCache) || ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <AppServicesContext.Provider value={services}>
          <LocalizationsContext.Provider value={localizations}>
            <AppSettingsContext.Provider value={settings}>
              <MenuServicesContext.Provider value={services.menu}>
                <MessageBarHost>
                  <PortraitColumn>
                    <NavigationHost home={home ?? <TunerHome />} history={history} />
                  </PortraitColumn>
                </MessageBarHost>
              </MenuServicesContext.Provider>
            </AppSettingsContext.Provider>
          </LocalizationsContext.Provider>
        </AppServicesContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The home screen in the portrait column; pushed pages lay out the same way. */
function PortraitColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', display: 'flex', justifyContent: 'center' }}>
      <Box sx={screenSx}>{children}</Box>
    </Box>
  );
}
