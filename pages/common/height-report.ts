// The main screen's height report: the shell fits the main window to the column that
// holds the title bar, the connection window and the popup host.

/** The least height the main window is given, however low its column. */
export const MIN_REPORTED_HEIGHT = 200;

/** The height to report for a measured one: whole pixels, never below the minimum. */
export function reportedHeight(measured: number): number {
  // Rounded up, so the window never clips the last fraction of a pixel.
  return Math.max(Math.ceil(measured), MIN_REPORTED_HEIGHT);
}

/**
 * How long the first report waits for a display frame before it reads the layout alone.
 * A hidden window that the window manager keeps minimised draws no frames, and it is shown
 * only once its page has reported: without this it would never appear.
 */
export const FIRST_REPORT_WAIT_MS = 250;

/** The browser services the watch needs; tests hand in fakes. */
export interface LayoutEnvironment {
  readonly ResizeObserver?: typeof ResizeObserver;
  readonly requestAnimationFrame: (callback: FrameRequestCallback) => number;
  readonly cancelAnimationFrame: (handle: number) => void;
  readonly setTimeout?: (callback: () => void, ms: number) => number;
  readonly clearTimeout?: (handle: number) => void;
}

/**
 * Watches the element's rendered height. On every size change, also the first layout,
 * it waits for the next display frame, then reports the height. When no frame comes for
 * the first report in FIRST_REPORT_WAIT_MS, the layout's height goes at once. Returns the
 * stop.
 */
export function watchHeight(
  element: Element,
  report: (height: number) => void,
  environment: LayoutEnvironment = globalThis,
): () => void {
  let frame: number | null = null;
  const later = environment.setTimeout ?? ((callback, ms) => Number(setTimeout(callback, ms)));
  const cancelLater = environment.clearTimeout ?? ((handle) => clearTimeout(handle));
  let firstWait: number | null = null;
  const measure = (): void => {
    if (firstWait !== null) cancelLater(firstWait);
    firstWait = null;
    report(reportedHeight(element.getBoundingClientRect().height));
  };
  firstWait = later(() => {
    firstWait = null;
    measure();
  }, FIRST_REPORT_WAIT_MS);

  const measureNextFrame = (): void => {
    // A frame already waiting reads the newest height, so one is enough.
    if (frame !== null) return;
    frame = environment.requestAnimationFrame(() => {
      frame = null;
      measure();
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
    if (firstWait !== null) cancelLater(firstWait);
    frame = null;
    firstWait = null;
  };
}
