/**
 * Renders the icons of the other-apps list (one instrument silhouette per app on a coloured
 * rounded square) and the white logo of the drawer header. Run: npx tsx tools/make-app-icons-list.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Builds SVG text for each instrument icon and for the logo, and rasterises it to PNG files. A key
 * in drawings ties everything together: it selects the drawing, the square's colour and the file
 * name, and its position sets the order of iconKeys. iconSvg passes the square's colour into the
 * drawing, which paints its holes with it. The work happens at module load, so importing iconKeys
 * also writes the files.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assetDir = join(root, 'public/packages/fretkit/assets');
/**
 * Pixels per side. The icons are drawn in a 100-unit box, so one unit becomes 1.3 pixels.
 */
const iconSize = 130;

/** Drawing of one instrument in a 100 × 100 box; `bg` is the square's colour, used for cut-outs. */
type Drawing = (bg: string) => string;

const white = '#FFFFFF';

/**
 * Mirrored about x = 50, from y = 30 down to 92, with the waist at y = 56. Violin, viola and cello
 * share it, so a change here alters three icons.
 */
const violinBody =
  'M50 30 C60 30 66 34 66 42 C66 48 60 50 60 56 C60 62 68 64 68 74 C68 86 60 92 50 92 ' +
  'C40 92 32 86 32 74 C32 64 40 62 40 56 C40 50 34 48 34 42 C34 34 40 30 50 30 Z';

/** Violin family: body, f-holes, bridge, fingerboard and scroll; `endpin` for cello and bass. */
function bowedInstrument(bg: string, body: string, endpin: boolean): string {
  // Later shapes cover earlier ones, so the body comes first and the details follow in the
  // background colour. The white fingerboard needs its background outline to stay visible where it
  // runs over the white body. The endpin starts at y = 90, two units above the bottom of the body,
  // so no gap shows between them.
  return `
    <path d="${body}" fill="${white}"/>
    <path d="M42 58 Q39 66 43 74 M58 58 Q61 66 57 74" stroke="${bg}" stroke-width="1.8" fill="none" stroke-linecap="round"/>
    <rect x="43" y="70" width="14" height="2.4" rx="1" fill="${bg}"/>
    <path d="M47 76 L53 76 L55 88 L45 88 Z" fill="${bg}"/>
    <rect x="47.2" y="10" width="5.6" height="48" rx="2" fill="${white}" stroke="${bg}" stroke-width="1"/>
    <circle cx="50" cy="9" r="5" fill="${white}"/>
    <circle cx="50" cy="9" r="2" fill="${bg}"/>
    <rect x="44" y="15" width="12" height="2.4" rx="1.2" fill="${white}"/>
    ${endpin ? `<rect x="48.8" y="90" width="2.4" height="9" rx="1" fill="${white}"/>` : ''}`;
}

/**
 * A new instrument needs the same key in colours as well; without it the fill would read
 * "undefined".
 */
