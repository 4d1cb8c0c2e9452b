// One window as Chromium has it: the page and its browser window.
// A host window gets a new surface when it is re-created after a vetoed outside close.

import { PAGE_BRIDGE_GLOBAL } from '../../../bridge/page-bridge.js';
import { eventArguments } from './cdp/binding-relay.js';
import type { Point, Size } from '../host.js';
import type { CdpSession } from './cdp/connection.js';
import type { PageTarget } from './cdp/page-target.js';
import { OFFSCREEN } from './launch-args.js';
import type { HideMode } from './launch.js';
import { sameSize } from './window-geometry.js';
import { findPageWindow, type X11Session } from './x11/session.js';
import type { WindowKind } from './x11/window-kind.js';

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

/** A window as the X server has it. */
export interface OnScreen {
  place: Point;
  outer: Size;
}

type Bounds = {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized';
};

const SETTLE_MS = 1000;
const SETTLE_STEP_MS = 4;

export class Surface {
  /** The browser window on the X display, when there is one and it was found. */
  private x11: { session: X11Session; window: number; fixedSize: boolean } | undefined;

  private constructor(
    readonly page: PageTarget,
    private readonly browser: CdpSession,
    private readonly windowId: number,
    private readonly hideMode: HideMode,
  ) {}

  static async attach(page: PageTarget, browser: CdpSession, hideMode: HideMode): Promise<Surface> {
    const { windowId } = await browser.send<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: page.targetId,
    });
    const surface = new Surface(page, browser, windowId, hideMode);
    await surface.realFocus();
    return surface;
  }

  /**
   * A DevTools client that attaches (a test library over the DevTools port) may emulate
   * focus for the page; real focus and blur need it off, again for each new document.
   */
  async realFocus(): Promise<void> {
    await this.page.session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  }

  /**
   * Chromium asks a page's beforeunload (the host's veto of a close) only once the page
   * has been activated; without that, a close from the page or the title bar could not
   * be cancelled, and a kept window would have to be opened anew. So each loaded page
   * counts as activated once, as a window the user has looked at.
   */
  async markActivated(): Promise<void> {
    await this.page.evaluate('0', { userGesture: true });
  }

  /** Finds the browser window on the X display; without it, the window is run as before. */
  async findOnX11(session: X11Session, fixedSize: boolean): Promise<void> {
    const retitle = (title: string) =>
      this.page.evaluate<string>(
        `(() => { const was = document.title; document.title = ${JSON.stringify(title)}; return was; })()`,
      );
    const window = await findPageWindow(session, retitle).catch(() => undefined);
    if (window !== undefined) this.x11 = { session, window, fixedSize };
  }

  async setKind(kind: WindowKind): Promise<void> {
    if (this.x11) await this.x11.session.desktop.setKind(this.x11.window, kind);
  }

  private async set(bounds: Bounds): Promise<void> {
    // A window held to its size by the window manager is let to the new size first.
    if (this.x11?.fixedSize && bounds.width !== undefined && bounds.height !== undefined)
      await this.x11.session.desktop
        .holdSize(this.x11.window, { width: bounds.width, height: bounds.height })
        .catch(() => undefined);
    await this.browser.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async observe(): Promise<Observed> {
    const { bounds } = await this.browser.send<{ bounds: Bounds }>('Browser.getWindowBounds', {
      windowId: this.windowId,
    });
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
   * Where the X server has the window: the place and size of the browser's own window
   * (the manager's frame is around it, as the browser counts its bounds). The browser's
   * report is what it asked for, not what the window manager did. Undefined without an X
   * window (headless, or not found).
   */
  async onScreen(): Promise<OnScreen | undefined> {
    if (!this.x11) return undefined;
    const geometry = await this.x11.session.desktop
      .geometry(this.x11.window)
      .catch(() => undefined);
    if (!geometry) return undefined;
    const { x, y, width, height } = geometry.content;
    return { place: { x, y }, outer: { width, height } };
  }

  /**
   * Asks the window manager directly, as a pager does, for the place and size: the browser
   * counts the bounds it last asked for as the window's, whatever the manager did.
   */
  async giveAgain(want: Desired): Promise<void> {
    if (!this.x11) return;
    const { session, window, fixedSize } = this.x11;
    if (fixedSize) await session.desktop.holdSize(window, want.outer).catch(() => undefined);
    await session.desktop
      .moveResize(window, want.place, want.outer, 'content')
      .catch(() => undefined);
  }

  /**
   * Hands events (JSON of [event, form, payload?]) to the bridge of the document in script
   * context `contextId`. No user activation goes with them, so an event from the shell
   * never counts as the user's click.
   */
  async deliver(text: string, contextId: number | undefined): Promise<void> {
    const context = contextId ?? this.page.mainContextId();
    const taken =
      context !== undefined &&
      (await this.page.receive(context, PAGE_BRIDGE_GLOBAL, eventArguments(text)));
    if (!taken) throw new Error('the page has no bridge now');
  }

  async bringToFront(): Promise<void> {
    await this.page.bringToFront();
  }
}
