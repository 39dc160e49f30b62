/**
 * What a WOFF font can draw: the code points its cmap maps to glyphs (formats 4 and 12), and the
 * ligatures of its GSUB table (lookup type 4, also behind type 7 extensions), so tests can check
 * that every icon a screen names exists in the bundled icon font.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

/**
 * Returns each table uncompressed under its four-character tag; tags are case-sensitive, as in
 * `cmap` and `GSUB`. Any other signature, WOFF 2 included, throws.
 */
export function woffTables(path: string): Map<string, Buffer> {
  const font = readFileSync(path);
  if (font.toString('ascii', 0, 4) !== 'wOFF') throw new Error(`${path} is not a WOFF 1 font`);
  const tables = new Map<string, Buffer>();
  const tableCount = font.readUInt16BE(12);
  for (let i = 0; i < tableCount; i++) {
    // The header takes 44 bytes and each directory entry 20, so the third entry starts at 84. An
    // entry holds the tag, offset, stored length and original length, then a checksum that is not
    // read.
    const entry = 44 + i * 20;
    const offset = font.readUInt32BE(entry + 4);
    const compressed = font.readUInt32BE(entry + 8);
    const original = font.readUInt32BE(entry + 12);
    const bytes = font.subarray(offset, offset + compressed);
    // WOFF stores a table as it is when compression would not shrink it, and the two lengths are
    // then equal. Inflating such bytes would fail.
    tables.set(font.toString('ascii', entry, entry + 4), compressed < original ? inflateSync(bytes) : bytes);
  }
  return tables;
}

/** Code point to glyph id. */
export function glyphMap(cmap: Buffer): Map<number, number> {
  // All subtables write into this one map, so where two map the same code point the later one
  // wins. Subtables of other formats are passed over.
  const glyphs = new Map<number, number>();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    // Each encoding record has 8 bytes: platform and encoding ids, skipped here, then a 32-bit
    // offset from the start of the cmap table.
    const at = cmap.readUInt32BE(4 + i * 8 + 4);
    const format = cmap.readUInt16BE(at);
    if (format === 4) {
      // The stored value is twice the segment count, which is also the byte length of each of the
      // parallel 16-bit arrays. The start codes begin at 16, not 14, plus that length because two
      // padding bytes follow the end codes.
      const segCountX2 = cmap.readUInt16BE(at + 6);
      const segments = segCountX2 / 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(at + 14 + s * 2);
        const start = cmap.readUInt16BE(at + 16 + segCountX2 + s * 2);
        const delta = cmap.readInt16BE(at + 16 + 2 * segCountX2 + s * 2);
        // The position is kept because a nonzero range offset counts from the place where it is
        // itself stored.
        const rangeAt = at + 16 + 3 * segCountX2 + s * 2;
        const rangeOffset = cmap.readUInt16BE(rangeAt);
        // 0xFFFF closes the last segment and is no character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          // Without a range offset the glyph is the code plus delta, modulo 65536: code 65 with
          // delta -36 gives glyph 29. Otherwise the glyph is looked up in an array, two bytes per
          // character after `start`.
          const glyph = rangeOffset === 0 ? (c + delta) & 0xffff : cmap.readUInt16BE(rangeAt + rangeOffset + 2 * (c - start));
          // Glyph 0 means the font lacks the character. For a looked-up glyph this must be tested
          // before delta is added, since the sum would hide the zero.
          if (glyph !== 0) glyphs.set(c, rangeOffset === 0 ? glyph : (glyph + delta) & 0xffff);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(at + 16 + g * 12);
        const end = cmap.readUInt32BE(at + 20 + g * 12);
        const first = cmap.readUInt32BE(at + 24 + g * 12);
        // Glyph ids rise with the code points: in a group starting at 0x1F600 with first glyph
        // 500, 0x1F602 gets 502.
        for (let c = start; c <= end; c++) glyphs.set(c, first + c - start);
      }
    }
  }
  return glyphs;
}

export function woffCodePoints(path: string): Set<number> {
  const cmap = woffTables(path).get('cmap');
  if (!cmap) throw new Error(`${path} has no cmap table`);
  return new Set(glyphMap(cmap).keys());
}

