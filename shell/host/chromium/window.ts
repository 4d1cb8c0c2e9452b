// A host window on Chromium. The port's calls are synchronous, the browser's are not:
// the window keeps the wanted state (placement.ts, the route) and brings the browser to
// it once the popup exists; page events become the port's window events.

import { isOperationName, wayOf } from '../../../bridge/contract.js';
import type {
  HostWindow,
  Rectangle,
  Size,
  Unsubscribe,
  WindowEvents,
  WindowOptions,
} from '../host.js';
import { payloadText, REPORT, type ReportName } from './bridge-protocol.js';
import type { CdpBrowser } from './cdp/browser.js';
import type { PageDialog, PageTarget as Page } from './cdp/page-target.js';
import { consoleLevel } from './console-level.js';
import { DeliveryPlan, type Outgoing } from './delivery-plan.js';
import { cancellable, describe, Emitter } from './emitter.js';
import type { HideMode } from './launch.js';
import type { Log } from './log.js';
import type { PopupOpener } from './popup-opener.js';
import { Placement } from './window-placement.js';
import { Surface } from './window-surface.js';
import type { X11Session } from './x11/session.js';
import { windowKind } from './x11/window-kind.js';

export interface BrowserSession {
  browser: CdpBrowser;
  opener: PopupOpener;
  hideMode: HideMode;
  /** Headless Chromium reports no real focus; the host then decides focus itself. */
  emulatedFocus: boolean;
  workArea: Rectangle;
  /** The X display, when the windows are on one. */
  x11?: X11Session;
}

/** What a window needs from its host. */
export interface WindowHost {
  session(): Promise<BrowserSession>;
  urlFor(route: string): string;
  readonly log: Log;
  register(page: Page, window: ChromiumWindow): void;
  unregister(page: Page): void;
  focusChanged(window: ChromiumWindow, focused: boolean): void;
  /** The user asked for the application menu in this window (Alt alone). */
  menuKey?(window: ChromiumWindow): void;
  gone(window: ChromiumWindow): void;
  /** True while the host quits or after the browser went away: pages close for good. */
  ending(): boolean;
  /** An app page loaded ahead, waiting for its route; undefined when none is ready. */
  takeSpare?(size: Size): Page | undefined;
  /** The address by which a page loaded ahead shows `url` without a load, if it can. */
  adoptionUrl?(url: string): string | undefined;
  /** A window's page has loaded (the host may now load one ahead for the next window). */
  pageLoaded?(): void;
}

/** How long a close agreed in the beforeunload prompt may take before it is forgotten. */
const AGREED_CLOSE_MS = 3000;

