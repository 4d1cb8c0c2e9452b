/*
 * Plays short sequences of column heights and popup needs into a `WindowHeight` and compares the
 * complete list of heights it hands to its callback. Because the whole list is compared, a
 * missing, extra or reordered send fails a case just as a wrong height does.
 */
import { describe, expect, it } from 'vitest';
import { WindowHeight } from './window-height';

type Step = ['column' | 'popups', number];

describe('WindowHeight', () => {
  it.each<[string, Step[], number[]]>([
    [
      'follows the column alone',
      [
        ['column', 230],
        ['column', 300],
      ],
      [230, 300],
    ],
    [
      'waits for the column before anything',
      [
        ['popups', 370],
        ['column', 230],
      ],
      [370],
    ],
    [
      'keeps room for a popup while the column shrinks under it',
      [
        ['column', 330],
        ['popups', 370],
        ['column', 300],
        ['popups', 0],
      ],
      [330, 370, 370, 300],
    ],
    [
      'gives the column its height back when the popup closes after it grew',
      [
        ['column', 261],
        ['popups', 370],
        ['column', 330],
        ['popups', 0],
      ],
      [261, 370, 370, 330],
    ],
    [
      'sends the column again for a smaller popup, in case the shell changed the window',
      [
        ['column', 230],
        ['popups', 200],
      ],
      [230, 230],
    ],
  ])('%s', (_label, steps, sent) => {
    const heights: number[] = [];
    const height = new WindowHeight((h) => heights.push(h));
    for (const [what, value] of steps) {
      if (what === 'column') height.columnHeight(value);
      else height.popupNeed(value);
    }
    // Equal heights in a row count too: column 261, popup 370, column 330 sends 370 twice, since
    // the larger need wins both times.
    expect(heights).toEqual(sent);
  });
});
