import { createTheme, type Theme } from '@mui/material/styles';
import type * as MuiLocalePacks from '@mui/material/locale';
import type { Localization } from '@mui/material/locale';
import type { UiLocale } from './localizations.tsx';

type LocaleParts = Pick<UiLocale, 'languageCode' | 'scriptCode' | 'countryCode'>;
export type MuiLocales = typeof MuiLocalePacks;
type PackName = Exclude<keyof MuiLocales, 'Localization'>;

/**
 * MUI's packs are one module of every language. None of the tuner's own controls shows their texts,
 * so they come as a chunk of their own after the first screen.
 */
export function loadMuiLocales(): Promise<MuiLocales> {
  return import('@mui/material/locale');
}

// One pack per language; where MUI has regional packs, the country picks one. Chinese goes by script.
const packs: Readonly<Record<string, PackName | ((country: string | undefined) => PackName)>> = {
  ar: (country) => (country === 'EG' ? 'arEG' : country === 'SD' ? 'arSD' : 'arSA'),
  cs: 'csCZ',
  da: 'daDK',
  de: 'deDE',
  el: 'elGR',
  en: 'enUS',
  es: 'esES',
  fi: 'fiFI',
  fr: 'frFR',
  he: 'heIL',
  hi: 'hiIN',
  hr: 'hrHR',
  hu: 'huHU',
  id: 'idID',
  it: 'itIT',
  ja: 'jaJP',
  ko: 'koKR',
  ms: 'msMS',
  nb: 'nbNO',
  nl: 'nlNL',
  pl: 'plPL',
  // The app's Portuguese table is Brazilian, and the locale it resolves carries no region: MUI's
  // texts match the table for every Portuguese reader.
  pt: 'ptBR',
  ro: 'roRO',
  ru: 'ruRU',
  sk: 'skSK',
  sv: 'svSE',
  th: 'thTH',
  tr: 'trTR',
  uk: 'ukUA',
  vi: 'viVN',
};

function packName({ languageCode, scriptCode, countryCode }: LocaleParts): PackName {
  if (languageCode === 'zh') {
    const traditional =
      scriptCode === 'Hant' || (scriptCode === undefined && (countryCode === 'TW' || countryCode === 'HK' || countryCode === 'MO'));
    if (!traditional) return 'zhCN';
    return countryCode === 'HK' || countryCode === 'MO' ? 'zhHK' : 'zhTW';
  }
  const pack = Object.hasOwn(packs, languageCode) ? packs[languageCode] : undefined;
  if (pack === undefined) return 'enUS';
  return typeof pack === 'function' ? pack(countryCode) : pack;
}

/** MUI's own texts (its default labels and screen-reader texts) for the app's language; English where it has none. */
export function muiLocalization(locale: LocaleParts, locales: MuiLocales): Localization {
  return locales[packName(locale)];
}

export interface AccessibilityOptions {
  locale: LocaleParts;
  /** MUI's packs once they have arrived; until then its English defaults. */
  muiLocales?: MuiLocales;
  /** The user asked for reduced motion. */
  reducedMotion: boolean;
}

const noDurations = { shortest: 0, shorter: 0, short: 0, standard: 0, complex: 0, enteringScreen: 0, leavingScreen: 0 };

/**
 * The app's theme with what every screen needs to be usable without sight or a pointer: MUI's texts
 * in the user's language, a focus ring for keyboard users that shows on light, dark and brand-blue
 * surfaces, and, when the user asks for it, no transitions (drawers, dialogs and menus appear at once).
 */
export function accessibleTheme(base: Theme, { locale, muiLocales, reducedMotion }: AccessibilityOptions): Theme {
  return createTheme(
    base,
    muiLocales ? muiLocalization(locale, muiLocales) : {},
    {
      // The regular text colour: it contrasts with every surface of the scheme and with the brand blue.
      focusVisible: { outlineColor: base.palette.text.primary, outlineWidth: 2, outlineOffset: 2 },
      components: {
        // A control focused at the edge of a scrolling list is scrolled far enough to show its ring.
        MuiButtonBase: { styleOverrides: { root: { scrollMargin: 8 } } },
        // MUI rings the outlined and filled fields; the underlined drop-down gets the same ring.
        MuiSelect: {
          styleOverrides: { select: ({ theme }: { theme: Theme }) => ({ '&:focus-visible': theme.applyFocusVisible('outset') }) },
        },
      },
    },
    reducedMotion
      ? {
          motion: { reducedMotion: 'always' },
          transitions: { create: () => 'none', getAutoHeightDuration: () => 0, duration: noDurations },
        }
      : {},
  );
}