export class ChromiumWindow implements HostWindow {
  private readonly events: Emitter<WindowEvents>;
  private readonly placement: Placement;
  private readonly what: string;
  private surface: Surface | undefined;
  private session: BrowserSession | undefined;
  private realizing: Promise<void>;
  private focused = false;
  private route: string | undefined;
  private navigating = false;
  private destroyed = false;
  private closedFired = false;
  private closeAgreed = false;
  private readyShown = false;
  /** The page was loaded ahead and waits for its route. */
  private standby = false;
  private navigation: Promise<void> = Promise.resolve();
  private deliveries: Promise<void> = Promise.resolve();
  /** Events sent and not yet on their way: the next delivery takes them all at once. */
  private outbox: Outgoing[] = [];
  /** What the page keeps of the payloads it was sent. */
  private readonly delivery = new DeliveryPlan();
  private readonly flags: Record<
    'closable' | 'minimizable' | 'maximizable' | 'fullscreenable',
    boolean
  >;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.what = `window ${id}`;
    this.events = new Emitter<WindowEvents>(host.log, this.what);
    this.placement = new Placement(options, host.log, this.what);
    this.flags = {
      closable: true,
      minimizable: options.minimizable !== false,
      maximizable: options.maximizable !== false,
      fullscreenable: options.fullscreenable !== false,
    };
    this.realizing = this.realize(true);
    this.realizing.catch((error: unknown) => {
      this.host.log('error', `${this.what} could not be opened: ${describe(error)}`);
      this.destroy();
    });
  }

  // ---- the port: page and geometry ---------------------------------------------------

  loadRoute(route: string): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.route = route;
    const loaded = this.navigation.then(async () => {
      await this.realizing;
      await this.navigate(route);
    });
    this.navigation = loaded.catch(() => undefined);
    return loaded;
  }

  getContentSize(): Size {
    return this.placement.contentSize();
  }

  /** Animation is a macOS effect; Chromium resizes at once. */
  setContentSize(width: number, height: number): void {
    this.placement.setContentSize({ width, height });
  }

  setMinimumSize(width: number, height: number): void {
    this.placement.setMinimumSize({ width, height });
  }

  getMinimumSize(): Size {
    return this.placement.minimumSize();
  }

  getBounds(): Rectangle {
    return this.placement.bounds();
  }

  setBounds(bounds: Rectangle): void {
    this.placement.setBounds(bounds);
  }

  getContentBounds(): Rectangle {
    return this.placement.contentBounds();
  }

  /** Learns where the browser window is now, for a caller that needs its real place. */
  async refreshPlace(): Promise<void> {
    if (!this.destroyed) await this.placement.refresh();
  }

  // ---- the port: state ---------------------------------------------------------------

  show(): void {
    if (this.destroyed) return;
    this.placement.visible = true;
    this.placement.minimized = false;
    // Showing a window also focuses it, as on every desktop.
    this.focus();
  }

  hide(): void {
    if (this.destroyed) return;
    this.placement.visible = false;
    this.placement.wantFront = false;
    this.setFocused(false);
    this.placement.schedule();
  }

  focus(): void {
    if (this.destroyed || !this.placement.visible) return;
    this.placement.minimized = false;
    this.placement.wantFront = true;
    if (this.session?.emulatedFocus) this.setFocused(true);
    this.placement.schedule();
  }

  /** Out of the minimised state, and shown, as the window managers do it. */
  restore(): void {
    if (this.destroyed) return;
    this.placement.minimized = false;
    this.placement.visible = true;
    this.placement.schedule();
  }

  close(): void {
    if (this.destroyed || this.askToClose()) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.setFocused(false);
    // The window is gone for the shell at once; the browser closes it in the background
    // (or realize() does, if the popup is still on its way).
    void this.surface?.page.close().catch(() => undefined);
    this.finishClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isVisible(): boolean {
    return !this.destroyed && this.placement.visible && !this.placement.minimized;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  isMinimized(): boolean {
    return !this.destroyed && this.placement.minimized;
  }

  isClosable(): boolean {
    return this.flags.closable;
  }

  setClosable(closable: boolean): void {
    this.flags.closable = closable;
    void this.tellKind();
  }

  setMinimizable(minimizable: boolean): void {
    this.flags.minimizable = minimizable;
    void this.tellKind();
  }

  setMaximizable(maximizable: boolean): void {
    this.flags.maximizable = maximizable;
    void this.tellKind();
  }

  /** On X11 the window manager learns the window's kind and what the user may do with it. */
  private async tellKind(): Promise<void> {
    await this.surface
      ?.setKind(windowKind(this.options, this.flags))
      .catch((error: unknown) => this.host.log('debug', `${this.what}: ${describe(error)}`));
  }

  setFullScreenable(fullscreenable: boolean): void {
    this.flags.fullscreenable = fullscreenable;
  }

  setWindowButtonVisibility(): void {
    // macOS only.
  }

  send(event: string, payload?: unknown): void {
    if (this.destroyed) return;
    if (!isOperationName(event) || wayOf(event) !== 'event') {
      this.host.log('warn', `${this.what}: ${event} is not an event of the bridge; not sent`);
      return;
    }
    let outgoing: Outgoing;
    try {
      // A frozen list (the daemon's) cannot change: it goes as it is, maybe as a reference
      // to what the page kept. Anything else is taken as it is now.
      outgoing =
        typeof payload === 'object' && payload !== null && Object.isFrozen(payload)
          ? { event, payload }
          : { event, payload, text: payloadText(event, payload) };
    } catch (error) {
      this.host.log('error', `${this.what}: ${event} not sent: ${describe(error)}`);
      return;
    }
    this.outbox.push(outgoing);
    if (this.outbox.length > 1) return;
    // The events of one turn (a push) reach the page in one round trip, in their order.
    this.deliveries = this.deliveries.then(() => this.deliver());
  }

  private async deliver(): Promise<void> {
    await this.realizing.catch(() => undefined);
    const events = this.outbox;
    this.outbox = [];
    const surface = this.surface;
    if (!surface || this.destroyed) return;
    const contextId = surface.page.mainContextId();
    const plan = this.delivery.plan(events, contextId);
    for (const { event, error } of plan.failed) {
      this.host.log('error', `${this.what}: ${event} not sent: ${describe(error)}`);
    }
    try {
      await surface.deliver(plan.text, contextId);
      plan.commit();
    } catch (error) {
      this.delivery.reset();
      const names = events.map((item) => item.event).join(', ');
      this.host.log('debug', `${this.what}: ${names} not delivered: ${describe(error)}`);
    }
  }

  on<K extends keyof WindowEvents>(
    event: K,
    listener: (arg: WindowEvents[K]) => void,
  ): Unsubscribe {
    return this.events.on(event, listener);
  }

  // ---- from the host and the preload ------------------------------------------------

  /** A report of the preload; only ever from this window's checked main frame. */
  report(name: ReportName, args: unknown[]): void {
    if (this.destroyed) return;
    if (name === REPORT.resync) {
      this.delivery.reset();
    } else if (name === REPORT.resize) {
      const [width, height] = args;
      if (typeof width === 'number' && typeof height === 'number') {
        this.placement.resized(width, height);
      }
    } else if (name === REPORT.menu) {
      this.host.menuKey?.(this);
    } else if (this.session && !this.session.emulatedFocus) {
      const focused = name === REPORT.focus;
      this.setFocused(focused && this.placement.visible);
      if (focused) this.placement.minimized = false;
      else void this.placement.checkMinimized(this.session.hideMode);
    }
  }

  /** Focus came or went (a report, or the host moving emulated focus). */
  setFocused(focused: boolean): void {
    if (this.focused === focused || (focused && this.destroyed)) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur', undefined);
    this.host.focusChanged(this, focused);
  }

  /** The browser is gone: the window is too, without asking. */
  browserGone(): void {
    this.destroyed = true;
    this.setFocused(false);
    this.finishClosed();
  }

  // ---- creation and navigation ----------------------------------------------------

  private async realize(first: boolean): Promise<void> {
    const session = await this.host.session();
    this.session = session;
    if (this.destroyed) return;
    if (first) this.placement.placeIn(session.workArea);
    const spare = first ? this.host.takeSpare?.(this.placement.bounds()) : undefined;
    if (spare) this.attach(spare);
    const page = spare ?? (await session.opener.open((opened) => this.attach(opened)));
    this.standby = spare !== undefined;
    const abandoned = async (): Promise<boolean> => {
      if (!this.destroyed) return false;
      await page.close().catch(() => undefined);
      return true;
    };
    if (await abandoned()) return;
    const surface = await Surface.attach(page, session.browser.session, session.hideMode);
    if (await abandoned()) return;
    this.surface = surface;
    if (session.x11) {
      await surface.findOnX11(session.x11, !this.placement.resizable);
      await this.tellKind();
    }
    await this.placement.adoptSurface(surface);
    if (first && this.placement.visible && session.emulatedFocus) this.setFocused(true);
  }

  /** After a vetoed outside close: a new popup with the same route, size and visibility. */
  private reopen(): void {
    this.placement.wantFront = false;
    this.realizing = this.realize(false);
    const route = this.route;
    this.realizing
      .then(() => (route === undefined || this.destroyed ? undefined : this.loadRoute(route)))
      .catch((error: unknown) => {
        this.host.log('error', `${this.what} could not be opened again: ${describe(error)}`);
        this.destroy();
      });
  }

  /** Runs synchronously when the browser announces the popup. */
  private attach(page: Page): void {
    this.host.register(page, this);
    page.on('console', (message) =>
      this.events.emit('console-message', {
        level: consoleLevel(message.type),
        message: message.text,
      }),
    );
    page.on('pageerror', (error) =>
      this.events.emit('console-message', {
        level: 3,
        message: `Uncaught ${error.name}: ${error.message}`,
      }),
    );
    page.on('navigated', () => {
      this.delivery.reset();
      void this.surface?.realFocus().catch(() => undefined);
    });
    page.on('load', () => this.onLoad(page));
    page.on('crash', () => this.onCrash(page));
    page.on('dialog', (dialog) => this.onDialog(dialog));
    page.on('close', () => this.onPageClosed(page));
  }

  private async navigate(route: string): Promise<void> {
    const page = this.surface?.page;
    if (!page || this.destroyed) return;
    const url = this.host.urlFor(route);
    if (this.standby) {
      this.standby = false;
      const adoption = this.host.adoptionUrl?.(url);
      if (adoption !== undefined) {
        // Loaded ahead: the page takes its route without loading again.
        await page.replaceFragment(adoption);
        this.onLoad(page);
        return;
      }
    }
    this.navigating = true;
    try {
      // Only the hash changed: the page reads its route once, so it must load again.
      if (!(await page.goto(url))) await page.reload();
    } catch (error) {
      if (!this.destroyed && !page.isClosed()) throw error;
    } finally {
      this.navigating = false;
    }
  }

  // ---- page events ----------------------------------------------------------------

  private onLoad(page: Page): void {
    if (page !== this.surface?.page || page.url().startsWith('about:')) return;
    void this.surface.markActivated().catch(() => undefined);
    this.host.pageLoaded?.();
    this.events.emit('did-finish-load', undefined);
    if (!this.readyShown) {
      this.readyShown = true;
      this.events.emit('ready-to-show', undefined);
    }
  }

  private onCrash(page: Page): void {
    if (page !== this.surface?.page || this.destroyed) return;
    this.events.emit('render-process-gone', { reason: 'crashed' });
    // A crashed page is closed, never reloaded.
    this.destroy();
  }

  /**
   * The preload vetoes every unload, so Chromium asks before a window closes (when the
   * page has user activation; otherwise it closes at once, see onPageClosed). The
   * host's own navigations pass; anything else is a request to close the window.
   */
  private onDialog(dialog: PageDialog): void {
    const settle = (accept: boolean): void => dialog.settle(accept);
    if (dialog.type !== 'beforeunload') return settle(false);
    if (this.navigating || this.destroyed || this.host.ending()) return settle(true);
    if (!this.flags.closable || this.askToClose()) return settle(false);
    this.closeAgreed = true;
    setTimeout(() => (this.closeAgreed = false), AGREED_CLOSE_MS).unref();
    settle(true);
  }

  private onPageClosed(page: Page): void {
    this.host.unregister(page);
    if (page !== this.surface?.page) return;
    this.surface = undefined;
    this.placement.dropSurface();
    this.setFocused(false);
    if (this.destroyed || this.closeAgreed || this.host.ending()) {
      this.destroyed = true;
      this.finishClosed();
      return;
    }
    // A browser that dies closes its pages first and says so just after: wait for that.
    setTimeout(() => this.closedFromOutside(), 0);
  }

  /**
   * Closed from outside without asking: Chromium cannot cancel that. When a listener
   * cancels, the window comes back with the same route, size and visibility.
   */
  private closedFromOutside(): void {
    if (this.destroyed || this.host.ending()) {
      this.finishClosed();
      return;
    }
    if (!this.flags.closable || this.askToClose()) {
      this.host.log('info', `${this.what} was closed from outside and is kept: opening it again`);
      this.reopen();
      return;
    }
    this.destroyed = true;
    this.finishClosed();
  }

  /** Fires `close`; true when a listener cancelled it. */
  private askToClose(): boolean {
    const { event, cancelled } = cancellable();
    this.events.emit('close', event);
    return cancelled();
  }

  private finishClosed(): void {
    if (this.closedFired) return;
    this.closedFired = true;
    this.destroyed = true;
    this.events.emit('closed', undefined);
    this.host.gone(this);
  }
}
