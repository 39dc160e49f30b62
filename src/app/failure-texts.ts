import { resolveLocale } from '../l10n/locale.ts';
import { loadTablesFor, sharedLocalizations, uiLocalizations } from '../l10n/localizations-delegate.ts';

export interface FailureTexts {
  message: string;
  retry: string;
  back: string;
  lang: string;
  dir: 'ltr' | 'rtl';
}

// Where not even the English tables can be fetched, a wordless retry button is what is left.
const wordless: FailureTexts = { message: '', retry: '↻', back: '↻', lang: 'en', dir: 'ltr' };

/**
 * The failure texts in the language the app would have run in, or English. The tables may be
 * what failed, so this never fails itself.
 */
export async function failureTexts(preferredLanguages: readonly string[]): Promise<FailureTexts> {
  let locale;
  try {
    locale = resolveLocale(preferredLanguages);
  } catch {
    locale = resolveLocale([]);
  }
  for (const { tag, direction } of [locale, resolveLocale([])]) {
    try {
      await loadTablesFor(tag);
      const shared = sharedLocalizations.load(tag);
      const ui = uiLocalizations.load(tag);
      return { message: shared.somethingWentWrong, retry: ui.tryAgain, back: ui.back, lang: tag, dir: direction };
    } catch {
      // The next language, then no words at all.
    }
  }
  return wordless;
}
