/*
 * Checks the window arithmetic on plain numbers, with no window involved: rounding and limiting
 * sizes, choosing a first place, converting between content and outer size, and centring over a
 * parent. The place tests share one work area, and their expected values follow from it.
 */
import { describe, expect, it } from 'vitest';
import {
  atLeast,
  centredOver,
  contentOffset,
  contentSizeOf,
  DEFAULT_CONTENT_HEIGHT,
  initialContentSize,
  initialPlace,
  LONGEST_SIDE,
  outerSize,
  whole,
} from './window-geometry.js';

/**
 * The top edge is at 24 and not 0, so a result that leaves out the area's own origin fails.
 */
const area = { x: 0, y: 24, width: 1920, height: 1056 };

describe('whole sizes', () => {
  it.each<[string, number, number]>([
    ['a fraction', 299.6, 300],
    ['nothing', 0, 1],
    ['a negative side', -20, 1],
    ['no number', Number.NaN, 1],
    ['ten million pixels', 1e7, LONGEST_SIDE],
    ['infinity', Number.POSITIVE_INFINITY, LONGEST_SIDE],
  ])('makes %s a side Chromium can draw', (_what, value, side) => {
    // Math.min and Math.max pass NaN on, so it needs the separate branch that yields 1; infinity
    // is simply cut to the limit.
    expect(whole({ width: value, height: value })).toEqual({ width: side, height: side });
  });
});

describe('window geometry', () => {
  // Each axis falls back by itself. Centred, x is (1920 - 440) / 2 = 740 and y is 24 + (1056 -
  // 100) / 2 = 502.
  it.each([
    [{ contentWidth: 440 }, { x: 740, y: 502 }],
    [
      { contentWidth: 440, x: 10 },
      { x: 10, y: 502 },
    ],
    [
      { contentWidth: 440, x: 10, y: 20 },
      { x: 10, y: 20 },
    ],
  ])('places %j at %j', (options, place) => {
    expect(initialPlace(options, { width: 440, height: 100 }, area)).toEqual(place);
  });

  // The spare room, 1920 - 4000, is negative and counts as 0, which leaves the area's corner;
  // otherwise the title bar would start off screen.
  it('keeps a window larger than the work area at its corner', () => {
    expect(initialPlace({ contentWidth: 4000 }, { width: 4000, height: 3000 }, area)).toEqual({
      x: 0,
      y: 24,
    });
  });

  it('starts a window without a height small, and rounds sizes', () => {
    expect(initialContentSize({ contentWidth: 440 })).toEqual({
      width: 440,
      height: DEFAULT_CONTENT_HEIGHT,
    });
    // A height of 0 is a given height: `??` keeps it and rounding lifts it to 1, not to the
    // default.
    expect(initialContentSize({ contentWidth: 439.6, contentHeight: 0 })).toEqual({
      width: 440,
      height: 1,
    });
  });

  it('adds and removes a frame, and places the content below its top', () => {
    const frame = { width: 2, height: 30 };
    expect(outerSize({ width: 440, height: 300 }, frame)).toEqual({ width: 442, height: 330 });
    expect(contentSizeOf({ width: 442, height: 330 }, frame)).toEqual({ width: 440, height: 300 });
    // Half the frame's width, 1, is the side border; the same is taken for the bottom, so 30 - 1 =
    // 29 lies above the content.
    expect(contentOffset(frame)).toEqual({ x: 1, y: 29 });
    expect(contentOffset({ width: 0, height: 0 })).toEqual({ x: 0, y: 0 });
  });

  it('holds a size to the minimum', () => {
    expect(atLeast({ width: 100, height: 500 }, { width: 300, height: 200 })).toEqual({
      width: 300,
      height: 500,
    });
  });

  // For the first case x is 740 + (440 - 560) / 2 = 680. At the right bottom 1570 is wanted, but
  // 1920 - 560 = 1360 is the furthest left edge that still fits.
  it.each([
    [
      'over the middle of its parent',
      { x: 740, y: 390, width: 440, height: 300 },
      { x: 680, y: 330 },
    ],
    [
      'inside the area near its left top',
      { x: 0, y: 24, width: 200, height: 100 },
      { x: 0, y: 24 },
    ],
    [
      'inside the area near its right bottom',
      { x: 1800, y: 1000, width: 100, height: 80 },
      { x: 1360, y: 660 },
    ],
    [
      'at the corner when larger than the area',
      { x: 0, y: 24, width: 100, height: 100 },
      { x: 0, y: 24 },
    ],
  ])('centres a window %s', (what, parent, place) => {
    // The size hangs on the word "larger" in the case's name, so renaming that case changes what
    // it tests.
    const size = what.includes('larger')
      ? { width: 4000, height: 3000 }
      : { width: 560, height: 420 };
    expect(centredOver(parent, size, area)).toEqual(place);
  });
});