const drawings: Record<string, Drawing> = {
  // SVG applies the transforms from right to left: scale, shift, then a clockwise turn that leans
  // the neck to the right. The shift keeps the axis centred: 50 × 0.84 + 8 = 50.
  guitarTuner: (bg) => `
    <g transform="rotate(35 50 50) translate(8 6) scale(0.84)">
      <circle cx="50" cy="74" r="19" fill="${white}"/>
      <circle cx="50" cy="49" r="14" fill="${white}"/>
      <rect x="40" y="50" width="20" height="22" fill="${white}"/>
      <circle cx="50" cy="57" r="5.5" fill="${bg}"/>
      <rect x="42" y="77" width="16" height="3.5" rx="1.5" fill="${bg}"/>
      <rect x="46.8" y="10" width="6.4" height="44" fill="${white}"/>
      <rect x="44.5" y="1" width="11" height="13" rx="2.5" fill="${white}"/>
    </g>`,
  ukuleleTuner: (bg) => `
    <g transform="rotate(35 50 50) translate(12 12) scale(0.78)">
      <circle cx="50" cy="76" r="15" fill="${white}"/>
      <circle cx="50" cy="56" r="12" fill="${white}"/>
      <rect x="41" y="56" width="18" height="18" fill="${white}"/>
      <circle cx="50" cy="62" r="5" fill="${bg}"/>
      <rect x="43" y="80" width="14" height="3.5" rx="1.5" fill="${bg}"/>
      <rect x="46.5" y="22" width="7" height="36" fill="${white}"/>
      <path d="M43 8 L57 8 L56 24 L44 24 Z" fill="${white}"/>
      <circle cx="47" cy="13" r="1.5" fill="${bg}"/><circle cx="53" cy="13" r="1.5" fill="${bg}"/>
      <circle cx="47" cy="19" r="1.5" fill="${bg}"/><circle cx="53" cy="19" r="1.5" fill="${bg}"/>
    </g>`,
  bassTuner: (bg) => `
    <g transform="rotate(35 50 50) translate(6 4) scale(0.88)">
      <path d="M36 64 C30 54 36 44 42 52 C42 42 44 36 48 46 L54 50 C60 40 68 46 62 58
               C72 66 70 90 52 94 C36 98 26 82 36 64 Z" fill="${white}"/>
      <rect x="40" y="64" width="20" height="4" rx="1.5" fill="${bg}"/>
      <rect x="41" y="74" width="18" height="4" rx="1.5" fill="${bg}"/>
      <rect x="44" y="84" width="12" height="3" rx="1.5" fill="${bg}"/>
      <rect x="47.5" y="6" width="5" height="52" fill="${white}"/>
      <path d="M46 0 L55 0 L54 12 L47 10 Z" fill="${white}"/>
      <circle cx="56.5" cy="2.5" r="1.8" fill="${white}"/><circle cx="56.5" cy="7" r="1.8" fill="${white}"/>
      <circle cx="44.5" cy="2.5" r="1.8" fill="${white}"/><circle cx="44.5" cy="7" r="1.8" fill="${white}"/>
    </g>`,
  violinTuner: (bg) => `
    <g transform="rotate(-30 50 50) translate(7 6) scale(0.86)">${bowedInstrument(bg, violinBody, false)}</g>`,
  // The violin drawing unchanged, with a bow across it to tell the two apart. The bow sits outside
  // the scaled group, so it keeps its full length of 88 units.
  violaTuner: (bg) => `
    <g transform="rotate(-30 50 50) translate(7 6) scale(0.86)">${bowedInstrument(bg, violinBody, false)}</g>
    <g transform="rotate(38 50 50)">
      <rect x="6" y="48.6" width="88" height="2.8" rx="1.4" fill="${white}"/>
      <rect x="10" y="46" width="8" height="8" rx="1.5" fill="${white}"/>
    </g>`,
  mandolinTuner: (bg) => `
    <g transform="rotate(35 50 50) translate(8 6) scale(0.84)">
      <path d="M50 40 C64 40 72 56 72 70 C72 84 62 94 50 94 C38 94 28 84 28 70 C28 56 36 40 50 40 Z" fill="${white}"/>
      <ellipse cx="50" cy="62" rx="6" ry="7" fill="${bg}"/>
      <rect x="42" y="78" width="16" height="3" rx="1.5" fill="${bg}"/>
      <path d="M44 86 L56 86 L53 92 L47 92 Z" fill="${bg}"/>
      <rect x="46.5" y="14" width="7" height="32" fill="${white}"/>
      <path d="M43 2 L57 2 L56 16 L44 16 Z" fill="${white}"/>
      <circle cx="47" cy="6" r="1.4" fill="${bg}"/><circle cx="53" cy="6" r="1.4" fill="${bg}"/>
      <circle cx="47" cy="11" r="1.4" fill="${bg}"/><circle cx="53" cy="11" r="1.4" fill="${bg}"/>
    </g>`,
  // The head starts at y = -2, outside the box, but the scale and shift bring it back in: -2 ×
  // 0.84 + 6 = 4.32. The short bar beside the neck is the fifth string's peg.
  banjoTuner: (bg) => `
    <g transform="rotate(35 50 50) translate(8 6) scale(0.84)">
      <circle cx="50" cy="70" r="24" fill="${white}"/>
      <circle cx="50" cy="70" r="19.5" fill="none" stroke="${bg}" stroke-width="1.8"/>
      <rect x="42" y="74" width="16" height="2.6" rx="1.2" fill="${bg}"/>
      <path d="M46 80 L54 80 L52 92 L48 92 Z" fill="${bg}"/>
      <rect x="47" y="6" width="6" height="44" fill="${white}"/>
      <path d="M44 -2 L56 -2 L55 10 L45 10 Z" fill="${white}"/>
      <rect x="53" y="24" width="5" height="2.6" rx="1.2" fill="${white}"/>
    </g>`,
  // Upright and with an endpin, which sets it apart from the leaning violin of the same outline.
  celloTuner: (bg) => `
    <g transform="translate(9 1) scale(0.82)">${bowedInstrument(bg, violinBody, true)}</g>`,
  // Has its own outline: sloping shoulders and a lower half 40 units wide, against 36 in
  // violinBody.
  doubleBassTuner: (bg) => `
    <g transform="translate(9 1) scale(0.82)">${bowedInstrument(
      bg,
      'M50 30 C55 30 57 33 60 40 C62 46 60 50 60 56 C60 62 70 64 70 76 C70 87 61 92 50 92 ' +
        'C39 92 30 87 30 76 C30 64 40 62 40 56 C40 50 38 46 40 40 C43 33 45 30 50 30 Z',
      true,
    )}</g>`,
  // Drawn lying flat, then turned so the right end rises. The narrow band at x = 31 is taller than
  // the tube and cuts right through it; its ends vanish against the square of the same colour.
  fluteTuner: (bg) => `
    <g transform="rotate(-35 50 50)">
      <rect x="4" y="46" width="92" height="8" rx="3" fill="${white}"/>
      <ellipse cx="20" cy="50" rx="3" ry="2" fill="${bg}"/>
      ${[40, 48, 56, 64, 72, 80].map((x) => `<circle cx="${x}" cy="50" r="2.3" fill="${bg}"/>`).join('')}
      <rect x="31" y="44.5" width="1.8" height="11" fill="${bg}"/>
    </g>`,
  // Takes no background colour because nothing is cut out. Valves stand 9 units apart and their
  // caps are 8 wide, which leaves a gap of one unit between caps.
  trumpetTuner: () => `
    <g transform="translate(0 4)">
      <path d="M58 44 C70 44 80 38 92 28 L92 68 C80 58 70 52 58 52 Z" fill="${white}"/>
      <rect x="14" y="44" width="46" height="8" rx="2" fill="${white}"/>
      <rect x="6" y="45" width="10" height="6" rx="2" fill="${white}"/>
      <path d="M28 52 C28 72 62 72 62 52" stroke="${white}" stroke-width="6" fill="none"/>
      ${[32, 41, 50].map((x) => `<rect x="${x}" y="30" width="6" height="28" rx="1.5" fill="${white}"/><rect x="${x - 1}" y="25" width="8" height="4" rx="1.5" fill="${white}"/>`).join('')}
    </g>`,
  // Tube and neck are thick strokes along a curve rather than filled outlines, so stroke-width
  // sets their thickness.
  saxophoneTuner: (bg) => `
    <g transform="rotate(-12 50 50)">
      <path d="M45 28 L45 70 C45 90 68 90 70 70" stroke="${white}" stroke-width="13" fill="none" stroke-linecap="round"/>
      <path d="M62 64 L84 54 L86 68 L68 78 Z" fill="${white}"/>
      <path d="M45 30 C45 16 36 10 26 14" stroke="${white}" stroke-width="5" fill="none" stroke-linecap="round"/>
      <rect x="18" y="11" width="10" height="5" rx="2" fill="${white}" transform="rotate(-20 23 13)"/>
      ${[38, 48, 58, 68].map((y) => `<circle cx="45" cy="${y}" r="3" fill="${bg}"/>`).join('')}
    </g>`,
  // The finger holes skip from y = 40 to 56 to leave room for the ring at 46.
  clarinetTuner: (bg) => `
    <g transform="rotate(30 50 50)">
      <path d="M47 4 L53 4 L54 12 L46 12 Z" fill="${white}"/>
      <rect x="45" y="12" width="10" height="6" rx="1.5" fill="${white}"/>
      <rect x="46" y="18" width="8" height="62" fill="${white}"/>
      <rect x="44.5" y="46" width="11" height="3" rx="1.2" fill="${white}"/>
      <path d="M46 78 L54 78 L62 96 L38 96 Z" fill="${white}"/>
      ${[26, 33, 40, 56, 63, 70].map((y) => `<circle cx="50" cy="${y}" r="1.9" fill="${bg}"/>`).join('')}
    </g>`,
};

