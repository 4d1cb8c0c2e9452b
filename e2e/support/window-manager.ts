// The X server of a display with a window manager, for the tests that need one: what the
// server itself says about the windows (frames as the manager drew them, the work area),
// read through the host's own X11 client.

import { test } from '@playwright/test';
import type { Page } from 'playwright-core';
import type { Rectangle } from '../../shell/host/host.js';
import { cardinals, X11Desktop } from '../../shell/host/chromium/x11/desktop.js';
import { connectWire, type XWire } from '../../shell/host/chromium/x11/wire.js';
import { resting, waitFor } from './client.js';
import { skipUnless } from './skip.js';

const MAIN_TITLE = 'Ixor VPN Client';

let serial = 0;

export class WindowManagerDisplay {
  private constructor(
    private readonly wire: XWire,
    readonly desktop: X11Desktop,
  ) {}

  /** The display, when there is one and a window manager runs on it. */
  static async open(): Promise<WindowManagerDisplay | undefined> {
    const display = process.env.DISPLAY;
    if (!display) return undefined;
    const wire = await connectWire(display, () => undefined).catch(() => undefined);
    if (!wire) return undefined;
    const desktop = new X11Desktop(wire);
    if (await desktop.hasWindowManager()) return new WindowManagerDisplay(wire, desktop);
    await wire.close();
    return undefined;
  }

  close(): Promise<void> {
    return this.wire.close();
  }

  /** The main window: the largest window with the app's title (the others are helpers). */
  async mainWindow(): Promise<{ id: number; frame: Rectangle }> {
    const windows: { id: number; frame: Rectangle }[] = [];
    for (const id of await this.desktop.findWindows(MAIN_TITLE)) {
      // A window may close while it is looked at (one of a client that just ended).
      const geometry = await this.desktop.geometry(id).catch(() => undefined);
      if (geometry) windows.push({ id, frame: geometry.frame });
    }
    if (windows.length === 0) throw new Error('No main window is managed on the display');
    return windows.reduce((a, b) => (b.frame.height > a.frame.height ? b : a));
  }

  /** The main window's frame on the screen. */
  async mainWindowFrame(): Promise<Rectangle> {
    return (await this.mainWindow()).frame;
  }

  /** The main window's frame once the window manager has done with it (`resting`). */
  restingMainWindowFrame(): Promise<Rectangle> {
    return resting(() => this.mainWindowFrame());
  }

  /**
   * The X window that shows `page`. Several windows have the app's title, so the page is
   * given one no other window has while it is looked for.
   */
  async windowOf(page: Page): Promise<number> {
    const token = `e2e-window-${process.pid}-${++serial}`;
    const retitle = (title: string) =>
      page.evaluate((title) => {
        const was = document.title;
        document.title = title;
        return was;
      }, title);
    const previous = await retitle(token);
    try {
      return await waitFor(`the X window of ${page.url()}`, async () => {
        const [found] = await this.desktop.findWindows(token);
        return found;
      });
    } finally {
      await retitle(previous);
    }
  }

  /**
   * The app's windows of a kind the host told the window manager (`DROPDOWN_MENU`,
   * `NORMAL`…) that are on show, with their frames.
   */
  async shownWindowsOfType(type: string): Promise<{ id: number; frame: Rectangle }[]> {
    const kind = await this.wire.atom(`_NET_WM_WINDOW_TYPE_${type}`);
    const typeProperty = await this.wire.atom('_NET_WM_WINDOW_TYPE');
    const found: { id: number; frame: Rectangle }[] = [];
    for (const id of await this.desktop.findWindows(MAIN_TITLE)) {
      // A window may close while it is looked at; it is then not one of them.
      const types = await this.wire.property(id, typeProperty).catch(() => undefined);
      if (!types || !cardinals(types.data).includes(kind)) continue;
      if (await this.hidden(id).catch(() => true)) continue;
      const geometry = await this.desktop.geometry(id).catch(() => undefined);
      if (geometry) found.push({ id, frame: geometry.frame });
    }
    return found;
  }

  /** Moves the main window's frame to `place`, as a user dragging its title bar. */
  async moveMainWindow(place: { x: number; y: number }): Promise<void> {
    const { id } = await this.mainWindow();
    const { content } = await this.desktop.geometry(id);
    await this.desktop.moveResize(id, place, content);
  }

  /** The window's frame once the window manager has done with it. */
  restingFrame(window: number): Promise<Rectangle> {
    return resting(async () => (await this.desktop.geometry(window)).frame);
  }

  /** A property of 32-bit values (atoms, cardinals, windows); empty when it is not set. */
  async values(window: number | 'root', name: string): Promise<number[]> {
    const id = window === 'root' ? this.wire.root : window;
    return cardinals((await this.wire.property(id, await this.wire.atom(name))).data);
  }

  atom(name: string): Promise<number> {
    return this.wire.atom(name);
  }

  /** Whether the window is hidden from the user: minimised, or otherwise not on show. */
  async hidden(id: number): Promise<boolean> {
    const state = await this.wire.property(id, await this.wire.atom('_NET_WM_STATE'));
    return cardinals(state.data).includes(await this.wire.atom('_NET_WM_STATE_HIDDEN'));
  }
}

/** Whether `inner` lies wholly inside `outer`. */
export function inside(inner: Rectangle, outer: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/**
 * One display connection for the tests of a file (a bare X server resets when its last
 * client leaves); each test is skipped where no window manager runs. Call at the top.
 */
export function windowManagerPerFile(): () => WindowManagerDisplay {
  let display: WindowManagerDisplay | undefined;
  test.beforeAll(async () => {
    display = await WindowManagerDisplay.open();
  });
  test.afterAll(() => display?.close());
  test.beforeEach(() => {
    skipUnless(
      display !== undefined,
      'needs an X display with a window manager (see e2e/README.md)',
    );
  });
  return () => {
    if (!display) throw new Error('No window manager runs on the display');
    return display;
  };
}
