// The tallest a page-sized window may grow: from its top to the bottom of the work area,
// less what the window's frame adds around the content. The shell sizes a window to what
// its page asks and leaves its top where it is, so a page that asked for more would put
// its lower part, buttons included, off the screen.

/** What the page can read of its screen and window. */
export interface WindowView {
  readonly screen: { readonly availHeight: number; readonly availTop?: number };
  readonly outerHeight: number;
  readonly innerHeight: number;
  /** The top of the window's outer frame on the screen. */
  readonly screenY: number;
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
  const areaTop = Number.isFinite(view.screen.availTop) ? (view.screen.availTop ?? 0) : 0;
  const frame = view.outerHeight - view.innerHeight;
  // A hidden or minimised window may read sizes that are no frame at all; a frame is
  // never more than a small part of the screen.
  const border = Number.isFinite(frame) && frame > 0 && frame < area / 4 ? frame : 0;
  const whole = Math.max(Math.floor(area - border), LEAST_TALLEST_HEIGHT);
  const top = view.screenY;
  // A window outside the work area (a hidden one waits far off screen) is placed anew
  // before it shows: all of the work area may be its.
  if (!Number.isFinite(top) || top < areaTop || top >= areaTop + area) return whole;
  const below = Math.floor(areaTop + area - top - border);
  return Math.min(whole, Math.max(below, LEAST_TALLEST_HEIGHT));
}
