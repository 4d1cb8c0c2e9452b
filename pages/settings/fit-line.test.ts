/*
 * Checks the shrinking loop against an element with simulated widths, where the content width
 * follows the font size, so each step changes what the next one measures.
 */
import { describe, expect, it } from 'vitest';
import { fitLine } from './fit-line';

/** A line whose content is `perPixel` × its font size wide, in a box `box` wide. */
function line(fontSize: number, perPixel: number, box: number): HTMLElement {
  const element = document.createElement('p');
  element.style.fontSize = `${fontSize}px`;
  Object.defineProperty(element, 'clientWidth', { get: () => box });
  // Rounded up to a whole number, as the real property is rounded to an integer.
  Object.defineProperty(element, 'scrollWidth', {
    get: () => Math.ceil(parseFloat(element.style.fontSize) * perPixel),
  });
  document.body.append(element);
  return element;
}

describe('fitLine', () => {
  // For 54.7: 12 × 54.7 gives 657, 12 × 591 / 657 is cut to 10.7, and 586 then fits in 591.
  it.each<[string, string, number, number, number]>([
    ['a line that fits', '12px', 12, 49, 591],
    ['a line exactly as wide as its box', '12px', 12, 49.25, 591],
    ['a line a tenth too wide', '10.7px', 12, 54.7, 591],
    ['a line a third too wide', '9px', 12, 65.6, 591],
  ])('%s ends at %s', (_case, expected, size, perPixel, box) => {
    const element = line(size, perPixel, box);
    fitLine(element);
    expect(element.style.fontSize).toBe(expected);
    expect(element.scrollWidth).toBeLessThanOrEqual(box);
    element.remove();
  });
});
