// The main screen's height report: the shell fits the main window to the column that
// holds the title bar, the connection window and the popup host.

/** The least height the main window is given, however low its column. */
export const MIN_REPORTED_HEIGHT = 200;

/** The height to report for a measured one: whole pixels, never below the minimum. */
export function reportedHeight(measured: number): number {
  // Rounded up, so the window never clips the last fraction of a pixel.
  return Math.max(Math.ceil(measured), MIN_REPORTED_HEIGHT);
}

/** The browser services the watch needs; tests hand in fakes. */
export interface LayoutEnvironment {
  readonly ResizeObserver?: typeof ResizeObserver;
  readonly requestAnimationFrame: (callback: FrameRequestCallback) => number;
  readonly cancelAnimationFrame: (handle: number) => void;
}

/**
 * Watches the element's rendered height. On every size change, also the first layout,
 * it waits for the next display frame, then reports the height. Returns the stop.
 */
export function watchHeight(
  element: Element,
  report: (height: number) => void,
  environment: LayoutEnvironment = globalThis,
): () => void {
  let frame: number | null = null;

  const measureNextFrame = (): void => {
    // A frame already waiting reads the newest height, so one is enough.
    if (frame !== null) return;
    frame = environment.requestAnimationFrame(() => {
      frame = null;
      report(reportedHeight(element.getBoundingClientRect().height));
    });
  };

  const Observer = environment.ResizeObserver;
  const observer = Observer ? new Observer(measureNextFrame) : null;
  if (observer) observer.observe(element);
  // Without an observer the window still appears once, at the first layout's height.
  else measureNextFrame();

  return () => {
    observer?.disconnect();
    if (frame !== null) environment.cancelAnimationFrame(frame);
    frame = null;
  };
}
