// Draws the mandolin headstock pictures as SVG and renders them to PNG:
// public/assets/mandolin.png, mandolin_left.png, and mandolin_midi_P.png, mandolin_midi_P_left.png
// for the courses' first positions P = 0, 2, 4, 6, with the course of P (both strings, both tuners)
// in the accent blue; a course's second string shows the same picture.
//
// Which string goes where. The tuner screen flanks the picture with two columns of string
// buttons; right-handed, the left column shows positions 3, 2, 1, 0 from the top and the right
// column 4, 5, 6, 7. The picture follows the same order, so each button sits level with its
// own tuner: on the left side, from the top, the tuners of positions 3, 2, 1, 0 (the D and G
// courses, G nearest the nut), on the right side 4, 5, 6, 7 (A, then E nearest the nut). Over
// the nut the strings run 0 to 7 from left to right, lowest course on the left, as a
// right-handed mandolin looks from the front. The left-handed pictures are the mirror image,
// which puts positions 4..7 on the left, as the left-handed button columns have them.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { brandBlue } from '../src/shared/brand.ts';
import { encodePng, quantize } from './png.ts';

export const accent = brandBlue;

const width = 300;
const height = 500;
const pngWidth = 480;

// Button centres of the columns beside the picture, as fractions of its height: the first button
// at the top, each next one 1.25 diameters lower, diameter 0.1718902194465135 of the height.
const buttonDiameter = 0.1718902194465135;
const tunerY = [0, 1, 2, 3].map((row) => (buttonDiameter / 2 + row * 1.25 * buttonDiameter) * height);

const nutY = 410;
const postX = { left: 86, right: 214 };
const postRadius = 4.5;

/** x of string position p over the nut: four pairs, lowest course on the left. */
function nutX(p: number): number {
  const course = Math.floor(p / 2);
  return 120 + course * 20 + (p % 2 === 0 ? -2 : 2);
}

/** Where string p meets its tuner post: side, and the row counted from the top. */
export function tunerOf(p: number): { side: 'left' | 'right'; row: number } {
  return p < 4 ? { side: 'left', row: 3 - p } : { side: 'right', row: p - 4 };
}

const wound = (p: number) => p < 4; // G and D courses are wound strings

function headstockOutline(): string {
  // A paddle with a two-lobed crown, narrowing into the neck at the nut.
  return [
    'M 110 414',
    'C 110 392, 100 372, 78 352',
    'C 66 341, 60 330, 60 312',
    'L 58 80',
    'C 57 48, 64 26, 84 16',
    'C 100 8, 120 10, 134 20',
    'C 142 25, 146 22, 150 12',
    'C 154 22, 158 25, 166 20',
    'C 180 10, 200 8, 216 16',
    'C 236 26, 243 48, 242 80',
    'L 240 312',
    'C 240 330, 234 341, 222 352',
    'C 200 372, 190 392, 190 414',
    'Z',
  ].join(' ');
}

function stringPath(p: number): { d: string; postCx: number; postCy: number } {
  const { side, row } = tunerOf(p);
  const cx = side === 'left' ? postX.left : postX.right;
  const cy = tunerY[row];
  // Strings wrap on the inner side of the post.
  const touchX = side === 'left' ? cx + postRadius : cx - postRadius;
  const x = nutX(p);
  return { d: `M ${x} ${height + 2} L ${x} ${nutY} L ${touchX} ${cy}`, postCx: cx, postCy: cy };
}

function tuner(side: 'left' | 'right', row: number, lit: boolean): string {
  const y = tunerY[row];
  const dir = side === 'left' ? -1 : 1;
  const edge = side === 'left' ? 59 : 241;
  const postCx = side === 'left' ? postX.left : postX.right;
  const buttonCx = edge + dir * 33;
  const button = lit ? 'url(#buttonLit)' : 'url(#button)';
  const rim = lit ? '#0f5ea8' : '#8a7c62';
  return `
    <g>
      <rect x="${Math.min(edge, edge + dir * 20)}" y="${y - 3}" width="20" height="6" rx="2" fill="url(#shaft)" stroke="#5b5f66" stroke-width="0.6"/>
      <rect x="${Math.min(edge + dir * 17, edge + dir * 21)}" y="${y - 5}" width="4" height="10" rx="1.2" fill="#b9bdc4" stroke="#5b5f66" stroke-width="0.6"/>
      <ellipse cx="${buttonCx}" cy="${y}" rx="13" ry="10.5" fill="${button}" stroke="${rim}" stroke-width="1.2"/>
      <ellipse cx="${buttonCx - dir * 2}" cy="${y - 3.5}" rx="6" ry="3" fill="#ffffff" opacity="${lit ? 0.35 : 0.55}"/>
      <circle cx="${postCx}" cy="${y}" r="9" fill="${lit ? accent : 'url(#bushing)'}" stroke="${lit ? '#0f5ea8' : '#4a4d52'}" stroke-width="0.8"/>
      <circle cx="${postCx}" cy="${y}" r="${postRadius}" fill="url(#post)" stroke="#3c3f44" stroke-width="0.6"/>
    </g>`;
}

