/*
 * Checks which MUI language pack a locale gets and what `accessibleTheme` layers over a base
 * theme. The pack tests hand in the whole locale module and mostly compare packs by identity.
 * Locales come from `resolveLocale` where the app's own resolution matters, and as bare parts
 * where an exact mix of script and region does.
 */
import { createTheme } from '@mui/material/styles';
import * as locales from '@mui/material/locale';
import { enUS, zhCN, zhHK, zhTW, ptBR, ptPT } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { resolveLocale, supportedLocales } from '../l10n/locale.ts';
import { accessibleTheme, loadMuiLocales, muiLocalization } from './accessible-theme.ts';

/** MUI's own close label in a pack: every pack translates it. */
const closeText = (pack: ReturnType<typeof muiLocalization>) =>
  (pack.components?.MuiAlert?.defaultProps as { closeText?: string } | undefined)?.closeText;

describe("MUI's texts", () => {
  it('come in the language of every supported locale', () => {
    expect(muiLocalization(resolveLocale(['en']), locales)).toBe(enUS);
    // English is left out because its close label is the very text the loop rules out.
    for (const tag of supportedLocales.filter((supported) => supported !== 'en')) {
      const text = closeText(muiLocalization(resolveLocale([tag]), locales));
      // Has to be checked as well, since a missing label would pass the comparison with 'Close'
      // below.
      expect(text, tag).toBeTruthy();
      // A language absent from the `packs` table falls back to `enUS`, so 'Close' here points to a
      // supported locale without an entry.
      expect(text, `${tag} is not English`).not.toBe('Close');
    }
  });

  // A given script outranks the country. Hant with HK is traditional by its script, and the
  // country then picks `zhHK`; TW alone counts as traditional only because no script is given;
  // bare zh has neither and ends at `zhCN`.
  it.each([
    { parts: { languageCode: 'zh' }, pack: zhCN },
    { parts: { languageCode: 'zh', scriptCode: 'Hans' }, pack: zhCN },
    { parts: { languageCode: 'zh', scriptCode: 'Hant' }, pack: zhTW },
    { parts: { languageCode: 'zh', countryCode: 'TW' }, pack: zhTW },
    { parts: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, pack: zhHK },
    { parts: { languageCode: 'pt', countryCode: 'BR' }, pack: ptBR },
  ])('pick the script and region of $parts', ({ parts, pack }) => {
    expect(muiLocalization(parts, locales)).toBe(pack);
  });

  it.each(['pt-BR', 'pt', 'pt-PT'])("are Brazilian, as the app's Portuguese table is, for a reader of %s", (tag) => {
    const pack = muiLocalization(resolveLocale([tag]), locales);
    expect(pack).toBe(ptBR);
    // Fails if MUI exported one object under both names, in which case the check above would prove
    // nothing about the region.
    expect(pack).not.toBe(ptPT);
  });

  it('fall back to English for a language MUI has no pack for', () => {
    expect(muiLocalization({ languageCode: 'xx' }, locales)).toBe(enUS);
  });
});

describe('the accessible theme', () => {
  it("takes MUI's texts of the language once its packs are there", async () => {
    const base = createTheme();
    const german = resolveLocale(['de']);
    const later = accessibleTheme(base, { locale: german, muiLocales: await loadMuiLocales(), reducedMotion: false });
    expect(later.components?.MuiAlert?.defaultProps).toEqual(locales.deDE.components?.MuiAlert?.defaultProps);
    // Without the packs an empty layer is merged, so the theme has no alert entry and MUI's
    // built-in English stays.
    expect(accessibleTheme(base, { locale: german, reducedMotion: false }).components?.MuiAlert).toBeUndefined();
  });

  // The explicit text colour gives the focus-ring test a known value to find, and dark differs
  // from MUI's default mode, so a base that got lost in the layering would show.
  const base = createTheme({ palette: { mode: 'dark', text: { primary: '#e1e2e8' } } });
  const en = resolveLocale(['en']);

  it('draws a focus ring in the regular text colour, two pixels outside the control', () => {
    const theme = accessibleTheme(base, { locale: en, reducedMotion: false });
    // `accessibleTheme` passes only colour, width and offset; the solid style is filled in by
    // `createTheme`.
    expect(theme.focusVisible).toMatchObject({ outlineStyle: 'solid', outlineColor: '#e1e2e8', outlineWidth: 2, outlineOffset: 2 });
  });

  it('keeps its transitions normally and turns them all off under reduced motion', () => {
    const moving = accessibleTheme(base, { locale: en, reducedMotion: false });
    expect(moving.transitions.create('transform')).toMatch(/^transform \d+ms/);
    expect(moving.transitions.duration.enteringScreen).toBeGreaterThan(0);

    const still = accessibleTheme(base, { locale: en, reducedMotion: true });
    // An explicit duration must lose too: `create` ignores its arguments, so a component asking
    // for 300 ms still gets 'none'.
    expect(still.transitions.create(['transform', 'opacity'], { duration: 300 })).toBe('none');
    expect(still.transitions.getAutoHeightDuration(500)).toBe(0);
    // Expects as many zeros as there are durations. The layers are merged, so a duration name
    // missing from `noDurations` would keep its normal value and fail here.
    expect(Object.values(still.transitions.duration)).toEqual(Object.values(still.transitions.duration).map(() => 0));
    expect(still.motion.reducedMotion).toBe('always');
    // The base theme's own values survive the layering.
    expect(still.palette.mode).toBe('dark');
  });
});
