import type { LanguageTables, InstrumentMessages, SharedMessages, UiMessages } from './types.ts';
import { canonicalLocaleName, parseLocale, type LocaleParts } from './locale.ts';
import { languageTables } from './tables/index.ts';

/** A loaded table: its messages plus the canonical name of the locale it was loaded for. */
export type Localized<M> = Readonly<M> & { readonly localeName: string };

/** What the root app needs of a catalogue to serve a locale. */
export interface LocalizationsDelegate<M> {
  /** True when the language (after mapping retired codes) has a table; script and country are ignored. */
  isSupported(locale: string): boolean;
  /** The table for the locale, at once. Throws `UnsupportedLocaleError` for a language without one. */
  load(locale: string): Localized<M>;
  /** Tables never change while the app runs. */
  readonly shouldReload: false;
}

export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
  constructor(
    catalogue: string,
    readonly locale: string,
  ) {
    super(
      `${catalogue}.delegate failed to load unsupported locale "${locale}". ` +
        'This is a fault of the message catalogue generator, which should not offer a locale it has no table for.',
    );
  }
}

/** Tables by their locale name: the language code, or language and script ("zh_Hant"). */
export type TablesByLocaleName = Readonly<Record<string, LanguageTables>>;

/**
 * A catalogue over one of the three parts of each language's tables. A locale with a script takes
 * the table of its language and script where there is one ("zh-Hant" the zh_Hant table), and
 * otherwise the table of its language: "zh-Hans", "zh-TW" and plain "zh" all read the zh table.
 */
export function createLocalizationsDelegate<M>(
  catalogue: string,
  pick: (tables: LanguageTables) => M,
  tables: TablesByLocaleName,
): LocalizationsDelegate<M> {
  const languages = new Set(Object.keys(tables).map((name) => name.split('_')[0]));
  const loaded = new Map<string, Localized<M>>();

  return {
    isSupported(locale) {
      const parts = parseLocale(locale);
      return parts !== undefined && languages.has(parts.languageCode);
    },
    load(locale) {
      const parts = parseLocale(locale);
      const found = parts && tableFor(tables, parts);
      if (!parts || !found) throw new UnsupportedLocaleError(catalogue, locale);
      const [localeName, table] = found;
      let result = loaded.get(localeName);
      if (!result) {
        result = Object.freeze({ ...pick(table), localeName });
        loaded.set(localeName, result);
      }
      return result;
    },
    shouldReload: false,
  };
}

/**
 * The table for the locale with the locale name it carries: its key ("pt" for pt-BR, "zh_Hant"),
 * except that the zh table serves zh with script Hans under the name "zh_Hans".
 */
function tableFor(tables: TablesByLocaleName, parts: LocaleParts): [string, LanguageTables] | undefined {
  const own = (name: string): [string, LanguageTables] | undefined => (Object.hasOwn(tables, name) ? [name, tables[name]] : undefined);
  const { languageCode, scriptCode } = parts;
  const variant = scriptCode ? own(`${languageCode}_${scriptCode}`) : undefined;
  if (variant) return variant;
  const plain = own(languageCode);
  if (plain && languageCode === 'zh' && scriptCode === 'Hans') return [canonicalLocaleName({ languageCode, scriptCode }), plain[1]];
  return plain;
}

export const sharedLocalizations: LocalizationsDelegate<SharedMessages> = createLocalizationsDelegate(
  'SharedLocalizations',
  (tables) => tables.shared,
  languageTables,
);

export const instrumentLocalizations: LocalizationsDelegate<InstrumentMessages> = createLocalizationsDelegate(
  'InstrumentLocalizations',
  (tables) => tables.instruments,
  languageTables,
);

/** Our own texts for the toolkit's controls and for screen readers, looked up the same way. */
export const uiLocalizations: LocalizationsDelegate<UiMessages> = createLocalizationsDelegate(
  'UiLocalizations',
  (tables) => tables.ui,
  languageTables,
);
