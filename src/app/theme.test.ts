/*
 * Checks that createAppTheme carries the colour scheme and direction into the MUI theme, and that
 * the schemes themselves suit the brand colour. Colours are compared by hue, chroma and tone
 * rather than by hex value, so the limits describe how a scheme looks. A last comparison ties the
 * stored schemes to a fresh computation.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { brandBlue } from '../shared/brand.ts';
import { computeScheme } from '../../tools/make-color-schemes.ts';
import { darkScheme, lightScheme } from './color-schemes.ts';
import { colorScheme, createAppTheme } from './theme.ts';

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
/**
 * An angle in degrees. Plain subtraction of two hues works for blues, which lie far from the wrap
 * at 360; 359 and 1 would come out 358 apart.
 */
const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
const chroma = (hex: string) => Hct.fromInt(argbFromHex(hex)).chroma;

describe('app theme', () => {
  it.each([
    { dark: false, mode: 'light' },
    { dark: true, mode: 'dark' },
  ] as const)('maps the $mode scheme of the seed onto the MUI palette', ({ dark, mode }) => {
    // Expected values come from the scheme itself, so this test covers which role lands in which
    // palette slot, not the colours.
    const scheme = colorScheme(dark);
    const theme = createAppTheme({ dark, direction: 'ltr' });
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(theme.palette.background.default).toBe(scheme.background);
    expect(theme.palette.background.paper).toBe(scheme.surfaceContainerLow);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    expect(theme.palette.text.secondary).toBe(scheme.onSurfaceVariant);
    expect(theme.scheme).toEqual(scheme);
  });

  it('builds a light scheme on light surfaces and a dark one on dark surfaces, both of the seed hue', () => {
    const light = colorScheme(false);
    const dark = colorScheme(true);
    // Tone runs from 0 for black to 100 for white.
    expect(tone(light.background)).toBeGreaterThan(90);
    expect(tone(light.onSurface)).toBeLessThan(20);
    expect(tone(dark.background)).toBeLessThan(10);
    expect(tone(dark.onSurface)).toBeGreaterThan(80);
    // Primary is the seed's own blue: its hue, and in light mode, where it sits beside the brand
    // blue on buttons and switches, its chroma too, not a greyer blue of its own.
    for (const primary of [light.primary, dark.primary]) expect(Math.abs(hue(primary) - hue(brandBlue))).toBeLessThan(8);
    // A ratio, so it follows the seed: with a seed chroma of 50, the primary would need more than
    // 40.
    expect(chroma(light.primary)).toBeGreaterThan(0.8 * chroma(brandBlue));
    // Readable text on primary: tones far apart.
    expect(Math.abs(tone(light.primary) - tone(light.onPrimary))).toBeGreaterThan(50);
    // The absolute difference lets either colour be the lighter one, as the two modes may differ
    // in that.
    expect(Math.abs(tone(dark.primary) - tone(dark.onPrimary))).toBeGreaterThan(50);
  });

  it('ships the schemes the colour utilities compute for the seed (run tools/make-color-schemes.ts when this fails)', () => {
    // Compares whole schemes, so a changed role fails even if no palette slot uses it.
    expect(lightScheme).toEqual(computeScheme(false));
    expect(darkScheme).toEqual(computeScheme(true));
  });

  it('carries the layout direction for right-to-left languages', () => {
    expect(createAppTheme({ dark: false, direction: 'rtl' }).direction).toBe('rtl');
    expect(createAppTheme({ dark: true, direction: 'ltr' }).direction).toBe('ltr');
  });
});
