// The view of the host that a host page's window gets: the browser and the log are the
// host's, but the window is not one of the shell's (no `window-created`, not in the
// window list, no bridge), as a desktop's dialog or tray is not.

import type { PageTarget as Page } from './cdp/page-target.js';
import type { Log } from './log.js';
import { FORM, MESSAGE } from './preload.js';
import type { ChromiumWindow, BrowserSession, WindowHost } from './window.js';

export interface HostPageWindowSetup {
  url: string;
  /** The window is gone (closed by anyone, crashed, or the browser went away). */
  onGone(window: ChromiumWindow): void;
  /**
   * True for a dialog, which takes the focus from the shell's windows like any window;
   * false for the tray window, which never holds the shell's focus.
   */
  sharesFocus: boolean;
}

export class HostPageWindowHost implements WindowHost {
  page: Page | undefined;

  constructor(
    private readonly host: WindowHost,
    private readonly setup: HostPageWindowSetup,
  ) {}

  get log(): Log {
    return this.host.log;
  }

  session(): Promise<BrowserSession> {
    return this.host.session();
  }

  urlFor(): string {
    return this.setup.url;
  }

  register(page: Page): void {
    this.page = page;
  }

  unregister(page: Page): void {
    if (this.page === page) this.page = undefined;
  }

  focusChanged(window: ChromiumWindow, focused: boolean): void {
    if (this.setup.sharesFocus) this.host.focusChanged(window, focused);
  }

  gone(window: ChromiumWindow): void {
    this.setup.onGone(window);
  }

  ending(): boolean {
    return this.host.ending();
  }
}

/**
 * Hands a host page's own port one event, through the receiver its preload keeps. A page
 * that is gone or not loaded yet misses it: it asks for the whole state when it starts.
 */
export async function sendToHostPage(
  page: Page,
  port: string,
  event: string,
  payload: unknown,
): Promise<void> {
  const contextId = page.mainContextId();
  if (contextId === undefined) return;
  const text = JSON.stringify([[event, FORM.plain, payload]]);
  await page.receive(contextId, port, [MESSAGE.events, text]).catch(() => false);
}
