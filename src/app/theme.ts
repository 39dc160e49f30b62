import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

/** The seed of the colour scheme, and the accent of selected items and the tuned band. */
export const seedColor = '#1E82E0';

/** The Material 3 roles the screens use, as "#rrggbb". */
export interface ColorScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  scrim: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme, for the roles the MUI palette has no slot for. */
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

const roles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'error', 'onError',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'scrim',
] as const satisfies readonly (keyof ColorScheme)[];

const schemes = new Map<boolean, ColorScheme>();

/** The tonal-spot scheme of the seed colour, light or dark (computed once per brightness). */
export function colorScheme(dark: boolean): ColorScheme {
  let scheme = schemes.get(dark);
  if (!scheme) {
    const dynamic = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), dark, 0);
    const entries = roles.map((role) => [role, hexFromArgb(dynamic[role])] as const);
    scheme = Object.freeze(Object.fromEntries(entries) as unknown as ColorScheme);
    schemes.set(dark, scheme);
  }
  return scheme;
}

const fontFamily = ['Roboto', 'system-ui', '-apple-system', '"Segoe UI"', '"Noto Sans"', 'sans-serif'].join(',');

export interface ThemeSettings {
  dark: boolean;
  direction: 'ltr' | 'rtl';
}

/** The app's MUI theme: the scheme's roles mapped onto the palette and the surfaces. */
export function createAppTheme({ dark, direction }: ThemeSettings): Theme {
  const scheme = colorScheme(dark);
  return createTheme({
    direction,
    scheme,
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    // A Material 3 top app bar is 64 high on every screen, upright or sideways.
    mixins: { toolbar: { minHeight: 64 } },
    // Labels show as the catalogues write them ("Install", "Not now"), not in capitals.
    typography: { fontFamily, button: { textTransform: 'none' } },
    components: {
      // MUI lightens dark surfaces with a gradient; Material 3 surfaces carry their own tone.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: scheme.surfaceContainerLow } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerHigh } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: scheme.surfaceContainerLow } } },
      MuiAppBar: { styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface } },
      },
    },
  });
}
