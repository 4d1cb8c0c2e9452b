// A desktop's panel for the client's tray icon, on a private session bus: its own
// dbus-daemon, a test StatusNotifierWatcher, and the panel's D-Bus calls to the item.

import { Variant } from 'dbus-next';
import { startSessionBus, type SessionBus } from '../../test/session-bus.js';
import { label, Panel, type WireNode } from '../../test/status-notifier-panel.js';
import { startWatcher, type TestWatcher } from '../../test/status-notifier-watcher.js';

export { label, type WireNode };

export class PanelBus {
  private panel: Panel | undefined;
  private stopped: Promise<void> | undefined;

  private constructor(
    readonly bus: SessionBus,
    public watcher: TestWatcher,
  ) {}

  static async start(): Promise<PanelBus> {
    const bus = await startSessionBus();
    return new PanelBus(bus, await startWatcher(bus.address));
  }

  get address(): string {
    return this.bus.address;
  }

  /** The panel's view of the first item that registered, once one has. */
  async item(): Promise<Panel> {
    this.panel ??= await Panel.connect(this.address, await this.watcher.records.registration(1));
    return this.panel;
  }

  /** The panel quits and starts again: a new watcher, with the registrations so far. */
  async restartWatcher(): Promise<void> {
    this.watcher.stop();
    this.watcher = await startWatcher(this.address, this.watcher.records);
  }

  /** Ends the panel and its bus; once, however often it is asked. */
  stop(): Promise<void> {
    this.stopped ??= (async () => {
      this.panel?.bus.disconnect();
      this.watcher.stop();
      await this.bus.stop();
    })();
    return this.stopped;
  }
}

/** Sends the menu item a click, as a panel does when the user picks it. */
export const clickItem = (panel: Panel, node: WireNode): Promise<unknown[]> =>
  panel.menu('Event', 'isvu', [node[0], 'clicked', new Variant('s', ''), 0]);

/** The menu's top-level entry with the label. */
export async function entry(panel: Panel, text: string): Promise<WireNode> {
  const found = (await panel.layout()).find((node) => label(node) === text);
  if (!found) throw new Error(`The tray's menu has no "${text}"`);
  return found;
}
