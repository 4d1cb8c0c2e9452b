// How tall each shown popup needs its window to be: the card's laid-out height with a
// margin, so the shell can grow a window that is too low for it, but never past the
// tallest the window may be (the card's text scrolls instead).

import type { PopupResize } from '../../bridge/messages';
import type { PopupList } from './popup-list';

/** Room kept around a card, in pixels. */
export const POPUP_MARGIN = 30;

/** The window height a card of this laid-out height needs: whole pixels, rounded up. */
export function popupHeight(cardHeight: number): number {
  return Math.ceil(cardHeight + POPUP_MARGIN);
}

/** The most a card may measure so that it and its margin fit in the tallest window. */
export function cardHeightLimit(tallest: number | undefined): number | undefined {
  return tallest === undefined ? undefined : Math.max(tallest - POPUP_MARGIN, 0);
}

/**
 * The resize request of every entry whose card is on screen, in list order; none asks
 * for more than `tallest`, the tallest content height the window may take.
 */
export function measurePopups(
  list: PopupList,
  cardOf: (id: number) => Element | undefined,
  tallest?: number,
): PopupResize[] {
  return list.flatMap((entry) => {
    const card = cardOf(entry.id);
    if (!card) return [];
    const height = popupHeight(card.getBoundingClientRect().height);
    return [
      { type: entry.type, height: tallest === undefined ? height : Math.min(height, tallest) },
    ];
  });
}
