// One window as Chromium has it: the page's DevTools session and its browser window.
// A host window gets a new surface when it is re-created after a vetoed outside close.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Point, Size } from '../host.js';
import { OFFSCREEN } from './launch-args.js';
import type { HideMode } from './launch.js';
import { sameSize } from './window-geometry.js';

export interface Desired {
  place: Point;
  outer: Size;
  visible: boolean;
  /** Minimised by the user (only a window manager can). */
  minimized: boolean;
}

export interface Observed {
  place: Point;
  outer: Size;
  state: string;
  /** The window just left the minimised state; its place may still be the icon's. */
  restored?: boolean;
}

type Bounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized';
};

const SETTLE_MS = 1000;
const SETTLE_STEP_MS = 15;

export class Surface {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly windowId: number,
    private readonly hideMode: HideMode,
  ) {}

  static async attach(page: Page, context: BrowserContext, hideMode: HideMode): Promise<Surface> {
    const cdp = await context.newCDPSession(page);
    const surface = new Surface(
      page,
      cdp,
      (await cdp.send('Browser.getWindowForTarget')).windowId,
      hideMode,
    );
    await surface.realFocus();
    return surface;
  }

  /**
   * Playwright emulates focus for every page; real focus and blur need it off. Chromium
   * applies Playwright's setting again to each new document, so this follows navigations.
   */
  async realFocus(): Promise<void> {
    await this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }

  private async set(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async observe(): Promise<Observed> {
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return {
      place: { x: bounds.left ?? 0, y: bounds.top ?? 0 },
      outer: { width: bounds.width ?? 0, height: bounds.height ?? 0 },
      state: bounds.windowState ?? 'normal',
    };
  }

  /** The content size as the page itself reads it. */
  async contentSize(): Promise<Size> {
    const [width, height] = await this.page.evaluate<number[]>('[innerWidth, innerHeight]');
    return { width: width ?? 0, height: height ?? 0 };
  }

  /**
   * Gives the new, still empty window its size, where nobody sees it, and waits until the
   * page reads that size: a page must never lay out at the launcher's size.
   */
  async settle(want: Desired, content: Size): Promise<Size> {
    const { width, height } = want.outer;
    if (this.hideMode === 'offscreen')
      await this.set({ left: OFFSCREEN, top: OFFSCREEN, width, height });
    else await this.set({ left: want.place.x, top: want.place.y, width, height });
    let seen = await this.contentSize();
    for (let waited = 0; waited < SETTLE_MS && !sameSize(seen, content); waited += SETTLE_STEP_MS) {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_STEP_MS));
      seen = await this.contentSize();
    }
    return seen;
  }

  /** Brings the browser window to the wanted place, size and visibility. */
  async apply(want: Desired): Promise<Observed> {
    const { width, height } = want.outer;
    let restored = false;
    if (this.hideMode === 'minimize') {
      const { state } = await this.observe();
      if (!want.visible || want.minimized) {
        // A minimised window loses size changes under some window managers: they wait.
        if (state !== 'minimized') await this.set({ windowState: 'minimized' });
      } else {
        restored = state !== 'normal';
        if (restored) await this.set({ windowState: 'normal' });
        await this.set({ left: want.place.x, top: want.place.y, width, height });
      }
    } else {
      const place = want.visible ? want.place : { x: OFFSCREEN, y: OFFSCREEN };
      await this.set({ left: place.x, top: place.y, width, height });
    }
    return { ...(await this.observe()), restored };
  }

  /**
   * Runs an expression in the page's main world. Unlike page.evaluate this grants no user
   * activation, so an event from the shell never counts as the user's click.
   */
  async run(expression: string): Promise<void> {
    const { exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      userGesture: false,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }

  async bringToFront(): Promise<void> {
    await this.page.bringToFront();
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}
