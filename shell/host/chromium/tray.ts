// The tray as data. Chromium has no system tray; a later host-drawn window will show this
// tray's image, tooltip and menu and forward clicks through emit(). Until then the tray
// only records what the shell set, which is all the shell's own logic depends on.

import type { HostImage, HostTray, MenuItem, TrayEvents, Unsubscribe } from '../host.js';
import { Emitter } from './emitter.js';
import type { Log } from './log.js';

export class MemoryTray implements HostTray {
  private readonly events: Emitter<TrayEvents>;
  private destroyed = false;
  tooltip = '';
  menu: MenuItem[] = [];
  popUpCount = 0;
  /** The menu given to the last pop-up, when one was given. */
  popped: MenuItem[] | undefined;

  constructor(
    public image: HostImage,
    log: Log,
  ) {
    this.events = new Emitter<TrayEvents>(log, 'tray');
  }

  setImage(image: HostImage): void {
    if (!this.destroyed) this.image = image;
  }

  setToolTip(text: string): void {
    if (!this.destroyed) this.tooltip = text;
  }

  setContextMenu(menu: MenuItem[]): void {
    if (!this.destroyed) this.menu = menu;
  }

  popUpContextMenu(menu?: MenuItem[]): void {
    if (this.destroyed) return;
    this.popUpCount++;
    if (menu) this.popped = menu;
  }

  on<K extends keyof TrayEvents>(event: K, listener: (arg: TrayEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** What the drawn tray (or a test) calls when the user clicks it. */
  emit<K extends keyof TrayEvents>(event: K): void {
    if (!this.destroyed) this.events.emit(event, undefined as TrayEvents[K]);
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
