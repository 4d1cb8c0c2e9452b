import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePageBridge } from '../common/page-context';
import { tallestContentHeight } from '../common/work-area';
import { useFocusReturn } from './focus-return';
import { PopupLayer } from './PopupLayer';
import { PopupListModel } from './popup-list';
import { cardHeightLimit, measurePopups } from './popup-measure';

/**
 * Draws the dialogs that the shell opens in this window, newest on top, and tells the
 * shell how tall each one is so that a window too low for it can grow.
 */
export function PopupHost() {
  const bridge = usePageBridge();
  const [model] = useState(() => new PopupListModel());
  const list = useSyncExternalStore(model.subscribe, model.snapshot);
  const cards = useRef(new Map<number, HTMLDivElement>());
  // Read at each draw: the window may have moved to another screen meanwhile.
  const tallest = tallestContentHeight(window);

  useEffect(() => {
    const offs = [
      bridge.on('showPopup', (message) => model.show(message)),
      bridge.on('closePopup', (type) => model.close(type)),
    ];
    return () => offs.forEach((off) => off());
  }, [bridge, model]);

  // Measured when the list changes, right after layout and before paint; a card whose own
  // content changes later (a name that arrives) is not measured again.
  useLayoutEffect(() => {
    for (const resize of measurePopups(list, (id) => cards.current.get(id), tallest)) {
      bridge.resizeForPopup(resize);
    }
  }, [bridge, list, tallest]);

  // Declared before the inert effect: the control is read while it still has the focus,
  // and given it back once the page is no longer inert.
  useFocusReturn(list);

  // Only the newest popup takes input: the page and the older popups beside it are inert
  // meanwhile, so Tab cannot reach the controls under a dialog. Focus is not moved.
  useLayoutEffect(() => {
    const newest = list.at(-1);
    const layer = newest ? cards.current.get(newest.id)?.closest('[role="dialog"]') : null;
    const siblings = layer?.parentElement ? [...layer.parentElement.children] : [];
    const made = siblings.filter((element) => element !== layer && !element.hasAttribute('inert'));
    for (const element of made) element.setAttribute('inert', '');
    return () => made.forEach((element) => element.removeAttribute('inert'));
  }, [list]);

  // One ref callback per popup for its whole life, so React does not detach and attach
  // every card's ref on each render.
  const refs = useRef(new Map<number, (element: HTMLDivElement | null) => void>());
  const cardRef = (id: number) => {
    let ref = refs.current.get(id);
    if (!ref) {
      ref = (element) => {
        if (element) cards.current.set(id, element);
        else {
          cards.current.delete(id);
          refs.current.delete(id);
        }
      };
      refs.current.set(id, ref);
    }
    return ref;
  };

  if (list.length === 0) return null;
  return list.map((message) => (
    <PopupLayer
      key={message.id}
      message={message}
      cardRef={cardRef(message.id)}
      maxCardHeight={cardHeightLimit(tallest)}
    />
  ));
}
