// Draws the tray's state icons and menu dots into tray-icons/ as PNG files, at 1× and
// 2× (the "@2x" files), from shapes defined in the icon's own 21 × 20 (or 12 × 12) grid.
// Run it after changing a shape: node scripts/draw-tray-icons.mjs

import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = join(import.meta.dirname, '..', 'tray-icons');
/**
 * With 8 samples per axis a pixel is tested at 64 points, so coverage moves in steps of 1/64. The
 * cost grows with the square of this number.
 */
const SAMPLES = 8; // per axis and pixel: smooth edges without blur

// ---- PNG encoding --------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry is its index put through eight shift-and-xor steps, one per bit, so crc32 can take
  // a whole byte at a time.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  // PNG's checksum starts from all ones and is inverted at the end. The final unsigned shift
  // matters, because writeUInt32BE throws on a negative number.
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers the type and the data, which is why it starts at byte 4 of the head.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
  // Every row gets one filter byte ahead of its pixels. A 21 × 20 icon has rows of 21 * 4 + 1 = 85
  // bytes, 1700 in all.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Filter type 0 means the row's bytes are stored as they are, so the copy below needs no
    // further encoding.
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- shapes: each answers whether a point of the design grid is inside ----------------

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));

/**
 * Even-odd test: a ray runs from the point towards larger x, and each edge it crosses flips the
 * answer. The outline closes itself, as j starts at the last point. An edge counts only if its
 * ends lie on different sides of y, so a shared corner is not counted twice and a horizontal edge
 * never leads to a division by zero.
 */
function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/**
 * Projects the point onto the line and clamps t to 0..1, so beyond an end the distance is measured
 * to that end; this gives strokes their round caps. The two ends must differ, since a zero-length
 * segment makes t NaN and covers nothing.
 */
function segmentDistance(x, y, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A stroke of the given width along a polyline, with round ends. */
const stroke = (points, width) => (x, y) =>
  points.slice(1).some((p, i) => segmentDistance(x, y, points[i], p) <= width / 2);

const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
/**
 * Half the width lies on either side of r: ring(6, 6, 4, 1.3) covers distances from 3.35 to 4.65.
 */
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y);

/**
 * Samples a cubic Bézier curve at even steps of t. Both ends are included, so 24 steps give 25
 * points.
 */
function cubic(p0, p1, p2, p3, steps = 24) {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    const u = 1 - t;
    return [0, 1].map(
      (k) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k],
    );
  });
}

/** The product's shield, scaled into a box: top at y0, height h, centred on cx. */
function shield(cx, y0, w, h) {
  // For OUTER, half is 8.7, so the shield spans x from 1.8 to 19.2 and y from 0.6 to 19.4.
  const half = w / 2;
  const shoulder = y0 + h * 0.16;
  const side = y0 + h * 0.45;
  const right = [
    [cx, y0],
    [cx + half, shoulder],
    [cx + half, side],
    ...cubic(
      [cx + half, side],
      [cx + half, y0 + h * 0.78],
      [cx + half * 0.45, y0 + h * 0.93],
      [cx, y0 + h],
    ),
  ];
  // Mirrors the right side about cx. The top and the tip lie on the axis and are left out, and the
  // order is reversed so that the outline runs on from the tip back up to the top.
  const left = right
    .slice(1, -1)
    .reverse()
    .map(([x, y]) => [2 * cx - x, y]);
  return polygon([...right, ...left]);
}

// ---- the pictures ------------------------------------------------------------------------

const OUTER = shield(10.5, 0.6, 17.4, 18.8);
/**
 * Lies inside OUTER with a margin of 1.5 at the top and at the widest sides, and 1.4 at the tip.
 * That margin is the visible rim.
 */
const INNER = shield(10.5, 2.1, 14.4, 15.9);
// A thin dark rim keeps the coloured shields readable on light panels, a light core on dark.
const RIM = '#1d2026';

/**
 * Layers are painted in array order, so the glyph has to come last to lie on top of the fill.
 */
const filledShield = (fill, glyph) => [
  { shape: OUTER, color: RIM, alpha: 0.55 },
  { shape: INNER, color: fill },
  ...glyph,
];

/**
 * The keys become part of the file names, as in tray-connected.png, so renaming one renames its
 * file. Coordinates are in the 21 × 20 grid with y growing downwards, which makes the quarter cut
 * from the connecting ring the lower left one.
 */
