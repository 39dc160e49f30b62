import { createTheme, type Theme } from '@mui/material/styles';
import { darkScheme, lightScheme, type ColorScheme } from './color-schemes.ts';

export { seedColor, type ColorScheme } from './color-schemes.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme, for the roles the MUI palette has no slot for. */
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** The tonal-spot scheme of the seed colour, light or dark (computed when the app is built). */
export function colorScheme(dark: boolean): ColorScheme {
  return dark ? darkScheme : lightScheme;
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
