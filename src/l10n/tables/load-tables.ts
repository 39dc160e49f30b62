/*
 * Fetches one language's messages on demand. A locale name picks a loader, the loader runs a
 * dynamic import, and the promise yields the table that the module exports by name. Loading a name
 * again gives the same object, because the module system keeps a loaded module.
 */
import type { LanguageTables } from '../types.ts';
import type { TableLocaleName } from './index.ts';

/**
 * One loader per table, so each language is a chunk of its own and the first screen carries only
 * the one the app resolved (index.ts, which holds them all, is for tests and tools).
 */
const loaders: Readonly<Record<TableLocaleName, () => Promise<LanguageTables>>> = {
  // The arrow puts the import off until the loader is called, and the literal path lets a bundler
  // see the target at build time. A path put together from the name would lose that.
  ar: () => import('./ar.ts').then((m) => m.ar),
  cs: () => import('./cs.ts').then((m) => m.cs),
  da: () => import('./da.ts').then((m) => m.da),
  de: () => import('./de.ts').then((m) => m.de),
  el: () => import('./el.ts').then((m) => m.el),
  en: () => import('./en.ts').then((m) => m.en),
  es: () => import('./es.ts').then((m) => m.es),
  fi: () => import('./fi.ts').then((m) => m.fi),
  fr: () => import('./fr.ts').then((m) => m.fr),
  he: () => import('./he.ts').then((m) => m.he),
  hi: () => import('./hi.ts').then((m) => m.hi),
  hr: () => import('./hr.ts').then((m) => m.hr),
  hu: () => import('./hu.ts').then((m) => m.hu),
  id: () => import('./id.ts').then((m) => m.id),
  it: () => import('./it.ts').then((m) => m.it),
  ja: () => import('./ja.ts').then((m) => m.ja),
  ko: () => import('./ko.ts').then((m) => m.ko),
  ms: () => import('./ms.ts').then((m) => m.ms),
  nb: () => import('./nb.ts').then((m) => m.nb),
  nl: () => import('./nl.ts').then((m) => m.nl),
  pl: () => import('./pl.ts').then((m) => m.pl),
  pt: () => import('./pt.ts').then((m) => m.pt),
  ro: () => import('./ro.ts').then((m) => m.ro),
  ru: () => import('./ru.ts').then((m) => m.ru),
  sk: () => import('./sk.ts').then((m) => m.sk),
  sv: () => import('./sv.ts').then((m) => m.sv),
  th: () => import('./th.ts').then((m) => m.th),
  tr: () => import('./tr.ts').then((m) => m.tr),
  uk: () => import('./uk.ts').then((m) => m.uk),
  vi: () => import('./vi.ts').then((m) => m.vi),
  zh: () => import('./zh.ts').then((m) => m.zh),
  zh_Hant: () => import('./zh-hant.ts').then((m) => m.zhHant),
};

/**
 * The cast is needed because Object.keys is typed as plain strings. Taking the names from the
 * loaders keeps the list in step with them, in the order written above.
 */
export const tableLocaleNames = Object.keys(loaders) as readonly TableLocaleName[];

/**
 * The promise rejects when the chunk can't be fetched, so callers need an answer to that. A string
 * forced past the type, such as 'zh_Hans', finds no loader and throws a TypeError at once instead
 * of a rejection.
 */
export function loadTables(name: TableLocaleName): Promise<LanguageTables> {
  return loaders[name]();
}
