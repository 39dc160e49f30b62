import type { LanguageTables, InstrumentMessages, SharedMessages, UiMessages } from './types.ts';
import { canonicalLocaleName, parseLocale, type LocaleParts } from './locale.ts';
import type { TableLocaleName } from './tables/index.ts';
import { phrasedTables } from './phrase-breaks.ts';
import { loadTables, tableLocaleNames } from './tables/load-tables.ts';

/** A loaded table: its messages plus the canonical name of the locale it was loaded for. */
type Localized<M> = Readonly<M> & { readonly localeName: string };

/** What the root app needs of a catalogue to serve a locale. */
export interface LocalizationsDelegate<M> {
  /** True when the language (after mapping retired codes) has a table; script and country are ignored. */
  isSupported(locale: string): boolean;
  /**
   * The table for the locale, at once, once `loadTablesFor` has brought it in. Throws
   * `UnsupportedLocaleError` for a language without one.
   */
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
 * `names` are the tables there are; `tables` those loaded so far (all of them unless given).
 */
export function createLocalizationsDelegate<M>(
  catalogue: string,
  pick: (tables: LanguageTables) => M,
  tables: TablesByLocaleName,
  names: readonly string[] = Object.keys(tables),
): LocalizationsDelegate<M> {
  const known = new Set(names);
  const languages = new Set(names.map((name) => name.split('_')[0]));
  const loaded = new Map<string, Localized<M>>();

  return {
    isSupported(locale) {
      const parts = parseLocale(locale);
      return parts !== undefined && languages.has(parts.languageCode);
    },
    load(locale) {
      const parts = parseLocale(locale);
      const found = parts && tableFor(known, parts);
      if (!parts || !found) throw new UnsupportedLocaleError(catalogue, locale);
      const [localeName, name] = found;
      let result = loaded.get(localeName);
      if (!result) {
        if (!Object.hasOwn(tables, name)) throw new Error(`${catalogue}: the ${name} table for "${locale}" is not loaded yet`);
        result = Object.freeze({ ...pick(tables[name]), localeName });
        loaded.set(localeName, result);
      }
      return result;
    },
    shouldReload: false,
  };
}

/**
 * The locale name the table for the locale carries, and the name of that table: its key ("pt" for
 * pt-BR, "zh_Hant"), except that the zh table serves zh with script Hans under the name "zh_Hans".
 */
function tableFor(names: ReadonlySet<string>, parts: LocaleParts): [string, string] | undefined {
  const { languageCode, scriptCode } = parts;
  const variant = scriptCode ? `${languageCode}_${scriptCode}` : undefined;
  if (variant && names.has(variant)) return [variant, variant];
  if (!names.has(languageCode)) return undefined;
  if (languageCode === 'zh' && scriptCode === 'Hans') return [canonicalLocaleName({ languageCode, scriptCode }), languageCode];
  return [languageCode, languageCode];
}

// Filled one language at a time, as the app comes to need them.
const loadedTables: Partial<Record<TableLocaleName, LanguageTables>> = {};
const loading = new Map<TableLocaleName, Promise<void>>();
const tableNames = new Set<string>(tableLocaleNames);

function tableNameFor(locale: string): TableLocaleName | undefined {
  const parts = parseLocale(locale);
  return parts && (tableFor(tableNames, parts)?.[1] as TableLocaleName | undefined);
}

/** True when the catalogues can serve the locale at once. */
export function tablesLoadedFor(locale: string): boolean {
  const name = tableNameFor(locale);
  return name !== undefined && Object.hasOwn(loadedTables, name);
}

/**
 * Brings in the tables that serve the locale (one chunk per language, fetched once); the three
 * catalogues serve it from then on. A failed fetch may be tried again.
 */
export function loadTablesFor(locale: string): Promise<void> {
  const name = tableNameFor(locale);
  if (name === undefined) return Promise.reject(new UnsupportedLocaleError('LanguageTables', locale));
  if (Object.hasOwn(loadedTables, name)) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    pending = loadTables(name).then(
      (tables) => {
        loadedTables[name] = phrasedTables(name, tables);
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

export const sharedLocalizations: LocalizationsDelegate<SharedMessages> = createLocalizationsDelegate(
  'SharedLocalizations',
  (tables) => tables.shared,
  loadedTables,
  tableLocaleNames,
);

export const instrumentLocalizations: LocalizationsDelegate<InstrumentMessages> = createLocalizationsDelegate(
  'InstrumentLocalizations',
  (tables) => tables.instruments,
  loadedTables,
  tableLocaleNames,
);

/** Our own texts for the toolkit's controls and for screen readers, looked up the same way. */
export const uiLocalizations: LocalizationsDelegate<UiMessages> = createLocalizationsDelegate(
  'UiLocalizations',
  (tables) => tables.ui,
  loadedTables,
  tableLocaleNames,
);
