// The tray as data: what the shell set (image, tooltip, context menu) and the events it
// listens to. Chromium has no system tray; the host's drawn tray window (tray-window.ts)
// is told of every change through `TrayDrawing` and forwards the user's clicks through
// emit(). The shell's own logic depends only on what is recorded here.

import type { HostImage, HostTray, MenuItem, TrayEvents, Unsubscribe } from '../host.js';
import { Emitter } from './emitter.js';
import type { Log } from './log.js';

/** What draws the tray; told of each change while the tray is alive. */
export interface TrayDrawing {
  imageChanged(image: HostImage): void;
  tooltipChanged(text: string): void;
  poppedUp(menu: MenuItem[]): void;
  destroyed(): void;
}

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
    private readonly drawing?: TrayDrawing,
  ) {
    this.events = new Emitter<TrayEvents>(log, 'tray');
  }

  setImage(image: HostImage): void {
    if (this.destroyed) return;
    this.image = image;
    this.drawing?.imageChanged(image);
  }

  setToolTip(text: string): void {
    if (this.destroyed) return;
    this.tooltip = text;
    this.drawing?.tooltipChanged(text);
  }

  setContextMenu(menu: MenuItem[]): void {
    if (!this.destroyed) this.menu = menu;
  }

  popUpContextMenu(menu?: MenuItem[]): void {
    if (this.destroyed) return;
    this.popUpCount++;
    if (menu) this.popped = menu;
    this.drawing?.poppedUp(menu ?? this.menu);
  }

  on<K extends keyof TrayEvents>(event: K, listener: (arg: TrayEvents[K]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** What the drawn tray (or a test) calls when the user clicks it. */
  emit<K extends keyof TrayEvents>(event: K): void {
    if (!this.destroyed) this.events.emit(event, undefined as TrayEvents[K]);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.drawing?.destroyed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
