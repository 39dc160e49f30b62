// Written by tools/make-color-schemes.ts: the tonal-spot schemes of the seed colour. Do not edit.

/** The seed of the colour scheme, and the accent of selected items and the tuned band. */
export const seedColor = '#1E82E0';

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
  primary: '#3b608f',
  onPrimary: '#ffffff',
  primaryContainer: '#d4e3ff',
  onPrimaryContainer: '#204876',
  secondary: '#545f71',
  onSecondary: '#ffffff',
  secondaryContainer: '#d8e3f8',
  onSecondaryContainer: '#3c4758',
  tertiary: '#6d5677',
  onTertiary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#f8f9ff',
  onBackground: '#191c20',
  surface: '#f8f9ff',
  onSurface: '#191c20',
  surfaceVariant: '#dfe2eb',
  onSurfaceVariant: '#43474e',
  surfaceContainerLowest: '#ffffff',
  surfaceContainerLow: '#f2f3fa',
  surfaceContainer: '#ededf4',
  surfaceContainerHigh: '#e7e8ee',
  surfaceContainerHighest: '#e1e2e9',
  outline: '#73777f',
  outlineVariant: '#c3c6cf',
  inverseSurface: '#2e3035',
  inverseOnSurface: '#eff0f7',
  scrim: '#000000',
});

export const darkScheme: ColorScheme = Object.freeze({
  primary: '#a4c9fe',
  onPrimary: '#00315d',
  primaryContainer: '#204876',
  onPrimaryContainer: '#d4e3ff',
  secondary: '#bcc7db',
  onSecondary: '#263141',
  secondaryContainer: '#3c4758',
  onSecondaryContainer: '#d8e3f8',
  tertiary: '#d9bde3',
  onTertiary: '#3d2946',
  error: '#ffb4ab',
  onError: '#690005',
  background: '#111318',
  onBackground: '#e1e2e9',
  surface: '#111318',
  onSurface: '#e1e2e9',
  surfaceVariant: '#43474e',
  onSurfaceVariant: '#c3c6cf',
  surfaceContainerLowest: '#0c0e13',
  surfaceContainerLow: '#191c20',
  surfaceContainer: '#1d2024',
  surfaceContainerHigh: '#272a2f',
  surfaceContainerHighest: '#32353a',
  outline: '#8d9199',
  outlineVariant: '#43474e',
  inverseSurface: '#e1e2e9',
  inverseOnSurface: '#2e3035',
  scrim: '#000000',
});
