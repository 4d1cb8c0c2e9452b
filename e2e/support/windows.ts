// Finding a window as a user finds one: by what it shows. A page object alone can be a
// window that is closing (a list replaced by a new one still has its options for a
// moment), so a window counts only while it is open and shows what was asked for, and a
// window asked for after an action counts only when it was not there before it.

import type { Locator, Page } from 'playwright-core';

/** What a window shows once it is the one wanted: a role and a name, as a user sees it. */
export type Shows = (page: Page) => Locator;

export interface WindowQuery {
  /** The route its address ends in: "" for the main window, "#credentials"… */
  route: string;
  shows: Shows;
}

/** Where the pages are listed: a browser attached over the DevTools port. */
export interface PageSource {
  contexts(): { pages(): Page[] }[];
}

const routeOf = (page: Page): string | undefined => {
  try {
    const url = new URL(page.url());
    return url.protocol === 'https:' ? url.hash : undefined;
  } catch {
    return undefined;
  }
};

export function openPages(source: PageSource): Set<Page> {
  return new Set(
    source
      .contexts()
      .flatMap((context) => context.pages())
      .filter((page) => !page.isClosed()),
  );
}

/**
 * The open pages with the route each shows. The host keeps a page loaded ahead for the
 * next window, so a window opened by an action may be a page that was there before it,
 * on another route.
 */
export function openRoutes(source: PageSource): Map<Page, string | undefined> {
  return new Map([...openPages(source)].map((page) => [page, routeOf(page)]));
}

/** True when the page is open and shows what the query asks for, now (no waiting). */
async function shows(page: Page, query: WindowQuery): Promise<boolean> {
  if (page.isClosed() || routeOf(page) !== query.route) return false;
  try {
    return (await query.shows(page).first().isVisible()) && !page.isClosed();
  } catch {
    // The page closed while it was looked at.
    return false;
  }
}

/**
 * Waits for an open window that matches, passing over the pages in `before`: every page
 * of a set, and the pages of a map that showed the query's route already.
 */
export async function findWindow(
  source: PageSource,
  query: WindowQuery,
  before: ReadonlySet<Page> | ReadonlyMap<Page, string | undefined> = new Set<Page>(),
  ms = 20_000,
): Promise<Page> {
  const end = Date.now() + ms;
  for (;;) {
    for (const page of openPages(source)) {
      const wasThere =
        before instanceof Map
          ? before.has(page) && before.get(page) === query.route
          : before.has(page);
      if (!wasThere && (await shows(page, query))) return page;
    }
    if (Date.now() > end) {
      const what = query.shows.toString().replace(/\s+/g, ' ');
      throw new Error(`Timed out waiting for the window ${JSON.stringify(query.route)}: ${what}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Runs the action and waits for the window it opens, never one that was open before it. */
export async function windowOpenedBy(
  source: PageSource,
  query: WindowQuery,
  action: () => unknown,
): Promise<Page> {
  const before = openRoutes(source);
  await action();
  return findWindow(source, query, before);
}

const CLOSED = /Target page, context or browser has been closed|Target closed/;

/**
 * Runs an action whose effect closes the page's window, and waits for the close. Playwright
 * goes on working in the page for a moment after a click or a key (a key-up, the end of its
 * hit-target check), and fails when the window is gone by then: that failure is the
 * action's effect, not an error. Any other failure is one.
 */
export async function closesWindow(page: Page, action: () => Promise<unknown>): Promise<void> {
  if (page.isClosed()) throw new Error('The window is closed already');
  const closed = page.waitForEvent('close');
  closed.catch(() => undefined);
  try {
    await action();
  } catch (error) {
    if (!CLOSED.test(String(error))) throw error;
  }
  await closed;
}

/** Presses a key that closes the page's window: only the press, the release has no window. */
export const pressToClose = (page: Page, key: string): Promise<void> =>
  closesWindow(page, () => page.keyboard.down(key));

/** Clicks what closes its own window (an option of a list, Sign in, Quit). */
export const clickToClose = (target: Locator): Promise<void> =>
  closesWindow(target.page(), () => target.click());

/** The windows of the client, each by what it shows. */
export const WINDOWS = {
  main: { route: '', shows: (page) => page.getByRole('img', { name: 'Ixor VPN Client' }) },
  tray: { route: '#tray', shows: (page) => page.getByRole('button', { name: 'Ixor VPN Client' }) },
  profileList: { route: '#dropdown-profile', shows: (page) => page.getByRole('option').first() },
  otherActions: {
    route: '#dropdown-other-actions',
    shows: (page) => page.getByRole('option').first(),
  },
  credentials: {
    route: '#credentials',
    shows: (page) => page.getByRole('button', { name: 'Sign in' }),
  },
  // By role: its words are in the user's language. The title shows once the host has answered.
  fileChooser: { route: '#file-chooser', shows: (page) => page.getByRole('heading') },
} satisfies Record<string, WindowQuery>;

/** The settings window opened on a page; its brand header is the same in every language. */
export const settingsWindow = (page: string): WindowQuery => ({
  route: `#settings-${page}`,
  shows: (window) => window.getByRole('navigation').getByRole('img', { name: 'Ixor VPN Client' }),
});
