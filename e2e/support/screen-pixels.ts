// What the user sees, pixel by pixel: a part of the X screen as the server holds it, in the
// form of the host's PNG decoder (a page's screenshot goes through that one), so a test can
// tell whether something not of the page (a browser bubble, another window) is drawn over
// a window.

import x11 from 'x11';
import type { Rectangle } from '../../shell/host/host.js';
import type { Pixmap } from '../../shell/host/chromium/sni/pixmap.js';

export { decodePng } from '../../shell/host/chromium/sni/pixmap.js';

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;

/** The screen's pixels inside `area`, read from the X server of `display`. */
export function grabScreen(display: string, area: Rectangle): Promise<Pixmap> {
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
          const argb = Buffer.alloc(width * height * 4);
          for (let pixel = 0; pixel < width * height; pixel++) {
            argb[pixel * 4] = 255;
            argb[pixel * 4 + 1] = image.data[pixel * 4 + 2]!;
            argb[pixel * 4 + 2] = image.data[pixel * 4 + 1]!;
            argb[pixel * 4 + 3] = image.data[pixel * 4]!;
          }
          resolve({ width, height, argb });
        },
      );
    });
    client.on('error', (error) => reject(error ?? new Error('X connection failed')));
  });
}

/**
 * The share of pixels, 0 to 1, whose colour differs by more than `tolerance` in a channel.
 * Images of different sizes differ wholly.
 */
export function differingShare(a: Pixmap, b: Pixmap, tolerance = 48): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  let differing = 0;
  for (let pixel = 0; pixel < a.width * a.height; pixel++) {
    // Red, green and blue; alpha is the screen's, always opaque.
    for (let channel = 1; channel <= 3; channel++) {
      if (Math.abs(a.argb[pixel * 4 + channel]! - b.argb[pixel * 4 + channel]!) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}
