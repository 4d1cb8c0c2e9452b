// A desktop panel's side of the tray icon, for tests: plain D-Bus calls to the item and
// its menu, and the signals it sends, each awaited by name.

import { Message, type MessageBus, MessageType, sessionBus, type Variant } from 'dbus-next';

export const ITEM = 'org.kde.StatusNotifierItem';
export const MENU = 'com.canonical.dbusmenu';

export type WireNode = [number, Record<string, Variant>, Variant<WireNode>[]];

/** The panel's side: calls and the signals of the item. */
export class Panel {
  readonly signals: string[] = [];
  private waiting: (() => void)[] = [];

  constructor(
    readonly bus: MessageBus,
    /** The bus name of the item looked at. */
    readonly item: string,
  ) {
    bus.on('message', (message: Message) => {
      if (message.type !== MessageType.SIGNAL) return;
      const body = message.body as unknown[];
      // The bus's own signal is kept with the name and its new owner.
      this.signals.push(
        message.member === 'NameOwnerChanged'
          ? `NameOwnerChanged ${String(body[0])} ${String(body[2])}`
          : message.member,
      );
      for (const check of this.waiting.splice(0)) check();
    });
  }

  static async connect(address: string, item: string): Promise<Panel> {
    const panel = new Panel(sessionBus({ busAddress: address }), item);
    await panel.call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'AddMatch',
      's',
      ["type='signal'"],
    );
    return panel;
  }

  async call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature = '',
    body: unknown[] = [],
  ): Promise<unknown[]> {
    const reply = await this.bus.call(
      new Message({ destination, path, interface: iface, member, signature, body }),
    );
    return (reply?.body as unknown[] | undefined) ?? [];
  }

  async property(name: string): Promise<unknown> {
    const [value] = await this.call(
      this.item,
      '/StatusNotifierItem',
      'org.freedesktop.DBus.Properties',
      'Get',
      'ss',
      [ITEM, name],
    );
    return (value as Variant).value;
  }

  menu(member: string, signature: string, body: unknown[]): Promise<unknown[]> {
    return this.call(this.item, '/MenuBar', MENU, member, signature, body);
  }

  async layout(): Promise<WireNode[]> {
    const [, root] = (await this.menu('GetLayout', 'iias', [0, -1, []])) as [number, WireNode];
    return root[2].map((child) => child.value);
  }

  /** Resolves once the item has sent the signal `count` times in all. */
  signal(member: string, count = 1): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.signals.filter((s) => s === member).length >= count) resolve();
        else this.waiting.push(check);
      };
      check();
    });
  }
}

export const label = (node: WireNode) => node[1].label?.value as string | undefined;
