// What the host's menu pages (the tray window, the application menu) do alike: tell the
// host the size their content needs, and listen to the whole document.

import { useEffect, type RefObject } from 'react';

/**
 * Reports the element's size, in whole CSS pixels, whenever it changes: the host sizes
 * the window to it. The element is as wide as its texts (`width: max-content`).
 */
export function useReportedSize(
  element: RefObject<HTMLElement | null>,
  report: (width: number, height: number) => void,
): void {
  useEffect(() => {
    const measured = element.current;
    if (!measured) return undefined;
    let reported = '';
    const observer = new ResizeObserver(() => {
      const box = measured.getBoundingClientRect();
      const size = [Math.ceil(box.width), Math.ceil(box.height)] as const;
      if (size.join() === reported) return;
      reported = size.join();
      report(...size);
    });
    observer.observe(measured);
    return () => observer.disconnect();
  }, [element, report]);
}

export interface DocumentListeners {
  keydown?: (event: KeyboardEvent) => void;
  keyup?: (event: KeyboardEvent) => void;
  pointerdown?: (event: PointerEvent) => void;
}

/**
 * Listens to the document's keys and presses while the page is drawn. The browser's own
 * page menu (back, reload, inspect) has no place in these windows.
 */
export function useDocumentListeners(make: () => DocumentListeners, deps: unknown[]): void {
  useEffect(() => {
    const listeners = make();
    const noMenu = (event: Event): void => event.preventDefault();
    const { keydown, keyup, pointerdown } = listeners;
    if (keydown) document.addEventListener('keydown', keydown);
    if (keyup) document.addEventListener('keyup', keyup);
    if (pointerdown) document.addEventListener('pointerdown', pointerdown);
    document.addEventListener('contextmenu', noMenu);
    return () => {
      if (keydown) document.removeEventListener('keydown', keydown);
      if (keyup) document.removeEventListener('keyup', keyup);
      if (pointerdown) document.removeEventListener('pointerdown', pointerdown);
      document.removeEventListener('contextmenu', noMenu);
    };
    // The caller names what its listeners depend on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
