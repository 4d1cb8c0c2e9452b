// The tallest a page-sized window may grow: the work area's height, less what the
// window's frame adds around the content. The shell sizes a window to what its page
// asks, so a page that asks for more would put its lower part, buttons included, off
// the screen.

/** What the page can read of its screen and window. */
export interface WindowView {
  readonly screen: { readonly availHeight: number };
  readonly outerHeight: number;
  readonly innerHeight: number;
}

/** A window left this little room still shows a title, a line of text and a button. */
export const LEAST_TALLEST_HEIGHT = 200;

/**
 * The largest content height for this window, or undefined where the page cannot tell
 * (no screen, as in a page without a layout): then nothing is capped.
 */
export function tallestContentHeight(view: WindowView): number | undefined {
  const area = view.screen.availHeight;
  if (!Number.isFinite(area) || area <= 0) return undefined;
  const frame = view.outerHeight - view.innerHeight;
  // A hidden or minimised window may read sizes that are no frame at all; a frame is
  // never more than a small part of the screen.
  const border = Number.isFinite(frame) && frame > 0 && frame < area / 4 ? frame : 0;
  return Math.max(Math.floor(area - border), LEAST_TALLEST_HEIGHT);
}
