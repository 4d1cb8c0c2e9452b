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

/** The outer bounds of the page's window. */
export async function windowBounds(browser: Browser, page: Page): Promise<Bounds> {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await browser.newBrowserCDPSession();
  try {
    const { windowId } = await browserSession.send('Browser.getWindowForTarget', {
      targetId: targetInfo.targetId,
    });
    const { bounds } = await browserSession.send('Browser.getWindowBounds', { windowId });
    return {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  } finally {
    await browserSession.detach();
  }
}

/** The top and the height of the work area of the page's screen, as the browser knows it. */
export const workArea = (page: Page): Promise<{ top: number; height: number }> =>
  page.evaluate(() => {
    // Chromium has the area's top, which the DOM's types leave out.
    const screen = window.screen as Screen & { availTop?: number };
    return { top: screen.availTop ?? 0, height: screen.availHeight };
  });
