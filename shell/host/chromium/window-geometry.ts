// Size and place arithmetic of the windows, kept apart from the browser calls.

import type { Point, Rectangle, Size, WindowOptions } from '../host.js';

/** Windows sized by their page start this small until the page asks for more. */
export const DEFAULT_CONTENT_HEIGHT = 100;

/** What the window's frame adds around the content: outer minus content size. */
export interface Frame {
  width: number;
  height: number;
}

export const NO_FRAME: Frame = { width: 0, height: 0 };

/**
 * The longest side a window may have. Chromium stalls, and then goes away, when asked for
 * a window hundreds of thousands of pixels tall; no screen has a side this long.
 */
export const LONGEST_SIDE = 16_384;

/** A side in whole pixels, from 1 to LONGEST_SIDE; no number at all counts as 1. */
const side = (value: number): number =>
  Number.isNaN(value) ? 1 : Math.min(LONGEST_SIDE, Math.max(1, Math.round(value)));

export function whole(size: Size): Size {
  return { width: side(size.width), height: side(size.height) };
}

export function atLeast(size: Size, minimum: Size): Size {
  return {
    width: Math.max(size.width, minimum.width),
    height: Math.max(size.height, minimum.height),
  };
}

export function outerSize(content: Size, frame: Frame): Size {
  return { width: content.width + frame.width, height: content.height + frame.height };
}

export function contentSizeOf(outer: Size, frame: Frame): Size {
  return whole({ width: outer.width - frame.width, height: outer.height - frame.height });
}

/** The content's place inside the outer frame: side borders split evenly, the rest on top. */
export function contentOffset(frame: Frame): Point {
  const side = Math.floor(frame.width / 2);
  return { x: side, y: frame.height - side };
}

/** Where a new window goes: where asked, else centred in the work area. */
export function initialPlace(options: WindowOptions, outer: Size, area: Rectangle): Point {
  const centre = {
    x: Math.round(area.x + Math.max(0, area.width - outer.width) / 2),
    y: Math.round(area.y + Math.max(0, area.height - outer.height) / 2),
  };
  return {
    x: options.x === undefined ? centre.x : Math.round(options.x),
    y: options.y === undefined ? centre.y : Math.round(options.y),
  };
}

export function initialContentSize(options: WindowOptions): Size {
  return whole({
    width: options.contentWidth,
    height: options.contentHeight ?? DEFAULT_CONTENT_HEIGHT,
  });
}

export function sameSize(a: Size, b: Size): boolean {
  return a.width === b.width && a.height === b.height;
}

export function rectangle(place: Point, size: Size): Rectangle {
  return { x: place.x, y: place.y, width: size.width, height: size.height };
}

/** The place of a window centred over another, kept inside the work area. */
export function centredOver(parent: Rectangle, outer: Size, area: Rectangle): Point {
  const keep = (start: number, length: number, areaStart: number, areaLength: number): number =>
    Math.round(Math.max(areaStart, Math.min(start, areaStart + areaLength - length)));
  return {
    x: keep(parent.x + (parent.width - outer.width) / 2, outer.width, area.x, area.width),
    y: keep(parent.y + (parent.height - outer.height) / 2, outer.height, area.y, area.height),
  };
}
