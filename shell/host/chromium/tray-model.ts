// The state of one drawn tray window: the icon, its tooltip, the application menu's
// entries and the menu that is open, if any. The window's page only draws the views made
// here and forwards what the user does; every rule of the tray and its menus lives on the
// host's side and is tested in Node. The page never gets a function: items are named by
// their place in the open menu, and their `click` runs here.

import type { HostImage, HostPlatform, MenuItem, MenuRole } from '../host.js';
import { describe } from './emitter.js';
import type { Log } from './log.js';
import { ariaKeyShortcut, roleAccelerator, roleLabel, shownAccelerator } from './menu-roles.js';
import { PngImage } from './png.js';

export interface ImageView {
  src: string;
  /** The 1× and 2× pictures; empty without a 2× one. */
  srcset: string;
  width: number;
  height: number;
  /** The loaded file's base name ("tray-none.png"). */
  name: string;
}

export interface MenuItemView {
  separator: boolean;
  label: string;
  disabled: boolean;
  /** As shown at the right ("Ctrl+O"). */
  accelerator: string;
  /** As `aria-keyshortcuts` wants it ("Control+O"). */
  keys: string;
  icon: ImageView | null;
  submenu: boolean;
}

export interface MenuLevelView {
  /** Changes only when the level's items do: the page rebuilds a level only then. */
  id: number;
  /** The menu's accessible name. */
  label: string;
  /** The item of the level above whose submenu this is; -1 for the first level. */
  parent: number;
  items: MenuItemView[];
  /** The highlighted item, or -1. */
  active: number;
}

export interface OpenMenuView {
  /** "tray" for the tray's menu, else the index of the application menu's entry. */
  from: 'tray' | number;
  levels: MenuLevelView[];
  /** The level that has the keyboard. */
  depth: number;
}

export interface TrayView {
  done: false;
  version: number;
  tooltip: string;
  icon: ImageView | null;
  /** The application menu's top-level entries; none hides the menu bar. */
  bar: { label: string; disabled: boolean }[];
  /** The entry of the menu bar that takes the focus by Tab. */
  barActive: number;
  menu: OpenMenuView | null;
}

export interface TrayDone {
  done: true;
}

export interface TraySetup {
  image: HostImage;
  platform: HostPlatform;
  /** The name set with setName(), for the labels of "Quit" and "Hide". */
  appName(): string;
  /** The user clicked the icon: primary, or secondary (the context-menu click). */
  onClick(): void;
  onRightClick(): void;
  /** The host's standard actions for menu roles; items of other roles are drawn disabled. */
  roles: Partial<Record<MenuRole, () => void>>;
  log: Log;
}

interface Level {
  id: number;
  items: readonly MenuItem[];
  parent: number;
  active: number;
}

interface OpenMenu {
  from: 'tray' | number;
  levels: Level[];
  depth: number;
}

const DONE: TrayDone = { done: true };

function isSeparator(item: MenuItem): boolean {
  return item.type === 'separator';
}

