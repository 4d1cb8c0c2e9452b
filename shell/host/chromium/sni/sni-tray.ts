// The tray as a StatusNotifierItem: a HostTray whose icon, tooltip and menu live in the
// desktop's panel. Each tray has its own bus connection, so destroy() takes everything of
// it off the bus at once.

import { type MessageBus, NameFlag, RequestNameReply } from 'dbus-next';
import type { HostImage, HostTray, MenuItem, TrayEvents, Unsubscribe } from '../../host.js';
import { Emitter } from '../emitter.js';
import type { Log } from '../log.js';
import { PngImage } from '../png.js';
import { MenuService } from './menu-service.js';
import { type Pixmap, trayPixmaps } from './pixmap.js';
import { ITEM_PATH, MENU_PATH, StatusNotifierItem } from './status-notifier-item.js';
import { registerItem, watchWatcher } from './watcher-client.js';

export interface SniTrayOptions {
  bus: MessageBus;
  /** The well-known name the item owns, `org.kde.StatusNotifierItem-<pid>-<n>`. */
  name: string;
  /** The item's Id and Title: the application's name. */
  id: string;
  title: string;
  log: Log;
}

function pixmapsOf(image: HostImage, log: Log): Pixmap[] {
  if (!(image instanceof PngImage) || image.isEmpty()) return [];
  try {
    return trayPixmaps(image);
  } catch (error) {
    log('warn', `Tray picture ${image.name} cannot be shown: ${String(error)}`);
    return [];
  }
}

export class SniTray implements HostTray {
  private readonly events: Emitter<TrayEvents>;
  private readonly item: StatusNotifierItem;
  private readonly menu: MenuService;
  private shownMenu: readonly MenuItem[] = [];
  private destroyed = false;
  private stopWatching: (() => void) | undefined;
  /** Settles once the item is on the bus and registered (or registering failed). */
  readonly ready: Promise<void>;

  constructor(
    private readonly options: SniTrayOptions,
    image: HostImage,
  ) {
    const { log } = options;
    // A bus that fails later must not end the process; the tray is then simply gone.
    options.bus.on('error', (error: unknown) => log('warn', `Tray icon's bus: ${String(error)}`));
    this.events = new Emitter<TrayEvents>(log, 'tray');
    this.item = new StatusNotifierItem(options.id, options.title, {
      activate: () => this.emit('click'),
      contextMenu: () => this.emit('right-click'),
    });
    // The panel opening the menu is what a click on the drawn tray was: the shell
    // refreshes what the menu shows.
    this.menu = new MenuService(log, () => this.emit('right-click'));
    this.item.setPixmaps(pixmapsOf(image, log));
    this.ready = this.start().catch((error: unknown) => {
      // Destroyed while it started: the closed connection is the expected end.
      if (!this.destroyed) {
        log('error', `The tray icon could not be put on the session bus: ${String(error)}`);
      }
    });
  }

  private async start(): Promise<void> {
    const { bus, name, log } = this.options;
    bus.export(ITEM_PATH, this.item);
    bus.export(MENU_PATH, this.menu);
    const reply = await bus.requestName(name, NameFlag.DO_NOT_QUEUE);
    if (reply !== RequestNameReply.PRIMARY_OWNER) throw new Error(`${name} is taken`);
    if (this.destroyed) return;
    // A watcher that starts later (a panel restarted) is told of the item again.
    this.stopWatching = await watchWatcher(bus, (present) => {
      if (present && !this.destroyed) void this.register();
      else if (!present) log('warn', 'The StatusNotifierWatcher left the session bus');
    });
    await this.register();
  }

  private async register(): Promise<void> {
    try {
      await registerItem(this.options.bus, this.options.name);
    } catch (error) {
      this.options.log('error', `Registering the tray icon failed: ${String(error)}`);
    }
  }

  setImage(image: HostImage): void {
    if (!this.destroyed)
      this.change(() => this.item.setPixmaps(pixmapsOf(image, this.options.log)));
  }

  setToolTip(text: string): void {
    if (!this.destroyed) this.change(() => this.item.setToolTip(text));
  }

  setContextMenu(menu: MenuItem[]): void {
    if (this.destroyed || menu === this.shownMenu) return;
    this.shownMenu = menu;
    this.change(() => this.menu.setMenu(menu));
  }

  /**
   * Sending the change signal throws once the bus has closed its end; the shell's state
   * updates must go on, so that only costs the panel's view.
   */
  private change(apply: () => void): void {
    try {
      apply();
    } catch (error) {
      this.options.log('warn', `The tray icon's change did not reach the bus: ${String(error)}`);
    }
  }

  /**
   * The panel opens the menu itself; an item cannot pop it up. A menu given here becomes
   * the one the panel shows next.
   */
  popUpContextMenu(menu?: MenuItem[]): void {
    if (menu) this.setContextMenu(menu);
  }

  on<K extends keyof TrayEvents>(event: K, listener: (arg: TrayEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  private emit(event: keyof TrayEvents): void {
    if (!this.destroyed) this.events.emit(event, undefined);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopWatching?.();
    // Leaving the bus takes the name and the objects with it; the watcher sees it go.
    this.options.bus.disconnect();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
