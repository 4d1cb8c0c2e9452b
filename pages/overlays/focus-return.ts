// The dialog pattern's focus return. A popup leaves the focus where it was, but what lies
// under it turns inert and so drops the focus; when the popup closes, the control that had
// the focus as it opened gets it back.

import { useLayoutEffect, useRef } from 'react';

/** The element with the focus, unless the focus is nowhere (on the body). */
function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Follows the open popups (in the order they came) and gives the focus back when one
 * closes. Call it before the popups make the page inert: the control is read while it still
 * has the focus, and focused again once what is under the closed popup takes input again.
 */
export function useFocusReturn(popups: readonly { readonly id: number }[]): void {
  /** For each popup that was the newest: the control that had the focus when it came. */
  const saved = useRef(new Map<number, HTMLElement | null>());
  useLayoutEffect(() => {
    const open = new Set(popups.map((popup) => popup.id));
    const top = [...saved.current.keys()].at(-1);
    let freed: HTMLElement | null = null;
    for (const [id, control] of saved.current) {
      if (open.has(id)) continue;
      saved.current.delete(id);
      if (id === top) freed = control;
    }
    const topClosed = top !== undefined && !open.has(top);
    const newest = popups.at(-1)?.id;
    if (newest !== undefined && !saved.current.has(newest)) {
      // Over a popup, or in the place of one that closed, with the focus already gone: the
      // focus goes back where it would have gone for that one.
      const under = topClosed ? freed : top === undefined ? null : (saved.current.get(top) ?? null);
      saved.current.set(newest, focusedControl() ?? under);
      return;
    }
    // Only when the focus went nowhere else meanwhile.
    if (topClosed && freed?.isConnected && focusedControl() === null) {
      freed.focus({ preventScroll: true });
    }
  }, [popups]);
}
