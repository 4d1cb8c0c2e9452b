// Makes every window but the dropdowns, and remembers each one's content width so
// that a page can change only the height of its window.

import type { Host, HostWindow, WindowOptions } from '../host/host.js';

export class WindowFactory {
  private readonly widths = new Map<HostWindow, number>();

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

  get size(): number {
    return this.widths.size;
  }
}

/** The largest content height a page may ask for; more is a faulty report. */
export const MAX_CONTENT_HEIGHT = 4000;

/**
 * A page asks for a content height: the window keeps its registered width, and a
 * hidden window is shown, which is how page-sized windows first appear.
 */
export function resizeToPage(
  factory: WindowFactory,
  window: HostWindow,
  height: unknown,
  animate: boolean,
): void {
  if (window.isDestroyed()) return;
  const width = factory.widthOf(window);
  if (width === undefined) return;
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) return;
  window.setContentSize(width, Math.min(Math.round(height), MAX_CONTENT_HEIGHT), animate);
  if (!window.isVisible()) window.show();
}
