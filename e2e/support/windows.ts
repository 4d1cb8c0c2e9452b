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

/** Waits for an open window that matches, passing over the pages in `before`. */
export async function findWindow(
  source: PageSource,
  query: WindowQuery,
  before: ReadonlySet<Page> = new Set(),
  ms = 20_000,
): Promise<Page> {
  const end = Date.now() + ms;
  for (;;) {
    for (const page of openPages(source)) {
      if (!before.has(page) && (await shows(page, query))) return page;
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
  const before = openPages(source);
  await action();
  return findWindow(source, query, before);
}

/**
 * Presses a key that closes the page's window. The window may be gone before the key is
 * let go, so only the press is sent; the close is what the key did, and is awaited.
 */
export async function pressToClose(page: Page, key: string): Promise<void> {
  const closed = page.waitForEvent('close');
  const pressed = page.keyboard.down(key);
  await closed;
  await pressed.catch((error: unknown) => {
    if (!page.isClosed() || !/closed/i.test(String(error))) throw error;
  });
}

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
  fileChooser: { route: '#file-chooser', shows: (page) => page.getByLabel('Location') },
} satisfies Record<string, WindowQuery>;
