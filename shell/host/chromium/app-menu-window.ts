// The application menu, opened by Alt alone in any window of the app: an undecorated menu
// window at that window's top edge (on X11 a dropdown menu, like the dropdown lists), its
// page drawn with the shared menu model. The host keeps the items and their actions;
// Edit's roles act on the window the menu was opened from.

import { APP_MENU_PORT, APP_MENU_TABLE, type AppMenuShown } from '../../../bridge/host-pages.js';
import type { HostPlatform, MenuItem, MenuRole } from '../host.js';
import type { PageTarget as Page } from './cdp/page-target.js';
import { describe } from './emitter.js';
import { createHostPageBinding, type OpenHostPage } from './host-page-binding.js';
import { HostPageWindowHost } from './host-page-window.js';
import type { HostTexts } from './host-texts.js';
import { entriesOf, itemAt, runItem, type MenuLook } from './menu-entries.js';
import { ChromiumWindow, type WindowHost } from './window.js';

export const APP_MENU_ORIGIN = 'https://app-menu.local';
export const APP_MENU_BINDING = APP_MENU_PORT;
export const APP_MENU_ENTRY = 'host/app-menu.html';
export const APP_MENU_ROUTE = '#app-menu';
export const APP_MENU_URL = `${APP_MENU_ORIGIN}/${APP_MENU_ENTRY}${APP_MENU_ROUTE}`;

/** Until the page tells its size: the bar's row. */
const FIRST_SIZE = { width: 200, height: 32 };

export interface AppMenuDeps {
  host: WindowHost;
  nextWindowId(): number;
  platform: HostPlatform;
  appName(): string;
  /** The host's words in the user's language. */
  texts(): HostTexts;
  /** The menu as the shell set it. */
  menu(): readonly MenuItem[] | null;
  /** What the roles do for the window the menu came from. */
  roles(owner: ChromiumWindow): Partial<Record<MenuRole, () => void>>;
}

interface Shown {
  owner: ChromiumWindow;
  window: ChromiumWindow;
  windowHost: HostPageWindowHost;
  id: number;
  items: readonly MenuItem[];
  look: MenuLook;
  unwatch: () => void;
}

export class AppMenuWindow implements OpenHostPage<Page> {
  private shown: Shown | undefined;
  private nextId = 1;

  constructor(private readonly deps: AppMenuDeps) {}

  /** The binding of the menu's page: only its open window's main frame, on its origin. */
  binding() {
    return createHostPageBinding<Page>(
      () => (this.shown ? this : undefined),
      { what: 'application menu', origin: APP_MENU_ORIGIN, table: APP_MENU_TABLE },
      this.deps.host.log,
    );
  }

  get page(): Page | undefined {
    return this.shown?.windowHost.page;
  }

  /** Alt alone in `owner`: the menu opens there, or closes when it is open already. */
  toggle(owner: ChromiumWindow): void {
    const was = this.shown?.owner;
    this.close();
    if (was !== owner) this.open(owner);
  }

  /** The menu closes, and the window it came from has the keyboard again. */
  close(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = undefined;
    shown.unwatch();
    shown.window.destroy();
    if (!shown.owner.isDestroyed() && shown.owner.isVisible()) shown.owner.focus();
  }

  handle(operation: string, args: unknown[]): Promise<unknown> {
    const shown = this.shown;
    if (!shown) return Promise.resolve(undefined);
    const [first, second] = args;
    switch (operation) {
      case 'ready':
        return Promise.resolve(this.menuOf(shown));
      case 'choose':
        this.choose(shown, first, second);
        break;
      case 'dismiss':
        this.close();
        break;
      case 'size':
        this.resize(shown, first, second);
        break;
      default:
        break;
    }
    return Promise.resolve(undefined);
  }

  private menuOf(shown: Shown): AppMenuShown {
    const texts = this.deps.texts();
    const items = entriesOf(shown.items, shown.look);
    return { lang: texts.lang, menu: { id: shown.id, label: texts.menus.applicationMenu, items } };
  }

  private open(owner: ChromiumWindow): void {
    // A frameless window is a dropdown list: it closes as soon as the menu takes the
    // keyboard, and a menu at its edge would outlive it.
    if (owner.options.frame === false) return;
    const items = this.deps.menu() ?? [];
    if (items.length === 0 || owner.isDestroyed() || !owner.isVisible()) return;
    const look: MenuLook = {
      platform: this.deps.platform,
      appName: () => this.deps.appName(),
      texts: () => this.deps.texts().menus,
      roles: this.deps.roles(owner),
    };
    const windowHost = new HostPageWindowHost(this.deps.host, {
      url: APP_MENU_URL,
      onGone: (window) => {
        if (this.shown?.window === window) this.close();
      },
      sharesFocus: true,
    });
    const top = owner.getContentBounds();
    const window = new ChromiumWindow(
      this.deps.nextWindowId(),
      {
        contentWidth: FIRST_SIZE.width,
        contentHeight: FIRST_SIZE.height,
        x: top.x,
        y: top.y,
        frame: false,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
      },
      windowHost,
    );
    const unwatch = owner.on('closed', () => this.close());
    this.shown = { owner, window, windowHost, id: this.nextId++, items, look, unwatch };
    window.loadRoute(APP_MENU_ROUTE).then(
      () => window.focus(),
      (error: unknown) => {
        this.deps.host.log('warn', `application menu: it did not load: ${describe(error)}`);
        this.close();
      },
    );
  }

  /** The menu closes first, then the item acts (on the window the menu came from). */
  private choose(shown: Shown, menu: unknown, path: unknown): void {
    if (menu !== shown.id) return;
    const item = itemAt(shown.items, path, shown.look);
    this.close();
    if (item) runItem(item, shown.look, this.deps.host.log, 'application menu');
  }

  private resize(shown: Shown, width: unknown, height: unknown): void {
    const size = [width, height].map((value) =>
      typeof value === 'number' && Number.isFinite(value) ? Math.max(1, Math.ceil(value)) : 0,
    );
    const [w = 0, h = 0] = size;
    if (w > 0 && h > 0) shown.window.setContentSize(w, h);
  }
}
