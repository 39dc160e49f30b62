/**
 * The code points a WOFF font maps to glyphs (its cmap, formats 4 and 12), so tests can check
 * that every icon code point a screen uses exists in the bundled icon font.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

export function woffCodePoints(path: string): Set<number> {
  const font = readFileSync(path);
  if (font.toString('ascii', 0, 4) !== 'wOFF') throw new Error(`${path} is not a WOFF 1 font`);
  const tableCount = font.readUInt16BE(12);
  let cmap: Buffer | undefined;
  for (let i = 0; i < tableCount; i++) {
    const entry = 44 + i * 20;
    if (font.toString('ascii', entry, entry + 4) !== 'cmap') continue;
    const offset = font.readUInt32BE(entry + 4);
    const compressed = font.readUInt32BE(entry + 8);
    const original = font.readUInt32BE(entry + 12);
    const bytes = font.subarray(offset, offset + compressed);
    cmap = compressed < original ? inflateSync(bytes) : bytes;
  }
  if (!cmap) throw new Error(`${path} has no cmap table`);

  const codePoints = new Set<number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      const segCountX2 = cmap.readUInt16BE(at + 6);
      for (let s = 0; s < segCountX2 / 2; s++) {
        const end = cmap.readUInt16BE(at + 14 + s * 2);
        const start = cmap.readUInt16BE(at + 16 + segCountX2 + s * 2);
        // 0xFFFF closes the last segment and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) codePoints.add(c);
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        for (let c = start; c <= end; c++) codePoints.add(c);
      }
    }
  }
  return codePoints;
}
