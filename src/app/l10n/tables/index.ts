import type { LanguageTables } from '../types.ts';
import { en } from './en.ts';

/** Every language's tables by locale name; Simplified Chinese ("zh_Hans") reads the zh tables. */
export const languageTables: Readonly<Record<string, LanguageTables>> = {
  en,
};
