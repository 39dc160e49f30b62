import { resolveLocale } from '../l10n/locale.ts';
import { sharedLocalizations, uiLocalizations } from '../l10n/localizations.ts';
import { en } from '../l10n/tables/en.ts';

export interface FailureTexts {
  message: string;
  retry: string;
  back: string;
  lang: string;
  dir: 'ltr' | 'rtl';
}

/** Used where even the message tables may be what failed. */
export const englishFailureTexts: FailureTexts = {
  message: en.shared.somethingWentWrong,
  retry: en.ui.tryAgain,
  back: en.ui.back,
  lang: 'en',
  dir: 'ltr',
};

/** The failure texts in the language the app would have run in, or English. */
export function failureTexts(preferredLanguages: readonly string[]): FailureTexts {
  try {
    const locale = resolveLocale(preferredLanguages);
    const shared = sharedLocalizations.load(locale.tag);
    const ui = uiLocalizations.load(locale.tag);
    return { message: shared.somethingWentWrong, retry: ui.tryAgain, back: ui.back, lang: locale.tag, dir: locale.direction };
  } catch {
    return englishFailureTexts;
  }
}
