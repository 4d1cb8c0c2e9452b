// The keyboard and pointer rules of the host's drawn menus (the tray window's menu and the
// application menu): a bar of entries, the menu open under one of them or a menu the host
// popped up, and its submenus. Kept apart from React so they run in plain tests. The page
// never holds an item's action: a choice goes to the host as the item's place in its menu.

import type { MenuEntry, OpenedMenu } from '../../bridge/host-pages';
import { ModelStore } from './model-store';

/** Where the open menu came from: the host's pop-up, or the bar entry at that index. */
export type MenuSource = 'popup' | number;

export interface MenuLevel {
  /** New for every level opened, so a view draws a level again only when it changes. */
  readonly key: number;
  /** The menu's accessible name. */
  readonly label: string;
  readonly items: readonly MenuEntry[];
  /** The item of the level above whose submenu this is; -1 for the first level. */
  readonly parent: number;
  /** The highlighted item, or -1. */
  readonly active: number;
}

export interface OpenMenu {
  readonly from: MenuSource;
  readonly levels: readonly MenuLevel[];
  /** The level that has the keyboard. */
  readonly depth: number;
}

export interface MenuState {
  readonly bar: OpenedMenu | null;
  /** The bar entry that takes the focus by Tab. */
  readonly barActive: number;
  readonly popup: OpenedMenu | null;
  readonly open: OpenMenu | null;
}

export interface MenuPorts {
  /** An item was chosen: its place in menu `menu`, from the top. The menu has closed. */
  choose(menu: number, path: number[]): void;
  /** The open menu closed without a choice; `menu` names the menu it came from. */
  closed(from: MenuSource, menu: number | undefined): void;
}

export const INITIAL_MENU_STATE: MenuState = {
  bar: null,
  barActive: 0,
  popup: null,
  open: null,
};

export function isEnabled(entry: MenuEntry | undefined): entry is MenuEntry {
  return !!entry && !entry.separator && !entry.disabled;
}

function submenuOf(entry: MenuEntry | undefined): readonly MenuEntry[] | undefined {
  return entry?.submenu && entry.submenu.length > 0 ? entry.submenu : undefined;
}

/** The next enabled item from `from` in the direction, wrapping; -1 when there is none. */
export function stepIndex(items: readonly MenuEntry[], from: number, direction: 1 | -1): number {
  const count = items.length;
  for (let moved = 1; moved <= count; moved++) {
    const index = (((from + direction * moved) % count) + count) % count;
    if (isEnabled(items[index])) return index;
  }
  return -1;
}

/** The place of an item of the open menu from the top of the menu it came from. */
export function pathOf(open: OpenMenu, depth: number, index: number): number[] {
  return [...open.levels.slice(1, depth + 1).map((level) => level.parent), index];
}

export class MenuModel extends ModelStore<MenuState> {
  private nextKey = 1;

  constructor(private readonly ports: MenuPorts) {
    super(INITIAL_MENU_STATE);
  }

  // ---- from the host ------------------------------------------------------------------

  /** The bar's entries; a menu open from the old ones closes. */
  setBar(bar: OpenedMenu | null): void {
    if (bar?.id === this.state.bar?.id) return;
    const open = typeof this.state.open?.from === 'number' ? null : this.state.open;
    this.update({ bar, barActive: 0, open });
  }

  /** The host popped a menu up (or took it back); one that is open already is replaced. */
  setPopup(popup: OpenedMenu | null): void {
    if (popup?.id === this.state.popup?.id) return;
    if (popup && popup.items.length > 0) {
      this.update({ popup, open: this.opened('popup', popup.label, popup.items) });
    } else {
      const open = this.state.open?.from === 'popup' ? null : this.state.open;
      this.update({ popup, open });
    }
  }

  // ---- from the user ------------------------------------------------------------------

  /** A key in the bar (`barIndex` the entry it is on) or in the open menu; true when used. */
  key(key: string, barIndex?: number): boolean {
    if (barIndex !== undefined) return this.barKey(key, barIndex);
    const open = this.state.open;
    if (!open) return false;
    const level = open.levels[open.depth];
    if (!level) return false;
    const count = level.items.length;
    switch (key) {
      case 'ArrowDown':
        this.move(stepIndex(level.items, level.active < 0 ? -1 : level.active, 1));
        return true;
      case 'ArrowUp':
        this.move(stepIndex(level.items, level.active < 0 ? count : level.active, -1));
        return true;
      case 'Home':
        this.move(stepIndex(level.items, -1, 1));
        return true;
      case 'End':
        this.move(stepIndex(level.items, count, -1));
        return true;
      case 'Enter':
      case ' ':
        this.activate(open.depth, level.active, 'key');
        return true;
      case 'ArrowRight':
        if (isEnabled(level.items[level.active]) && submenuOf(level.items[level.active])) {
          this.activate(open.depth, level.active, 'key');
        } else if (typeof open.from === 'number') this.switchBar(open.from, 1);
        return true;
      case 'ArrowLeft':
        if (open.depth > 0) this.closeLevel();
        else if (typeof open.from === 'number') this.switchBar(open.from, -1);
        return true;
      case 'Escape':
        if (open.depth > 0) this.closeLevel();
        else this.close();
        return true;
      case 'Tab':
        this.close();
        return true;
      default:
        return false;
    }
  }

  /** A click on a bar entry. */
  pressBar(index: number): void {
    this.barEntry(index, 'pointer');
  }

