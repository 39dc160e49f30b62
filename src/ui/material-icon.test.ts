/*
 * Checks the icon tables against the bundled font file itself. `iconGlyph` must return something
 * that font can draw, whether a ligature name or a character, and the stored inline outlines must
 * equal what the generator extracts from the same font.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { woffCodePoints, woffLigatureChecker } from '../../tools/font-cmap.ts';
import { firstScreenIcons, iconPaths } from '../../tools/make-icon-paths.ts';
import { inlineIconPaths } from './icon-paths.ts';
import { iconGlyph, toolkitCodePoints } from './material-icon.tsx';

// Tests run from the project root.
const font = resolve('node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff');

describe('iconGlyph', () => {
  it('draws every toolkit code point with a ligature the bundled font has', () => {
    const isLigature = woffLigatureChecker(font);
    // Object keys are strings, hence `Number`; collecting the failures makes a failed run list the
    // code points concerned.
    const undrawn = Object.keys(toolkitCodePoints)
      .map(Number)
      .filter((codePoint) => !isLigature(iconGlyph(undefined, codePoint)));
    expect(undrawn).toEqual([]);
    // The check itself tells a name the font lacks.
    expect(isLigature('remove_circle_outlined')).toBe(false);
  });

  it('keeps a web-font code point, which the font draws, and prefers a given name', () => {
    const glyph = iconGlyph(undefined, 0xe5c4);
    // 0xe5c4 is not in the toolkit table, so it falls through to the character itself, while
    // 0xe5f9 is listed as "star" and still yields to the given name.
    expect(glyph).toBe(String.fromCodePoint(0xe5c4));
    expect(woffCodePoints(font).has(glyph.codePointAt(0)!)).toBe(true);
    expect(iconGlyph('menu', 0xe5f9)).toBe('menu');
  });
});

describe('the inline icons', () => {
  it("are the font's own outlines of the first screen's icons, as the generator makes them now", () => {
    expect(new Map(Object.entries(inlineIconPaths).map(([codePoint, d]) => [Number(codePoint), d]))).toEqual(
      iconPaths(font, firstScreenIcons),
    );
    // Each outline starts with an absolute move to non-negative coordinates and ends closed.
    for (const d of Object.values(inlineIconPaths)) expect(d).toMatch(/^M[\d.]+ [\d.]+.*Z$/);
  });
});
