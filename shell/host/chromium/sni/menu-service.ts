// com.canonical.dbusmenu over D-Bus: the panel reads the tray's menu from here and sends
// the user's clicks back. The tree itself is built by menu-layout.ts.

import { DBusError, Variant, interface as dbusInterface } from 'dbus-next';
import type { MenuItem } from '../../host.js';
import type { Log } from '../log.js';
import {
  buildMenuLayout,
  isClickable,
  type MenuLayout,
  type MenuNode,
  type MenuProperty,
  nextFirstId,
  pickProperties,
  PROPERTY_TYPES,
  subtree,
} from './menu-layout.js';

export const MENU_INTERFACE = 'com.canonical.dbusmenu';

/** A node as GetLayout carries it: (ia{sv}av). */
export type WireNode = [number, Record<string, Variant>, Variant[]];

function wireProperties(properties: Record<string, MenuProperty>): Record<string, Variant> {
  const wire: Record<string, Variant> = {};
  for (const [name, value] of Object.entries(properties)) {
    wire[name] = new Variant(PROPERTY_TYPES[name] ?? 's', value);
  }
  return wire;
}

export function toWire(node: MenuNode): WireNode {
  return [
    node.id,
    wireProperties(node.properties),
    node.children.map((child) => new Variant('(ia{sv}av)', toWire(child))),
  ];
}

const unknownItem = (id: number) =>
  new DBusError('com.canonical.dbusmenu.UnknownId', `No menu item ${id}`);

export class MenuService extends dbusInterface.Interface {
  private layout: MenuLayout = buildMenuLayout([], 1);
  private revision = 1;

  constructor(
    private readonly log: Log,
    /** The panel is about to show the whole menu: the shell may bring it up to date. */
    private readonly onOpening: () => void,
  ) {
    super(MENU_INTERFACE);
  }

  /** Replaces the menu; the panel is told with LayoutUpdated. */
  setMenu(menu: readonly MenuItem[]): void {
    this.layout = buildMenuLayout(menu, nextFirstId(this.layout));
    this.revision++;
    this.LayoutUpdated();
  }

  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get Status(): string {
    return 'normal';
  }
  get IconThemePath(): string[] {
    return [];
  }

  GetLayout(parentId: number, recursionDepth: number, propertyNames: string[]): [number, WireNode] {
    const node = this.layout.nodes.get(parentId);
    if (!node) throw unknownItem(parentId);
    return [this.revision, toWire(subtree(node, recursionDepth, propertyNames))];
  }

  GetGroupProperties(ids: number[], propertyNames: string[]): [number, Record<string, Variant>][] {
    const chosen = ids.length === 0 ? [...this.layout.nodes.keys()] : ids;
    const out: [number, Record<string, Variant>][] = [];
    for (const id of chosen) {
      const node = this.layout.nodes.get(id);
      if (node) out.push([id, wireProperties(pickProperties(node, propertyNames))]);
    }
    return out;
  }

  GetProperty(id: number, name: string): Variant {
    const value = this.layout.nodes.get(id)?.properties[name];
    if (value === undefined) throw unknownItem(id);
    return new Variant(PROPERTY_TYPES[name] ?? 's', value);
  }

  Event(id: number, eventId: string, _data: Variant, _timestamp: number): void {
    if (!this.layout.nodes.has(id)) throw unknownItem(id);
    if (eventId === 'clicked') this.click(id);
  }

  EventGroup(events: [number, string, Variant, number][]): number[] {
    const unknown: number[] = [];
    for (const [id, eventId, data, timestamp] of events) {
      if (this.layout.nodes.has(id)) this.Event(id, eventId, data, timestamp);
      else unknown.push(id);
    }
    if (unknown.length === events.length && events.length > 0) throw unknownItem(unknown[0] ?? 0);
    return unknown;
  }

  /**
   * Panels ask this before they show the menu (not all send an "opened" event), so it is
   * when the shell may refresh what the menu shows; a new layout follows by LayoutUpdated.
   */
  AboutToShow(id: number): boolean {
    if (!this.layout.nodes.has(id)) throw unknownItem(id);
    if (id === 0) this.onOpening();
    return false;
  }

  AboutToShowGroup(ids: number[]): [number[], number[]] {
    if (ids.includes(0)) this.onOpening();
    return [[], ids.filter((id) => !this.layout.nodes.has(id))];
  }

  LayoutUpdated(): [number, number] {
    return [this.revision, 0];
  }

  ItemsPropertiesUpdated(): [unknown[], unknown[]] {
    return [[], []];
  }

  ItemActivationRequested(): [number, number] {
    return [0, 0];
  }

  private click(id: number): void {
    const item = this.layout.items.get(id);
    if (!isClickable(item)) return;
    // A failing action must not end the D-Bus service; it is the shell's to report.
    try {
      item.click();
    } catch (error) {
      this.log('error', `Tray menu action failed: ${String(error)}`);
    }
  }
}

MenuService.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu', outSignature: '' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: {
    ItemsPropertiesUpdated: { signature: 'a(ia{sv})a(ias)' },
    LayoutUpdated: { signature: 'ui' },
    ItemActivationRequested: { signature: 'iu' },
  },
});