function submenuOf(item: MenuItem): readonly MenuItem[] | undefined {
  return item.submenu && item.submenu.length > 0 ? item.submenu : undefined;
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export function imageView(image: HostImage | undefined): ImageView | null {
  if (!(image instanceof PngImage) || image.isEmpty()) return null;
  const { width, height } = image.getSize();
  const src = image.toDataUrl();
  const src2x = image.toDataUrl2x();
  return { src, srcset: src2x ? `${src} 1x, ${src2x} 2x` : '', width, height, name: image.name };
}

export class TrayModel {
  private image: HostImage;
  private tooltip = '';
  private appMenu: readonly MenuItem[] = [];
  private open: OpenMenu | undefined;
  private barActive = 0;
  private version = 1;
  private nextLevelId = 1;
  private finished = false;
  private watchers: ((answer: TrayView | TrayDone) => void)[] = [];

  constructor(private readonly setup: TraySetup) {
    this.image = setup.image;
  }

  // ---- from the shell -----------------------------------------------------------------

  setImage(image: HostImage): void {
    this.image = image;
    this.changed();
  }

  setTooltip(text: string): void {
    this.tooltip = text;
    this.changed();
  }

  setAppMenu(menu: readonly MenuItem[] | null): void {
    this.appMenu = menu ?? [];
    // The entries the open menu came from are gone.
    if (typeof this.open?.from === 'number') this.open = undefined;
    this.barActive = 0;
    this.changed();
  }

  /** Opens the menu at the icon; a menu that is open already is replaced. */
  popUp(items: readonly MenuItem[]): void {
    if (items.length === 0) {
      this.setup.log('debug', 'tray: an empty menu was not popped up');
      return;
    }
    this.openWith('tray', items);
  }

  close(): void {
    if (!this.open) return;
    this.open = undefined;
    this.changed();
  }

  /** The tray is gone: the page stops asking, every answer says so. */
  end(): void {
    if (this.finished) return;
    this.finished = true;
    this.open = undefined;
    for (const watcher of this.watchers.splice(0)) watcher(DONE);
  }

  // ---- from the page ------------------------------------------------------------------

  /** One thing the user did, as the page names it; answers with the view that follows. */
  handle(intent: unknown, args: unknown): Promise<TrayView | TrayDone> {
    if (this.finished) return Promise.resolve(DONE);
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    const [first, second, third] = list;
    switch (intent) {
      case 'watch':
        return this.watch(first);
      case 'press':
        this.press(() => this.setup.onClick());
        break;
      case 'context':
        this.press(() => this.setup.onRightClick());
        break;
      case 'bar':
        this.barEntry(first, 'pointer');
        break;
      case 'activate':
        this.activatePath(first);
        break;
      case 'point':
        this.point(first);
        break;
      case 'key':
        if (typeof first === 'string') {
          if (second === 'bar') this.barKey(first, third);
          else this.menuKey(first);
        }
        break;
      case 'dismiss':
        this.close();
        break;
      default:
        // "ready" and anything unknown: the view as it is.
        break;
    }
    return Promise.resolve(this.finished ? DONE : this.view());
  }

  view(): TrayView {
    const open = this.open;
    return {
      done: false,
      version: this.version,
      tooltip: this.tooltip,
      icon: imageView(this.image),
      bar: this.appMenu.map((entry) => ({
        label: this.labelOf(entry),
        disabled: !this.isEnabled(entry),
      })),
      barActive: this.barActive,
      menu: open
        ? {
            from: open.from,
            depth: open.depth,
            levels: open.levels.map((level, depth) => ({
              id: level.id,
              label: this.levelLabel(open, depth),
              parent: level.parent,
              active: level.active,
              items: level.items.map((item) => this.itemView(item)),
            })),
          }
        : null,
    };
  }

  // ---- inside -------------------------------------------------------------------------

  private changed(): void {
    this.version++;
    if (this.watchers.length === 0) return;
    const view = this.view();
    for (const watcher of this.watchers.splice(0)) watcher(view);
  }

  /** Answers once the view is newer than the one the page has. */
  private watch(shown: unknown): Promise<TrayView | TrayDone> {
    if (typeof shown !== 'number' || shown < this.version) return Promise.resolve(this.view());
    // A page has one watch at a time: any other belongs to a document that is gone.
    const view = this.view();
    for (const watcher of this.watchers.splice(0)) watcher(view);
    return new Promise((resolve) => this.watchers.push(resolve));
  }

  private labelOf(item: MenuItem): string {
    if (item.label !== undefined) return item.label;
    return item.role ? roleLabel(item.role, this.setup.appName(), this.setup.platform) : '';
  }

  private isEnabled(item: MenuItem): boolean {
    if (isSeparator(item) || item.enabled === false) return false;
    // A role the host cannot carry out would do nothing: it is shown as unavailable.
    return !item.role || this.setup.roles[item.role] !== undefined;
  }

  private itemView(item: MenuItem): MenuItemView {
    const { platform } = this.setup;
    const given = item.accelerator ?? (item.role ? roleAccelerator(item.role, platform) : '');
    const accelerator = shownAccelerator(given, platform);
    return {
      separator: isSeparator(item),
      label: isSeparator(item) ? '' : this.labelOf(item),
      disabled: !this.isEnabled(item),
      accelerator,
      keys: ariaKeyShortcut(given, platform),
      icon: imageView(item.icon),
      submenu: submenuOf(item) !== undefined,
    };
  }

  private levelLabel(open: OpenMenu, depth: number): string {
    if (depth > 0) {
      const above = open.levels[depth - 1];
      const parent = above?.items[open.levels[depth]?.parent ?? -1];
      return parent ? this.labelOf(parent) : '';
    }
    if (open.from === 'tray') return this.tooltip;
    const entry = this.appMenu[open.from];
    return entry ? this.labelOf(entry) : '';
  }

  private level(items: readonly MenuItem[], parent: number, active: number): Level {
    return { id: this.nextLevelId++, items, parent, active };
  }

  private openWith(from: 'tray' | number, items: readonly MenuItem[]): void {
    const level = this.level(items, -1, -1);
    level.active = this.step(level, -1, 1);
    this.open = { from, levels: [level], depth: 0 };
    this.changed();
  }

  /** A click on the icon: with the tray's menu open it closes the menu, else it is a click. */
  private press(event: () => void): void {
    const wasTrayMenu = this.open?.from === 'tray';
    this.close();
    if (!wasTrayMenu) this.emit(event, 'a click listener');
  }

  /** The next enabled item from `from` in the direction, wrapping; -1 when there is none. */
  private step(level: Level, from: number, direction: 1 | -1): number {
    const count = level.items.length;
    for (let moved = 1; moved <= count; moved++) {
      const index = (((from + direction * moved) % count) + count) % count;
      const item = level.items[index];
      if (item && this.isEnabled(item)) return index;
    }
    return -1;
  }

  private menuKey(key: string): void {
    const open = this.open;
    const level = open?.levels[open.depth];
    if (!open || !level) {
      if (key === 'Escape') this.close();
      return;
    }
    const count = level.items.length;
    const move = (index: number): void => {
      if (index < 0) return;
      level.active = index;
      // Moving in a menu closes the submenus below it, as desktop menus do.
      open.levels.length = open.depth + 1;
      this.changed();
    };
    switch (key) {
      case 'ArrowDown':
        return move(this.step(level, level.active < 0 ? -1 : level.active, 1));
      case 'ArrowUp':
        return move(this.step(level, level.active < 0 ? count : level.active, -1));
      case 'Home':
        return move(this.step(level, -1, 1));
      case 'End':
        return move(this.step(level, count, -1));
      case 'Enter':
      case ' ':
        return this.activate(open.depth, level.active, 'key');
      case 'ArrowRight': {
        const item = level.items[level.active];
        if (item && submenuOf(item) && this.isEnabled(item)) {
          return this.activate(open.depth, level.active, 'key');
        }
        if (typeof open.from === 'number') this.switchBar(open.from, 1);
        return;
      }
      case 'ArrowLeft':
        if (open.depth > 0) return this.closeLevel(open);
        if (typeof open.from === 'number') this.switchBar(open.from, -1);
        return;
      case 'Escape':
        if (open.depth > 0) return this.closeLevel(open);
        return this.close();
      case 'Tab':
        return this.close();
      default:
        return;
    }
  }

  /** Back to the level above, with the submenu's item highlighted. */
  private closeLevel(open: OpenMenu): void {
    const closing = open.levels[open.depth];
    open.depth--;
    open.levels.length = open.depth + 1;
    const above = open.levels[open.depth];
    if (above && closing) above.active = closing.parent;
    this.changed();
  }

  /** The level and item that a path from the page names in the open menu, if it does. */
  private find(path: unknown): { depth: number; index: number } | undefined {
    const open = this.open;
    if (!open || !Array.isArray(path) || path.length === 0) return undefined;
    if (path.length > open.levels.length || !path.every(isIndex)) return undefined;
    const steps = path;
    // Each step below the first must be the item whose submenu the next level shows.
    for (let depth = 1; depth < steps.length; depth++) {
      if (open.levels[depth]?.parent !== steps[depth - 1]) return undefined;
    }
    const depth = steps.length - 1;
    const index = steps[depth] ?? -1;
    const item = open.levels[depth]?.items[index];
    return item ? { depth, index } : undefined;
  }

  private activatePath(path: unknown): void {
    const found = this.find(path);
    if (found) this.activate(found.depth, found.index, 'pointer');
  }

  /** The pointer is over an item: it becomes the highlighted one. */
  private point(path: unknown): void {
    const found = this.find(path);
    const open = this.open;
    const level = open?.levels[found?.depth ?? -1];
    const item = level?.items[found?.index ?? -1];
    if (!found || !open || !level || !item || !this.isEnabled(item)) return;
    if (level.active === found.index && open.depth === found.depth) return;
    level.active = found.index;
    open.depth = found.depth;
    this.changed();
  }

  private activate(depth: number, index: number, via: 'key' | 'pointer'): void {
    const open = this.open;
    const level = open?.levels[depth];
    const item = level?.items[index];
    if (!open || !level || !item || !this.isEnabled(item)) return;
    level.active = index;
    open.depth = depth;
    const submenu = submenuOf(item);
    if (submenu) {
      const shown = open.levels[depth + 1];
      if (shown?.parent === index) {
        // A click on the item of an open submenu folds it; a key goes into it.
        if (via === 'pointer') open.levels.length = depth + 1;
        else {
          open.depth = depth + 1;
          if (shown.active < 0) shown.active = this.step(shown, -1, 1);
        }
      } else {
        open.levels.length = depth + 1;
        const next = this.level(submenu, index, -1);
        if (via === 'key') {
          next.active = this.step(next, -1, 1);
          open.depth = depth + 1;
        }
        open.levels.push(next);
      }
      this.changed();
      return;
    }
    // The menu closes first, then the item acts (it may open a window or quit).
    this.close();
    this.run(item);
  }

  private run(item: MenuItem): void {
    const action = item.role ? this.setup.roles[item.role] : item.click;
    // Not by its label: labels may be profile names.
    if (action) this.emit(action, 'a menu item');
  }

  private emit(action: () => void, what: string): void {
    try {
      action();
    } catch (error) {
      this.setup.log('error', `tray: ${what} failed: ${describe(error)}`);
    }
  }

  // ---- the menu bar -------------------------------------------------------------------

  private barEntry(index: unknown, via: 'key' | 'pointer'): void {
    if (!isIndex(index)) return;
    const entry = this.appMenu[index];
    if (!entry || !this.isEnabled(entry)) return;
    this.barActive = index;
    const submenu = submenuOf(entry);
    if (this.open?.from === index) {
      // A click on the open entry closes its menu; a key goes into it.
      if (via === 'pointer') this.close();
      return;
    }
    if (submenu) {
      this.openWith(index, submenu);
      return;
    }
    this.close();
    this.run(entry);
  }

  private barKey(key: string, index: unknown): void {
    if (isIndex(index) && index < this.appMenu.length && index !== this.barActive) {
      this.barActive = index;
      this.changed();
    }
    switch (key) {
      case 'ArrowRight':
        return this.moveBar(1);
      case 'ArrowLeft':
        return this.moveBar(-1);
      case 'Enter':
      case ' ':
      case 'ArrowDown':
        return this.barEntry(this.barActive, 'key');
      default:
        return;
    }
  }

  private moveBar(direction: 1 | -1): void {
    const count = this.appMenu.length;
    if (count === 0) return;
    this.barActive = (((this.barActive + direction) % count) + count) % count;
    this.changed();
  }

  /** Left and Right in an open menu of the bar go to the entry beside it, opened. */
  private switchBar(from: number, direction: 1 | -1): void {
    const count = this.appMenu.length;
    for (let moved = 1; moved < count; moved++) {
      const index = (((from + direction * moved) % count) + count) % count;
      const entry = this.appMenu[index];
      const submenu = entry && this.isEnabled(entry) ? submenuOf(entry) : undefined;
      if (submenu) {
        this.barActive = index;
        this.openWith(index, submenu);
        return;
      }
    }
  }
}
