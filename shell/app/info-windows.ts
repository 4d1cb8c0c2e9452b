// The about window and the attribution window that shows the notices text. Neither blocks
// another window; each exists at most once, and a second request focuses the open one.

import type { DaemonModule } from '../daemon/daemon-client.js';
import { errorText } from '../daemon/request-handlers.js';
import { type HostPlatform, type HostWindow, isOpen } from '../host/host.js';
import type { AskHandlers, NoticeHandlers } from './dispatcher.js';
import type { ShellState } from './shell-state.js';
import { type WindowFactory, childWindowOptions } from './window-factory.js';

/**
 * Only the width is fixed. The height comes from the page, so openAbout passes none.
 */
export const ABOUT_WINDOW_WIDTH = 639;
export const ATTRIBUTION_WINDOW_SIZE = { width: 600, height: 400 } as const;
const WINDOW_BUTTONS = { x: 12, y: 8 } as const;

export interface InfoWindowDeps {
  platform: HostPlatform;
  factory: WindowFactory;
  state: ShellState;
  module: Pick<DaemonModule, 'getThirdPartyNotices'>;
  log?: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;
}

/**
 * Each field is set right after its window is made and cleared by that window's closed event. The
 * open methods still ask isOpen, so a field that points to a window already gone does not stop a
 * new one from being made.
 */
export class InfoWindows {
  about: HostWindow | undefined;
  attribution: HostWindow | undefined;
  private readonly log: Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

  constructor(private readonly deps: InfoWindowDeps) {
    this.log = deps.log ?? console;
  }

  /** The application menu's About entry. The page shows the window once it has sized it. */
  openAbout(): void {
    if (isOpen(this.about)) {
      this.log.debug('[about] Focusing existing about window');
      this.about.focus();
      return;
    }
    this.log.info('[about] About window opened');
    // Without a height and with show off, the window stays out of sight until its page sends
    // resizeWindow.
    const window = this.create(
      { contentWidth: ABOUT_WINDOW_WIDTH, show: false },
      this.deps.state.mainWindow,
      '#about',
    );
    this.about = window;
    window.on('closed', () => {
      // The comparison keeps a late closed event of an old window from clearing the field once a
      // newer window is stored there.
      if (this.about === window) this.about = undefined;
    });
  }

  /** The about page's notices link: a child of the about window, else of the main window. */
  openAttribution(): void {
    if (isOpen(this.attribution)) {
      this.log.debug('[attribution] Focusing existing attribution window');
      this.attribution.focus();
      return;
    }
    this.log.info('[attribution] Attribution window opened');
    // The parent is chosen once, at creation. An about window opened later does not take over an
    // attribution window that already hangs on the main window.
    const parent = isOpen(this.about) ? this.about : this.deps.state.mainWindow;
    const window = this.create(
      {
        contentWidth: ATTRIBUTION_WINDOW_SIZE.width,
        contentHeight: ATTRIBUTION_WINDOW_SIZE.height,
        show: true,
      },
      parent,
      '#attribution',
    );
    this.attribution = window;
    window.on('closed', () => {
      if (this.attribution === window) this.attribution = undefined;
    });
  }

  async noticesText(): Promise<string> {
    try {
      // The await stands inside the try, so a rejected promise is caught here as well as a direct
      // throw. Without it the rejection would pass to the caller and the page would not get the
      // empty text.
      return String(await this.deps.module.getThirdPartyNotices());
    } catch (error) {
      this.log.warn('[attribution] Failed to read licenses file:', errorText(error));
      return '';
    }
  }

  asks(): Pick<AskHandlers, 'getNoticesText'> {
    return { getNoticesText: () => this.noticesText() };
  }

  notices(): Pick<NoticeHandlers, 'openAttribution'> {
    return { openAttribution: () => this.openAttribution() };
  }

  private create(
    size: { contentWidth: number; contentHeight?: number; show: boolean },
    parent: HostWindow | undefined,
    route: string,
  ): HostWindow {
    // The child options are spread last, so they win wherever they share a key with the size or
    // with resizable.
    const window = this.deps.factory.create({
      ...size,
      resizable: false,
      ...childWindowOptions(this.deps.platform, parent, WINDOW_BUTTONS),
    });
    // Loading is not awaited: the caller gets the window at once and can store it. A failed load
    // ends in the log instead of as an unhandled rejection, under the route without its first
    // character, so '#about' is logged as [about].
    window
      .loadRoute(route)
      .catch((error: unknown) =>
        this.log.error(`[${route.slice(1)}] Failed to load the page:`, errorText(error)),
      );
    return window;
  }
}
