/// <reference lib="dom" />
// Where a window really is and how large, as the browser reports it to the window system,
// and the work area the window's screen offers.

import type { Browser, Page } from 'playwright-core';

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface BrowserBounds extends Partial<Bounds> {
  windowState?: string;
}

/** The page's window as the browser reports it to the window system. */
async function browserBounds(browser: Browser, page: Page): Promise<BrowserBounds> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await browser.newBrowserCDPSession();
  try {
    const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    const { bounds } = await browserSession.send('Browser.getWindowBounds', { windowId });
    return bounds;
  } finally {
    await browserSession.detach();
  }
}

/** The outer bounds of the page's window. */
export async function windowBounds(browser: Browser, page: Page): Promise<Bounds> {
  const bounds = await browserBounds(browser, page);
  return {
    left: bounds.left ?? 0,
    top: bounds.top ?? 0,
    width: bounds.width ?? 0,
    height: bounds.height ?? 0,
  };
}

/**
 * Whether the page's window is on show: neither minimised nor parked off screen, the two
 * ways the host hides a window.
 */
export async function isShown(browser: Browser, page: Page): Promise<boolean> {
  const bounds = await browserBounds(browser, page);
  return bounds.windowState !== 'minimized' && (bounds.left ?? 0) + (bounds.width ?? 0) > 0;
}

/** The top and the height of the work area of the page's screen, as the browser knows it. */
export const workArea = (page: Page): Promise<{ top: number; height: number }> =>
  page.evaluate(() => {
    // Chromium has the area's top, which the DOM's types leave out.
    const screen = window.screen as Screen & { availTop?: number };
    return { top: screen.availTop ?? 0, height: screen.availHeight };
  });
