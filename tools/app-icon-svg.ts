/** The app's icon as SVG: rendered to the launcher icons, and drawn inline on the launch screen. */
import { brandBlue } from '../src/shared/brand.ts';

const accent = brandBlue;

/**
 * The drawing on a 512 canvas. `scale` shrinks it about the centre: a maskable icon keeps its
 * picture inside the central safe circle (80 % of the width), since launchers crop the rest.
 */
export function iconSvg({ scale, rounded }: { scale: number; rounded: boolean }): string {
  const corner = rounded ? 112 : 0;
  const offset = (512 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${corner}" fill="${accent}"/>
  <g transform="translate(${offset} ${offset}) scale(${scale}) rotate(-35 256 256)">
    <!-- headstock with eight tuning pegs -->
    <rect x="226" y="36" width="60" height="92" rx="14" fill="#ffffff"/>
    ${[52, 76, 100, 124]
      .map((y) => `<circle cx="214" cy="${y - 6}" r="9" fill="#ffffff"/><circle cx="298" cy="${y - 6}" r="9" fill="#ffffff"/>`)
      .join('\n    ')}
    <!-- neck -->
    <rect x="240" y="120" width="32" height="170" fill="#ffffff"/>
    <!-- teardrop body -->
    <path d="M256 250 C 330 250 372 316 372 374 C 372 436 320 478 256 478 C 192 478 140 436 140 374 C 140 316 182 250 256 250 Z" fill="#ffffff"/>
    <!-- sound hole and bridge -->
    <circle cx="256" cy="350" r="34" fill="${accent}"/>
    <rect x="222" y="424" width="68" height="10" rx="5" fill="${accent}"/>
    <!-- strings -->
    ${[248, 253, 259, 264]
      .map((x) => `<line x1="${x}" y1="128" x2="${x}" y2="429" stroke="${accent}" stroke-width="2" opacity="0.55"/>`)
      .join('\n    ')}
  </g>
</svg>`;
}