const STATE_ICONS = {
  none: [
    { shape: minus(OUTER, INNER), color: '#8c8c94' },
    { shape: circle(10.5, 8.4, 1.9), color: '#8c8c94' },
    {
      shape: stroke(
        [
          [10.5, 9.5],
          [10.5, 12.6],
        ],
        1.6,
      ),
      color: '#8c8c94',
    },
  ],
  connected: filledShield('#00a344', [
    {
      shape: stroke(
        [
          [6.9, 9.9],
          [9.4, 12.4],
          [14.2, 7.3],
        ],
        2.1,
      ),
      color: '#ffffff',
    },
  ]),
  // Three quarters of a ring, like the screens' spinner.
  connecting: filledShield('#f59b00', [
    {
      shape: minus(ring(10.5, 9.7, 3.3, 2), (x, y) => x < 10.5 && y > 9.7),
      color: '#ffffff',
    },
  ]),
  error: filledShield('#db0000', [
    {
      shape: stroke(
        [
          [10.5, 5.9],
          [10.5, 10.6],
        ],
        2.1,
      ),
      color: '#ffffff',
    },
    { shape: circle(10.5, 13.4, 1.2), color: '#ffffff' },
  ]),
  limited: filledShield('#e8b400', [
    {
      shape: stroke(
        [
          [7.2, 10],
          [13.8, 10],
        ],
        2.1,
      ),
      color: '#1d2026',
    },
  ]),
};

/**
 * The larger, darker circle is painted first and shows as an edge one unit wide around the
 * brighter one.
 */
const DOTS = {
  connected: [
    { shape: circle(6, 6, 4.6), color: '#007a33' },
    { shape: circle(6, 6, 3.6), color: '#00a344' },
  ],
  connecting: [
    { shape: circle(6, 6, 4.6), color: '#b87400' },
    { shape: circle(6, 6, 3.6), color: '#f59b00' },
  ],
  disconnected: [{ shape: ring(6, 6, 4, 1.3), color: '#8c8c94' }],
};

/**
 * Rasterises the layers pixel by pixel, blending each over those before it. Shapes see only
 * design-grid coordinates, so the same picture serves any scale.
 */
function draw(layers, width, height, scale) {
  const w = width * scale;
  const h = height * scale;
  const rgba = Buffer.alloc(w * h * 4);
  for (let py = 0; py < h; py += 1) {
    for (let px = 0; px < w; px += 1) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const { shape, color, alpha = 1 } of layers) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy += 1) {
          for (let sx = 0; sx < SAMPLES; sx += 1) {
            // Samples sit at the centres of their sub-cells and are divided back into the grid. At
            // scale 2, pixel 3 and sample 0 give (3 + 0.0625) / 2 = 1.53125.
            const x = (px + (sx + 0.5) / SAMPLES) / scale;
            const y = (py + (sy + 0.5) / SAMPLES) / scale;
            if (shape(x, y)) hits += 1;
          }
        }
        // A pixel half covered by the rim, 32 of 64 hits at alpha 0.55, gets a cover of 0.275.
        const cover = (hits / (SAMPLES * SAMPLES)) * alpha;
        // Besides saving work, this avoids dividing zero by zero below while the pixel is still
        // fully transparent.
        if (cover === 0) continue;
        const [cr, cg, cb] = hex(color);
        // Source over, in straight alpha.
        const out = cover + a * (1 - cover);
        // Colours are weighted by their alpha and divided by the result's. White at cover 0.5 over
        // a rim of 0.55 gives out = 0.5 + 0.55 * 0.5 = 0.775. The old value of a is needed for all
        // three channels, so it is replaced last.
        r = (cr * cover + r * a * (1 - cover)) / out;
        g = (cg * cover + g * a * (1 - cover)) / out;
        b = (cb * cover + b * a * (1 - cover)) / out;
        a = out;
      }
      // The colour channels already run from 0 to 255; only alpha is still a fraction and needs
      // scaling.
      rgba.set([r, g, b, a * 255].map(Math.round), (py * w + px) * 4);
    }
  }
  return png(w, h, rgba);
}

mkdirSync(OUT, { recursive: true });
// The shapes are sampled afresh for each scale, not enlarged, so a tray icon comes out at 21 × 20
// and at 42 × 40 pixels.
for (const scale of [1, 2]) {
  const suffix = scale === 1 ? '' : '@2x';
  for (const [state, layers] of Object.entries(STATE_ICONS)) {
    writeFileSync(join(OUT, `tray-${state}${suffix}.png`), draw(layers, 21, 20, scale));
  }
  for (const [state, layers] of Object.entries(DOTS)) {
    writeFileSync(join(OUT, `dot-${state}${suffix}.png`), draw(layers, 12, 12, scale));
  }
}
console.log(`Drew the tray icons into ${OUT}`);
