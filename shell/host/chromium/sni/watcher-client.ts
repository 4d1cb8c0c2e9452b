// What an item asks of the bus and of the StatusNotifierWatcher: whether a watcher is
// there, registering with it, and hearing it leave and come back. Plain method calls, so
// no watcher's introspection data is needed.

import { Message, type MessageBus } from 'dbus-next';

export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';

const BUS = { destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus' };

async function callBus(
  bus: MessageBus,
  member: string,
  signature: string,
  body: unknown[],
): Promise<unknown[]> {
  const reply = await bus.call(
    new Message({ ...BUS, interface: 'org.freedesktop.DBus', member, signature, body }),
  );
  return (reply?.body as unknown[] | undefined) ?? [];
}

export async function hasWatcher(bus: MessageBus): Promise<boolean> {
  const [owned] = await callBus(bus, 'NameHasOwner', 's', [WATCHER_NAME]);
  return owned === true;
}

export async function registerItem(bus: MessageBus, service: string): Promise<void> {
  await bus.call(
    new Message({
      destination: WATCHER_NAME,
      path: WATCHER_PATH,
      interface: WATCHER_NAME,
      member: 'RegisterStatusNotifierItem',
      signature: 's',
      body: [service],
    }),
  );
}

const OWNER_RULE = `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`;

/** Calls `changed(true)` when a watcher takes the name and `changed(false)` when it leaves. */
export async function watchWatcher(
  bus: MessageBus,
  changed: (present: boolean) => void,
): Promise<() => void> {
  const listener = (message: Message) => {
    if (message.member !== 'NameOwnerChanged' || message.interface !== 'org.freedesktop.DBus') {
      return;
    }
    const [name, , owner] = message.body as [unknown, unknown, unknown];
    if (name === WATCHER_NAME) changed(typeof owner === 'string' && owner !== '');
  };
  bus.on('message', listener);
  await callBus(bus, 'AddMatch', 's', [OWNER_RULE]);
  return () => {
    bus.removeListener('message', listener);
  };
}
