/*
 * Checks the image resources against icons.json: each entry must name an existing PNG of the
 * expected size, with a transparent corner and enough dark pixels. The list is read as the file
 * loads, so that every entry becomes a test of its own. The pixels come from a small decoder that
 * undoes the PNG row filters and asserts the signature and first chunk itself.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { RES_DIR } from '../../host/core/paths';

interface IconEntry {
  folder: string;
  name: string;
  file: string;
  lucide: string;
  width: number;
  height: number;
}

const icons: IconEntry[] = JSON.parse(readFileSync(path.join(RES_DIR, 'icons.json'), 'utf8'));

/** Size the pages' image addresses rely on, by folder and name. */
function expectedSize(e: IconEntry): [number, number] {
  if (e.folder === 'drawable-xxxhdpi') return [144, 144];
  return e.name.startsWith('cover_') ? [144, 216] : [96, 96];
}

interface Png {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  /**
   * Gives red, green, blue and alpha, each 0 to 255; x and y are not checked against the image's
   * size.
   */
  pixel: (x: number, y: number) => [number, number, number, number];
}

/** Minimal decoder for 8-bit RGBA, non-interlaced PNGs (what resvg writes). */
function decodePng(buf: Buffer): Png {
  expect(buf.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  let off = 8;
  let ihdr: Buffer | undefined;
  const idat: Buffer[] = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') ihdr = data;
    if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk has 12 bytes: length, type and checksum, four each. The checksum is
    // not verified.
    off += 12 + len;
    if (type === 'IEND') break;
  }
  if (!ihdr) throw new Error('no IHDR chunk');
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const bitDepth = ihdr[8];
  const colorType = ihdr[9];
  // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte. At 96 pixels the stride is 384, so rows start 385
    // bytes apart in raw but 384 apart in out.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // The neighbours to the left, above and above left are read from out, since filters refer to
      // restored bytes; those beyond the edge count as 0.
      const a = i >= 4 ? out[y * stride + i - 4] : 0;
      const b = y > 0 ? out[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? out[(y - 1) * stride + i - 4] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter takes the neighbour closest to a + b - c, with ties going to a, then b.
        // For a=10, b=20, c=12 the distances are 8, 2 and 6, so b is used.
        const pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The sum wraps at 256: 250 plus 10 gives 4.
      out[y * stride + i] = (v + p) & 0xff;
    }
  }
  const pixel = (x: number, y: number) => {
    const o = y * stride + x * 4;
    return [out[o], out[o + 1], out[o + 2], out[o + 3]] as [number, number, number, number];
  };
  return { width, height, bitDepth, colorType, pixel };
}

describe('host image resources', () => {
  it.each(icons.map((e) => [e.file, e] as const))('%s is a dark-on-transparent PNG of its size', (_file, e) => {
    expect(e.file).toBe(`${e.folder}/${e.name}.png`);
    expect(e.name.startsWith('k_')).toBe(e.folder === 'drawable-xxxhdpi');
    const file = path.join(RES_DIR, e.file);
    expect(existsSync(file)).toBe(true);

    const png = decodePng(readFileSync(file));
    expect([png.width, png.height]).toEqual(expectedSize(e));
    // Eight bits and colour type 6 mean RGBA, the four bytes per pixel that decodePng assumes.
    expect([png.bitDepth, png.colorType]).toEqual([8, 6]);
    expect(png.pixel(0, 0)[3]).toBe(0);
    let dark = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const [r, g, b, a] = png.pixel(x, y);
        // Only fully opaque pixels count, so the softened edges of a stroke do not.
        if (a === 255 && r === 0x33 && g === 0x33 && b === 0x33) dark++;
      }
    }
    // A 96-pixel-wide icon needs at least 97 dark pixels, which a blank image or a few specks
    // would not reach.
    expect(dark).toBeGreaterThan(png.width);
  });
});
