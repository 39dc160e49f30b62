import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { darkScheme, lightScheme, type ColorScheme } from './color-schemes.ts';

export type { ColorScheme } from './color-schemes.ts';

declare module '@mui/material/styles' {
  interface Theme {
    /** The full Material 3 scheme, for the roles the MUI palette has no slot for. */
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/**
 * The scheme of the seed colour, light or dark, computed when the app is built. The fidelity
 * variant keeps the seed's chroma, so the primary is the brand's own blue at a readable tone
 * rather than a greyer blue beside it.
 */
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
    // A Material 3 top app bar is 64 high on every screen, upright or sideways.
    mixins: { toolbar: { minHeight: 64 } },
    // Labels show as the catalogues write them ("Install", "Not now"), not in capitals.
    typography: { fontFamily, button: { textTransform: 'none' } },
    components: materialComponents(scheme),
  });
}

/**
 * A 48 px high touch target around a control drawn lower (a 40 button, a 32 chip), as Material 3
 * asks: invisible, centred on the control, and hit like the control itself.
 */
const touchTarget = {
  content: '""',
  position: 'absolute',
  left: 0,
  right: 0,
  top: '50%',
  height: 48,
  transform: 'translateY(-50%)',
} as const;

/**
 * Material 3's shapes and components over MUI's Material 2 ones: pill buttons, extra-large
 * dialog corners, a drawer rounded at its end, the 52 × 32 switch, the slider with a bar handle,
 * 8-corner chips and a flat top app bar. Sizes and states follow the Material 3 specifications;
 * every colour is a role of the scheme.
 */
function materialComponents(scheme: ColorScheme): ThemeOptions['components'] {
  return {
    // MUI lightens dark surfaces with a gradient; Material 3 surfaces carry their own tone.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: scheme.surfaceContainerLow, borderRadius: 12 } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          borderRadius: 20,
          minHeight: 40,
          minWidth: 48,
          fontSize: 14,
          fontWeight: 500,
          letterSpacing: '0.1px',
          lineHeight: '20px',
          '&::after': touchTarget,
        },
        text: { padding: '10px 12px' },
        contained: { padding: '10px 24px' },
        outlined: { padding: '9px 23px', borderColor: scheme.outline },
      },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: scheme.surfaceContainerHigh, borderRadius: 28, minWidth: 280, maxWidth: 560 },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { fontSize: 24, lineHeight: '32px', fontWeight: 400, padding: '24px 24px 16px', color: scheme.onSurface } },
    },
    MuiDialogContent: { styleOverrides: { root: { padding: '0 24px' } } },
    MuiDialogContentText: {
      styleOverrides: { root: { fontSize: 14, lineHeight: '20px', letterSpacing: '0.25px', color: scheme.onSurfaceVariant } },
    },
    MuiDialogActions: { styleOverrides: { root: { padding: 24, gap: 8, '& > :not(style) ~ :not(style)': { marginLeft: 0 } } } },
    // A modal navigation drawer: its end corners rounded (the right-to-left pass mirrors them).
    MuiDrawer: {
      styleOverrides: {
        paper: {
          backgroundColor: scheme.surfaceContainerLow,
          borderTopRightRadius: 16,
          borderBottomRightRadius: 16,
          overflow: 'hidden auto',
        },
      },
    },
    MuiAppBar: { styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface } } },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, borderRadius: 4 } },
    },
    MuiMenu: { styleOverrides: { paper: { backgroundColor: scheme.surfaceContainer, borderRadius: 4 } } },
    MuiTooltip: {
      styleOverrides: {
        tooltip: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, borderRadius: 4, fontSize: 12 },
      },
    },
    // Icon buttons are 48 across, the touch target itself.
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiChip: {
      styleOverrides: {
        root: {
          position: 'relative',
          height: 32,
          borderRadius: 8,
          fontSize: 14,
          fontWeight: 500,
          letterSpacing: '0.1px',
          '&::after': touchTarget,
        },
        label: { paddingLeft: 16, paddingRight: 16 },
        outlined: { borderColor: scheme.outlineVariant, color: scheme.onSurfaceVariant },
      },
    },
    // The switch: a 52 × 32 track with an outline while off, a 16 handle that grows to 24 when on
    // and to 28 while pressed, inside a 48 high touch target.
    MuiSwitch: {
      styleOverrides: {
        root: {
          width: 60,
          height: 48,
          padding: '8px 4px',
          overflow: 'visible',
          '&.MuiSwitch-edgeEnd': { marginRight: -4 },
          '&.MuiSwitch-edgeStart': { marginLeft: -4 },
        },
        switchBase: {
          top: 4,
          left: 0,
          width: 40,
          height: 40,
          padding: 0,
          color: scheme.outline,
          '&.Mui-checked': { transform: 'translateX(20px)', color: scheme.onPrimary },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: scheme.primary, borderColor: scheme.primary, opacity: 1 },
          '&:active .MuiSwitch-thumb': { width: 28, height: 28 },
          '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
          '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
        },
        thumb: {
          width: 16,
          height: 16,
          boxShadow: 'none',
          border: 'none',
          '.Mui-checked &': { width: 24, height: 24 },
        },
        track: {
          boxSizing: 'border-box',
          borderRadius: 16,
          border: `2px solid ${scheme.outline}`,
          backgroundColor: scheme.surfaceContainerHighest,
          opacity: 1,
        },
      },
    },
    // The slider: a 16 high track, the active part in primary, the rest in the secondary
    // container with a stop dot at its end, and a 4 × 44 bar handle set off by a 6 gap.
    MuiSlider: {
      styleOverrides: {
        root: {
          height: 16,
          borderRadius: 8,
          padding: '14px 0',
          '@media (pointer: coarse)': { padding: '14px 0' },
        },
        rail: {
          opacity: 1,
          backgroundColor: scheme.secondaryContainer,
          '&::after': {
            content: '""',
            position: 'absolute',
            right: 6,
            top: '50%',
            width: 4,
            height: 4,
            marginTop: -2,
            borderRadius: 2,
            backgroundColor: scheme.primary,
          },
        },
        track: { border: 'none', borderRadius: '8px 2px 2px 8px' },
        thumb: {
          width: 4,
          height: 44,
          borderRadius: 2,
          backgroundColor: scheme.primary,
          boxShadow: `0 0 0 6px ${scheme.background}`,
          '&::before': { boxShadow: 'none' },
          // A finger-sized hit target around the thin handle.
          '&::after': { width: 48, height: 48, borderRadius: 0 },
          '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 6px ${scheme.background}` },
          '&.Mui-active': { width: 2, boxShadow: `0 0 0 6px ${scheme.background}` },
        },
        valueLabel: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface, borderRadius: 16, fontSize: 14 },
      },
    },
  };
}
