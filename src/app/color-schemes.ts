// Written by tools/make-color-schemes.ts: the fidelity schemes of the brand blue. Do not edit.

/** The Material 3 roles the screens use, as "#rrggbb". */
export interface ColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly scrim: string;
}

export const lightScheme: ColorScheme = Object.freeze({
  primary: '#005da7',
  onPrimary: '#ffffff',
  primaryContainer: '#0076d2',
  onPrimaryContainer: '#fdfcff',
  secondary: '#456084',
  onSecondary: '#ffffff',
  secondaryContainer: '#b8d3fe',
  onSecondaryContainer: '#405b7f',
  tertiary: '#914800',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#f8f9ff',
  onBackground: '#181c22',
  surface: '#f8f9ff',
  onSurface: '#181c22',
  surfaceVariant: '#dce3f1',
  onSurfaceVariant: '#404752',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f1f3fc',
  surfaceContainer: '#ebeef6',
  surfaceContainerHigh: '#e6e8f0',
  surfaceContainerHighest: '#e0e2ea',
  outline: '#717784',
  outlineVariant: '#c0c7d4',
  inverseSurface: '#2d3137',
  inverseOnSurface: '#eef0f9',
  scrim: '#000000',
});

export const darkScheme: ColorScheme = Object.freeze({
  primary: '#a4c9ff',
  onPrimary: '#00315d',
  primaryContainer: '#3a93f2',
  onPrimaryContainer: '#001832',
  secondary: '#adc8f2',
  onSecondary: '#133153',
  secondaryContainer: '#2f4a6e',
  onSecondaryContainer: '#9fbae3',
  tertiary: '#ffb784',
  onTertiary: '#4f2500',
  error: '#ffb4ab',
  onError: '#690005',
  background: '#101419',
  onBackground: '#e0e2ea',
  surface: '#101419',
  onSurface: '#e0e2ea',
  surfaceVariant: '#404752',
  onSurfaceVariant: '#c0c7d4',
  surfaceContainerLowest: '#0b0e14',
  surfaceContainerLow: '#181c22',
  surfaceContainer: '#1c2026',
  surfaceContainerHigh: '#272a30',
  surfaceContainerHighest: '#31353b',
  outline: '#8a919e',
  outlineVariant: '#404752',
  inverseSurface: '#e0e2ea',
  inverseOnSurface: '#2d3137',
  scrim: '#000000',
});
