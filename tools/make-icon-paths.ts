/**
 * Writes src/ui/icon-paths.ts: the outlines of the first screen's few icons, taken from the
 * bundled Material Icons font and turned into SVG paths, so the tuner draws them inline and the
 * 129 KB font waits until another screen needs it. Run with `npx tsx tools/make-icon-paths.ts`
 * after changing the list.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { glyphMap, woffTables } from './font-cmap.ts';

/** The web font's code points of the tuner screen's icons: menu, arrow_drop_down, settings, the automatic-mode pair. */
export const firstScreenIcons = [0xe5d2, 0xe5c5, 0xe8b8, 0xf03a, 0xe9c0];

interface Point {
  x: number;
  y: number;
  onCurve: boolean;
}

/** The contours of a simple glyph, or those of a composite's parts moved by their offsets. */
function glyphContours(glyf: Buffer, loca: number[], glyph: number): Point[][] {
  const start = loca[glyph];
  if (loca[glyph + 1] === start) return [];
  const contourCount = glyf.readInt16BE(start);
  if (contourCount < 0) {
    const contours: Point[][] = [];
    let at = start + 10;
    for (;;) {
      const flags = glyf.readUInt16BE(at);
      const part = glyf.readUInt16BE(at + 2);
      at += 4;
      const wordArgs = (flags & 0x0001) !== 0;
      const dx = wordArgs ? glyf.readInt16BE(at) : glyf.readInt8(at);
      const dy = wordArgs ? glyf.readInt16BE(at + 2) : glyf.readInt8(at + 1);
      at += wordArgs ? 4 : 2;
      if ((flags & 0x0002) === 0) throw new Error(`glyph ${glyph}: composite parts placed by points are not handled`);
      if (flags & 0x00c8) throw new Error(`glyph ${glyph}: scaled composite parts are not handled`);
      for (const contour of glyphContours(glyf, loca, part)) contours.push(contour.map((p) => ({ ...p, x: p.x + dx, y: p.y + dy })));
      if ((flags & 0x0020) === 0) return contours;
    }
  }
  const ends: number[] = [];
  for (let i = 0; i < contourCount; i++) ends.push(glyf.readUInt16BE(start + 10 + i * 2));
  const pointCount = ends[ends.length - 1] + 1;
  let at = start + 10 + contourCount * 2;
  at += 2 + glyf.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = glyf.readUInt8(at++);
    flags.push(flag);
    if (flag & 0x08) {
      const repeat = glyf.readUInt8(at++);
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  const coordinates = (shortBit: number, sameBit: number) => {
    const values: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = glyf.readUInt8(at++);
        value += flag & sameBit ? delta : -delta;
      } else if ((flag & sameBit) === 0) {
        value += glyf.readInt16BE(at);
        at += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = coordinates(0x02, 0x10);
  const ys = coordinates(0x04, 0x20);
  const contours: Point[][] = [];
  let first = 0;
  for (const end of ends) {
    const contour: Point[] = [];
    for (let i = first; i <= end; i++) contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 0x01) !== 0 });
    contours.push(contour);
    first = end + 1;
  }
  return contours;
}

/** TrueType's quadratic contours as an SVG path in a box of `size`, y downwards from `top`. */
function svgPath(contours: Point[][], scale: number, top: number): string {
  const n = (value: number) => String(Math.round(value * 100) / 100);
  const at = (p: { x: number; y: number }) => `${n(p.x * scale)} ${n((top - p.y) * scale)}`;
  const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  let d = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on a point on the curve; between two control points lies an implied one.
    const startIndex = contour.findIndex((p) => p.onCurve);
    const points =
      startIndex < 0
        ? [mid(contour[0], contour[1]), ...contour.slice(1), contour[0]]
        : [...contour.slice(startIndex), ...contour.slice(0, startIndex)];
    d += `M${at(points[0])}`;
    for (let i = 1; i <= points.length; i++) {
      const p = points[i % points.length];
      if (p.onCurve) {
        d += `L${at(p)}`;
        continue;
      }
      const next = points[(i + 1) % points.length];
      const end = next.onCurve ? next : mid(p, next);
      d += `Q${at(p)} ${at(end)}`;
      if (next.onCurve) i++;
    }
    d += 'Z';
  }
  return d;
}

export function iconPaths(font: string, codePoints: readonly number[]): Map<number, string> {
  const tables = woffTables(font);
  const head = tables.get('head')!;
  const hhea = tables.get('hhea')!;
  const unitsPerEm = head.readUInt16BE(18);
  const longOffsets = head.readInt16BE(50) === 1;
  const glyphCount = tables.get('maxp')!.readUInt16BE(4);
  const locaTable = tables.get('loca')!;
  const loca: number[] = [];
  for (let i = 0; i <= glyphCount; i++) loca.push(longOffsets ? locaTable.readUInt32BE(i * 4) : locaTable.readUInt16BE(i * 2) * 2);
  const glyf = tables.get('glyf')!;
  const cmap = glyphMap(tables.get('cmap')!);
  const ascender = hhea.readInt16BE(4);
  const paths = new Map<number, string>();
  for (const codePoint of codePoints) {
    const glyph = cmap.get(codePoint);
    if (glyph === undefined) throw new Error(`The icon font has no glyph for U+${codePoint.toString(16)}`);
    paths.set(codePoint, svgPath(glyphContours(glyf, loca, glyph), 24 / unitsPerEm, ascender));
  }
  return paths;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  const font = resolve(root, 'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff');
  const paths = iconPaths(font, firstScreenIcons);
  const lines = [...paths].map(([codePoint, d]) => `  0x${codePoint.toString(16)}: '${d}',`);
  writeFileSync(
    resolve(root, 'src/ui/icon-paths.ts'),
    [
      '// Made by tools/make-icon-paths.ts from the bundled Material Icons font; do not edit.',
      '',
      "/** Outlines of the first screen's icons in a 24 by 24 box, by the web font's code point. */",
      'export const inlineIconPaths: Readonly<Record<number, string>> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
}
