// PNG images for the tray and menus. Only the size is read here (from the IHDR header);
// the bytes are kept so that a host-drawn window can show them.

import * as fs from 'node:fs';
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

export class PngImage implements HostImage {
  private constructor(
    readonly bytes: Buffer | undefined,
    private readonly size: Size,
  ) {}

  static empty(): PngImage {
    return new PngImage(undefined, { width: 0, height: 0 });
  }

  static fromBytes(bytes: Buffer): PngImage {
    const size = readPngSize(bytes);
    return size ? new PngImage(bytes, size) : PngImage.empty();
  }

  /** A missing or unreadable file gives an empty image, as the port expects. */
  static load(file: string): PngImage {
    try {
      return PngImage.fromBytes(fs.readFileSync(file));
    } catch {
      return PngImage.empty();
    }
  }

  isEmpty(): boolean {
    return this.bytes === undefined;
  }

  getSize(): Size {
    return { ...this.size };
  }

  /** The same picture drawn at another size; an empty image stays empty. */
  resize(size: Size): PngImage {
    const width = Math.round(size.width);
    const height = Math.round(size.height);
    if (this.bytes === undefined || width <= 0 || height <= 0) return PngImage.empty();
    return new PngImage(this.bytes, { width, height });
  }

  toDataUrl(): string {
    return this.bytes ? `data:image/png;base64,${this.bytes.toString('base64')}` : '';
  }
}
