import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { AppSettings } from '../shared/app-settings.ts';
import { MenuServicesContext } from '../menu/menu-services.ts';
import { accessibleTheme } from '../ui/accessible-theme.ts';
import { AppSettingsContext } from '../ui/app-settings-context.tsx';
import { LocalizationsContext, type Localizations } from '../ui/localizations.tsx';
import { usePrefersReducedMotion } from '../ui/use-prefers-reduced-motion.ts';
import { applyDocumentLocale, onLanguageChange, preferredLanguages } from '../platform/locale.ts';
import { lockPortrait } from '../platform/orientation.ts';
import { resolveLocale, type ResolvedLocale } from '../l10n/locale.ts';
import { instrumentLocalizations, sharedLocalizations, uiLocalizations } from '../l10n/localizations.ts';
import { AppServicesContext, type AppServices } from './app-services.ts';
import { MessageBarHost } from './message-bar-host.tsx';
import { NavigationHost, screenSx } from './navigation.tsx';
import { TunerHome } from './pages.tsx';
import { createAppTheme } from './theme.ts';

// One cache per direction: the right-to-left one flips margins, paddings and positions.
const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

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

/** Joined so the snapshot is a value and stays equal while the languages do. */
function languagesSnapshot(): string {
  return preferredLanguages().join(',');
}

/** The supported locale for the browser's languages, resolved again when they change. */
export function useResolvedLocale(): ResolvedLocale {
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
}

/**
 * The application shell: theme, locale and message tables, settings, the message bar and page
 * navigation, with the tuner screen as the home page.
 */
export function RootApp({ services, home }: RootAppProps) {
  const { settings, history } = services;
  const locale = useResolvedLocale();
  const localizations = useMemo(() => localizationsFor(locale), [locale]);
  const dark = useDarkMode(settings);
  const reducedMotion = usePrefersReducedMotion();
  const theme = useMemo(
    () => accessibleTheme(createAppTheme({ dark, direction: locale.direction }), { locale, reducedMotion }),
    [dark, locale, reducedMotion],
  );

  useLayoutEffect(() => applyDocumentLocale(locale.tag, locale.direction), [locale.tag, locale.direction]);
  useEffect(() => lockPortrait(), []);

  return (
    <CacheProvider value={locale.direction === 'rtl' ? rtlCache : ltrCache}>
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
