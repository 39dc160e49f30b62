/**
 * Locales as the browser gives them: BCP 47 tags ("pt-BR", "zh-Hant-TW"). Everything here takes
 * tags and parses them into `LocaleParts` internally; underscores ("pt_BR") are accepted too.
 */

export interface LocaleParts {
  /** Lower-case language code after the mapping of retired codes ("he" for "iw"). */
  readonly languageCode: string;
  /** Title-case script code ("Hant"), when the tag has one. */
  readonly scriptCode?: string;
  /** Upper-case region ("BR") or UN M.49 area ("419"), when the tag has one. */
  readonly countryCode?: string;
}

/**
 * Parses and canonicalises a tag; undefined for text that is not a well-formed tag. `Intl.Locale`
 * maps retired codes itself ("iw" to "he", "in" to "id", "mo" to "ro").
 */
export function parseLocale(tag: string): LocaleParts | undefined {
  const text = tag.trim().replaceAll('_', '-');
  if (text === '') return undefined;
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(text);
  } catch {
    return undefined;
  }
  // V8 reports "und" (undetermined) as no language at all: nothing to match against.
  const language = (locale.language ?? '').toLowerCase();
  if (language === '' || language === 'und') return undefined;
  return {
    languageCode: language,
    ...(locale.script ? { scriptCode: locale.script } : {}),
    ...(locale.region ? { countryCode: locale.region } : {}),
  };
}

/**
 * The script a region implies for a tag that names none ("zh-TW" is written in Hant), from the
 * engine's likely-subtags data; undefined without a region or where the engine does not know.
 */
function likelyScript(parts: LocaleParts): string | undefined {
  if (parts.scriptCode || !parts.countryCode) return parts.scriptCode;
  try {
    return new Intl.Locale(parts.languageCode, { region: parts.countryCode }).maximize().script;
  } catch {
    return undefined;
  }
}

/** Language, underscore, then script or else country: "zh_Hant", "pt_BR", "en". */
export function canonicalLocaleName(parts: LocaleParts): string {
  const second = parts.scriptCode ?? parts.countryCode;
  return second ? `${parts.languageCode}_${second}` : parts.languageCode;
}

const rightToLeftLanguages = new Set(['ar', 'he', 'fa', 'ur', 'yi', 'ps', 'sd', 'ug', 'dv', 'ckb']);

function textDirection(parts: LocaleParts): 'ltr' | 'rtl' {
  if (parts.scriptCode === 'Arab' || parts.scriptCode === 'Hebr') return 'rtl';
  if (parts.scriptCode) return 'ltr';
  return rightToLeftLanguages.has(parts.languageCode) ? 'rtl' : 'ltr';
}

/** The locales the app offers, in order; the first is the fallback. */
export const supportedLocales = [
  'en',
  'ar',
  'cs',
  'da',
  'de',
  'el',
  'es',
  'fi',
  'fr',
  'he',
  'hi',
  'hr',
  'hu',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'nb',
  'nl',
  'pl',
  'pt',
  'ro',
  'ru',
  'sk',
  'sv',
  'th',
  'tr',
  'uk',
  'vi',
  'zh',
  'zh-Hans',
  'zh-Hant',
] as const;

type SupportedLocale = (typeof supportedLocales)[number];

/** The supported locale the app runs in, with what the screens and the notation default need. */
export interface ResolvedLocale extends LocaleParts {
  readonly tag: SupportedLocale;
  readonly direction: 'ltr' | 'rtl';
}

/**
 * Languages whose browsers may report a code we have no entry for but whose readers are served
 * by one we have: "no" is the Norwegian macrolanguage, and its written standard here is Bokmål.
 */
const languageFallbacks: Readonly<Record<string, string>> = { no: 'nb' };

const supportedParts: readonly (LocaleParts & { tag: SupportedLocale })[] = supportedLocales.map((tag) => ({
  ...(parseLocale(tag) as LocaleParts),
  tag,
}));

/** The supported entry for one preferred locale, by the first of the three rules that matches. */
function matchSupported(preferred: LocaleParts): SupportedLocale | undefined {
  const same = (a?: string, b?: string) => a === b;
  const exact = supportedParts.find(
    (s) =>
      s.languageCode === preferred.languageCode && same(s.scriptCode, preferred.scriptCode) && same(s.countryCode, preferred.countryCode),
  );
  if (exact) return exact.tag;
  if (preferred.scriptCode) {
    const script = supportedParts.find((s) => s.languageCode === preferred.languageCode && s.scriptCode === preferred.scriptCode);
    if (script) return script.tag;
  }
  return supportedParts.find((s) => s.languageCode === preferred.languageCode)?.tag;
}

/**
 * Picks the supported locale for the user's preferred locales (`navigator.languages`, most
 * preferred first). The first preference that matches any entry wins, so a German speaker whose
 * list goes on with English gets German even for "de-AT"; with no match at all, English.
 *
 * Browsers report Chinese by region ("zh-TW", "zh-HK") where a phone would give the script, so
 * a Chinese tag without a script takes the one its region implies before matching: a reader in
 * Taiwan gets Traditional characters, not the plain (Simplified) entry.
 */
export function resolveLocale(preferred: readonly string[]): ResolvedLocale {
  for (const tag of preferred) {
    const parsed = parseLocale(tag);
    if (!parsed) continue;
    let parts: LocaleParts = {
      ...parsed,
      languageCode: languageFallbacks[parsed.languageCode] ?? parsed.languageCode,
    };
    if (parts.languageCode === 'zh' && !parts.scriptCode) {
      const script = likelyScript(parts);
      if (script) parts = { ...parts, scriptCode: script };
    }
    const match = matchSupported(parts);
    if (match) return resolved(match);
  }
  return resolved(supportedLocales[0]);
}

function resolved(tag: SupportedLocale): ResolvedLocale {
  const parts = parseLocale(tag) as LocaleParts;
  return { ...parts, tag, direction: textDirection(parts) };
}
