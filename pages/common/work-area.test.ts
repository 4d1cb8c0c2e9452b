// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LEAST_TALLEST_HEIGHT, tallestContentHeight } from './work-area';

const view = (availHeight: number, outerHeight: number, innerHeight: number) => ({
  screen: { availHeight },
  outerHeight,
  innerHeight,
});

describe('the tallest content height of a window', () => {
  it.each<[string, ReturnType<typeof view>, number | undefined]>([
    ['a frameless window on a 1080 px work area', view(1080, 300, 300), 1080],
    ['a window whose frame adds 37 px', view(1040, 337, 300), 1003],
    ['a fractional work area, rounded down', view(1000.6, 300, 300), 1000],
    ['a window whose content reads taller than its frame', view(1080, 300, 320), 1080],
    ['a hidden window that reads no real frame', view(1080, 900, 100), 1080],
    ['a work area lower than the least room', view(150, 300, 300), LEAST_TALLEST_HEIGHT],
    ['a page that knows no screen', view(0, 0, 0), undefined],
    ['a screen of no number', view(Number.NaN, 300, 300), undefined],
  ])('%s', (_case, window, tallest) => {
    expect(tallestContentHeight(window)).toBe(tallest);
  });
});
