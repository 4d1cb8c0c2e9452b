// Makes every window but the dropdowns, and remembers each one's content width so
// that a page can change only the height of its window.

import {
  type Host,
  type HostPlatform,
  type HostWindow,
  type Point,
  type WindowOptions,
  isOpen,
} from '../host/host.js';

export class WindowFactory {
  private readonly widths = new Map<HostWindow, number>();
  /** Windows that a height report has already made visible once. */
  private readonly revealed = new WeakSet<HostWindow>();

  constructor(private readonly host: Pick<Host, 'createWindow'>) {}

  create(options: WindowOptions): HostWindow {
    const window = this.host.createWindow(options);
    this.widths.set(window, options.contentWidth);
    window.on('closed', () => this.widths.delete(window));
    return window;
  }

  /** The width a window was created with, or undefined for one the factory did not make. */
  widthOf(window: HostWindow): number | undefined {
    return this.widths.get(window);
  }

  /** True the first time it is asked for a window, false ever after. */
  revealOnce(window: HostWindow): boolean {
    if (this.revealed.has(window)) return false;
    this.revealed.add(window);
    return true;
  }
}

/**
 * A dialog-like child of the main window: on macOS its title bar is hidden and its window
 * buttons sit at the given place; elsewhere its menu bar stays hidden until Alt.
 */
export function childWindowOptions(
  platform: HostPlatform,
  main: HostWindow | undefined,
  windowButtonPosition: Point,
): Partial<WindowOptions> {
  return {
    ...(isOpen(main) ? { parent: main } : {}),
    ...(platform === 'darwin'
      ? { hiddenTitleBar: true, windowButtonPosition }
      : { autoHideMenuBar: true }),
  };
}

/** A height a page may ask for: a positive, finite number of pixels. */
export const validHeight = (height: unknown): height is number =>
  typeof height === 'number' && Number.isFinite(height) && height > 0;

/** The largest content height a page may ask for; more is a faulty report. */
export const MAX_CONTENT_HEIGHT = 4000;

/**
 * A page asks for a content height: the window keeps its registered width. Its first
 * report shows a hidden window, which is how page-sized windows appear. A window
 * hidden later (the main window, closed by the user) keeps resizing while hidden
 * instead of popping up on its own. Answers whether the window was shown.
 */
export function resizeToPage(
  factory: WindowFactory,
  window: HostWindow,
  height: unknown,
  animate: boolean,
): boolean {
  if (window.isDestroyed()) return false;
  const width = factory.widthOf(window);
  if (width === undefined) return false;
  if (!validHeight(height)) return false;
  window.setContentSize(width, Math.min(Math.round(height), MAX_CONTENT_HEIGHT), animate);
  const first = factory.revealOnce(window);
  if (!first || window.isVisible()) return false;
  window.show();
  return true;
}
