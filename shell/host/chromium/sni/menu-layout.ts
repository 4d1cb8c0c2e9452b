// The tray's menu as a dbusmenu tree: what GetLayout, GetGroupProperties and Event work
// on. Pure data; the D-Bus side (menu-service.ts) only wraps it in variants.

import type { MenuItem } from '../../host.js';
import { PngImage } from '../png.js';

/** A property of a dbusmenu item; each name has one D-Bus type (see PROPERTY_TYPES). */
export type MenuProperty = string | boolean | Buffer | string[][];

export interface MenuNode {
  id: number;
  properties: Record<string, MenuProperty>;
  children: MenuNode[];
}

/** The D-Bus signature of each property this menu sets. */
export const PROPERTY_TYPES: Record<string, string> = {
  type: 's',
  label: 's',
  enabled: 'b',
  visible: 'b',
  'icon-data': 'ay',
  'children-display': 's',
  shortcut: 'aas',
};

export interface MenuLayout {
  root: MenuNode;
  /** The items by id, for the clicks; the root (0) is not among them. */
  items: Map<number, MenuItem>;
  nodes: Map<number, MenuNode>;
}

const ROLE_LABELS: Record<string, string> = {
  hide: 'Hide',
  hideOthers: 'Hide Others',
  unhide: 'Show All',
  quit: 'Quit',
  copy: 'Copy',
  paste: 'Paste',
  cut: 'Cut',
  selectAll: 'Select All',
};

/** dbusmenu reads "_" as the mnemonic mark: a profile's own underscores are doubled. */
export function menuLabel(text: string): string {
  return text.replace(/_/g, '__');
}

const MODIFIERS: Record<string, string> = {
  ctrl: 'Control',
  control: 'Control',
  cmdorctrl: 'Control',
  commandorcontrol: 'Control',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
  cmd: 'Super',
  command: 'Super',
};

/** Keys by the X keysym names panels parse; letters, digits and F-keys are their own. */
const KEYS: Record<string, string> = {
  ',': 'comma',
  '.': 'period',
  '+': 'plus',
  '-': 'minus',
  '=': 'equal',
  '/': 'slash',
  ';': 'semicolon',
  space: 'space',
  tab: 'Tab',
  enter: 'Return',
  return: 'Return',
  esc: 'Escape',
  escape: 'Escape',
  delete: 'Delete',
  backspace: 'BackSpace',
};

/**
 * An accelerator ("Ctrl+,") as a dbusmenu shortcut ([["Control", "comma"]]); undefined
 * for a key this does not know, rather than a shortcut the panel would show wrongly.
 */
export function menuShortcut(accelerator: string): string[][] | undefined {
  const plusKey = accelerator.endsWith('++');
  const parts = (plusKey ? accelerator.slice(0, -2) : accelerator).split('+');
  const key = plusKey ? '+' : (parts.pop() ?? '');
  const modifiers = parts.map((part) => MODIFIERS[part.toLowerCase()]);
  if (modifiers.some((m) => m === undefined)) return undefined;
  const name = /^([a-z0-9]|f[1-9][0-2]?)$/i.test(key) ? key.toUpperCase() : KEYS[key.toLowerCase()];
  return name ? [[...(modifiers as string[]), name]] : undefined;
}

function iconData(item: MenuItem): Buffer | undefined {
  const icon = item.icon;
  if (!(icon instanceof PngImage) || icon.isEmpty()) return undefined;
  return icon.bytes;
}

/**
 * Builds the tree. Ids start at `firstId` and are never those of an earlier layout, so a
 * click the panel sends for an item of a menu since replaced reaches nothing.
 */
export function buildMenuLayout(menu: readonly MenuItem[], firstId: number): MenuLayout {
  const items = new Map<number, MenuItem>();
  const nodes = new Map<number, MenuNode>();
  let next = firstId;
  const build = (list: readonly MenuItem[]): MenuNode[] =>
    list.map((item) => {
      const id = next++;
      const properties: Record<string, MenuProperty> = {};
      if (item.type === 'separator') {
        properties.type = 'separator';
      } else {
        properties.label = menuLabel(item.label ?? (item.role ? ROLE_LABELS[item.role] : '') ?? '');
        if (item.enabled === false) properties.enabled = false;
        const icon = iconData(item);
        if (icon) properties['icon-data'] = icon;
        const shortcut = item.accelerator ? menuShortcut(item.accelerator) : undefined;
        if (shortcut) properties.shortcut = shortcut;
      }
      const children = item.submenu ? build(item.submenu) : [];
      if (item.submenu) properties['children-display'] = 'submenu';
      const node = { id, properties, children };
      items.set(id, item);
      nodes.set(id, node);
      return node;
    });
  const root: MenuNode = { id: 0, properties: { 'children-display': 'submenu' }, children: [] };
  root.children = build(menu);
  nodes.set(0, root);
  return { root, items, nodes };
}

/** The ids the next layout starts at. */
export function nextFirstId(layout: MenuLayout): number {
  let max = 0;
  for (const id of layout.nodes.keys()) max = Math.max(max, id);
  return max + 1;
}

/** A node's properties limited to the names asked for (all when none are named). */
export function pickProperties(
  node: MenuNode,
  names: readonly string[],
): Record<string, MenuProperty> {
  if (names.length === 0) return { ...node.properties };
  const picked: Record<string, MenuProperty> = {};
  for (const name of names) {
    const value = node.properties[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

/** A subtree to `depth` levels below the node (-1: all), with the properties asked for. */
export function subtree(node: MenuNode, depth: number, names: readonly string[]): MenuNode {
  return {
    id: node.id,
    properties: pickProperties(node, names),
    children: depth === 0 ? [] : node.children.map((c) => subtree(c, depth - 1, names)),
  };
}

/** Whether a click on the item may run: a normal, enabled item with an action. */
export function isClickable(item: MenuItem | undefined): item is MenuItem & { click(): void } {
  return (
    item !== undefined &&
    item.type !== 'separator' &&
    item.enabled !== false &&
    item.submenu === undefined &&
    typeof item.click === 'function'
  );
}
