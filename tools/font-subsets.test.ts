// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { languageTables } from '../src/l10n/tables/index.ts';
import { offlineRobotoSubsets } from '../vite.config.ts';
import { woffCodePoints } from './font-cmap.ts';

/**
 * Points at the .woff file because woffCodePoints accepts WOFF 1 only. The package must be
 * installed under node_modules.
 */
const subsetFile = (subset: string) =>
  fileURLToPath(new URL(`../node_modules/@fontsource/roboto/files/roboto-${subset}-400-normal.woff`, import.meta.url));

// Drawn by the screens themselves: the gauge's flat and sharp, the minus of its cents, and the
// breaks between Japanese and Chinese words.
const screenCharacters = '\u266d\u266f\u2212\u200b';

/** Every character of every message, message functions called with digits, and the screens' own. */
function catalogueCharacters(): Set<number> {
  const found = new Set<number>();
  for (const char of screenCharacters) found.add(char.codePointAt(0)!);
  for (const tables of Object.values(languageTables)) {
    for (const part of [tables.shared, tables.instruments, tables.ui] as unknown as Record<string, unknown>[]) {
      for (const value of Object.values(part)) {
        const text = typeof value === 'function' ? String((value as (...args: string[]) => unknown)('440', '7')) : String(value);
        for (const char of text) found.add(char.codePointAt(0)!);
      }
    }
  }
  return found;
}

describe('the offline fonts', () => {
  it("keep every Roboto subset that draws a character of the catalogues' texts", () => {
    const all = ['latin', 'latin-ext', 'vietnamese', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'math', 'symbols'];
    const kept = new Set(offlineRobotoSubsets.flatMap((subset) => [...woffCodePoints(subsetFile(subset))]));
    const roboto = new Set(all.flatMap((subset) => [...woffCodePoints(subsetFile(subset))]));
    // Characters that none of the listed subsets draws are not counted as lost; only those that
    // Roboto has and the kept subsets leave out are.
    const lost = [...catalogueCharacters()].filter((code) => roboto.has(code) && !kept.has(code));
    expect(lost.map((code) => String.fromCodePoint(code))).toEqual([]);
    // And no kept subset is there for nothing.
    const used = catalogueCharacters();
    // Each kept subset must draw at least one catalogue character; passing its name to expect
    // shows which one failed.
    for (const subset of offlineRobotoSubsets) {
      expect(
        [...woffCodePoints(subsetFile(subset))].some((code) => used.has(code)),
        subset,
      ).toBe(true);
    }
  });
});