export function headstockSvg(selectedPosition: number | undefined, leftHanded: boolean): string {
  const litCourse = selectedPosition === undefined ? -1 : Math.floor(selectedPosition / 2);
  const isLit = (p: number) => Math.floor(p / 2) === litCourse;

  const tuners: string[] = [];
  for (let p = 0; p < 8; p++) {
    const { side, row } = tunerOf(p);
    tuners.push(tuner(side, row, isLit(p)));
  }

  const strings: string[] = [];
  const glows: string[] = [];
  const windings: string[] = [];
  for (let p = 0; p < 8; p++) {
    const { d, postCx, postCy } = stringPath(p);
    const lit = isLit(p);
    const w = wound(p) ? 2.1 : 1.4;
    strings.push(`<path d="${d}" fill="none" stroke="#000000" stroke-opacity="0.45" stroke-width="${w + 1.2}" stroke-linejoin="round"/>`);
    if (lit)
      glows.push(
        `<path d="${d}" fill="none" stroke="${accent}" stroke-width="${w + 5}" stroke-linejoin="round" opacity="0.55" filter="url(#glow)"/>`,
      );
    const colour = lit ? accent : wound(p) ? 'url(#bronze)' : 'url(#steel)';
    strings.push(`<path d="${d}" fill="none" stroke="${colour}" stroke-width="${lit ? w + 0.8 : w}" stroke-linejoin="round"/>`);
    windings.push(
      `<circle cx="${postCx}" cy="${postCy}" r="${postRadius - 0.5}" fill="none" stroke="${lit ? '#9fcaf5' : '#c9ccd1'}" stroke-width="1.2" stroke-dasharray="1.6 1"/>`,
    );
  }

  const frets = [452, 492].map((y) => {
    const half = 41 + (y - nutY) * 0.05;
    return `<rect x="${150 - half}" y="${y - 1.6}" width="${half * 2}" height="3.2" rx="1" fill="url(#fret)"/>`;
  });

  const body = `
    <g filter="url(#shadow)">
      <path d="M 110 412 L 107 ${height + 2} L 193 ${height + 2} L 190 412 Z" fill="url(#board)"/>
      <path d="${headstockOutline()}" fill="url(#wood)"/>
    </g>
    <path d="${headstockOutline()}" fill="none" stroke="#efe4c6" stroke-width="3"/>
    <path d="${headstockOutline()}" fill="none" stroke="#2a170c" stroke-width="0.8" transform="translate(0 0)" opacity="0.6"/>
    <path d="M 110 412 L 107 ${height + 2}" stroke="#efe4c6" stroke-width="2"/>
    <path d="M 190 412 L 193 ${height + 2}" stroke="#efe4c6" stroke-width="2"/>
    ${frets.join('\n')}
    <g opacity="0.9">
      <path d="M 150 60 C 141 74, 138 86, 150 100 C 162 86, 159 74, 150 60 Z" fill="url(#pearl)"/>
      <path d="M 150 96 C 134 92, 124 100, 122 112 C 136 112, 144 106, 150 96 Z" fill="url(#pearl)"/>
      <path d="M 150 96 C 166 92, 176 100, 178 112 C 164 112, 156 106, 150 96 Z" fill="url(#pearl)"/>
      <rect x="147" y="100" width="6" height="26" rx="3" fill="url(#pearl)"/>
    </g>
    <path d="M 150 344 C 142 344, 140 354, 139 366 C 138 380, 131 384, 131 392 C 131 396, 169 396, 169 392 C 169 384, 162 380, 161 366 C 160 354, 158 344, 150 344 Z" fill="#141414" stroke="#efe4c6" stroke-width="1.3"/>
    <circle cx="150" cy="352" r="1.5" fill="#c9ccd1"/>
    <circle cx="141" cy="388" r="1.5" fill="#c9ccd1"/>
    <circle cx="159" cy="388" r="1.5" fill="#c9ccd1"/>
    <rect x="107" y="405" width="86" height="9" rx="1.5" fill="url(#nut)" stroke="#b9ad93" stroke-width="0.6"/>`;

  const drawing = `${body}
    ${tuners.join('\n')}
    ${glows.join('\n')}
    ${strings.join('\n')}
    ${windings.join('\n')}`;

  const mirrored = leftHanded ? `<g transform="translate(${width} 0) scale(-1 1)">${drawing}</g>` : drawing;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="0.15">
      <stop offset="0" stop-color="#2b170c"/>
      <stop offset="0.35" stop-color="#4a2a16"/>
      <stop offset="0.55" stop-color="#5a341b"/>
      <stop offset="1" stop-color="#2b170c"/>
    </linearGradient>
    <linearGradient id="board" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1c120c"/>
      <stop offset="0.5" stop-color="#2e1f16"/>
      <stop offset="1" stop-color="#1c120c"/>
    </linearGradient>
    <radialGradient id="button" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#fffaf0"/>
      <stop offset="0.6" stop-color="#eadfc6"/>
      <stop offset="1" stop-color="#c9b995"/>
    </radialGradient>
    <radialGradient id="buttonLit" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#7cb9f2"/>
      <stop offset="0.6" stop-color="${accent}"/>
      <stop offset="1" stop-color="#1565b5"/>
    </radialGradient>
    <linearGradient id="shaft" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef0f3"/>
      <stop offset="1" stop-color="#8d9299"/>
    </linearGradient>
    <radialGradient id="bushing" cx="0.35" cy="0.35" r="0.8">
      <stop offset="0" stop-color="#f4f5f7"/>
      <stop offset="0.7" stop-color="#a9aeb5"/>
      <stop offset="1" stop-color="#6d7279"/>
    </radialGradient>
    <radialGradient id="post" cx="0.4" cy="0.4" r="0.7">
      <stop offset="0" stop-color="#dfe2e6"/>
      <stop offset="1" stop-color="#7b8087"/>
    </radialGradient>
    <linearGradient id="steel" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#f3f4f6"/>
      <stop offset="1" stop-color="#b8bcc2"/>
    </linearGradient>
    <linearGradient id="bronze" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ead3a2"/>
      <stop offset="1" stop-color="#b8925a"/>
    </linearGradient>
    <linearGradient id="fret" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f1f2f4"/>
      <stop offset="1" stop-color="#9a9fa6"/>
    </linearGradient>
    <linearGradient id="nut" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fbf7ee"/>
      <stop offset="1" stop-color="#ddd2b8"/>
    </linearGradient>
    <linearGradient id="pearl" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f6fbff"/>
      <stop offset="0.5" stop-color="#d9e6ee"/>
      <stop offset="1" stop-color="#efe2f2"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-10%" width="200%" height="120%">
      <feGaussianBlur stdDeviation="2.2"/>
    </filter>
    <filter id="shadow" x="-10%" y="-5%" width="120%" height="115%">
      <feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#000000" flood-opacity="0.35"/>
    </filter>
  </defs>
  ${mirrored}
</svg>`;
}

/** Renders on a transparent background, reduced to 256 colours to keep the files small. */
export function renderPng(svg: string, widthPx: number): Uint8Array {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: widthPx },
    background: 'rgba(0,0,0,0)',
    font: { loadSystemFonts: false },
  }).render();
  return encodePng(quantize(new Uint8Array(image.pixels)), image.width, image.height);
}

function main(): void {
  const dir = fileURLToPath(new URL('../public/assets/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  let bytes = 0;
  const write = (name: string, selected: number | undefined, left: boolean) => {
    const png = renderPng(headstockSvg(selected, left), pngWidth);
    writeFileSync(dir + name, png);
    bytes += png.length;
  };
  for (const left of [false, true]) {
    const side = left ? '_left' : '';
    write(`mandolin${side}.png`, undefined, left);
    for (let p = 0; p < 8; p += 2) write(`mandolin_midi_${p}${side}.png`, p, left);
  }
  console.log(`wrote 10 headstock pictures, ${Math.round(bytes / 1024)} KiB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
