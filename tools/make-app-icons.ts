/**
 * Renders the app's launcher icons into public/icons/: a mandolin on the accent blue.
 * Run with `npx tsx tools/make-app-icons.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { iconSvg } from './app-icon-svg.ts';

const outDir = fileURLToPath(new URL('../public/icons/', import.meta.url));
function render(svg: string, size: number, name: string): void {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(outDir + name, png);
  console.log(`wrote public/icons/${name} (${png.length} bytes)`);
}

mkdirSync(outDir, { recursive: true });
const regular = iconSvg({ scale: 0.9, rounded: true });
render(regular, 192, 'icon-192.png');
render(regular, 512, 'icon-512.png');
render(iconSvg({ scale: 0.72, rounded: false }), 512, 'icon-maskable-512.png');
