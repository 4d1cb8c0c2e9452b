// A StatusNotifierWatcher for tests, as a desktop's panel runs one: it records the items
// that register and can leave the bus and come back, as a restarted panel does.

import { type MessageBus, NameFlag, interface as dbusInterface, sessionBus } from 'dbus-next';

export const WATCHER = 'org.kde.StatusNotifierWatcher';

/** What the watcher was told, kept across its restarts. */
export class Registrations {
  readonly items: string[] = [];
  private waiting: (() => void)[] = [];

  add(service: string): void {
    this.items.push(service);
    for (const check of this.waiting.splice(0)) check();
  }

  /** The count-th registration since the records began, once it has come. */
  registration(count: number): Promise<string> {
    return new Promise((resolve) => {
      const check = (): void => {
        const service = this.items[count - 1];
        if (service === undefined) this.waiting.push(check);
        else resolve(service);
      };
      check();
    });
  }
}

class WatcherService extends dbusInterface.Interface {
  constructor(private readonly records: Registrations) {
    super(WATCHER);
  }

  RegisterStatusNotifierItem(service: string): void {
    this.records.add(service);
    this.StatusNotifierItemRegistered(service);
  }

  RegisterStatusNotifierHost(_service: string): void {}

  get RegisteredStatusNotifierItems(): string[] {
    return [...this.records.items];
  }
  get IsStatusNotifierHostRegistered(): boolean {
    return true;
  }
  get ProtocolVersion(): number {
    return 0;
  }

  StatusNotifierItemRegistered(service: string): string {
    return service;
  }
}

WatcherService.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: 's' },
    RegisterStatusNotifierHost: { inSignature: 's' },
  },
  signals: { StatusNotifierItemRegistered: { signature: 's' } },
});

export interface TestWatcher {
  records: Registrations;
  bus: MessageBus;
  /** Leaves the bus (the panel quits). */
  stop(): void;
}

export async function startWatcher(
  address: string,
  records = new Registrations(),
): Promise<TestWatcher> {
  const bus = sessionBus({ busAddress: address });
  bus.export('/StatusNotifierWatcher', new WatcherService(records));
  await bus.requestName(WATCHER, NameFlag.DO_NOT_QUEUE);
  return { records, bus, stop: () => bus.disconnect() };
}
