// Computes the app's Material 3 colour schemes (fidelity, light and dark) from the brand blue
// and writes them to src/app/color-schemes.ts, so the colour utilities stay out of the app itself.
// Run again after changing the seed or the roles: `npx tsx tools/make-color-schemes.ts`.
import { argbFromHex, hexFromArgb, Hct, SchemeFidelity } from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brandBlue } from '../src/shared/brand.ts';

/** The Material 3 roles the screens use. */
export const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'scrim',
] as const;

export type Role = (typeof roles)[number];

/** The fidelity scheme of the brand blue, each role as "#rrggbb". */
export function computeScheme(dark: boolean): Record<Role, string> {
  const scheme = new SchemeFidelity(Hct.fromInt(argbFromHex(brandBlue)), dark, 0);
  return Object.fromEntries(roles.map((role) => [role, hexFromArgb(scheme[role])])) as Record<Role, string>;
}

function schemeLiteral(scheme: Record<Role, string>): string {
  return `Object.freeze({\n${roles.map((role) => `  ${role}: '${scheme[role]}',`).join('\n')}\n})`;
}

/** The text of src/app/color-schemes.ts. */
export function colorSchemesModule(): string {
  return [
    '// Written by tools/make-color-schemes.ts: the fidelity schemes of the brand blue. Do not edit.',
    '',
    '/** The Material 3 roles the screens use, as "#rrggbb". */',
    'export interface ColorScheme {',
    ...roles.map((role) => `  readonly ${role}: string;`),
    '}',
    '',
    `export const lightScheme: ColorScheme = ${schemeLiteral(computeScheme(false))};`,
    '',
    `export const darkScheme: ColorScheme = ${schemeLiteral(computeScheme(true))};`,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = fileURLToPath(new URL('../src/app/color-schemes.ts', import.meta.url));
  writeFileSync(target, colorSchemesModule());
  console.log(`wrote ${target}`);
}
