// The host's drawn tray: a small window at the top-right of the work area that shows the
// tray's picture and tooltip and opens its menu.
// Its page (pages/host/TrayPage.tsx) draws and keeps the menus' keys; the host keeps the
// menu items and their actions, and the window.
//
// The window is not one of the shell's (no `window-created`, not in the window list, no
// bridge). It stays for the whole run: closed by the user or crashed, it is opened again
// and drawn from what is kept here; only the tray's destroy() or the host's end close it.

import { TRAY_TABLE, type OpenedMenu, type TrayShown } from '../../../bridge/host-pages.js';
import type {
  HostImage,
  HostPlatform,
  MenuItem,
  MenuRole,
  Rectangle,
  TrayEvents,
} from '../host.js';
import type { PageTarget as Page } from './cdp/page-target.js';
import { describe } from './emitter.js';
import { createHostPageBinding, type OpenHostPage } from './host-page-binding.js';
import { HostPageWindowHost, sendToHostPage } from './host-page-window.js';
import type { HostTexts } from './host-texts.js';
import type { Log } from './log.js';
import { entriesOf, itemAt, pictureOf, runItem, type MenuLook } from './menu-entries.js';
import type { TrayDrawing } from './tray.js';
import { TRAY_BINDING, TRAY_ORIGIN, TRAY_ROUTE, TRAY_URL } from './tray-resources.js';
import { ChromiumWindow, type WindowHost } from './window.js';

/** Until the page tells its size. */
const FIRST_SIZE = { width: 260, height: 40 };
/** A window that keeps going away is given up after this many openings in a minute. */
const MAX_OPENINGS = 5;
const OPENINGS_SPAN_MS = 60_000;

export interface TrayWindowDeps {
  host: WindowHost;
  nextWindowId(): number;
  platform: HostPlatform;
  appName(): string;
  /** The host's words in the user's language. */
  texts(): HostTexts;
  /** The host's standard actions for menu roles. */
  roles: Partial<Record<MenuRole, () => void>>;
  /** The user clicked the icon. */
  onEvent(event: keyof TrayEvents): void;
}

/** The top-right corner of the work area, for a window of that outer width. */
export function trayPlace(area: Rectangle, outerWidth: number): { x: number; y: number } {
  return { x: area.x + Math.max(0, area.width - outerWidth), y: area.y };
}

/** A whole number of pixels from 1 to `most`, or undefined for anything else. */
function pixels(value: unknown, most: number): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(Math.max(1, Math.ceil(value)), Math.max(1, most));
}

/**
 * The binding of the tray windows: a call reaches the tray whose window shows the sending
 * page now, and only from that page's main frame on the tray's origin.
 */
export function createTrayBinding<PageRef>(
  trays: () => readonly OpenHostPage<PageRef>[],
  log: Log,
) {
  return createHostPageBinding<PageRef>(
    (page) => trays().find((tray) => tray.page === page) ?? trays()[0],
    { what: 'tray window', origin: TRAY_ORIGIN, table: TRAY_TABLE },
    log,
  );
}

interface KeptMenu {
  id: number;
  items: readonly MenuItem[];
}

export class TrayWindow implements TrayDrawing, OpenHostPage<Page> {
  private readonly windowHost: HostPageWindowHost;
  private readonly look: MenuLook;
  private window: ChromiumWindow | undefined;
  private workArea: Rectangle | undefined;
  private size = FIRST_SIZE;
  private placedWidth = 0;
  private ended = false;
  private openings: number[] = [];
  private image: HostImage;
  private tooltip = '';
  private popup: KeptMenu | undefined;
  private version = 1;
  private nextMenuId = 1;

  constructor(
    private readonly deps: TrayWindowDeps,
    image: HostImage,
  ) {
    this.image = image;
    this.look = {
      platform: deps.platform,
      appName: () => deps.appName(),
      texts: () => deps.texts().menus,
      roles: deps.roles,
    };
    this.windowHost = new HostPageWindowHost(deps.host, {
      url: TRAY_URL,
      onGone: () => undefined,
      sharesFocus: false,
    });
    void deps.host.session().then(
      (session) => {
        this.workArea = session.workArea;
        this.open();
      },
      () => undefined,
    );
  }

  /** The page of the window that shows the tray now, for the binding's check. */
  get page(): Page | undefined {
    return this.ended ? undefined : this.windowHost.page;
  }

  handle(operation: string, args: unknown[]): Promise<unknown> {
    if (this.ended) return Promise.resolve(undefined);
    const [first, second] = args;
    switch (operation) {
      case 'ready':
        return Promise.resolve(this.shown());
      case 'press':
        this.emit('click');
        break;
      case 'context':
        this.emit('right-click');
        break;
      case 'choose':
        this.choose(first, second);
        break;
      case 'dismissed':
        if (this.popup && this.popup.id === first) {
          this.popup = undefined;
          this.changed();
        }
        break;
      case 'size':
        this.resize(first, second);
        break;
      default:
        break;
    }
    return Promise.resolve(undefined);
  }

