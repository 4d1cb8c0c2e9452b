// PNG images for the tray and menus. Only the size is read here (from the IHDR header);
// the bytes are kept so that the host-drawn tray window can show them, with the 2× file
// beside the loaded one ("<name>@2x.png") for high-density screens.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HostImage, Size } from '../host.js';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header, or undefined when the bytes are not a PNG. */
export function readPngSize(bytes: Uint8Array): Size | undefined {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buffer.length < 24 || !buffer.subarray(0, 8).equals(SIGNATURE)) return undefined;
  if (buffer.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = buffer.readUInt32BE(16);
  const height = buffer.readUInt32BE(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** "tray-none.png" → "tray-none@2x.png", in the same folder. */
export function doubleDensityFile(file: string): string {
  const { dir, name, ext } = path.parse(file);
  return path.join(dir, `${name}@2x${ext}`);
}

function readPng(file: string): Buffer | undefined {
  try {
    const bytes = fs.readFileSync(file);
    return readPngSize(bytes) ? bytes : undefined;
  } catch {
    return undefined;
  }
}

function dataUrl(bytes: Buffer): string {
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

export interface PngSource {
  /** The picture drawn at 2× (from "<name>@2x.png"), when there is one. */
  bytes2x?: Buffer;
  /** The loaded file's base name, such as "tray-none.png"; empty for bytes. */
  name?: string;
}

export class PngImage implements HostImage {
  private urls: { url: string; url2x: string } | undefined;

  private constructor(
    readonly bytes: Buffer | undefined,
    private readonly size: Size,
    private readonly source: PngSource = {},
  ) {}

  static empty(): PngImage {
    return new PngImage(undefined, { width: 0, height: 0 });
  }

  static fromBytes(bytes: Buffer, source: PngSource = {}): PngImage {
    const size = readPngSize(bytes);
    if (!size) return PngImage.empty();
    const bytes2x = source.bytes2x && readPngSize(source.bytes2x) ? source.bytes2x : undefined;
    return new PngImage(bytes, size, { bytes2x, name: source.name ?? '' });
  }

  /**
   * A missing or unreadable file gives an empty image, as the port expects. The 2× file
   * beside it is read too when it is a PNG; without one the picture is simply scaled.
   */
  static load(file: string): PngImage {
    const bytes = readPng(file);
    if (!bytes) return PngImage.empty();
    return PngImage.fromBytes(bytes, {
      bytes2x: readPng(doubleDensityFile(file)),
      name: path.basename(file),
    });
  }

  isEmpty(): boolean {
    return this.bytes === undefined;
  }

  getSize(): Size {
    return { ...this.size };
  }

  /** The loaded file's base name; empty for an image made from bytes or an empty one. */
  get name(): string {
    return this.source.name ?? '';
  }

  get bytes2x(): Buffer | undefined {
    return this.source.bytes2x;
  }

  /** The same picture drawn at another size (both densities); an empty image stays empty. */
  resize(size: Size): PngImage {
    const width = Math.round(size.width);
    const height = Math.round(size.height);
    if (this.bytes === undefined || width <= 0 || height <= 0) return PngImage.empty();
    return new PngImage(this.bytes, { width, height }, this.source);
  }

  toDataUrl(): string {
    return this.dataUrls().url;
  }

  /** The 2× picture as a data URL; empty when there is none. */
  toDataUrl2x(): string {
    return this.dataUrls().url2x;
  }

  private dataUrls(): { url: string; url2x: string } {
    // Views of the tray window are made often; the text of a picture never changes.
    this.urls ??= {
      url: this.bytes ? dataUrl(this.bytes) : '',
      url2x: this.bytes && this.source.bytes2x ? dataUrl(this.source.bytes2x) : '',
    };
    return this.urls;
  }
}
