/**
 * A small PNG writer for rendered pictures: per-row adaptive filtering and maximum deflate,
 * which makes the files a good deal smaller than the renderer's own quick encoding. Where a
 * picture has at most 256 distinct colours it is written as an indexed PNG.
 */
import { deflateSync } from 'node:zlib';

/**
 * The CRC-32 remainder of each byte value, worked out once at load so that crc32 takes one lookup
 * per byte instead of eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts as all ones and is inverted at the end, as PNG requires; the last shift
 * makes the result unsigned.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as length, type, data and checksum, 12 bytes more than the data itself. The length
 * counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * Picks whichever of left, up and upper left is closest to a + b - c. For 10, 20 and 12 the
 * estimate is 18, so up (20) wins. The order in which ties resolve is part of the format: a
 * decoder repeats it, and another order would corrupt the picture.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Rows of `bpp`-byte pixels, each prefixed with the filter that makes it smallest by the usual heuristic. */
function filterRows(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // Prediction reads the unfiltered row above, never the filtered output; above the first row
    // everything counts as zero.
    const up = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : undefined;
    let bestScore = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Looks back a whole pixel, so red is predicted from red and alpha from alpha.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = up ? up[i] : 0;
        const c = up && i >= bpp ? up[i - bpp] : 0;
        const predictor = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[i] - predictor) & 0xff;
        candidate[i] = v;
        // Residues count as signed bytes: 3 predicted as 5 is stored as 254 but scores 2.
        score += v < 128 ? v : 256 - v;
      }
      // Ties keep the lower filter number. The winner is copied because the next filter overwrites
      // candidate.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    out[y * (stride + 1)] = bestType;
    out.set(best, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Expects four bytes per pixel, row by row from the top. Counts the colours first, then writes
 * either palette indices or the pixels as they are.
 */
export function encodePng(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const signature = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, width);
  hv.setUint32(4, height);
  // Eight bits per sample. The last three header bytes stay zero: deflate, adaptive filtering, no
  // interlacing.
  header[8] = 8;

  const palette = new Map<number, number>();
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // Stops at the 257th colour, which already rules out a palette. Entries are numbered in order of
  // first appearance.
  for (let i = 0; i < width * height && palette.size <= 256; i++) {
    const colour = view.getUint32(i * 4);
    if (!palette.has(colour)) palette.set(colour, palette.size);
  }

  const parts: Uint8Array[] = [signature];
  let data: Uint8Array;
  if (palette.size <= 256) {
    header[9] = 3; // indexed
    const plte = new Uint8Array(palette.size * 3);
    // PLTE holds no alpha, so it goes into a parallel table; both chunks must come before IDAT.
    const trns = new Uint8Array(palette.size);
    for (const [colour, index] of palette) {
      plte[index * 3] = colour >>> 24;
      plte[index * 3 + 1] = (colour >>> 16) & 0xff;
      plte[index * 3 + 2] = (colour >>> 8) & 0xff;
      trns[index] = colour & 0xff;
    }
    const indices = new Uint8Array(width * height);
    for (let i = 0; i < indices.length; i++) indices[i] = palette.get(view.getUint32(i * 4))!;
    data = filterRows(indices, width, height, 1);
    parts.push(chunk('IHDR', header), chunk('PLTE', plte), chunk('tRNS', trns));
  } else {
    header[9] = 6; // RGBA
    data = filterRows(rgba, width, height, 4);
    parts.push(chunk('IHDR', header));
  }
  parts.push(chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })), chunk('IEND', new Uint8Array(0)));
  return new Uint8Array(Buffer.concat(parts));
}

/**
 * A group of distinct colours; counts[i] is the number of pixels that have colours[i].
 */
interface Box {
  colours: number[];
  counts: number[];
}

/**
 * Channels 0 to 3 are red, green, blue and alpha, from the top byte down: channel 1 of 0x11223344
 * is 0x22.
 */
function channel(colour: number, c: number): number {
  return (colour >>> (24 - 8 * c)) & 0xff;
}

