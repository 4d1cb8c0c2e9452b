// The host's drawn tray: a small window at the top-right of the work area that shows the
// tray's picture and tooltip, opens its menu as a list, and carries the application
// menu's entries. Chromium has neither a system tray nor an application menu.
//
// The window is not one of the shell's (no `window-created`, not in the window list, no
// bridge). It stays for the whole run: closed by the user or crashed, it is opened again
// and drawn from the model; only the tray's destroy() or the host's end close it for good.

import type {
  HostImage,
  HostPlatform,
  MenuItem,
  MenuRole,
  Rectangle,
  TrayEvents,
} from '../host.js';
import type { PageTarget as Page } from './cdp/page-target.js';
import { later } from '../../../bridge/contract.js';
import { describe } from './emitter.js';
import { createHostPageBinding, type OpenHostPage } from './host-page-binding.js';
import { HostPageWindowHost } from './host-page-window.js';
import type { Log } from './log.js';
import type { TrayDrawing } from './tray.js';
import { TrayModel } from './tray-model.js';
import { TRAY_ORIGIN, TRAY_ROUTE, TRAY_URL } from './tray-resources.js';
import { ChromiumWindow, type WindowHost } from './window.js';

export const TRAY_WIDTH = 260;
/** Until the page tells its height: the icon's row. */
const FIRST_HEIGHT = 40;
/** A window that keeps going away is given up after this many openings in a minute. */
const MAX_OPENINGS = 5;
const OPENINGS_SPAN_MS = 60_000;

export interface TrayWindowDeps {
  host: WindowHost;
  nextWindowId(): number;
  platform: HostPlatform;
  appName(): string;
  /** The host's standard actions for menu roles. */
  roles: Partial<Record<MenuRole, () => void>>;
  appMenu: readonly MenuItem[] | null;
  /** The user clicked the icon. */
  onEvent(event: keyof TrayEvents): void;
}

/** The top-right corner of the work area, for a window of that outer width. */
export function trayPlace(area: Rectangle, outerWidth: number): { x: number; y: number } {
  return { x: area.x + Math.max(0, area.width - outerWidth), y: area.y };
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
    { what: 'tray window', origin: TRAY_ORIGIN, table: TRAY_CALLS },
    log,
  );
}

/** What the tray window's page may call. */
const TRAY_CALLS = Object.freeze(
  Object.fromEntries(
    [
      'ready',
      'watch',
      'press',
      'context',
      'bar',
      'activate',
      'point',
      'key',
      'dismiss',
      'size',
    ].map((name) => [name, later<unknown[], unknown>()]),
  ),
);

export class TrayWindow implements TrayDrawing, OpenHostPage<Page> {
  private readonly model: TrayModel;
  private readonly windowHost: HostPageWindowHost;
  private window: ChromiumWindow | undefined;
  private workArea: Rectangle | undefined;
  private height = FIRST_HEIGHT;
  private placed = false;
  private ended = false;
  private openings: number[] = [];

  constructor(
    private readonly deps: TrayWindowDeps,
    image: HostImage,
  ) {
    const log = deps.host.log;
    this.model = new TrayModel({
      image,
      platform: deps.platform,
      appName: () => deps.appName(),
      onClick: () => deps.onEvent('click'),
      onRightClick: () => deps.onEvent('right-click'),
      roles: deps.roles,
      log,
    });
    this.model.setAppMenu(deps.appMenu);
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

  handle(intent: string, args: unknown[]): Promise<unknown> {
    if (intent === 'size') {
      const [height] = args;
      this.resize(height);
      return Promise.resolve(undefined);
    }
    return this.model.handle(intent, args);
  }

  setAppMenu(menu: readonly MenuItem[] | null): void {
    this.model.setAppMenu(menu);
  }

  // ---- TrayDrawing ------------------------------------------------------------------

  imageChanged(image: HostImage): void {
    this.model.setImage(image);
  }

  tooltipChanged(text: string): void {
    this.model.setTooltip(text);
  }

  poppedUp(menu: MenuItem[]): void {
    this.model.popUp(menu);
    // A window manager may have minimised the window; a menu must be seen.
    this.window?.restore();
  }

  destroyed(): void {
    if (this.ended) return;
    this.ended = true;
    this.model.end();
    this.window?.destroy();
    this.window = undefined;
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
        contentWidth: TRAY_WIDTH,
        contentHeight: this.height,
        ...trayPlace(area, TRAY_WIDTH),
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
    this.placed = false;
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

  /** The page's height; the width stays, so the top-right corner stays where it is. */
  private resize(height: unknown): void {
    const window = this.window;
    const area = this.workArea;
    if (!window || !area || typeof height !== 'number' || !Number.isFinite(height)) return;
    this.height = Math.min(Math.max(1, Math.ceil(height)), Math.max(1, area.height));
    window.setContentSize(TRAY_WIDTH, this.height);
    if (this.placed) return;
    // Once the frame is known: the outer window, not its content, goes to the corner.
    this.placed = true;
    const outer = window.getBounds();
    window.setBounds({ ...outer, ...trayPlace(area, outer.width) });
  }
}