/** The glyphs a coverage table lists, in coverage order. */
function coverageGlyphs(table: Buffer, at: number): number[] {
  // Format 1 lists single glyph ids; otherwise the entries are read as ranges, and `count` is the
  // number of ranges.
  const format = table.readUInt16BE(at);
  const count = table.readUInt16BE(at + 2);
  const glyphs: number[] = [];
  for (let i = 0; i < count; i++) {
    if (format === 1) {
      glyphs.push(table.readUInt16BE(at + 4 + i * 2));
    } else {
      const start = table.readUInt16BE(at + 4 + i * 6);
      const end = table.readUInt16BE(at + 6 + i * 6);
      // Expanding ranges in order keeps list position equal to coverage index: ranges 5-7 and
      // 10-10 give 5, 6, 7, 10, so index 3 is glyph 10.
      for (let g = start; g <= end; g++) glyphs.push(g);
    }
  }
  return glyphs;
}

/** Every ligature of the GSUB table, as its component glyph ids joined by commas. */
function ligatureSequences(gsub: Buffer): Set<string> {
  const sequences = new Set<string>();
  const lookupList = gsub.readUInt16BE(8);
  const lookups = gsub.readUInt16BE(lookupList);
  for (let l = 0; l < lookups; l++) {
    // GSUB offsets count from the table that holds them, so each level adds its own base: list,
    // lookup, subtable, set, ligature.
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + l * 2);
    const type = gsub.readUInt16BE(lookup);
    const subtableCount = gsub.readUInt16BE(lookup + 4);
    for (let s = 0; s < subtableCount; s++) {
      let subtable = lookup + gsub.readUInt16BE(lookup + 6 + s * 2);
      let subtableType = type;
      if (type === 7) {
        // The real type must be read before `subtable` moves. The 32-bit offset counts from the
        // extension subtable itself: one at 200 with offset 5000 leads to 5200.
        subtableType = gsub.readUInt16BE(subtable + 2);
        subtable += gsub.readUInt32BE(subtable + 4);
      }
      if (subtableType !== 4) continue;
      // The ligature set at index i belongs to the covered glyph at index i, which is the first
      // glyph of all its ligatures.
      const firsts = coverageGlyphs(gsub, subtable + gsub.readUInt16BE(subtable + 2));
      const setCount = gsub.readUInt16BE(subtable + 4);
      for (let i = 0; i < setCount; i++) {
        const set = subtable + gsub.readUInt16BE(subtable + 6 + i * 2);
        const ligatures = gsub.readUInt16BE(set);
        for (let g = 0; g < ligatures; g++) {
          const ligature = set + gsub.readUInt16BE(set + 2 + g * 2);
          const components = gsub.readUInt16BE(ligature + 2);
          const sequence = [firsts[i]];
          // The component count includes the first glyph, which is stored only in the coverage
          // table, so reading starts at 1. A count of 3 reads two ids, at bytes 4 and 6 of the
          // ligature.
          for (let c = 1; c < components; c++) sequence.push(gsub.readUInt16BE(ligature + 2 + c * 2));
          // Joined text lets the Set compare by content; arrays would compare by identity.
          sequences.add(sequence.join(','));
        }
      }
    }
  }
  return sequences;
}

/** Whether typing `name` in the font draws one glyph of its own (the icon fonts' ligatures). */
export function woffLigatureChecker(path: string): (name: string) => boolean {
  // The font is read and parsed once here; the returned function reuses the glyph map and the
  // sequences for every name.
  const tables = woffTables(path);
  const cmap = tables.get('cmap');
  const gsub = tables.get('GSUB');
  if (!cmap || !gsub) throw new Error(`${path} needs both a cmap and a GSUB table`);
  const glyphs = glyphMap(cmap);
  const sequences = ligatureSequences(gsub);
  return (name) => {
    // Spreading splits by code point, so a character outside the 16-bit range stays whole.
    const sequence = [...name].map((character) => glyphs.get(character.codePointAt(0)!));
    // The whole name must match one ligature: glyphs 5 and 9 need the entry "5,9", and a longer
    // ligature beginning that way does not count. A character without a glyph rules the name out.
    return !sequence.includes(undefined) && sequences.has(sequence.join(','));
  };
}
