// Finding the client's windows among the pages of a browser attached over its DevTools
// port: by route, as the e2e tests do, and for the main window by what it shows too,
// since the host may keep another app page loaded ahead on the same address.

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const SELECT_CONTROL = '[aria-haspopup="listbox"]';

export const openPages = (browser) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter((page) => !page.isClosed());

/** The route of an app page ("" for the main window, "#dropdown-profile"…). */
export function routeOf(page) {
  try {
    const url = new URL(page.url());
    return url.protocol === 'https:' ? url.hash : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Waits for an open page on the route that shows `shows` (a selector), if given.
 * Playwright keeps its page list from the browser's events, so looking at routes
 * sends nothing; only `shows` asks the page.
 */
export async function waitForWindow(browser, route, shows) {
  const end = Date.now() + 20_000;
  for (;;) {
    for (const page of openPages(browser)) {
      if (routeOf(page) !== route) continue;
      if (!shows) return page;
      const visible = await page
        .locator(shows)
        .first()
        .isVisible()
        .catch(() => false);
      if (visible && !page.isClosed()) return page;
    }
    if (Date.now() > end) throw new Error(`bench: no window ${JSON.stringify(route)} showed up`);
    await sleep(shows ? 50 : 5);
  }
}

/** The main window: no route, and its profile select control shown. */
export const mainWindow = (browser) => waitForWindow(browser, '', SELECT_CONTROL);

/**
 * Presses Escape in a list window (only the press: the release may have no window)
 * and waits until the window is closed or shows another route: a host may keep the
 * window for later instead of closing it.
 */
export async function escapeList(list) {
  const route = routeOf(list);
  const closed = list.waitForEvent('close', { timeout: 0 }).catch(() => {});
  await list.keyboard.down('Escape').catch(() => {});
  let done = false;
  void closed.then(() => (done = true));
  const end = Date.now() + 20_000;
  while (!done && !list.isClosed() && routeOf(list) === route) {
    if (Date.now() > end) throw new Error('bench: the list window stayed after Escape');
    await sleep(5);
  }
}
