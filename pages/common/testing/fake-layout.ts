// A hand-driven layout for tests: resize observers and display frames that move only
// when a test says so. jsdom has neither layout nor ResizeObserver.

import type { LayoutEnvironment } from '../height-report';

interface Observation {
  readonly callback: ResizeObserverCallback;
  readonly targets: Set<Element>;
}

function observerClass(observations: Set<Observation>): typeof ResizeObserver {
  return class FakeResizeObserver implements ResizeObserver {
    private readonly observation: Observation;
    constructor(callback: ResizeObserverCallback) {
      this.observation = { callback, targets: new Set() };
      observations.add(this.observation);
    }
    observe(target: Element): void {
      this.observation.targets.add(target);
    }
    unobserve(target: Element): void {
      this.observation.targets.delete(target);
    }
    disconnect(): void {
      this.observation.targets.clear();
      observations.delete(this.observation);
    }
  };
}

export class FakeLayout {
  private readonly observations = new Set<Observation>();
  private readonly frames = new Map<number, FrameRequestCallback>();
  private nextFrame = 1;

  /** Hand these to the code under test, or install them as globals. */
  readonly environment: LayoutEnvironment & { readonly ResizeObserver: typeof ResizeObserver } = {
    ResizeObserver: observerClass(this.observations),
    requestAnimationFrame: (callback) => {
      const handle = this.nextFrame++;
      this.frames.set(handle, callback);
      return handle;
    },
    cancelAnimationFrame: (handle) => {
      this.frames.delete(handle);
    },
  };

  /** Every element some observer watches now. */
  observed(): Element[] {
    return [...this.observations].flatMap((observation) => [...observation.targets]);
  }

  /** Frames requested and not yet run or cancelled. */
  pendingFrames(): number {
    return this.frames.size;
  }

  /** Gives the element a rendered height and tells its observers, as a layout would. */
  resize(element: Element, height: number): void {
    element.getBoundingClientRect = () => new DOMRect(0, 0, 440, height);
    for (const observation of [...this.observations]) {
      if (!observation.targets.has(element)) continue;
      const entry = { target: element, contentRect: new DOMRect(0, 0, 440, height) };
      observation.callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
  }

  /** Runs the next display frame: every callback requested before it. */
  runFrame(): void {
    const due = [...this.frames.values()];
    this.frames.clear();
    for (const callback of due) callback(performance.now());
  }
}
