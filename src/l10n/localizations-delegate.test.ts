/*
 * Checks how a locale tag becomes a message table. The first block builds delegates over small
 * marked fixtures, which shows the choice of table apart from any translation. The later blocks
 * use the real tables, which `loadTablesFor` must bring in before `load` can return them, so those
 * that read them fill the shared store in `beforeAll`. Resolution is tested beside the delegates
 * because each tag `resolveLocale` returns has to be loadable by all three catalogues.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { LanguageTables } from './types.ts';
import { en } from './tables/en.ts';
import {
  createLocalizationsDelegate,
  instrumentLocalizations,
  loadTablesFor,
  sharedLocalizations,
  uiLocalizations,
  UnsupportedLocaleError,
} from './localizations-delegate.ts';
import { resolveLocale, supportedLocales } from './locale.ts';

// Each fixture table marks itself in `statusTuned`, so a lookup shows which table it chose.
const marked = (name: string): LanguageTables => ({ ...en, shared: { ...en.shared, statusTuned: name } });
/**
 * There is no zh_Hans key on purpose: a Hans tag has to fall back to the zh table and still carry
 * the name "zh_Hans".
 */
const fixtureTables = Object.fromEntries(['en', 'he', 'id', 'pt', 'ro', 'zh', 'zh_Hant'].map((name) => [name, marked(name)]));
/**
 * Without a fourth argument the keys of the fixtures count as both the known and the loaded
 * tables, so `load` needs no fetch first.
 */
const shared = createLocalizationsDelegate('SharedLocalizations', (t) => t.shared, fixtureTables);
const instruments = createLocalizationsDelegate('InstrumentLocalizations', (t) => t.instruments, fixtureTables);

describe('table lookup', () => {
  it.each([
    ['en', 'en', 'en'],
    ['en-US', 'en', 'en'],
    ['iw', 'he', 'he'],
    ['iw-IL', 'he', 'he'],
    ['in', 'id', 'id'],
    ['mo', 'ro', 'ro'],
    ['pt-BR', 'pt', 'pt'],
    ['pt-PT', 'pt', 'pt'],
    ['pt_BR', 'pt', 'pt'],
    ['zh', 'zh', 'zh'],
    ['zh-Hans', 'zh', 'zh_Hans'],
    ['zh-Hans-CN', 'zh', 'zh_Hans'],
    ['zh-Hant', 'zh_Hant', 'zh_Hant'],
    ['zh-Hant-TW', 'zh_Hant', 'zh_Hant'],
    ['ZH-hant-tw', 'zh_Hant', 'zh_Hant'],
    // A script-less Chinese tag reads the plain zh table here; resolveLocale adds the script first.
    ['zh-TW', 'zh', 'zh'],
    ['zh-Latn', 'zh', 'zh'],
  ])('%s loads the %s table named %s', (locale, table, localeName) => {
    expect(shared.isSupported(locale)).toBe(true);
    const loaded = shared.load(locale);
    // The marker tells which table was read and `localeName` what it was loaded as. The two differ
    // for "zh-Hans": table zh, name zh_Hans.
    expect(loaded.statusTuned).toBe(table);
    expect(loaded.localeName).toBe(localeName);
  });

  // These fail in two ways. "sw", "yi" or "no" parse but have no fixture table; "no" becomes "nb"
  // only in `resolveLocale`, not here. The last four give no language at all, so `parseLocale`
  // returns undefined.
  it.each(['sw', 'yi', 'ji', 'jw', 'no', 'und', '', 'x-private', 'not a tag'])(
    '"%s" is not supported and fails to load with the catalogue named in the message',
    (locale) => {
      expect(shared.isSupported(locale)).toBe(false);
      expect(() => shared.load(locale)).toThrow(UnsupportedLocaleError);
      // A string given to `toThrow` need only occur in the message, so the sentence that follows
      // it is left out.
      expect(() => shared.load(locale)).toThrow(`SharedLocalizations.delegate failed to load unsupported locale "${locale}". `);
      expect(() => instruments.load(locale)).toThrow(`InstrumentLocalizations.delegate failed to load unsupported locale "${locale}". `);
    },
  );

  it('keeps message functions working and never reloads', () => {
    const loaded = shared.load('pt-BR');
    expect(loaded.frequencyHz('415')).toBe('415 Hz');
    // `toBe` compares identity: the second call must return the cached object, not an equal copy.
    expect(shared.load('pt-BR')).toBe(loaded);
    expect(Object.isFrozen(loaded)).toBe(true);
    expect(shared.shouldReload).toBe(false);
  });

  it('does not mistake inherited object properties for tables', () => {
    expect(shared.isSupported('constructor')).toBe(false);
    // "toString" has eight letters and so passes as a language code, in lower case; it is the set
    // of table names that turns it down. "constructor" is too long to parse.
    expect(() => shared.load('toString')).toThrow(UnsupportedLocaleError);
  });
});

