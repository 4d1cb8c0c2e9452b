// Tray pictures as StatusNotifierItem pixmaps: a PNG decoded to ARGB32 in network byte
// order (A, R, G, B per pixel), the form the item's IconPixmap carries.

import * as zlib from 'node:zlib';
import { readPngSize } from '../png.js';

export interface Pixmap {
  width: number;
  height: number;
  /** width × height pixels, 4 bytes each: A, R, G, B. */
  argb: Buffer;
}

/** Channels per pixel of the colour types decoded here (8 bits each). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Undoes the per-row filters in place; false when a row names an unknown filter. */
function unfilter(data: Buffer, rows: number, stride: number, bpp: number): Buffer | undefined {
  const out = Buffer.alloc(rows * stride);
  for (let y = 0; y < rows; y++) {
    const filter = data[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const raw = data[src + x] as number;
      const a = x >= bpp ? (out[row + x - bpp] as number) : 0;
      const b = y > 0 ? (out[row - stride + x] as number) : 0;
      const c = x >= bpp && y > 0 ? (out[row - stride + x - bpp] as number) : 0;
      let value: number;
      if (filter === 0) value = raw;
      else if (filter === 1) value = raw + a;
      else if (filter === 2) value = raw + b;
      else if (filter === 3) value = raw + ((a + b) >> 1);
      else if (filter === 4) value = raw + paeth(a, b, c);
      else return undefined;
      out[row + x] = value & 0xff;
    }
  }
  return out;
}

/**
 * Decodes an 8-bit, non-interlaced grey, RGB, grey-alpha or RGBA PNG (what the tray's
 * pictures are). Throws a clear error for anything else or for damaged bytes.
 */
export function decodePng(bytes: Buffer): Pixmap {
  const size = readPngSize(bytes);
  if (!size) throw new Error('Not a PNG image');
  const { width, height } = size;
  const depth = bytes[24];
  const colour = bytes[25] as number;
  const interlace = bytes[28];
  const channels = CHANNELS[colour];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Error(
      `Unsupported PNG: bit depth ${String(depth)}, colour type ${colour}, interlace ${String(interlace)}`,
    );
  }
  const idat: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) throw new Error('Truncated PNG chunk');
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const stride = width * channels;
  let inflated: Buffer;
  try {
    inflated = zlib.inflateSync(Buffer.concat(idat));
  } catch {
    throw new Error('Damaged PNG image data');
  }
  if (inflated.length < height * (stride + 1)) throw new Error('Truncated PNG image data');
  const pixels = unfilter(inflated, height, stride, channels);
  if (!pixels) throw new Error('Damaged PNG image data: unknown row filter');
  const argb = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const grey = channels <= 2;
    const r = pixels[p] as number;
    const g = grey ? r : (pixels[p + 1] as number);
    const b = grey ? r : (pixels[p + 2] as number);
    const alpha = channels === 4 ? pixels[p + 3] : channels === 2 ? pixels[p + 1] : 255;
    argb[i * 4] = alpha as number;
    argb[i * 4 + 1] = r;
    argb[i * 4 + 2] = g;
    argb[i * 4 + 3] = b;
  }
  return { width, height, argb };
}

/** The pixmaps of a picture: each density the image carries, smallest first. */
export function trayPixmaps(image: { bytes: Buffer | undefined; bytes2x?: Buffer }): Pixmap[] {
  const sources = [image.bytes, image.bytes2x].filter((b): b is Buffer => b !== undefined);
  return sources.map(decodePng).sort((a, b) => a.width - b.width);
}