  /** The pointer moved onto an item: it becomes the highlighted one. */
  point(depth: number, index: number): void {
    const open = this.state.open;
    const level = open?.levels[depth];
    if (!open || !level || !isEnabled(level.items[index])) return;
    if (level.active === index && open.depth === depth) return;
    this.setOpen({ ...open, levels: this.withActive(open.levels, depth, index), depth });
  }

  /** A click on an item. */
  click(depth: number, index: number): void {
    this.activate(depth, index, 'pointer');
  }

  /** A press outside the menu, or the window lost the focus. */
  close(): void {
    const open = this.state.open;
    if (!open) return;
    const menu = open.from === 'popup' ? this.state.popup : this.state.bar;
    this.update({ open: null, popup: open.from === 'popup' ? null : this.state.popup });
    this.ports.closed(open.from, menu?.id);
  }

  // ---- inside -------------------------------------------------------------------------

  private update(change: Partial<MenuState>): void {
    this.replace({ ...this.state, ...change });
  }

  private setOpen(open: OpenMenu | null): void {
    this.update({ open });
  }

  private level(label: string, items: readonly MenuEntry[], parent: number, active: number) {
    return { key: this.nextKey++, label, items, parent, active };
  }

  private opened(from: MenuSource, label: string, items: readonly MenuEntry[]): OpenMenu {
    return { from, levels: [this.level(label, items, -1, stepIndex(items, -1, 1))], depth: 0 };
  }

  private withActive(levels: readonly MenuLevel[], depth: number, active: number): MenuLevel[] {
    return levels.map((level, at) => (at === depth ? { ...level, active } : level));
  }

  private move(index: number): void {
    const open = this.state.open;
    if (!open || index < 0) return;
    // Moving in a menu closes the submenus below it, as desktop menus do.
    const levels = this.withActive(open.levels, open.depth, index).slice(0, open.depth + 1);
    this.setOpen({ ...open, levels });
  }

  /** Back to the level above, with the submenu's item highlighted. */
  private closeLevel(): void {
    const open = this.state.open;
    const closing = open?.levels[open.depth];
    if (!open || !closing || open.depth === 0) return;
    const depth = open.depth - 1;
    const levels = this.withActive(open.levels, depth, closing.parent).slice(0, depth + 1);
    this.setOpen({ ...open, levels, depth });
  }

  private activate(depth: number, index: number, via: 'key' | 'pointer'): void {
    const open = this.state.open;
    const level = open?.levels[depth];
    const item = level?.items[index];
    if (!open || !level || !isEnabled(item)) return;
    const levels = this.withActive(open.levels, depth, index);
    const submenu = submenuOf(item);
    if (submenu) {
      const shown = levels[depth + 1];
      if (shown?.parent === index) {
        // A click on the item of an open submenu folds it; a key goes into it.
        if (via === 'pointer') this.setOpen({ ...open, levels: levels.slice(0, depth + 1), depth });
        else {
          const inner =
            shown.active < 0 ? { ...shown, active: stepIndex(shown.items, -1, 1) } : shown;
          this.setOpen({
            ...open,
            levels: [...levels.slice(0, depth + 1), inner],
            depth: depth + 1,
          });
        }
        return;
      }
      const active = via === 'key' ? stepIndex(submenu, -1, 1) : -1;
      const next = this.level(item.label, submenu, index, active);
      this.setOpen({
        ...open,
        levels: [...levels.slice(0, depth + 1), next],
        depth: via === 'key' ? depth + 1 : depth,
      });
      return;
    }
    this.chosen(open.from, pathOf(open, depth, index));
  }

  /** The menu closes first, then the host acts (it may open a window or quit). */
  private chosen(from: MenuSource, path: number[]): void {
    const menu = from === 'popup' ? this.state.popup : this.state.bar;
    this.update({ open: null, popup: from === 'popup' ? null : this.state.popup });
    if (menu) this.ports.choose(menu.id, from === 'popup' ? path : [from, ...path]);
  }

  private barEntry(index: number, via: 'key' | 'pointer'): void {
    const entry = this.state.bar?.items[index];
    if (!isEnabled(entry)) return;
    if (index !== this.state.barActive) this.update({ barActive: index });
    if (this.state.open?.from === index) {
      // A click on the open entry closes its menu; a key goes into it.
      if (via === 'pointer') this.close();
      return;
    }
    const submenu = submenuOf(entry);
    if (submenu) this.setOpen(this.opened(index, entry.label, submenu));
    else this.chosen(index, []);
  }

  private barKey(key: string, index: number): boolean {
    const count = this.state.bar?.items.length ?? 0;
    if (index >= 0 && index < count && index !== this.state.barActive) {
      this.update({ barActive: index });
    }
    switch (key) {
      case 'ArrowRight':
      case 'ArrowLeft':
        if (count > 0) {
          const direction = key === 'ArrowRight' ? 1 : -1;
          this.update({
            barActive: (((this.state.barActive + direction) % count) + count) % count,
          });
        }
        return true;
      case 'Enter':
      case ' ':
      case 'ArrowDown':
        this.barEntry(this.state.barActive, 'key');
        return true;
      default:
        return false;
    }
  }

  /** Left and Right in an open menu of the bar go to the entry beside it, opened. */
  private switchBar(from: number, direction: 1 | -1): void {
    const items = this.state.bar?.items ?? [];
    const count = items.length;
    for (let moved = 1; moved < count; moved++) {
      const index = (((from + direction * moved) % count) + count) % count;
      const entry = items[index];
      const submenu = isEnabled(entry) ? submenuOf(entry) : undefined;
      if (entry && submenu) {
        this.update({ barActive: index, open: this.opened(index, entry.label, submenu) });
        return;
      }
    }
  }
}
