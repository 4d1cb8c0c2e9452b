/*
 * Tests reading a PNG's size from its header and the image object built on it. Bare headers made
 * in memory serve as pictures, since the code under test reads no pixels. They are passed in as
 * bytes or written to a temporary folder and loaded, which also covers the search for a 2× file
 * beside the first. Resizing is checked to change the reported size while the bytes, the 2×
 * picture and the name carry over.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import { doubleDensityFile, PngImage, readPngSize } from './png.js';

/** The smallest header that names a size: signature, IHDR length, type, width, height. */
function pngHeader(width: number, height: number, type = 'IHDR'): Buffer {
  // 33 bytes are the 8 of the signature plus a whole IHDR chunk: 4 for length, 4 for type, 13 of
  // data and 4 of checksum. What isn't written below stays zero, which is enough because
  // `readPngSize` looks at neither the checksum nor the fields after the height.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(13, 8);
  bytes.write(type, 12, 'latin1');
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

describe('readPngSize', () => {
  // 70000 doesn't fit in 16 bits, so that row fails unless the full four-byte width is read.
  it.each([
    [16, 16],
    [22, 18],
    [70000, 3],
  ])('reads %i×%i from the header', (width, height) => {
    expect(readPngSize(pngHeader(width, height))).toEqual({ width, height });
  });

  // The height ends at byte 23, so a header cut to 23 bytes is one short of the 24 needed.
  // "GIF89a.." is as long as the signature it replaces, which leaves IHDR at its offset and makes
  // the signature the one difference.
  it.each([
    ['an empty file', Buffer.alloc(0)],
    ['a cut header', pngHeader(16, 16).subarray(0, 23)],
    ['another signature', Buffer.concat([Buffer.from('GIF89a..'), pngHeader(16, 16).subarray(8)])],
    ['no IHDR first', pngHeader(16, 16, 'tEXt')],
    ['a zero width', pngHeader(0, 16)],
  ])('refuses %s', (_what, bytes) => {
    expect(readPngSize(bytes)).toBeUndefined();
  });
});

describe('PngImage', () => {
  it('loads a PNG file with its size', () => {
    const file = path.join(tempDir(), 'icon.png');
    fs.writeFileSync(file, pngHeader(24, 20));
    const image = PngImage.load(file);
    expect(image.isEmpty()).toBe(false);
    expect(image.getSize()).toEqual({ width: 24, height: 20 });
    // "iVBORw0KGgo" is the base64 text of the eight signature bytes; its last character also takes
    // in two zero bits of the IHDR length.
    expect(image.toDataUrl()).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'none.png')],
    [
      'a file that is no PNG',
      (dir: string) => {
        const file = path.join(dir, 'text.png');
        fs.writeFileSync(file, 'hello');
        return file;
      },
    ],
    ['a folder', (dir: string) => dir],
  ])('is empty for %s', (_what, make) => {
    // Reading a folder throws just as a missing file does, while the text file is read and then
    // fails the header check; the three cases end in the same empty image.
    const image = PngImage.load(make(tempDir()));
    expect(image.isEmpty()).toBe(true);
    expect(image.getSize()).toEqual({ width: 0, height: 0 });
  });

  it('resizes into a new image and leaves the original as it was', () => {
    const image = PngImage.fromBytes(pngHeader(32, 32));
    // Sizes are rounded to whole pixels, so 15.6 becomes 16.
    const small = image.resize({ width: 16, height: 15.6 });
    expect(small.getSize()).toEqual({ width: 16, height: 16 });
    expect(small.isEmpty()).toBe(false);
    expect(image.getSize()).toEqual({ width: 32, height: 32 });
    // A side that rounds to zero or less gives an empty image rather than an error.
    expect(image.resize({ width: 0, height: 10 }).isEmpty()).toBe(true);
    expect(PngImage.empty().resize({ width: 10, height: 10 }).isEmpty()).toBe(true);
  });
});

describe('PngImage at two densities', () => {
  const base64 = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

  it.each([
    ['/icons/tray-none.png', '/icons/tray-none@2x.png'],
    ['/icons/dot.connected.png', '/icons/dot.connected@2x.png'],
    ['/icons/plain', '/icons/plain@2x'],
  ])('finds the 2× file of %s at %s', (file, twice) => {
    expect(doubleDensityFile(file)).toBe(twice);
  });

  it('loads the 2× file beside the picture and keeps both, and the name, when resized', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'tray-none.png'), pngHeader(42, 40));
    fs.writeFileSync(path.join(dir, 'tray-none@2x.png'), pngHeader(84, 80));
    const image = PngImage.load(path.join(dir, 'tray-none.png'));
    expect(image.name).toBe('tray-none.png');
    expect(image.toDataUrl2x()).toBe(base64(pngHeader(84, 80)));
    const small = image.resize({ width: 21, height: 20 });
    expect(small.getSize()).toEqual({ width: 21, height: 20 });
    expect(small.name).toBe('tray-none.png');
    // No pixels are resampled: the image now reports 21×20, but its data URL still holds the 42×40
    // picture.
    expect(small.toDataUrl()).toBe(base64(pngHeader(42, 40)));
    expect(small.toDataUrl2x()).toBe(base64(pngHeader(84, 80)));
  });

  // An absent 2× file and an unusable one must look the same to the caller, and neither may spoil
  // the 1× picture.
  it.each([
    ['no 2× file', undefined],
    ['a 2× file that is no PNG', Buffer.from('not a picture')],
  ])('has no 2× picture with %s', (_what, twice) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'dot.png'), pngHeader(12, 12));
    if (twice) fs.writeFileSync(path.join(dir, 'dot@2x.png'), twice);
    const image = PngImage.load(path.join(dir, 'dot.png'));
    expect(image.isEmpty()).toBe(false);
    expect(image.toDataUrl2x()).toBe('');
    expect(image.bytes2x).toBeUndefined();
  });

  it('has no name when made from bytes, and an empty image has no pictures', () => {
    // The 2× bytes are handed over directly here, with no file involved; they are kept because
    // they pass the same header check as the main picture.
    const image = PngImage.fromBytes(pngHeader(8, 8), { bytes2x: pngHeader(16, 16) });
    expect(image.name).toBe('');
    expect(image.toDataUrl2x()).toBe(base64(pngHeader(16, 16)));
    expect(PngImage.empty().toDataUrl()).toBe('');
    expect(PngImage.empty().toDataUrl2x()).toBe('');
  });
});