  // ---- TrayDrawing ------------------------------------------------------------------

  imageChanged(image: HostImage): void {
    this.image = image;
    this.changed();
  }

  tooltipChanged(text: string): void {
    this.tooltip = text;
    this.changed();
  }

  /** Opens the menu at the icon; a menu that is open already is replaced. */
  poppedUp(menu: MenuItem[]): void {
    if (menu.length === 0) {
      this.deps.host.log('debug', 'tray: an empty menu was not popped up');
      return;
    }
    this.popup = { id: this.nextMenuId++, items: menu };
    this.changed();
    // A window manager may have minimised the window; a menu must be seen.
    this.window?.restore();
  }

  destroyed(): void {
    if (this.ended) return;
    this.ended = true;
    this.popup = undefined;
    this.window?.destroy();
    this.window = undefined;
  }

  // ---- the page ---------------------------------------------------------------------

  private shown(): TrayShown {
    const menu = (kept: KeptMenu, label: string): OpenedMenu => ({
      id: kept.id,
      label,
      items: entriesOf(kept.items, this.look),
    });
    const texts = this.deps.texts();
    return {
      version: this.version,
      lang: texts.lang,
      title: this.tooltip || texts.menus.tray,
      tooltip: this.tooltip,
      icon: pictureOf(this.image),
      popup: this.popup ? menu(this.popup, this.tooltip) : null,
    };
  }

  private changed(): void {
    this.version++;
    const page = this.page;
    if (page) void sendToHostPage(page, TRAY_BINDING, 'shown', this.shown());
  }

  private emit(event: keyof TrayEvents): void {
    try {
      this.deps.onEvent(event);
    } catch (error) {
      this.deps.host.log('error', `tray: a click listener failed: ${describe(error)}`);
    }
  }

  /** An item of a menu the page was shown; a menu that has gone since chooses nothing. */
  private choose(menu: unknown, path: unknown): void {
    let items: readonly MenuItem[] | undefined;
    if (this.popup && menu === this.popup.id) {
      items = this.popup.items;
      // The menu closes first, then the item acts (it may open a window or quit).
      this.popup = undefined;
      this.changed();
    }
    const item = items ? itemAt(items, path, this.look) : undefined;
    if (item) runItem(item, this.look, this.deps.host.log, 'tray');
  }

  // ---- the window -------------------------------------------------------------------

  private open(): void {
    const area = this.workArea;
    if (this.ended || !area || this.deps.host.ending()) return;
    const now = Date.now();
    this.openings = [...this.openings.filter((at) => now - at < OPENINGS_SPAN_MS), now];
    if (this.openings.length > MAX_OPENINGS) {
      this.deps.host.log('error', 'tray: the tray window keeps closing; it is not opened again');
      return;
    }
    const window = new ChromiumWindow(
      this.deps.nextWindowId(),
      {
        contentWidth: this.size.width,
        contentHeight: this.size.height,
        ...trayPlace(area, this.size.width),
        show: false,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
      },
      this.windowHost,
    );
    // Shown without show(), which would bring it to the front and take the focus.
    window.restore();
    this.window = window;
    this.placedWidth = 0;
    window.on('closed', () => this.closed(window));
    window.loadRoute(TRAY_ROUTE).catch((error: unknown) => {
      this.deps.host.log('warn', `tray: the tray window did not load: ${describe(error)}`);
      window.destroy();
    });
  }

  /** Closed by the user, crashed, or failed: the tray is still there, so is its window. */
  private closed(window: ChromiumWindow): void {
    if (this.window !== window) return;
    this.window = undefined;
    if (this.ended || this.deps.host.ending()) return;
    this.deps.host.log('info', 'tray: the tray window closed; opening it again');
    this.open();
  }

  /** The size the page needs, inside the work area; the top-right corner stays put. */
  private resize(width: unknown, height: unknown): void {
    const window = this.window;
    const area = this.workArea;
    if (!window || !area) return;
    const w = pixels(width, area.width);
    const h = pixels(height, area.height);
    if (w === undefined || h === undefined) return;
    this.size = { width: w, height: h };
    window.setContentSize(w, h);
    // Once the frame is known: the outer window, not its content, goes to the corner.
    const outer = window.getBounds();
    if (outer.width === this.placedWidth) return;
    this.placedWidth = outer.width;
    window.setBounds({ ...outer, ...trayPlace(area, outer.width) });
  }
}
