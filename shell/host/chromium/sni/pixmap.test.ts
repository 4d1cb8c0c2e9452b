/*
 * Checks decodePng and trayPixmaps mostly against PNGs built in memory, so the expected pixels
 * follow from the rows that went in. encodePng applies each row filter forwards, decodePng has to
 * undo it, and argbOf reorders the same rows for the comparison. The refused inputs mostly come
 * from the same builder, with one header field or filter number changed or the end cut off. The
 * density cases instead load the real pictures in tray-icons, so they fail if those files change
 * size.
 */
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PngImage } from '../png.js';
import { decodePng, trayPixmaps } from './pixmap.js';

/** A PNG of RGBA rows (or other channel counts), each row stored with the filter given. */
function encodePng(
  width: number,
  rows: number[][],
  filters: number[],
  colour = 6,
  extra: { depth?: number; interlace?: number } = {},
): Buffer {
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colour] ?? 4;
  const stride = width * channels;
  const raw: number[] = [];
  rows.forEach((row, y) => {
    const filter = filters[y] ?? 0;
    // Predictors read the unfiltered rows, because a decoder has already restored its neighbours
    // when it reaches a byte. Above row 0 everything counts as zero.
    const up = y > 0 ? (rows[y - 1] as number[]) : new Array<number>(stride).fill(0);
    raw.push(filter);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (row[x - channels] as number) : 0;
      const b = up[x] as number;
      const c = x >= channels ? (up[x - channels] as number) : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Indexed by filter number. With sub, grey 10, 200 is stored as 10, 190; a difference below
      // zero wraps, so 0 after 7 becomes 249, and 249 + 7 gives 0 again. Filter 5 has no
      // predictor: NaN & 0xff stores 0, and only the filter byte matters to that test.
      const predictor = [0, a, b, (a + b) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? b : c];
      raw.push(((row[x] as number) - (predictor[filter] as number)) & 0xff);
    }
  });
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    // The last four bytes stand where the CRC goes. They can stay zero because decodePng steps
    // over them without checking.
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(rows.length, 4);
  ihdr[8] = extra.depth ?? 8;
  ihdr[9] = colour;
  ihdr[12] = extra.interlace ?? 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 3 × 5 RGBA pixels whose neighbours differ, so each filter's predictor matters.
const RGBA_ROWS = Array.from({ length: 5 }, (_, y) =>
  Array.from({ length: 12 }, (_, i) => (y * 53 + i * 29 + ((i * y) % 7) * 31) & 0xff),
);

/** The expected ARGB bytes of RGBA rows. */
const argbOf = (rows: number[][]) =>
  Buffer.from(
    rows.flatMap(
      (row) =>
        row.flatMap((_, i) =>
          i % 4 === 0 ? [row[i + 3], row[i], row[i + 1], row[i + 2]] : [],
        ) as number[],
    ),
  );

describe('decodePng', () => {
  it.each([
    ['none', [0, 0, 0, 0, 0]],
    ['sub', [1, 1, 1, 1, 1]],
    ['up', [2, 2, 2, 2, 2]],
    ['average', [3, 3, 3, 3, 3]],
    ['paeth', [4, 4, 4, 4, 4]],
    ['mixed', [0, 1, 2, 3, 4]],
  ])('undoes the %s row filter into ARGB in network order', (_name, filters) => {
    const pixmap = decodePng(encodePng(3, RGBA_ROWS, filters));
    expect(pixmap).toMatchObject({ width: 3, height: 5 });
    expect(pixmap.argb.equals(argbOf(RGBA_ROWS))).toBe(true);
  });

  it.each([
    ['grey', 0, [[10, 200]], [255, 10, 10, 10, 255, 200, 200, 200]],
    ['grey with alpha', 4, [[10, 7, 200, 0]], [7, 10, 10, 10, 0, 200, 200, 200]],
    ['RGB', 2, [[1, 2, 3, 4, 5, 6]], [255, 1, 2, 3, 255, 4, 5, 6]],
  ])('reads %s pictures as opaque where they have no alpha', (_name, colour, rows, argb) => {
    expect([...decodePng(encodePng(2, rows, [1], colour)).argb]).toEqual(argb);
  });

  // The 40 bytes of the cut picture end inside the IDAT chunk's head, which runs from 33 to 41.
  // The chunk loop then stops with no image data, and the error comes from the steps after it.
  it.each([
    ['not a PNG', Buffer.from('GIF89a and more bytes than a header'), /Not a PNG/],
    ['16-bit', encodePng(1, [[0, 0, 0, 0]], [0], 6, { depth: 16 }), /bit depth 16/],
    ['interlaced', encodePng(1, [[0, 0, 0, 0]], [0], 6, { interlace: 1 }), /interlace 1/],
    ['an unknown filter', encodePng(1, [[0, 0, 0, 0]], [5]), /unknown row filter/],
    ['cut short', encodePng(3, RGBA_ROWS, [0]).subarray(0, 40), /Truncated|Damaged/],
  ])('refuses %s with a clear error', (_name, bytes, message) => {
    expect(() => decodePng(bytes)).toThrow(message);
  });
});

describe('trayPixmaps', () => {
  const icons = path.join(import.meta.dirname, '..', '..', '..', '..', 'tray-icons');

  it.each(['none', 'connected', 'connecting', 'error', 'limited'])(
    'gives the %s picture at both of its densities, smallest first',
    (state) => {
      const image = PngImage.load(path.join(icons, `tray-${state}.png`)).resize({
        width: 21,
        height: 20,
      });
      const pixmaps = trayPixmaps(image);
      // The sizes come from the PNG headers of the two byte buffers, so the second pair also shows
      // that resize keeps the 2× bytes.
      expect(pixmaps.map((p) => [p.width, p.height])).toEqual([
        [21, 20],
        [42, 40],
      ]);
      // Not blank: a panel would show nothing.
      for (const p of pixmaps) expect(p.argb.some((byte, i) => i % 4 === 0 && byte > 0)).toBe(true);
    },
  );

  it('gives one pixmap for a picture without a 2× file', () => {
    // Rows 1 to 4 have no filter listed and fall back to 0.
    const bytes = encodePng(3, RGBA_ROWS, [0]);
    expect(trayPixmaps(PngImage.fromBytes(bytes)).map((p) => p.width)).toEqual([3]);
  });
});
