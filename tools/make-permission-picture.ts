// Draws the picture of the microphone permission screen: a friendly microphone with a small
// "needs your say" badge, on a soft disc, transparent around it, readable on light and dark.
// Written to public/packages/fretkit/assets/microphone_permission_error.png, 600 px square
// (shown at about 200 logical pixels, sharp up to three device pixels per point).
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brandBlue } from '../src/shared/brand.ts';
import { encodePng, quantize } from './png.ts';

/**
 * Colours the two discs and the middle of the capsule's gradient. The lighter and darker stops
 * beside it are fixed values, so a new brand colour has to sit well between them.
 */
const accent = brandBlue;
const sizePx = 600;

/**
 * Builds the markup only, in a 200-unit square; main rasterizes it. Shapes paint in document
 * order: the grille has to follow the capsule it lies on, and the badge comes last because it
 * overlaps the capsule's right edge (124 against 128).
 */
export function permissionSvg(): string {
  const grille: string[] = [];
  // Seven slots, at y = 70, 80 and so on to 130; the next step, 140, is past the limit and would
  // sit almost on the capsule's lower end at 142.
  for (let y = 70; y <= 132; y += 10)
    grille.push(
      `<line x1="82" y1="${y}" x2="118" y2="${y}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="2.4" stroke-linecap="round"/>`,
    );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs>
    <linearGradient id="capsule" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#4da3f0"/>
      <stop offset="0.55" stop-color="${accent}"/>
      <stop offset="1" stop-color="#1565b5"/>
    </linearGradient>
    <linearGradient id="metal" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#c3c8cf"/>
      <stop offset="1" stop-color="#7d848d"/>
    </linearGradient>
  </defs>
  <circle cx="100" cy="100" r="92" fill="${accent}" fill-opacity="0.14"/>
  <circle cx="100" cy="100" r="72" fill="${accent}" fill-opacity="0.10"/>
  <path d="M 62 104 C 62 132, 80 150, 100 150 C 120 150, 138 132, 138 104" fill="none" stroke="url(#metal)" stroke-width="7" stroke-linecap="round"/>
  <rect x="96" y="149" width="8" height="20" rx="2" fill="url(#metal)"/>
  <rect x="74" y="166" width="52" height="9" rx="4.5" fill="url(#metal)"/>
  <rect x="72" y="40" width="56" height="102" rx="28" fill="url(#capsule)"/>
  ${grille.join('\n  ')}
  <rect x="78" y="46" width="10" height="40" rx="5" fill="#ffffff" fill-opacity="0.28"/>
  <circle cx="146" cy="56" r="22" fill="#F59E0B" stroke="#ffffff" stroke-width="4"/>
  <rect x="142.5" y="42" width="7" height="18" rx="3.5" fill="#ffffff"/>
  <circle cx="146" cy="67.5" r="4" fill="#ffffff"/>
</svg>`;
}

function main(): void {
  const dir = fileURLToPath(new URL('../public/packages/fretkit/assets/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  // Scales the 200 units to 600 px, three pixels per unit. The drawing has no text, so system
  // fonts need not be loaded.
  const image = new Resvg(permissionSvg(), {
    fitTo: { mode: 'width', value: sizePx },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  }).render();
  // Colours are reduced first so that the encoder can use its one-byte-per-pixel form.
  const png = encodePng(quantize(new Uint8Array(image.pixels)), image.width, image.height);
  writeFileSync(dir + 'microphone_permission_error.png', png);
  console.log(`wrote packages/fretkit/assets/microphone_permission_error.png, ${png.length} bytes`);
}

// Importing permissionSvg from another module draws and writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
