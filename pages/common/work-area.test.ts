// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LEAST_TALLEST_HEIGHT, tallestContentHeight, type WindowView } from './work-area';

/**
 * The frame is not given directly: it is `outerHeight` less `innerHeight`, so 337 and 300 stand
 * for 37 px.
 */
const view = (
  [availTop, availHeight]: [number, number],
  screenY: number,
  outerHeight: number,
  innerHeight: number,
): WindowView => ({ screen: { availTop, availHeight }, screenY, outerHeight, innerHeight });

describe('the tallest content height of a window', () => {
  // Under the panel the area ends at 27 + 1053 = 1080; less the top at 427 and a frame of 37, that
  // leaves 616. The hidden window's difference of 800 is above a quarter of 1080, so it counts as
  // no frame. Near the bottom only 80 px remain, which the minimum lifts to 200.
  it.each<[string, WindowView, number | undefined]>([
    ['a frameless window at the top of a 1080 px work area', view([0, 1080], 0, 300, 300), 1080],
    ['a window whose frame adds 37 px', view([0, 1040], 0, 337, 300), 1003],
    ['a window in the middle: down to the bottom of the area', view([0, 1080], 490, 200, 200), 590],
    ['a framed window under a 27 px panel', view([27, 1053], 427, 237, 200), 616],
    ['a fractional work area, rounded down', view([0, 1000.6], 0, 300, 300), 1000],
    ['a window whose content reads taller than its frame', view([0, 1080], 0, 300, 320), 1080],
    ['a hidden window that reads no real frame', view([0, 1080], 0, 900, 100), 1080],
    ['a hidden window parked off screen', view([0, 1080], -10_000, 100, 100), 1080],
    ['a window near the bottom keeps the least room', view([0, 1080], 1000, 200, 200), 200],
    ['a work area lower than the least room', view([0, 150], 0, 300, 300), LEAST_TALLEST_HEIGHT],
    ['a page that knows no screen', view([0, 0], 0, 0, 0), undefined],
    ['a screen of no number', view([0, Number.NaN], 0, 300, 300), undefined],
  ])('%s', (_case, window, tallest) => {
    expect(tallestContentHeight(window)).toBe(tallest);
  });

  // A missing `availTop` counts as 0, and equal outer and inner heights add no frame: 1080 - 80 =
  // 1000.
  it('reads an area without a top as starting at the top of the screen', () => {
    const window = { screen: { availHeight: 1080 }, screenY: 80, outerHeight: 9, innerHeight: 9 };
    expect(tallestContentHeight(window)).toBe(1000);
  });
});