/**
 * Reduces a picture to at most `maxColours` colours by median cut over its distinct colours,
 * weighted by how often each occurs; fully transparent pixels stay fully transparent. Without
 * dithering, so flat areas stay flat and compress well.
 */
export function quantize(rgba: Uint8Array, maxColours = 256): Uint8Array {
  const view = new DataView(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  const pixels = rgba.length / 4;
  const histogram = new Map<number, number>();
  for (let i = 0; i < pixels; i++) {
    const colour = view.getUint32(i * 4);
    if ((colour & 0xff) === 0) continue;
    histogram.set(colour, (histogram.get(colour) ?? 0) + 1);
  }
  // Strictly fewer, since full transparency was not counted and may need an entry too. The caller
  // gets its own array back here, not a copy.
  if (histogram.size < maxColours) return rgba;

  const boxes: Box[] = [{ colours: [...histogram.keys()], counts: [...histogram.values()] }];
  const spread = (box: Box) => {
    let best = { c: 0, range: -1 };
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const colour of box.colours) {
        const v = channel(colour, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > best.range) best = { c, range: hi - lo };
    }
    return best;
  };
  const weight = (box: Box) => box.counts.reduce((a, b) => a + b, 0);
  // One palette entry is kept for full transparency.
  while (boxes.length < maxColours - 1) {
    let pick = -1;
    let pickScore = 0;
    for (let b = 0; b < boxes.length; b++) {
      if (boxes[b].colours.length < 2) continue;
      // Favours wide boxes but also busy ones: range 50 over 2500 pixels scores 2500 and is split
      // before range 100 over 400 pixels, which scores 2000.
      const score = spread(boxes[b]).range * Math.sqrt(weight(boxes[b]));
      if (score > pickScore) {
        pickScore = score;
        pick = b;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick];
    const { c } = spread(box);
    // Sorts positions rather than colours, so each colour keeps its count.
    const order = box.colours.map((_colour, i) => i).sort((x, y) => channel(box.colours[x], c) - channel(box.colours[y], c));
    const total = weight(box);
    let running = 0;
    let cut = 1;
    // Cuts where half the pixels are reached, and stops one short of the end so neither side is
    // empty. Counts 6, 1, 3 split after the first colour; 1, 1, 8 after the second.
    for (let k = 0; k < order.length - 1; k++) {
      running += box.counts[order[k]];
      cut = k + 1;
      if (running >= total / 2) break;
    }
    const pickOut = (ids: number[]): Box => ({ colours: ids.map((i) => box.colours[i]), counts: ids.map((i) => box.counts[i]) });
    boxes.splice(pick, 1, pickOut(order.slice(0, cut)), pickOut(order.slice(cut)));
  }

  // Each entry is its box's mean weighted by pixels: red 10 three times and 20 once gives 12.5,
  // rounded to 13.
  const palette = boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    box.colours.forEach((colour, i) => {
      for (let c = 0; c < 4; c++) sum[c] += channel(colour, c) * box.counts[i];
      n += box.counts[i];
    });
    return sum.map((s) => Math.round(s / n));
  });
  const mapped = new Map<number, number[]>();
  // Searches the whole palette, since a neighbouring box's mean can be nearer than that of the
  // colour's own box. Done once per distinct colour, not per pixel.
  for (const colour of histogram.keys()) {
    let best = palette[0];
    let bestDistance = Infinity;
    for (const entry of palette) {
      let d = 0;
      for (let c = 0; c < 4; c++) {
        const diff = channel(colour, c) - entry[c];
        d += diff * diff;
      }
      if (d < bestDistance) {
        bestDistance = d;
        best = entry;
      }
    }
    mapped.set(colour, best);
  }
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < pixels; i++) {
    const entry = mapped.get(view.getUint32(i * 4));
    // Fully transparent pixels have no mapping and keep the zeros of the new array, so together
    // they take a single colour.
    if (entry) out.set(entry, i * 4);
  }
  return out;
}
