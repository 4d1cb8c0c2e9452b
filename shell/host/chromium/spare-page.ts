// One app page kept loaded in a hidden window, so that the next window of the shell (a
// dropdown list, the sign-in window, the settings) appears without a page load. The page
// waits on its standby route; the window that takes it gives it its real route by a
// change of the fragment, which the page reads as its first route.
//
// Until a window takes it, the page belongs to no window: its bridge calls wait for the
// window that will take it (its fixed values are then answered at once), and its reports
// (focus, size) are dropped, since they describe the hidden spare, not that window.

import type { Size } from '../host.js';
import type { PageTarget } from './cdp/page-target.js';
import { describe } from './emitter.js';
import { OFFSCREEN } from './launch-args.js';
import type { Log } from './log.js';
import type { BrowserSession } from './window.js';

/** The route of a page that waits to be given its real one. */
export const STANDBY_ROUTE = '#standby';
/** After a window took the last one: soon, for the next list, but not in the same turn. */
const AFTER_TAKEN_MS = 50;
/**
 * After a window's page loaded: once the page has drawn with its data, so that the first
 * window of a start (which reports its height only then) does not wait behind the spare.
 */
const AFTER_LOAD_MS = 1000;
/** Spares that keep failing are given up for the run. */
const MAX_FAILURES = 3;
const SPARE_SIZE: Size = { width: 320, height: 240 };

export interface SpareDeps {
  session(): Promise<BrowserSession>;
  /** The address of the page at the standby route. */
  url: string;
  /** True while the host quits or after the browser went away. */
  ending(): boolean;
  log: Log;
}

/** The window that took a spare, once one has. */
type Adopter<W> = (window: W | undefined) => void;

export class SparePages<W> {
  private ready: PageTarget | undefined;
  private making = false;
  private timer: NodeJS.Timeout | undefined;
  private failures = 0;
  private ended = false;
  private size: Size = SPARE_SIZE;
  /** Spares whose calls wait for a window, with what settles them. */
  private readonly waiting = new Map<
    PageTarget,
    { window: Promise<W | undefined>; settle: Adopter<W> }
  >();

  constructor(private readonly deps: SpareDeps) {}

  /**
   * The loaded spare, taken out; undefined when none is ready. The next one follows, at
   * the size of the window that asked: the next window is often of the same kind, and a
   * page already at its size need not wait for a resize.
   */
  take(size?: Size): PageTarget | undefined {
    const page = this.ready;
    this.ready = undefined;
    if (size && size.width > 0 && size.height > 0) this.size = { ...size };
    this.soon(AFTER_TAKEN_MS);
    return page && !page.isClosed() ? page : undefined;
  }

  /**
   * The address a spare can be given by a change of its fragment alone for a window that
   * wants `url`, or undefined when it would have to load. An address without a fragment
   * gets an empty one: dropping the fragment would load the page again.
   */
  adoptionUrl(url: string): string | undefined {
    const [base, ...fragment] = url.split('#');
    if (base !== this.deps.url.split('#')[0]) return undefined;
    return `${base}#${fragment.join('#')}`;
  }

  /** A window took the page: calls that waited for it go to that window. */
  adopted(page: PageTarget, window: W): void {
    this.waiting.get(page)?.settle(window);
    this.waiting.delete(page);
  }

  /** For a spare that no window has taken yet: the window that will; else undefined. */
  windowFor(page: PageTarget): Promise<W | undefined> | undefined {
    return this.waiting.get(page)?.window;
  }

  /** A window's page has loaded: a spare follows once that page has had its moment. */
  afterLoad(): void {
    this.soon(AFTER_LOAD_MS);
  }

  /** Makes a spare after `delay`, unless one is there or on its way. */
  private soon(delay: number): void {
    if (this.ended || this.making || this.ready || this.timer || this.failures >= MAX_FAILURES)
      return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.make();
    }, delay);
    this.timer.unref();
  }

  end(): void {
    this.ended = true;
    clearTimeout(this.timer);
    const page = this.ready;
    this.ready = undefined;
    void page?.close().catch(() => undefined);
    for (const { settle } of this.waiting.values()) settle(undefined);
    this.waiting.clear();
  }

  private async make(): Promise<void> {
    if (this.ended || this.deps.ending()) return;
    this.making = true;
    let page: PageTarget | undefined;
    try {
      const session = await this.deps.session();
      if (session.hideMode !== 'offscreen') {
        // Under a window manager, a minimised spare that is restored for a list loses
        // the list its focus at once, and the list closes. Windows load as before there.
        this.ended = true;
        return;
      }
      page = await session.opener.open((opened) => this.hold(opened));
      await hide(session, page, this.size);
      await page.goto(this.deps.url);
      if (this.ended || page.isClosed()) throw new Error('it closed while it loaded');
      const loaded = page;
      loaded.on('close', () => this.lost(loaded));
      loaded.on('crash', () => {
        if (this.ready === loaded) void loaded.close().catch(() => undefined);
      });
      this.ready = loaded;
      this.failures = 0;
      this.deps.log('debug', 'a page is loaded ahead for the next window');
    } catch (error) {
      this.failures++;
      if (!this.ended) this.deps.log('debug', `spare window not made: ${describe(error)}`);
      if (page) this.lost(page);
      void page?.close().catch(() => undefined);
    } finally {
      this.making = false;
    }
  }

  /** Runs synchronously when the browser announces the spare's page. */
  private hold(page: PageTarget): void {
    let settle!: Adopter<W>;
    const window = new Promise<W | undefined>((resolve) => (settle = resolve));
    this.waiting.set(page, { window, settle });
  }

  /** The spare closed (or crashed) before a window took it. */
  private lost(page: PageTarget): void {
    this.waiting.get(page)?.settle(undefined);
    this.waiting.delete(page);
    if (this.ready === page) {
      this.ready = undefined;
      this.soon(AFTER_LOAD_MS);
    }
  }
}

/** Out of sight, off screen, at the size the next window is likely to want. */
async function hide(session: BrowserSession, page: PageTarget, size: Size): Promise<void> {
  const browser = session.browser.session;
  const { windowId } = await browser.send<{ windowId: number }>('Browser.getWindowForTarget', {
    targetId: page.targetId,
  });
  await browser.send('Browser.setWindowBounds', {
    windowId,
    bounds: { left: OFFSCREEN, top: OFFSCREEN, ...size },
  });
}
