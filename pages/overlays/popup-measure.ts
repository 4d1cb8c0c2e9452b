// How tall each shown popup needs its window to be: the card's laid-out height with a
// margin, so the shell can grow a window that is too low for it.

import type { PopupResize } from '../../bridge/messages';
import type { PopupList } from './popup-list';

/** Room kept around a card, in pixels. */
export const POPUP_MARGIN = 30;

/** The window height a card of this laid-out height needs: whole pixels, rounded up. */
export function popupHeight(cardHeight: number): number {
  return Math.ceil(cardHeight + POPUP_MARGIN);
}

/** The resize request of every entry whose card is on screen, in list order. */
export function measurePopups(
  list: PopupList,
  cardOf: (id: number) => Element | undefined,
): PopupResize[] {
  return list.flatMap((entry) => {
    const card = cardOf(entry.id);
    if (!card) return [];
    return [{ type: entry.type, height: popupHeight(card.getBoundingClientRect().height) }];
  });
}
