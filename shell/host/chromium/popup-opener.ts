// Opens the host's windows: the hidden launcher page calls window.open for each, one at a
// time. A new page is ours only when the browser names the launcher as its opener (it does
// so even for a noopener window); any other new page (a page's own window.open or
// target=_blank link) is not ours, whenever it comes, and the host closes it.

import { randomBytes } from 'node:crypto';
import type { PageTarget as Page } from './cdp/page-target.js';

const OPEN_TIMEOUT_MS = 15_000;
/** Each popup starts empty: it is sized before the page loads (routes apply to it then). */
const FIRST_URL = 'about:blank';

interface Expected {
  attach: (page: Page) => void;
  resolve: (page: Page) => void;
}

export class PopupOpener {
  private queue: Promise<unknown> = Promise.resolve();
  private expected: Expected | undefined;
  private count = 0;
  private readonly prefix = `ixor-${randomBytes(4).toString('hex')}`;

  constructor(private readonly launcher: Page) {}

  /**
   * Opens one app popup. `attach` runs synchronously when the browser announces the new
   * page, so no event of the page can be missed.
   */
  open(attach: (page: Page) => void): Promise<Page> {
    const opened = this.queue.then(() => this.openNow(attach));
    this.queue = opened.catch(() => undefined);
    return opened;
  }

  /** Called for every new page of the browser, synchronously; true when it is ours. */
  claim(page: Page): boolean {
    const expected = this.expected;
    if (!expected || page.openerId !== this.launcher.targetId) return false;
    // The browser announces a new popup before its first document: no address yet.
    if (page.url() !== FIRST_URL && page.url() !== '') return false;
    this.expected = undefined;
    expected.attach(page);
    expected.resolve(page);
    return true;
  }

  private async openNow(attach: (page: Page) => void): Promise<Page> {
    const name = `${this.prefix}-${++this.count}`;
    let timer: NodeJS.Timeout | undefined;
    const announced = new Promise<Page>((resolve, reject) => {
      this.expected = { attach, resolve };
      timer = setTimeout(
        () => reject(new Error(`Chromium did not open window ${name}`)),
        OPEN_TIMEOUT_MS,
      );
    });
    try {
      // noopener: the new window is a browsing context of its own, not the launcher's.
      await this.launcher.evaluate(
        `void window.open(${JSON.stringify(FIRST_URL)}, ${JSON.stringify(name)}, 'popup,noopener')`,
        { userGesture: true },
      );
      return await announced;
    } finally {
      clearTimeout(timer);
      this.expected = undefined;
    }
  }
}
