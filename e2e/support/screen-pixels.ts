// What the user sees, pixel by pixel: a part of the X screen as the server holds it, and a
// page's own screenshot, both as RGB, so a test can tell whether something not of the page
// (a browser bubble, another window) is drawn over a window.

import { inflateSync } from 'node:zlib';
import x11 from 'x11';
import type { Rectangle } from '../../shell/host/host.js';

/** An image as rows of RGB triplets, top to bottom. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;

/** The screen's pixels inside `area`, read from the X server of `display`. */
export function grabScreen(display: string, area: Rectangle): Promise<Pixels> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, connected) => {
      const screen = connected?.screen[0];
      if (error || !screen) {
        reject(error ?? new Error('the X display has no screen'));
        return;
      }
      const { x, y, width, height } = area;
      connected.client.GetImage(
        Z_PIXMAP,
        screen.root,
        x,
        y,
        width,
        height,
        ALL_PLANES,
        (failed, image) => {
          connected.client.close();
          if (failed) return reject(failed);
          // Depth 24 comes as 32 bits a pixel, blue first; its rows need no padding.
          if (image.depth !== 24 || image.data.length !== width * height * 4) {
            return reject(
              new Error(`Unexpected X image: depth ${image.depth}, ${image.data.length} bytes`),
            );
          }
          const rgb = new Uint8Array(width * height * 3);
          for (let pixel = 0; pixel < width * height; pixel++) {
            rgb[pixel * 3] = image.data[pixel * 4 + 2]!;
            rgb[pixel * 3 + 1] = image.data[pixel * 4 + 1]!;
            rgb[pixel * 3 + 2] = image.data[pixel * 4]!;
          }
          resolve({ width, height, rgb });
        },
      );
    });
    client.on('error', (error) => reject(error ?? new Error('X connection failed')));
  });
}

const paeth = (left: number, up: number, upLeft: number): number => {
  const estimate = left + up - upLeft;
  const [a, b, c] = [
    Math.abs(estimate - left),
    Math.abs(estimate - up),
    Math.abs(estimate - upLeft),
  ];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
};

/** The RGB of a PNG of 8 bits a channel, RGB or RGBA, not interlaced: what Chromium writes. */
export function decodePng(png: Buffer): Pixels {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colour, interlace] = [png[24], png[25], png[28]];
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
  if (depth !== 8 || channels === 0 || interlace !== 0) {
    throw new Error(
      `Unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`,
    );
  }
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT')
      data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let row = 0; row < height; row++) {
    const filter = raw[row * (stride + 1)];
    const source = row * (stride + 1) + 1;
    const target = row * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[target + i - channels]! : 0;
      const up = row > 0 ? rows[target - stride + i]! : 0;
      const upLeft = row > 0 && i >= channels ? rows[target - stride + i - channels]! : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter!];
      if (predicted === undefined) throw new Error(`Unknown PNG row filter ${filter}`);
      rows[target + i] = (raw[source + i]! + predicted) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let pixel = 0; pixel < width * height; pixel++) {
    rgb.set(rows.subarray(pixel * channels, pixel * channels + 3), pixel * 3);
  }
  return { width, height, rgb };
}

/**
 * The share of pixels, 0 to 1, whose colour differs by more than `tolerance` in a channel.
 * Images of different sizes differ wholly.
 */
export function differingShare(a: Pixels, b: Pixels, tolerance = 48): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let pixel = 0; pixel < a.width * a.height; pixel++) {
    for (let channel = 0; channel < 3; channel++) {
      if (Math.abs(a.rgb[pixel * 3 + channel]! - b.rgb[pixel * 3 + channel]!) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}