/** Square colours, dark enough for white silhouettes to stand out. */
const colours: Record<string, string> = {
  guitarTuner: '#D84315',
  ukuleleTuner: '#00897B',
  bassTuner: '#5E35B1',
  violinTuner: '#C62828',
  violaTuner: '#AD1457',
  mandolinTuner: '#1E82E0',
  banjoTuner: '#6D4C41',
  celloTuner: '#2E7D32',
  doubleBassTuner: '#37474F',
  fluteTuner: '#00838F',
  trumpetTuner: '#E08600',
  saxophoneTuner: '#283593',
  clarinetTuner: '#424242',
};

/**
 * The drawing is shrunk to 88 units and shifted by 6, which leaves an equal margin on all sides: 0
 * to 100 becomes 6 to 94. The key must exist in both tables.
 */
function iconSvg(key: string): string {
  const bg = colours[key];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${iconSize}" height="${iconSize}">
    <rect width="100" height="100" rx="22" fill="${bg}"/>
    <g transform="translate(6 6) scale(0.88)">${drawings[key](bg)}</g>
  </svg>`;
}

/** An eighth note followed by a wave that settles: the maker's mark, white on transparent. */
function logoSvg(): string {
  // Three pixels per unit. The wave swings about y = 26, its control points lying 20, 20, 14, 10,
  // 6 and 3 units away before the line runs flat. Each S command mirrors the previous control
  // point, which keeps the crossings smooth.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 50" width="450" height="150">
    <ellipse cx="14" cy="39" rx="9" ry="6.5" transform="rotate(-22 14 39)" fill="${white}"/>
    <rect x="19.5" y="6" width="4" height="33" fill="${white}"/>
    <path d="M23.5 6 C26 14 36 16 34 28 C33 20 28 18 23.5 17 Z" fill="${white}"/>
    <path d="M44 26 C48 6 54 6 58 26 S68 46 72 26 S80 12 84 26 S90 36 94 26 S99 20 102 26 S106 29 109 26 L146 26"
          stroke="${white}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  </svg>`;
}

/**
 * Creates the folder when it is absent and replaces an existing file. With no size option given,
 * the SVG's own width and height set the pixels.
 */
function writePng(svg: string, path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, new Resvg(svg).render().asPng());
}

/** The app keys in list order; kept here so the generator runs without the app's modules. */
export const iconKeys = Object.keys(drawings);

for (const key of iconKeys) writePng(iconSvg(key), join(assetDir, 'apps', `${key}.png`));
writePng(logoSvg(), join(assetDir, 'logo_menu_dark.png'));
// The count leaves out the logo. The folder is plain text here and has to follow any change to
// assetDir.
console.log(`Wrote ${iconKeys.length} app icons and the menu logo under public/packages/fretkit/assets/`);