describe('loading the real tables', () => {
  it('serves a language only once its tables are in, and fetches each table once', async () => {
    // The loaded tables live in module state. Resetting before the import gives a copy with
    // nothing loaded, whatever other tests have fetched.
    vi.resetModules();
    const fresh = await import('./localizations-delegate.ts');
    expect(fresh.tablesLoadedFor('de-AT')).toBe(false);
    // German is a known name without its table, so this is a plain error about loading, not
    // `UnsupportedLocaleError`.
    expect(() => fresh.sharedLocalizations.load('de-AT')).toThrow('the de table for "de-AT" is not loaded yet');
    const first = fresh.loadTablesFor('de-AT');
    // Both tags need the de table and share one pending promise. This has to be checked before the
    // await, since a loaded table gets a new resolved promise on each call.
    expect(fresh.loadTablesFor('de')).toBe(first);
    await first;
    expect(fresh.tablesLoadedFor('de-AT')).toBe(true);
    expect(fresh.sharedLocalizations.load('de-AT').settings).toBe('Einstellungen');
    // Other languages stay out until asked for; Simplified Chinese comes with the zh table.
    expect(fresh.tablesLoadedFor('fr')).toBe(false);
    await fresh.loadTablesFor('zh-Hans');
    expect(fresh.tablesLoadedFor('zh')).toBe(true);
    expect(fresh.tablesLoadedFor('zh-Hant')).toBe(false);
  });

  it('refuses a language without tables', async () => {
    // The error comes as a rejected promise, not as a throw from the call itself.
    await expect(loadTablesFor('sw')).rejects.toThrow(UnsupportedLocaleError);
  });
});

describe('locale resolution', () => {
  beforeAll(() => Promise.all(supportedLocales.map(loadTablesFor)));

  it('offers the 33 locales in order with English first', () => {
    expect(supportedLocales).toHaveLength(33);
    expect(supportedLocales[0]).toBe('en');
    expect(supportedLocales.slice(-3)).toEqual(['zh', 'zh-Hans', 'zh-Hant']);
  });

  // In the list "sw-KE", "fr-CA", "de", Swahili matches nothing and is passed over, then "fr-CA"
  // falls to the fr entry and the search ends before German.
  it.each([
    [['pt-BR'], 'pt'],
    [['sw'], 'en'],
    [['sw-KE', 'fr-CA', 'de'], 'fr'],
    [['de-AT', 'en'], 'de'],
    [['en-GB', 'de'], 'en'],
    [['x-bogus', '', 'und', 'nl'], 'nl'],
    [[], 'en'],
    [['iw'], 'he'],
    [['in-ID'], 'id'],
    [['mo'], 'ro'],
    [['no'], 'nb'],
    [['zh'], 'zh'],
    [['zh-Hans'], 'zh-Hans'],
    [['zh-Hant'], 'zh-Hant'],
    [['zh-Hant-TW'], 'zh-Hant'],
    [['zh-Hans-SG'], 'zh-Hans'],
    [['zh-Latn'], 'zh'],
    // Browsers give the region alone; its script decides.
    [['zh-TW'], 'zh-Hant'],
    [['zh-HK'], 'zh-Hant'],
    [['zh-CN'], 'zh-Hans'],
  ])('%j resolves to %s', (preferred, tag) => {
    expect(resolveLocale(preferred).tag).toBe(tag);
  });

  it.each([
    ['iw-IL', { tag: 'he', languageCode: 'he', direction: 'rtl' }],
    ['ar-EG', { tag: 'ar', languageCode: 'ar', direction: 'rtl' }],
    ['zh-TW', { tag: 'zh-Hant', languageCode: 'zh', scriptCode: 'Hant', direction: 'ltr' }],
    ['pt-BR', { tag: 'pt', languageCode: 'pt', direction: 'ltr' }],
  ])('%s gives the entry with its language code and text direction', (preferred, expected) => {
    // The result is parsed from the supported tag, not the preferred one, so "iw-IL" leaves no
    // `countryCode` behind.
    expect(resolveLocale([preferred])).toEqual(expected);
  });

  it('resolves only to locales every catalogue can load', () => {
    for (const tag of supportedLocales) {
      expect(resolveLocale([tag]).tag).toBe(tag);
      for (const delegate of [sharedLocalizations, instrumentLocalizations, uiLocalizations]) {
        expect(delegate.isSupported(tag)).toBe(true);
        expect(() => delegate.load(tag)).not.toThrow();
      }
    }
  });
});

describe('the real catalogues', () => {
  // Tables that are already in resolve at once, so repeating this costs little and lets the block
  // run alone.
  beforeAll(() => Promise.all(supportedLocales.map(loadTablesFor)));

  it.each([
    ['en', '440 Hz'],
    ['ja', '440ヘルツ'],
    ['zh', '440赫兹'],
    ['zh-Hans', '440赫兹'],
    ['zh-Hant', '440 赫茲'],
    ['ru', '440 Гц'],
  ])('frequencyHz in %s reads %s', (locale, text) => {
    expect(sharedLocalizations.load(locale).frequencyHz('440')).toBe(text);
  });

  it('gives Simplified Chinese texts for zh-Hans and Traditional ones for zh-Hant', () => {
    // Loaded Chinese texts carry breaks between their words.
    expect(sharedLocalizations.load('zh-Hans').statusTuned.replaceAll('\u200b', '')).toBe('已调准');
    expect(sharedLocalizations.load('zh-Hant').statusTuned.replaceAll('\u200b', '')).toBe('已調準');
    expect(sharedLocalizations.load('zh-Hans').localeName).toBe('zh_Hans');
    expect(instrumentLocalizations.load('zh-Hant').localeName).toBe('zh_Hant');
  });

  it('reads the Hebrew and Indonesian tables through the retired codes', () => {
    // Hebrew is not among the languages given word breaks, so its text is compared as it stands.
    expect(sharedLocalizations.load('iw').statusTuned).toBe('מְכוּוָן');
    expect(sharedLocalizations.load('in').statusTuned).toBe('Disetel');
  });
});
