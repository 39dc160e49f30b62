import { createContext, useContext } from 'react';
import type { LanguageTables } from '../l10n/types.ts';

/** The locale the app resolved, as the screens need it. */
export interface UiLocale {
  /** BCP 47 tag of the resolved supported locale, e.g. "en", "zh-Hant". */
  tag: string;
  /** Lower-case language code after the mapping of retired codes ("he" for "iw"). */
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
  direction: 'ltr' | 'rtl';
}

/** The three message tables of the current locale, plus the locale itself. */
export interface Localizations extends LanguageTables {
  locale: UiLocale;
}

export const LocalizationsContext = createContext<Localizations | null>(null);

export function useLocalizations(): Localizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('useLocalizations needs a LocalizationsContext provider above it');
  return value;
}
